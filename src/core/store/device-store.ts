/*
 * Fits expo-secure-store to the `DeviceStore` interface; keys and values pass through unchanged,
 * and a failed call rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { DeviceStore } from './device-store-types';

/** The device's keychain / keystore, through expo-secure-store. */
export const deviceStore: DeviceStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
