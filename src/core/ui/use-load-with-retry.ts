import { useCallback, useLayoutEffect, useState } from 'react';

export type LoadState<T> =
  { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly value: T } | { readonly kind: 'failed' };

/**
 * Runs `load` on mount, whenever `load` changes (pass a memoised function) and on each `retry`,
 * and tracks the latest run. A run whose screen has moved on (a newer run, or unmounted) leaves
 * the state alone, so a slow earlier answer never replaces a later one. The state is reset before
 * the first paint, so the data of an earlier request never shows while a new one loads. `load`
 * logs its own failure, since only it knows what failed.
 */
export function useLoadWithRetry<T>(load: () => Promise<T>): { state: LoadState<T>; retry: () => void } {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    let current = true;
    setState({ kind: 'loading' });
    load().then(
      (value) => current && setState({ kind: 'loaded', value }),
      () => current && setState({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [load, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
