import Module from 'node:module';
import { randomBytes, randomUUID } from 'node:crypto';

/**
 * Benchmarks run in plain Node, where the app's native modules cannot load. Import this first:
 * it answers the two the flight-list model reaches (through its real store) with in-memory
 * stand-ins, as the Jest setup does for the tests. The benchmarks pass their own fakes anyway.
 */
const values = new Map<string, string>();
const stubs: Record<string, unknown> = {
  'expo-secure-store': {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  },
  'expo-crypto': {
    getRandomBytes: (length: number) => new Uint8Array(randomBytes(length)),
    randomUUID: () => randomUUID(),
  },
};

type Resolver = (request: string, ...rest: unknown[]) => string;
const moduleApi = Module as unknown as { _resolveFilename: Resolver; _cache: Record<string, unknown> };
const resolve = moduleApi._resolveFilename;
moduleApi._resolveFilename = function (request: string, ...rest: unknown[]): string {
  if (request in stubs) return `native-seam:${request}`;
  return resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(stubs)) {
  moduleApi._cache[`native-seam:${name}`] = { id: name, filename: name, loaded: true, exports };
}
