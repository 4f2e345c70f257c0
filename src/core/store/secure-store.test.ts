/*
 * Runs `SecureStore` through its real cipher and accessors down to the fake device store, so a
 * case can compare what a caller gets with the text that was stored. Each case starts with the
 * storage key installed, because without it nothing can be enciphered; some then delete the key to
 * show what logout does to reads and writes. Log lines are compared exactly, since a failed
 * encipherment shows up there as well as in the rejection. Several cases expect an entry to be
 * absent and so need a fake store that starts empty.
 */
import { captureLog } from '../../../test/log-capture';
import { fakeDeviceStore } from '../../../test/fakes/device-store';
import { SecureStore } from './secure-store';
import { StorageKeyLoader } from './storage-key-loader';

const store = new SecureStore();

/**
 * Each row holds the store key, the read method, the write method and a sample value. Two samples
 * contain letters outside ASCII, so the UTF-8 step is covered too. The time of sign-in has its own
 * cases below because its writer takes a number and logs.
 */
const values = [
  ['token', 'readToken', 'writeToken', 'eyJhbGciOi.access'],
  ['refreshToken', 'readRefreshToken', 'writeRefreshToken', 'refresh-Ω-1'],
  ['deviceId', 'readDeviceId', 'writeDeviceId', '9b2f6c1e-3d4a-4f5b-8c7d-0e1f2a3b4c5d'],
  ['loginId', 'readLoginId', 'writeLoginId', '815'],
  ['username', 'readUsername', 'writeUsername', 'JÖRG MÜLLER'],
  ['timeZone', 'readTimeZone', 'writeTimeZone', 'Pacific/Chatham'],
] as const;

type Reader = () => Promise<string | undefined>;
type Writer = (value: string | undefined) => Promise<unknown>;
/**
 * Looks the method up by name, whether it is an arrow-function field or a prototype method. The
 * cast hides misspelled names from the type checker; they fail only when `bind` is called on
 * undefined.
 */
const reader = (name: string) => (store as unknown as Record<string, Reader>)[name].bind(store);
const writer = (name: string) => (store as unknown as Record<string, Writer>)[name].bind(store);

