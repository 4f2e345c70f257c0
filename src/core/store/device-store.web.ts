import type { DeviceStore } from './device-store-types';

/**
 * A browser has no secure store, so the web build keeps the values in memory only: they are
 * gone when the page closes, which also means nothing is left behind in browser storage.
 */
const values = new Map<string, string>();

export const deviceStore: DeviceStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  deleteItem: async (key) => {
    values.delete(key);
  },
};
