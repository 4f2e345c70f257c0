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

describe('ModelRegistry', () => {
  it('makes each model at its first lookup and hands out that one instance after', () => {
    const made: Counter[] = [];
    const registry = new ModelRegistry([{ type: Counter, get: () => made[made.push(new Counter()) - 1] }]);
    expect(made).toHaveLength(0);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(made).toEqual([first]);
    expect(registry.find(Other)).toBeUndefined();
  });

  it('clears every listed model', () => {
    const counter = new Counter();
    const other = new Other();
    const registry = new ModelRegistry([
      { type: Counter, get: () => counter },
      { type: Other, get: () => other },
    ]);
    registry.clearAll();
    expect([counter.count, other.cleared]).toEqual([0, true]);
  });
});
