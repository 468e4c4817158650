import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value storage (the browser's local storage on the web). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A storage that can also be emptied as a whole, every key of the app at once. */
export interface ClearableKeyValueStorage extends KeyValueStorage {
  clear(): Promise<void>;
}

export const keyValueStorage: ClearableKeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
