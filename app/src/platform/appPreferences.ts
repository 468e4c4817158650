import { log } from '../common/log';
import { keyValueStorage, type ClearableKeyValueStorage } from './keyValueStorage';

const PREFIX = 'appPreferences.';
const TRUE = 'true';
const FALSE = 'false';

/**
 * Small named values of this device, such as which hints were dismissed. They live beside the
 * persisted state and outlive sign-outs. No operation fails towards its caller: a value that
 * cannot be read gives the default, and a write reports whether it went through.
 */
export function createAppPreferences(storage: ClearableKeyValueStorage) {
  const getStoredValue = async (name: string, defaultValue: string): Promise<string> => {
    try {
      return (await storage.getItem(PREFIX + name)) ?? defaultValue;
    } catch (error) {
      log.warn(`Reading the preference ${name} failed`, error);
      return defaultValue;
    }
  };

  const setStoredValue = async (name: string, value: string): Promise<boolean> => {
    try {
      await storage.setItem(PREFIX + name, value);
      return true;
    } catch (error) {
      log.warn(`Writing the preference ${name} failed`, error);
      return false;
    }
  };

  const removeStoredValue = async (name: string): Promise<boolean> => {
    try {
      await storage.removeItem(PREFIX + name);
      return true;
    } catch (error) {
      log.warn(`Removing the preference ${name} failed`, error);
      return false;
    }
  };

  /** Empties the whole storage, every key and not only the preferences (the saved state too). */
  const clearStorage = async (): Promise<boolean> => {
    try {
      await storage.clear();
      return true;
    } catch (error) {
      log.warn('Clearing the storage failed', error);
      return false;
    }
  };

  return {
    getStoredValue,
    setStoredValue,
    removeStoredValue,
    clearStorage,
    /** Only the exact text "true" sets a flag; anything else, or nothing, leaves it unset. */
    isFlagSet: async (name: string): Promise<boolean> =>
      (await getStoredValue(name, FALSE)) === TRUE,
    setFlag: (name: string, value: boolean): Promise<boolean> =>
      setStoredValue(name, value === true ? TRUE : FALSE),
  };
}

export const AppPreferences = createAppPreferences(keyValueStorage);
