/**
 * Base of every app-wide model: listeners are told after each change. The version counter lets
 * `useModel` re-render readers after an in-place edit followed by `notify()`.
 */
export class Observable {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}
