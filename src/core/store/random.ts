import * as ExpoCrypto from 'expo-crypto';

/** Secure random bytes and version-4 UUIDs from the platform's generator. */
export function randomBytes(length: number): Uint8Array {
  return ExpoCrypto.getRandomBytes(length);
}

export function randomUUID(): string {
  return ExpoCrypto.randomUUID();
}
