/**
 * One-shot timers that run only when a test moves their clock on, for code that takes its
 * timers as a parameter while real sockets and servers keep running on the real event loop.
 */
export interface ManualTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs, in time order, every timer due within `ms` from now (also those they start). */
  advance(ms: number): void;
  /** Delays of the timers still waiting, soonest first. */
  pending(): number[];
  now(): number;
}

export function manualTimers(start = 1_000_000): ManualTimers {
  let now = start;
  let nextId = 1;
  const waiting = new Map<number, { at: number; callback: () => void }>();
  return {
    setTimeout(callback, ms) {
      const id = nextId++;
      waiting.set(id, { at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout(handle) {
      waiting.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let soonest: [number, { at: number; callback: () => void }] | undefined;
        for (const entry of waiting)
          if (entry[1].at <= end && (!soonest || entry[1].at < soonest[1].at)) soonest = entry;
        if (!soonest) break;
        waiting.delete(soonest[0]);
        now = soonest[1].at;
        soonest[1].callback();
      }
      now = end;
    },
    pending() {
      return [...waiting.values()].map((w) => w.at - now).sort((a, b) => a - b);
    },
    now: () => now,
  };
}

/**
 * How long a test waits on the real clock for a loopback exchange or a real timer: generous,
 * since a busy machine can hold a worker back for seconds; a passing wait ends at once anyway.
 */
export const WAIT_MS = 10_000;

/** Waits on the real clock until `check` holds (or fails after `ms`). */
export async function waitFor(check: () => boolean, ms = WAIT_MS, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