describe('SecureStore', () => {
  beforeEach(() => StorageKeyLoader.installFromAsset());

  it('reads nothing for every value before any sign-in', async () => {
    // `readLoggedTime` logs a line even when nothing is stored.
    captureLog();
    for (const [, read] of values) await expect(reader(read)()).resolves.toBeUndefined();
    await expect(store.readLoggedTime()).resolves.toBeUndefined();
  });

  it.each(values)(
    'gives %s back as written, never stored as the plain text, and differently on each write',
    async (key, read, write, value) => {
      await writer(write)(value);
      const first = fakeDeviceStore.values.get(key)!;
      await writer(write)(value);
      const second = fakeDeviceStore.values.get(key)!;
      expect(first).not.toContain(value);
      // A fresh random IV goes into each encipherment, so equal plain texts must give different
      // stored texts.
      expect(second).not.toBe(first);
      await expect(reader(read)()).resolves.toBe(value);
    },
  );

  // These writers return before they reach the cipher when the value is missing. The token writers
  // report that with false, the other two complete with no value.
  it.each([
    ['writeToken', 'token', false],
    ['writeRefreshToken', 'refreshToken', false],
    ['writeLoginId', 'loginId', undefined],
    ['writeTimeZone', 'timeZone', undefined],
  ])('%s without a value completes with %p and keeps the stored value', async (write, key, result) => {
    await writer(write)('kept');
    const before = fakeDeviceStore.values.get(key);
    const log = captureLog();
    await expect(writer(write)(undefined)).resolves.toBe(result);
    // Comparing the stored text is stricter than reading the value back: enciphering 'kept' again
    // would give another IV and so another text.
    expect(fakeDeviceStore.values.get(key)).toBe(before);
    // An empty log shows the cipher was never asked, as it would have warned about the missing
    // text.
    expect(log.lines).toEqual([]);
  });

  // These writers have no early return, so undefined reaches the cipher, which logs and gives
  // nothing back; `writeSealed` then throws before it touches the entry.
  it.each([
    ['writeUsername', 'readUsername'],
    ['writeDeviceId', 'readDeviceId'],
  ])('%s without a value says "encrypton null", fails and keeps the stored value', async (write, read) => {
    await writer(write)('kept');
    const log = captureLog();
    await expect(writer(write)(undefined)).rejects.toThrow('could not be enciphered');
    expect(log.texts()).toEqual(['encrypton null']);
    await expect(reader(read)()).resolves.toBe('kept');
  });

  it('completes a token write with true once written', async () => {
    await expect(store.writeToken('t')).resolves.toBe(true);
    await expect(store.writeRefreshToken('r')).resolves.toBe(true);
  });

  it('without the key text reads nothing although the entry exists, and refuses writes', async () => {
    await store.writeToken('t');
    // Only the key entry goes. The token's ciphertext stays, but `decrypt` turns the missing key
    // into undefined, so it looks like an absent value to the caller.
    await store.deleteEncryptionKey();
    expect(fakeDeviceStore.values.has('token')).toBe(true);
    await expect(store.readToken()).resolves.toBeUndefined();
    const log = captureLog();
    await expect(store.writeLoginId('815')).rejects.toThrow('could not be enciphered');
    expect(log.texts()).toEqual(['encrypton null']);
    expect(fakeDeviceStore.values.has('loginId')).toBe(false);
  });

  it('reads the previous values again once the key is installed after logout', async () => {
    await store.writeUsername('ANNA');
    await store.deleteEncryptionKey();
    await expect(store.readUsername()).resolves.toBeUndefined();
    // The configured key text is the same as before, so ciphertext left from before the logout
    // deciphers again.
    await StorageKeyLoader.installFromAsset();
    await expect(store.readUsername()).resolves.toBe('ANNA');
  });

  it('logs the time of sign-in when it writes and reads it, and nothing else', async () => {
    const log = captureLog();
    await store.writeLoggedTime(1714558530123);
    const stored = fakeDeviceStore.values.get('loggedTime')!;
    await expect(store.readLoggedTime()).resolves.toBe('1714558530123');
    // The retrieve line carries the stored ciphertext because it is logged before deciphering.
    // 'Uint8Array' is a fixed word that only tells that the encipherment succeeded.
    expect(log.texts()).toEqual([
      'LOGGED TIME SAVED 1714558530123',
      'ENCRYPT LOGGED TIME SAVED Uint8Array',
      ` LOGGED TIME RETRIEVE ${stored}`,
      'get LOGGED TIME SAVED 1714558530123',
    ]);
  });

  it('reading an absent time of sign-in logs one line', async () => {
    const log = captureLog();
    await expect(store.readLoggedTime()).resolves.toBeUndefined();
    expect(log.texts()).toEqual([' LOGGED TIME RETRIEVE null']);
  });

  it.each([
    ['deleteToken', 'token'],
    ['deleteRefreshToken', 'refreshToken'],
    ['deleteDeviceId', 'deviceId'],
    ['deleteLoginId', 'loginId'],
    ['deleteUsername', 'username'],
    ['deleteTimeZone', 'timeZone'],
    ['deleteLoggedTime', 'loggedTime'],
    ['deleteEncryptionKey', 'encryptionKey'],
  ])('%s removes the %s entry', async (remove, key) => {
    // 'x' is no valid stored form, which does not matter here: deleting never reads or deciphers
    // the entry.
    fakeDeviceStore.values.set(key, 'x');
    await (store as unknown as Record<string, () => Promise<void>>)[remove]();
    expect(fakeDeviceStore.values.has(key)).toBe(false);
  });

  it('passes a failure of the platform store to the caller', async () => {
    // Entries of `failOn` name the operation and the key. The cipher swallows its own failures,
    // but a failed write to the store has to reach the caller.
    fakeDeviceStore.failOn.add('set:token');
    await expect(store.writeToken('t')).rejects.toThrow('store set failed');
  });
});
