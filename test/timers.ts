import { act } from '@testing-library/react-native';
import type * as NodeTimers from 'timers';

/**
 * The one way tests move time on and let promises settle. Jest's fake timers also fake
 * setImmediate and nextTick, so the flush takes Node's own setImmediate: one turn of the real
 * event loop, after every promise callback queued so far and those they queue in turn.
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
