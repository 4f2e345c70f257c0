import { realTimers } from '../src/core/time/timers';
import type { Timers } from '../src/core/time/timers';

/**
 * Timers for the change marks in tests: Jest's own (fake ones where a test installs them), with
 * every one still running at the end of a test cancelled then, so that no 30- or 40-second mark
 * outlives its test and keeps the worker from exiting.
 */
const running = new Set<unknown>();

export const testMarkTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = realTimers.setTimeout(() => {
      running.delete(handle);
      callback();
    }, ms);
    running.add(handle);
    return handle;
  },
  clearTimeout(handle) {
    running.delete(handle);
    realTimers.clearTimeout(handle);
  },
};

afterEach(() => {
  running.forEach((handle) => realTimers.clearTimeout(handle));
  running.clear();
});
