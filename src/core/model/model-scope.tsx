import type React from 'react';
import { createContext, useContext, useRef } from 'react';

import type { Observable } from './observable';
import { useModel } from './use-model';

/**
 * Makes the app-wide models reachable from every screen by their type. Each entry is lazy: the
 * model's own accessor is asked at the first lookup, so the instance a screen sees is the same
 * one that the push channel or logout reach directly.
 */
export interface ModelEntry<T extends Observable = Observable> {
  readonly type: abstract new (...args: never[]) => T;
  readonly get: () => T;
}

type Lookup = (type: ModelEntry['type']) => Observable | undefined;

const ScopeContext = createContext<Lookup>(() => undefined);

export function ModelScope({ entries, children }: { entries: readonly ModelEntry[]; children: React.ReactNode }) {
  const made = useRef(new Map<ModelEntry['type'], Observable>());
  const lookup = useRef<Lookup>((type) => {
    const found = made.current.get(type);
    if (found) return found;
    const entry = entries.find((e) => e.type === type);
    if (!entry) return undefined;
    const model = entry.get();
    made.current.set(type, model);
    return model;
  }).current;
  return <ScopeContext.Provider value={lookup}>{children}</ScopeContext.Provider>;
}

/** The scoped instance of a model type, re-rendering the caller on each notification. */
export function useScopedModel<T extends Observable>(type: ModelEntry<T>['type'] & { instance: T }): T {
  return useModel(useScopedInstance(type));
}

/**
 * The scoped instance without subscribing to it: for a component that reads the model only in
 * its handlers, while the parts that show the model's state subscribe themselves.
 */
export function useScopedInstance<T extends Observable>(type: ModelEntry<T>['type'] & { instance: T }): T {
  const lookup = useContext(ScopeContext);
  return (lookup(type) as T | undefined) ?? type.instance;
}
