/*
 * Runs the hook with promises that the test settles by hand, so it decides when and in which order
 * the loads answer. One test follows a failure and a retry, the other two overlapping loads.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoadWithRetry } from './use-load-with-retry';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` tells TypeScript that both are set before use: a Promise runs its executor at once,
  // ahead of the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoadWithRetry', () => {
  it('shows a failure, and a retry loads again from "loading"', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // The same function serves both renders, so only the retry can cause the second call.
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => useLoadWithRetry(load));
    expect(result.current.state).toEqual({ kind: 'loading' });

    await act(async () => first.reject(new Error('down')));
    expect(result.current.state).toEqual({ kind: 'failed' });

    act(() => result.current.retry());
    expect(result.current.state).toEqual({ kind: 'loading' });
    await act(async () => second.resolve('codes'));
    expect(result.current.state).toEqual({ kind: 'loaded', value: 'codes' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer of the latest load when an earlier one answers late', async () => {
    const early = deferred<string>();
    const late = deferred<string>();
    const { result, rerender } = renderHook(({ load }: { load: () => Promise<string> }) => useLoadWithRetry(load), {
      initialProps: { load: () => early.promise },
    });
    // A new function means a new run; the cleanup of the first one has already marked it as
    // outdated.
    rerender({ load: () => late.promise });
    await act(async () => late.resolve('new'));
    // Answers last, yet 'new' must stay.
    await act(async () => early.resolve('old'));
    expect(result.current.state).toEqual({ kind: 'loaded', value: 'new' });
  });
});
