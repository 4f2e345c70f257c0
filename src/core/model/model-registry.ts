import type { Observable } from './observable';

/** An app-wide model: it can drop everything it holds of the signed-in user. */
export interface AppModel extends Observable {
  clear(): void;
}

/**
 * One model type and how to reach its instance. The accessor is asked at the first lookup, so
 * the instance a screen sees is the same one that the push channel or logout reach directly.
 */
export interface ModelEntry<T extends Observable = Observable> {
  readonly type: abstract new (...args: never[]) => T;
  readonly get: () => T;
}

/** What logout needs of the models: one call that empties them all. */
export interface ClearsModels {
  clearAll(): void;
}

/**
 * The app's models, held once: provided to screens by their type (through `ModelScope`) and
 * cleared together when a user's session ends.
 */
export class ModelRegistry implements ClearsModels {
  private readonly made = new Map<ModelEntry['type'], Observable>();

  constructor(readonly entries: readonly ModelEntry[]) {}

  /** The instance of `type`, made at its first lookup; undefined for a type not listed. */
  find(type: ModelEntry['type']): Observable | undefined {
    const found = this.made.get(type);
    if (found) return found;
    const entry = this.entries.find((e) => e.type === type);
    if (!entry) return undefined;
    const model = entry.get();
    this.made.set(type, model);
    return model;
  }

  /**
   * Clears every listed model that can be cleared, in list order. A model that throws stops the
   * rest: logout reports the failure rather than carrying on with a half-cleared state.
   */
  clearAll(): void {
    for (const entry of this.entries) {
      const model = this.find(entry.type) as Partial<AppModel> | undefined;
      model?.clear?.();
    }
  }
}
