/**
 * Lets a test choose the integrity answer by changing `trusted`.
 */
export const integrity = { trusted: true };

export async function isDeviceTrusted(): Promise<boolean> {
  return integrity.trusted;
}
