import { log } from '../log/log';
import { StoredSettings } from './stored-settings';
import { StoredValueCipher } from './stored-value-cipher';
import { base64Encode } from './text-bytes';

/**
 * The signed-in user's values, enciphered in the device's secure store. Holds nothing in memory:
 * every read goes to the store, so a token written by a renewal is used by the very next call.
 *
 * Nothing here logs a value except the time of sign-in, which is no secret.
 */
const TAG = 'store';

type Raw = {
  read: () => Promise<string | undefined>;
  write: (value: string) => Promise<unknown>;
};

const raw = {
  token: { read: StoredSettings.readToken, write: StoredSettings.writeToken },
  refreshToken: { read: StoredSettings.readRefreshToken, write: StoredSettings.writeRefreshToken },
  deviceId: { read: StoredSettings.readDeviceId, write: StoredSettings.writeDeviceId },
  loginId: { read: StoredSettings.readLoginId, write: StoredSettings.writeLoginId },
  username: { read: StoredSettings.readUsername, write: StoredSettings.writeUsername },
  timeZone: { read: StoredSettings.readTimeZone, write: StoredSettings.writeTimeZone },
  loggedTime: { read: StoredSettings.readLoggedTime, write: StoredSettings.writeLoggedTime },
} satisfies Record<string, Raw>;

export class EncipherError extends Error {
  constructor() {
    super('the value could not be enciphered; nothing was stored');
    this.name = 'EncipherError';
  }
}

async function readValue(entry: Raw): Promise<string | undefined> {
  const stored = await entry.read();
  return stored === undefined ? undefined : StoredValueCipher.decrypt(stored);
}

/** Writes enciphered bytes; without them the old value stays and the write fails. */
async function writeSealed(entry: Raw, sealed: Uint8Array | undefined): Promise<void> {
  if (!sealed) throw new EncipherError();
  await entry.write(base64Encode(sealed));
}

async function writeValue(entry: Raw, value: string | null | undefined): Promise<void> {
  await writeSealed(entry, await StoredValueCipher.encrypt(value));
}

export class SecureStore {
  readToken = () => readValue(raw.token);
  readRefreshToken = () => readValue(raw.refreshToken);
  readDeviceId = () => readValue(raw.deviceId);
  readLoginId = () => readValue(raw.loginId);
  readUsername = () => readValue(raw.username);
  readTimeZone = () => readValue(raw.timeZone);

  async readLoggedTime(): Promise<string | undefined> {
    const stored = await raw.loggedTime.read();
    log.info(TAG, ` LOGGED TIME RETRIEVE ${stored ?? 'null'}`);
    if (stored === undefined) return undefined;
    const value = await StoredValueCipher.decrypt(stored);
    log.info(TAG, `get LOGGED TIME SAVED ${value ?? 'null'}`);
    return value;
  }

  /** False, with nothing written, when no token is given. */
  async writeToken(value: string | null | undefined): Promise<boolean> {
    if (value == null) return false;
    await writeValue(raw.token, value);
    return true;
  }

  async writeRefreshToken(value: string | null | undefined): Promise<boolean> {
    if (value == null) return false;
    await writeValue(raw.refreshToken, value);
    return true;
  }

  /** Fails when no id is given. */
  writeDeviceId = (value: string | null | undefined) => writeValue(raw.deviceId, value);

  /** Writes nothing, keeping the old value, when no id is given. */
  async writeLoginId(value: string | null | undefined): Promise<void> {
    if (value != null) await writeValue(raw.loginId, value);
  }

  /** Fails when no name is given. */
  writeUsername = (value: string | null | undefined) => writeValue(raw.username, value);

  /** Writes nothing, keeping the old zone, when no zone is given. */
  async writeTimeZone(value: string | null | undefined): Promise<void> {
    if (value != null) await writeValue(raw.timeZone, value);
  }

  async writeLoggedTime(epochMillis: number): Promise<void> {
    const text = String(epochMillis);
    log.info(TAG, `LOGGED TIME SAVED ${text}`);
    const sealed = await StoredValueCipher.encrypt(text);
    log.info(TAG, `ENCRYPT LOGGED TIME SAVED ${sealed ? 'Uint8Array' : 'null'}`);
    await writeSealed(raw.loggedTime, sealed);
  }

  deleteToken = () => StoredSettings.deleteToken();
  deleteRefreshToken = () => StoredSettings.deleteRefreshToken();
  deleteDeviceId = () => StoredSettings.deleteDeviceId();
  deleteLoginId = () => StoredSettings.deleteLoginId();
  deleteUsername = () => StoredSettings.deleteUsername();
  deleteTimeZone = () => StoredSettings.deleteTimeZone();
  deleteLoggedTime = () => StoredSettings.deleteLoggedTime();
  deleteEncryptionKey = () => StoredSettings.deleteEncryptionKey();
}
