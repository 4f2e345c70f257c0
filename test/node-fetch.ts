import type { FetchFunction } from '../src/core/net/rest-client';

/**
 * Node's own fetch, for network tests against the loopback servers. jest-expo installs Expo's
 * native fetch as the global one (a stub under Jest that never sends), keeping the original
 * under the name "originalfetch".
 */
const saved = (globalThis as { originalfetch?: FetchFunction }).originalfetch;
if (typeof saved !== 'function') throw new Error("Node's fetch is not available under this Jest environment");

export const nodeFetch: FetchFunction = saved;
