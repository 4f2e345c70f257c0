/*
 * Checks the stored-value cipher and its key loader against independent results: published AES
 * vectors and Node's own `createCipheriv`. The cipher reads its key from the store on every call,
 * so a case changes the key simply by overwriting or deleting that entry after the setup has
 * installed the configured one. Where exact bytes matter, the random IV is replaced by a fixed one
 * for a single call.
 */
import { createCipheriv } from 'crypto';

import { settings } from '../config/app-config';
import { captureLog } from '../../../test/log-capture';
import { fakeDeviceStore } from '../../../test/fakes/device-store';
import * as random from './random';
import { StorageKeyLoader } from './storage-key-loader';
import { StoredSettings } from './stored-settings';
import { aesCtr, StoredValueCipher } from './stored-value-cipher';
import { base64Decode, base64Encode, utf8Encode } from './text-bytes';

/**
 * Strips whitespace first, so the vectors can be spaced in blocks and run over several lines.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'));

/**
 * The last byte is ff, so the step to the second block already carries: ...fdfeff becomes
 * ...fdff00.
 */
const NIST_COUNTER = 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff';
const NIST_PLAIN = `6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`;

describe('aesCtr (NIST SP 800-38A, F.5)', () => {
  it.each([
    [
      'F.5.1 AES-128',
      '2b7e151628aed2a6abf7158809cf4f3c',
      `874d6191b620e3261bef6864990db6ce 9806f66b7970fdff8617187bb9fffdff
       5ae4df3edbd5d35e5b4f09020db03eab 1e031dda2fbe03d1792170a0f3009cee`,
    ],
    [
      'F.5.3 AES-192',
      '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b',
      `1abc932417521ca24f2b0459fe7e6e0b 090339ec0aa6faefd5ccc2c6f4ce8e94
       1e36b26bd1ebc670d1bd1d665620abf7 4f78a7f6d29809585a97daec58c6b050`,
    ],
    [
      'F.5.5 AES-256',
      '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
      `601ec313775789a5b7a7f504bbf3d228 f443e3ca4d62b59aca84e990cacaf5c5
       2b0930daa23de94ce87017ba2d84988d dfc9c58db67aada613c2dd08457941a6`,
    ],
  ])('%s enciphers and deciphers the published blocks', (_name, key, cipher) => {
    expect(aesCtr(hex(key), hex(NIST_COUNTER), hex(NIST_PLAIN))).toEqual(hex(cipher));
    // Counter mode XORs the data with a keystream, so the same call with the same key and counter
    // undoes itself. `decrypt` relies on this.
    expect(aesCtr(hex(key), hex(NIST_COUNTER), hex(cipher))).toEqual(hex(NIST_PLAIN));
  });

  it('carries the counter over all 16 bytes and wraps at 2^128', () => {
    const key = hex('000102030405060708090a0b0c0d0e0f');
    // The three blocks use the counters 2^128 - 1, 0 and 1, so the first step carries through all
    // 16 bytes.
    const iv = hex('ffffffffffffffffffffffffffffffff');
    const data = new Uint8Array(48).fill(7);
    // Counter mode works as a stream, so `update` returns all the bytes and no `final` call is
    // needed.
    const expected = createCipheriv('aes-128-ctr', key, iv).update(data);
    expect(aesCtr(key, iv, data)).toEqual(Uint8Array.from(expected));
  });
});

