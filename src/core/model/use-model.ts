import { useRef, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Re-renders the caller whenever the model notifies; returns the model for convenience. */
export function useModel<T extends Observable>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/**
 * What `read` makes of the model, re-rendering the caller only when a notification changes it
 * (by `same`). `read` runs on every notification, so it must be cheap; it may close over props,
 * as a changed `read` is read again at the next render.
 */
export function useModelValue<T extends Observable, V>(
  model: T,
  read: (model: T) => V,
  same: (a: V, b: V) => boolean,
): V {
  // The value last handed out: React compares snapshots by identity, so an equal one must be it.
  const last = useRef<{ value: V } | null>(null);
  const snapshot = (): V => {
    const next = read(model);
    if (last.current && same(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(model.subscribe, snapshot, snapshot);
}
