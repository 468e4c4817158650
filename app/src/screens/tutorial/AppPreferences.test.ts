/*
 * Checks how flags and texts are kept in a key-value storage. Most tests build the preferences
 * over an in-memory storage and compare its raw items, which pins the key prefix and the stored
 * text as well as the answers. The last test uses a storage that always fails, to show that
 * callers get defaults instead of errors.
 */
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { memoryStorage } from '../../testing/memoryStorage';
import { silenceLog } from '../../testing/silenceLog';
import { createAppPreferences } from './AppPreferences';

/**
 * Rejects every call, as an asynchronous storage reports failure, so the preferences have to catch
 * a rejected promise in each operation.
 */
const broken: KeyValueStorage = {
  getItem: () => Promise.reject(new Error('storage unavailable')),
  setItem: () => Promise.reject(new Error('storage full')),
  removeItem: () => Promise.reject(new Error('storage unavailable')),
};

afterEach(() => jest.restoreAllMocks());

describe('AppPreferences', () => {
  // Only the exact text "true" under the prefixed key sets a flag; "TRUE" and a key without the
  // prefix both read as unset.
  test.each([
    ['"true"', { 'appPreferences.addkeyword': 'true' }, true],
    ['"false"', { 'appPreferences.addkeyword': 'false' }, false],
    ['another text', { 'appPreferences.addkeyword': 'TRUE' }, false],
    ['no key', {}, false],
    ['the name without the prefix', { addkeyword: 'true' }, false],
  ])('isFlagSet with %s stored', async (_name, stored, expected) => {
    const { storage } = memoryStorage(stored);
    expect(await createAppPreferences(storage).isFlagSet('addkeyword')).toBe(expected);
  });

  test('setFlag stores "true" or "false" under the prefixed key', async () => {
    const { storage, items } = memoryStorage();
    const preferences = createAppPreferences(storage);
    expect(await preferences.setFlag('addkeyword', true)).toBe(true);
    await preferences.setFlag('afteraddproducts', false);
    // Clearing a flag writes "false" and does not delete its key; deleting takes
    // removeStoredValue, as below.
    expect(Object.fromEntries(items)).toEqual({
      'appPreferences.addkeyword': 'true',
      'appPreferences.afteraddproducts': 'false',
    });
    expect(await preferences.removeStoredValue('addkeyword')).toBe(true);
    expect(items.has('appPreferences.addkeyword')).toBe(false);
  });

  test('getStoredValue gives the caller’s default for a missing key', async () => {
    const { storage } = memoryStorage({ 'appPreferences.seen': '3' });
    const preferences = createAppPreferences(storage);
    // Stored values come back as text: "3", not the number 3.
    expect(await preferences.getStoredValue('seen', '0')).toBe('3');
    expect(await preferences.getStoredValue('other', 'nincs')).toBe('nincs');
  });

  test('a storage that fails: flags read as unset and writes report false, nothing throws', async () => {
    silenceLog();
    const preferences = createAppPreferences(broken);
    // A rejection that got through would fail the test at its await, so these lines also prove
    // that nothing throws.
    expect(await preferences.isFlagSet('addkeyword')).toBe(false);
    expect(await preferences.getStoredValue('x', 'default')).toBe('default');
    expect(await preferences.setFlag('addkeyword', true)).toBe(false);
    expect(await preferences.removeStoredValue('addkeyword')).toBe(false);
  });
});
