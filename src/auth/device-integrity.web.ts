/** A browser offers no integrity check; the web build always passes it. */
export async function isDeviceTrusted(): Promise<boolean> {
  return true;
}