describe('StoredValueCipher', () => {
  beforeEach(() => StorageKeyLoader.installFromAsset());

  // Gives the Base64 form that `SecureStore` would store. The `!` holds only while a usable key is
  // installed, since `encrypt` returns undefined otherwise.
  const seal = async (text: string) => base64Encode((await StoredValueCipher.encrypt(text))!);

  // The sizes are 16 bytes of IV plus the padded text. Padding is always added: 15 bytes grow to
  // 16, giving 32 in all, while 16 grow to 32, giving 48. The last text has 11 characters but 18
  // UTF-8 bytes, so it needs two blocks.
  it.each([
    ['the empty text', '', 32],
    ['15 bytes', 'a'.repeat(15), 32],
    ['16 bytes, which gain a whole pad block', 'a'.repeat(16), 48],
    ['text outside ASCII', 'Müller ✈ 東京', 48],
  ])('round-trips %s, stored as IV and whole blocks', async (_name, text, storedBytes) => {
    const stored = await seal(text);
    expect(base64Decode(stored)).toHaveLength(storedBytes);
    await expect(StoredValueCipher.decrypt(stored)).resolves.toBe(text);
  });

  it('lays out a fresh IV, then AES-CTR of the PKCS#7-padded UTF-8 text', async () => {
    const iv = hex('00112233445566778899aabbccddeeff');
    // The IV is the only random draw in `encrypt`, so one replaced call makes the whole output
    // predictable.
    jest.spyOn(random, 'randomBytes').mockReturnValueOnce(iv);
    const sealed = (await StoredValueCipher.encrypt('a'.repeat(16)))!;
    const padded = Buffer.concat([Buffer.from('a'.repeat(16)), Buffer.alloc(16, 16)]);
    // Node refuses a key whose length does not fit the algorithm, so this needs a configured key
    // text of exactly 16 bytes.
    const expected = createCipheriv('aes-128-ctr', Buffer.from(settings.storageKey), iv).update(padded);
    expect(sealed.subarray(0, 16)).toEqual(iv);
    expect(sealed.subarray(16)).toEqual(Uint8Array.from(expected));
  });

  it('gives two encipherments of one text different stored forms', async () => {
    const first = await seal('UTC');
    const second = await seal('UTC');
    expect(first).not.toBe(second);
    expect(base64Decode(first).subarray(0, 16)).not.toEqual(base64Decode(second).subarray(0, 16));
  });

  it('deciphers invalid UTF-8 leniently', async () => {
    const iv = new Uint8Array(16);
    // The stored form is built by hand because `encrypt` takes a string, whose encoding is always
    // valid UTF-8. Three text bytes and 13 pad bytes of value 13 fill one block.
    const padded = Buffer.concat([Buffer.from([0x61, 0xff, 0x62]), Buffer.alloc(13, 13)]);
    const body = createCipheriv('aes-128-ctr', Buffer.from(settings.storageKey), iv).update(padded);
    const stored = Buffer.concat([iv, body]).toString('base64');
    await expect(StoredValueCipher.decrypt(stored)).resolves.toBe('a\ufffdb');
  });

  // The first three fail before deciphering: 11 characters are not a multiple of 4, 16 bytes leave
  // no ciphertext, and 40 leave 24, which is not a multiple of 16.
  it.each([
    ['text that is not Base64', async () => 'not base64!'],
    ['an IV without ciphertext', async () => base64Encode(new Uint8Array(16))],
    ['a length that is not whole blocks', async () => base64Encode(new Uint8Array(40))],
    [
      'a damaged pad',
      async () => {
        const bytes = base64Decode(await seal('x'));
        // A flipped ciphertext bit flips the same plaintext bit. 'x' is padded with fifteen bytes
        // of 0x0f, so the last one becomes 0x2f, which is 47 and above the largest pad of 16.
        bytes[bytes.length - 1] ^= 0x20;
        return base64Encode(bytes);
      },
    ],
  ])('deciphers %s to nothing, silently', async (_name, make) => {
    const stored = await make();
    const log = captureLog();
    await expect(StoredValueCipher.decrypt(stored)).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('without a stored key enciphers nothing (saying so once) and deciphers nothing', async () => {
    const stored = await seal('x');
    await StoredSettings.deleteEncryptionKey();
    const log = captureLog();
    await expect(StoredValueCipher.encrypt('x')).resolves.toBeUndefined();
    await expect(StoredValueCipher.decrypt(stored)).resolves.toBeUndefined();
    // The single line comes from `encrypt`; `decrypt` fails silently.
    expect(log.texts()).toEqual(['encrypton null']);
  });

  it('fails every encipherment with a 16-character key text that ends in a line break', async () => {
    // The line break is kept as part of the key, which makes 17 bytes, a length AES does not have.
    await StoredSettings.writeEncryptionKey(base64Encode(utf8Encode('0123456789abcdef\n')));
    const log = captureLog();
    await expect(StoredValueCipher.encrypt('x')).resolves.toBeUndefined();
    expect(log.texts()).toEqual(['encrypton null']);
  });

  it.each([
    [16, 'aes-128-ctr'],
    [24, 'aes-192-ctr'],
    [32, 'aes-256-ctr'],
  ])('under a %p-byte key enciphers with %s and reads the value back', async (length, algorithm) => {
    // 'k' is one byte in UTF-8, so the text length equals the key length that selects the AES
    // variant.
    const key = 'k'.repeat(length);
    await StoredSettings.writeEncryptionKey(base64Encode(utf8Encode(key)));
    const iv = hex('00112233445566778899aabbccddeeff');
    jest.spyOn(random, 'randomBytes').mockReturnValueOnce(iv);
    const sealed = await StoredValueCipher.encrypt('key size');
    // 'key size' has 8 bytes, so eight pad bytes of value 8 complete the block.
    const padded = Buffer.concat([Buffer.from('key size'), Buffer.alloc(8, 8)]);
    const expected = createCipheriv(algorithm, Buffer.from(key), iv).update(padded);
    expect(sealed?.subarray(16)).toEqual(Uint8Array.from(expected));
    await expect(StoredValueCipher.decrypt(base64Encode(sealed!))).resolves.toBe('key size');
  });
});

describe('StorageKeyLoader', () => {
  it('stores the configured key text as Base64 of its UTF-8 bytes, the same however often', async () => {
    await StorageKeyLoader.installFromAsset();
    const once = fakeDeviceStore.values.get('encryptionKey');
    await StorageKeyLoader.installFromAsset();
    expect(fakeDeviceStore.values.get('encryptionKey')).toBe(once);
    expect(once).toBe(Buffer.from(settings.storageKey, 'utf8').toString('base64'));
    await expect(StorageKeyLoader.readKey()).resolves.toBe(settings.storageKey);
  });

  it('fails to read when no key text is stored, or when it is not strict UTF-8', async () => {
    // No setup installs the key in this group, so the entry must be absent when the case starts.
    await expect(StorageKeyLoader.readKey()).rejects.toThrow('no storage key');
    // The bytes c0 af survive Base64 but are an overlong form, which the strict UTF-8 decoding in
    // `readKey` rejects.
    await StoredSettings.writeEncryptionKey(base64Encode(Uint8Array.from([0xc0, 0xaf])));
    await expect(StorageKeyLoader.readKey()).rejects.toThrow(TypeError);
  });
});
