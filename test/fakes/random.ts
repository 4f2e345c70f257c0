/*
 * Supplies random bytes and UUIDs from Node's `crypto`, so values differ per call.
 */
import { randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'crypto';

export function randomBytes(length: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(length));
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
