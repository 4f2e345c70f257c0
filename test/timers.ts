import { act } from '@testing-library/react-native';
import type * as NodeTimers from 'timers';

import type { Timers } from '../src/core/time/timers';

/**
 * Time in tests, in one place. Three kinds, by what the code under test runs on:
 * - Jest's fake timers: `advanceTime` and `flushPromises` (and their forms inside act);
 * - timers taken as a parameter while real sockets run on the real event loop: `manualTimers`;
 * - the change marks' timers on Jest's own: `testMarkTimers`, cancelled at the end of each test.
 * `waitFor` waits on the real clock for something a loopback exchange does in its own time.
 */

/**
 * How tests on Jest's fake timers move time on and let promises settle. Jest's fake timers also
 * fake setImmediate and nextTick, so the flush takes Node's own setImmediate: one turn of the
 * real event loop, after every promise callback queued so far and those they queue in turn.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof NodeTimers>('timers');

export function flushPromises(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Advances fake time by `ms`: each timer that falls due runs, with the promise callbacks it
 * releases, before the next; then the promises are flushed.
 */
export async function advanceTime(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** `flushPromises` inside act, for a rendered screen. */
export function flushInAct(): Promise<void> {
  return act(() => flushPromises());
}

/** `advanceTime` inside act, for a rendered screen. */
export function advanceTimeInAct(ms: number): Promise<void> {
  return act(() => advanceTime(ms));
}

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

/**
 * Timers for the change marks in tests: Jest's own (fake ones where a test installs them), with
 * every one still running at the end of a test cancelled then, so that no 30- or 40-second mark
 * outlives its test and keeps the worker from exiting.
 */
const running = new Set<unknown>();

type Handle = ReturnType<typeof setTimeout>;

// The globals are looked up at each call, so that fake timers installed later are the ones used.
export const testMarkTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(() => {
      running.delete(handle);
      callback();
    }, ms);
    running.add(handle);
    return handle;
  },
  clearTimeout(handle) {
    running.delete(handle);
    clearTimeout(handle as Handle);
  },
};

afterEach(() => {
  running.forEach((handle) => clearTimeout(handle as Handle));
  running.clear();
});
