import type { DeviceStore } from '../../src/core/store/device-store-types';

/** In-memory secure store; `failOn` makes chosen operations on chosen keys reject. */
export class FakeDeviceStore implements DeviceStore {
  readonly values = new Map<string, string>();
  readonly failOn = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    this.maybeFail('get', key);
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.maybeFail('set', key);
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.maybeFail('delete', key);
    this.values.delete(key);
  }
  reset(): void {
    this.values.clear();
    this.failOn.clear();
  }
  private maybeFail(operation: string, key: string): void {
    if (this.failOn.has(`${operation}:${key}`) || this.failOn.has(`${operation}:*`)) {
      throw new Error(`store ${operation} failed for ${key}`);
    }
  }
}

export const fakeDeviceStore = new FakeDeviceStore();
