import { ctr } from '@noble/ciphers/aes.js';

import { log } from '../log/log';
import { randomBytes } from './random';
import { StorageKeyLoader } from './storage-key-loader';
import { base64Decode, utf8Decode, utf8Encode } from './text-bytes';

/**
 * AES in counter mode over PKCS#7-padded UTF-8. Each value gets its own random 16-byte initial
 * counter block, kept in front of the ciphertext: a shared counter block would make every
 * stored value share one keystream, so that two ciphertexts XOR to their plaintexts.
 *
 * Stored form: Base64(IV || ciphertext), the ciphertext a positive multiple of 16 bytes.
 */
const BLOCK = 16;
const TAG = 'store';

async function aesKey(): Promise<Uint8Array> {
  const key = utf8Encode(await StorageKeyLoader.readKey());
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new RangeError(`an AES key is 16, 24 or 32 bytes, not ${key.length}`);
  }
  return key;
}

/** The counter-mode core: the counter block is the IV plus one per block, big-endian, mod 2^128. */
export function aesCtr(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return ctr(key, iv).encrypt(data);
}

export function pkcs7Pad(bytes: Uint8Array): Uint8Array {
  const pad = BLOCK - (bytes.length % BLOCK);
  const out = new Uint8Array(bytes.length + pad);
  out.set(bytes);
  out.fill(pad, bytes.length);
  return out;
}

export function pkcs7Unpad(bytes: Uint8Array): Uint8Array {
  const pad = bytes[bytes.length - 1];
  if (bytes.length === 0 || pad < 1 || pad > BLOCK || pad > bytes.length) throw new RangeError('bad padding');
  for (let i = bytes.length - pad; i < bytes.length; i++) {
    if (bytes[i] !== pad) throw new RangeError('bad padding');
  }
  return bytes.subarray(0, bytes.length - pad);
}

export const StoredValueCipher = {
  /** IV || ciphertext, or nothing (after the log line) when anything fails; never throws. */
  async encrypt(text: string | null | undefined): Promise<Uint8Array | undefined> {
    try {
      const key = await aesKey();
      if (typeof text !== 'string') throw new TypeError('no text to encipher');
      const iv = randomBytes(BLOCK);
      const sealed = aesCtr(key, iv, pkcs7Pad(utf8Encode(text)));
      const out = new Uint8Array(BLOCK + sealed.length);
      out.set(iv);
      out.set(sealed, BLOCK);
      return out;
    } catch {
      log.warn(TAG, 'encrypton null');
      return undefined;
    }
  },

  /** The text of a stored form, or nothing when it does not decipher; never throws or logs. */
  async decrypt(stored: string): Promise<string | undefined> {
    try {
      const key = await aesKey();
      const bytes = base64Decode(stored);
      const length = bytes.length - BLOCK;
      if (length <= 0 || length % BLOCK !== 0) throw new RangeError('not a stored value');
      const plain = aesCtr(key, bytes.slice(0, BLOCK), bytes.slice(BLOCK));
      return utf8Decode(pkcs7Unpad(plain), false);
    } catch {
      return undefined;
    }
  },
};
