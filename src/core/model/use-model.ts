import { useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Re-renders the caller whenever the model notifies; returns the model for convenience. */
export function useModel<T extends Observable>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
