import JailMonkey from 'jail-monkey';

/** False on a rooted or jailbroken device. */
export async function isDeviceTrusted(): Promise<boolean> {
  return !JailMonkey.isJailBroken();
}
