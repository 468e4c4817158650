/*
 * Keeps values in Expo SecureStore under the KeyValueStorage interface, handing keys, values and
 * the returned promises through unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './keyValueStorage';

/** The phone's keychain / keystore, for secrets. */
export const secureStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
