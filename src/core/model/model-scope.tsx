import type React from 'react';
import { createContext, useContext, useRef } from 'react';

import type { ClearsModels, ModelEntry } from './model-registry';
import { ModelRegistry } from './model-registry';
import type { Observable } from './observable';
import { useModel } from './use-model';

export type { ModelEntry } from './model-registry';

/** Outside any scope nothing is listed: lookups fall back to each model's own instance. */
const NO_MODELS = new ModelRegistry([]);

const ScopeContext = createContext<ModelRegistry>(NO_MODELS);

/**
 * Makes the app-wide models reachable from every screen by their type: the app's registry, or
 * (in tests) a registry of the given entries made once for the scope's lifetime.
 */
export function ModelScope({
  registry,
  entries,
  children,
}: {
  registry?: ModelRegistry;
  entries?: readonly ModelEntry[];
  children: React.ReactNode;
}) {
  const own = useRef<ModelRegistry | null>(null);
  if (!registry && !own.current) own.current = new ModelRegistry(entries ?? []);
  return <ScopeContext.Provider value={registry ?? own.current!}>{children}</ScopeContext.Provider>;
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
  const registry = useContext(ScopeContext);
  return (registry.find(type) as T | undefined) ?? type.instance;
}

/** The scope's models as logout clears them. */
export function useScopedModels(): ClearsModels {
  return useContext(ScopeContext);
}
