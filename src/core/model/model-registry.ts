import type { Observable } from './observable';

/**
 * An app-wide model: it can drop everything it holds of the signed-in user. A model whose
 * `clear` is lighter (what its screens empty on opening) has `forget` for the end of a session.
 */
export interface AppModel extends Observable {
  clear(): void;
  forget?(): void;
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
   * Empties every listed model of the user (`forget` where a model has it, else `clear`), in list
   * order. A model that throws stops the rest: logout reports the failure rather than carrying on
   * with a half-cleared state.
   */
  clearAll(): void {
    for (const entry of this.entries) {
      const model = this.find(entry.type) as Partial<AppModel> | undefined;
      if (typeof model?.forget === 'function') model.forget();
      else model?.clear?.();
    }
  }
}
