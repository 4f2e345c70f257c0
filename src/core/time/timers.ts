/**
 * The one-shot timers that timed behaviour runs on (change marks, message highlights, the
 * reminder badge, the push connection). Owners take them as an argument so tests can pass fake ones.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so Jest's fake timers reach a helper made before they were installed.
export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
