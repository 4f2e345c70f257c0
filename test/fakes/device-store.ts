import type { DeviceStore } from '../../src/core/store/device-store-types';

/**
 * In-memory secure store; `failOn` makes chosen operations on chosen keys reject, and
 * `holdDeletes` keeps every delete from taking effect until the test releases it.
 */
export class FakeDeviceStore implements DeviceStore {
  readonly values = new Map<string, string>();
  readonly failOn = new Set<string>();
  private deleteGate: Promise<void> | undefined;

  async getItem(key: string): Promise<string | null> {
    this.maybeFail('get', key);
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.maybeFail('set', key);
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    if (this.deleteGate) await this.deleteGate;
    this.maybeFail('delete', key);
    this.values.delete(key);
  }
  /** Deletes from now on wait until the returned function is called; reads and writes do not. */
  holdDeletes(): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.deleteGate = gate;
    return () => {
      if (this.deleteGate === gate) this.deleteGate = undefined;
      release();
    };
  }
  reset(): void {
    this.values.clear();
    this.failOn.clear();
    this.deleteGate = undefined;
  }
  private maybeFail(operation: string, key: string): void {
    if (this.failOn.has(`${operation}:${key}`) || this.failOn.has(`${operation}:*`)) {
      throw new Error(`store ${operation} failed for ${key}`);
    }
  }
}

export const fakeDeviceStore = new FakeDeviceStore();
