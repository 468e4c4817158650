// Browsers have no keychain: the browser's own storage is the safest place there is.
import { keyValueStorage, type KeyValueStorage } from './keyValueStorage';

export const secureStorage: KeyValueStorage = keyValueStorage;
