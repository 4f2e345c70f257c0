import { deviceStore } from './device-store';

/**
 * The names of the entries in the device's secure store and the raw accessors over them. The
 * accessors pass text through unchanged: the seven user values arrive here already enciphered
 * (only `SecureStore` writes them), the key text as Base64, the two flight-list settings plain.
 */
export const StoredKeys = {
  token: 'token',
  refreshToken: 'refreshToken',
  deviceId: 'deviceId',
  loginId: 'loginId',
  username: 'username',
  timeZone: 'timeZone',
  loggedTime: 'loggedTime',
  encryptionKey: 'encryptionKey',
  unassignedTab: 'unassignedTab',
  flightTabIndex: 'flightTabIndex',
} as const;
export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

async function read(key: StoredKey): Promise<string | undefined> {
  return (await deviceStore.getItem(key)) ?? undefined;
}

function write(key: StoredKey, value: string): Promise<void> {
  return deviceStore.setItem(key, value);
}

function remove(key: StoredKey): Promise<void> {
  return deviceStore.deleteItem(key);
}

/** A stored flag: "false" in any letter case is false, any other text true, nothing stored no value. */
export function storedFlag(stored: string | undefined): boolean | undefined {
  if (stored === undefined) return undefined;
  return stored.toLowerCase() !== 'false';
}

export const StoredSettings = {
  readToken: () => read(StoredKeys.token),
  writeToken: async (value: string): Promise<true> => {
    await write(StoredKeys.token, value);
    return true;
  },
  deleteToken: () => remove(StoredKeys.token),

  readRefreshToken: () => read(StoredKeys.refreshToken),
  writeRefreshToken: async (value: string): Promise<true> => {
    await write(StoredKeys.refreshToken, value);
    return true;
  },
  deleteRefreshToken: () => remove(StoredKeys.refreshToken),

  readDeviceId: () => read(StoredKeys.deviceId),
  writeDeviceId: (value: string) => write(StoredKeys.deviceId, value),
  deleteDeviceId: () => remove(StoredKeys.deviceId),

  readLoginId: () => read(StoredKeys.loginId),
  writeLoginId: (value: string) => write(StoredKeys.loginId, value),
  deleteLoginId: () => remove(StoredKeys.loginId),

  readUsername: () => read(StoredKeys.username),
  writeUsername: (value: string) => write(StoredKeys.username, value),
  deleteUsername: () => remove(StoredKeys.username),

  readTimeZone: () => read(StoredKeys.timeZone),
  writeTimeZone: (value: string) => write(StoredKeys.timeZone, value),
  deleteTimeZone: () => remove(StoredKeys.timeZone),

  readLoggedTime: () => read(StoredKeys.loggedTime),
  writeLoggedTime: (value: string) => write(StoredKeys.loggedTime, value),
  deleteLoggedTime: () => remove(StoredKeys.loggedTime),

  readEncryptionKey: () => read(StoredKeys.encryptionKey),
  writeEncryptionKey: (value: string) => write(StoredKeys.encryptionKey, value),
  deleteEncryptionKey: () => remove(StoredKeys.encryptionKey),

  /** "true" (all turns shown) or "false"; the caller interprets the text. */
  readUnassignedTab: () => read(StoredKeys.unassignedTab),
  writeUnassignedTab: async (showAll: boolean): Promise<void> => {
    if (typeof showAll !== 'boolean') throw new TypeError('writeUnassignedTab needs true or false');
    await write(StoredKeys.unassignedTab, showAll ? 'true' : 'false');
  },
  deleteUnassignedTab: () => remove(StoredKeys.unassignedTab),
  /** The show-all choice as a flag (see `storedFlag`). */
  readShowAll: async (): Promise<boolean | undefined> => storedFlag(await read(StoredKeys.unassignedTab)),

  /** "0" (arrivals) or "1" (departures); the caller interprets the text. */
  readFlightTabIndex: () => read(StoredKeys.flightTabIndex),
  writeFlightTabIndex: (index: number) => write(StoredKeys.flightTabIndex, String(index)),
  deleteFlightTabIndex: () => remove(StoredKeys.flightTabIndex),
} as const;
