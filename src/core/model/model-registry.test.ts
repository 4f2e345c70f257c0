/*
 * Runs a registry against small Observable subclasses that record in a field what clearing did to
 * them. One test gives it an accessor that builds a model when asked, the other hands over ready
 * instances, so the effect of clearAll can be read straight from them.
 */
import { ModelRegistry } from './model-registry';
import { Observable } from './observable';

class Counter extends Observable {
  count = 3;
  clear(): void {
    this.count = 0;
  }
}
class Other extends Observable {
  cleared = false;
  clear(): void {
    this.cleared = true;
  }
}
/** Its `clear` is what a screen empties; `forget` drops the user's data. */
class Forgetting extends Observable {
  calls: string[] = [];
  clear(): void {
    this.calls.push('clear');
  }
  forget(): void {
    this.calls.push('forget');
  }
}

describe('ModelRegistry', () => {
  it('makes each model at its first lookup and hands out that one instance after', () => {
    const made: Counter[] = [];
    // push returns the new length, so the first call gives made[1 - 1], the Counter just added; a
    // second call would lengthen the array.
    const registry = new ModelRegistry([{ type: Counter, get: () => made[made.push(new Counter()) - 1] }]);
    expect(made).toHaveLength(0);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(made).toEqual([first]);
    expect(registry.find(Other)).toBeUndefined();
  });

  it('empties every listed model, through forget where a model has it', () => {
    const counter = new Counter();
    const other = new Other();
    const forgetting = new Forgetting();
    const registry = new ModelRegistry([
      { type: Counter, get: () => counter },
      { type: Other, get: () => other },
      { type: Forgetting, get: () => forgetting },
    ]);
    registry.clearAll();
    // If clear ran beside forget, the last list would hold two names.
    expect([counter.count, other.cleared, forgetting.calls]).toEqual([0, true, ['forget']]);
  });
});
