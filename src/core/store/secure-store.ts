import { SessionEpoch } from '../auth/session-epoch';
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

/**
 * With an `epoch`, the write is issued only while that session lasts: the check comes after the
 * encipherment, right before the write goes to the store, so a logout that advanced the epoch
 * first has its deletes issued after this write. False when nothing was written for that reason.
 */
async function writeValue(entry: Raw, value: string | null | undefined, epoch?: number): Promise<boolean> {
  const sealed = await StoredValueCipher.encrypt(value);
  if (epoch !== undefined && !SessionEpoch.isCurrent(epoch)) return false;
  await writeSealed(entry, sealed);
  return true;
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
    log.debug(TAG, ` LOGGED TIME RETRIEVE ${stored ?? 'null'}`);
    if (stored === undefined) return undefined;
    const value = await StoredValueCipher.decrypt(stored);
    log.debug(TAG, `get LOGGED TIME SAVED ${value ?? 'null'}`);
    return value;
  }

  /**
   * False, with nothing written, when no token is given, or when `epoch` is given and that
   * session has ended (see `writeValue`).
   */
  async writeToken(value: string | null | undefined, epoch?: number): Promise<boolean> {
    if (value == null) return false;
    return writeValue(raw.token, value, epoch);
  }

  async writeRefreshToken(value: string | null | undefined, epoch?: number): Promise<boolean> {
    if (value == null) return false;
    return writeValue(raw.refreshToken, value, epoch);
  }

  /** Fails when no id is given. */
  writeDeviceId = async (value: string | null | undefined): Promise<void> => {
    await writeValue(raw.deviceId, value);
  };

  /** Writes nothing, keeping the old value, when no id is given. */
  async writeLoginId(value: string | null | undefined): Promise<void> {
    if (value != null) await writeValue(raw.loginId, value);
  }

  /** Fails when no name is given. */
  writeUsername = async (value: string | null | undefined): Promise<void> => {
    await writeValue(raw.username, value);
  };

  /** Writes nothing, keeping the old zone, when no zone is given. */
  async writeTimeZone(value: string | null | undefined): Promise<void> {
    if (value != null) await writeValue(raw.timeZone, value);
  }

  /** With an `epoch`, nothing is written once that session has ended (see `writeValue`). */
  async writeLoggedTime(epochMillis: number, epoch?: number): Promise<void> {
    const text = String(epochMillis);
    log.debug(TAG, `LOGGED TIME SAVED ${text}`);
    const sealed = await StoredValueCipher.encrypt(text);
    log.debug(TAG, `ENCRYPT LOGGED TIME SAVED ${sealed ? 'Uint8Array' : 'null'}`);
    if (epoch !== undefined && !SessionEpoch.isCurrent(epoch)) return;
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
