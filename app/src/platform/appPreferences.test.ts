/*
 * Checks the preferences object against two storages: one in memory that works and one whose every
 * call rejects. The tests seed or inspect the raw stored items beside the object under test, so
 * the key prefix and the stored texts are pinned down along with the answers. Each case builds its
 * own preferences, so nothing stored passes from one to the next.
 */
import type { ClearableKeyValueStorage } from './keyValueStorage';
import { memoryStorage } from '../testing/memoryStorage';
import { silenceLog } from '../testing/silenceLog';
import { createAppPreferences } from './appPreferences';

/**
 * Each method rejects, so the catch branch of every preference operation can be reached.
 */
const broken: ClearableKeyValueStorage = {
  getItem: () => Promise.reject(new Error('storage unavailable')),
  setItem: () => Promise.reject(new Error('storage full')),
  removeItem: () => Promise.reject(new Error('storage unavailable')),
  clear: () => Promise.reject(new Error('storage unavailable')),
};

/** The memory storage with the whole-storage clear of the device storage. */
function clearableMemory(initial: Record<string, string> = {}) {
  const { storage, items } = memoryStorage(initial);
  // The added clear empties the very map handed out as items, so a test can see the effect from
  // outside the storage.
  return { storage: { ...storage, clear: async () => items.clear() }, items };
}

afterEach(() => jest.restoreAllMocks());

describe('AppPreferences', () => {
  test.each([
    ['"true"', { 'appPreferences.addkeyword': 'true' }, true],
    ['"false"', { 'appPreferences.addkeyword': 'false' }, false],
    ['another text', { 'appPreferences.addkeyword': 'TRUE' }, false],
    ['no key', {}, false],
    ['the name without the prefix', { addkeyword: 'true' }, false],
  ])('isFlagSet with %s stored', async (_name, stored, expected) => {
    const { storage } = clearableMemory(stored);
    // The comparison is exact: "TRUE" is found but differs from "true". A bare addkeyword is not
    // found at all, because the lookup asks for appPreferences.addkeyword and falls back to
    // "false".
    expect(await createAppPreferences(storage).isFlagSet('addkeyword')).toBe(expected);
  });

  test('setFlag stores "true" or "false" under the prefixed key', async () => {
    const { storage, items } = clearableMemory();
    const preferences = createAppPreferences(storage);
    expect(await preferences.setFlag('addkeyword', true)).toBe(true);
    await preferences.setFlag('afteraddproducts', false);
    expect(Object.fromEntries(items)).toEqual({
      'appPreferences.addkeyword': 'true',
      'appPreferences.afteraddproducts': 'false',
    });
    expect(await preferences.removeStoredValue('addkeyword')).toBe(true);
    expect(items.has('appPreferences.addkeyword')).toBe(false);
  });

  test('getStoredValue gives the caller’s default for a missing key', async () => {
    const { storage } = clearableMemory({ 'appPreferences.seen': '3' });
    const preferences = createAppPreferences(storage);
    expect(await preferences.getStoredValue('seen', '0')).toBe('3');
    expect(await preferences.getStoredValue('other', 'nincs')).toBe('nincs');
  });

  test('clearStorage empties every key, the saved state included', async () => {
    const { storage, items } = clearableMemory({
      'appPreferences.addkeyword': 'true',
      'persist:root': '{"user":"{}"}',
    });
    const preferences = createAppPreferences(storage);
    expect(await preferences.clearStorage()).toBe(true);
    // The key persist:root lacks the preference prefix, so a size of 0 proves that clearing is not
    // limited to prefixed keys.
    expect(items.size).toBe(0);
    expect(await preferences.isFlagSet('addkeyword')).toBe(false);
  });

  test('a storage that fails: flags read as unset and writes report false, nothing throws', async () => {
    silenceLog();
    const preferences = createAppPreferences(broken);
    // The failed read returns the default that isFlagSet passes, "false", and so the flag counts
    // as unset.
    expect(await preferences.isFlagSet('addkeyword')).toBe(false);
    expect(await preferences.getStoredValue('x', 'default')).toBe('default');
    expect(await preferences.setFlag('addkeyword', true)).toBe(false);
    expect(await preferences.removeStoredValue('addkeyword')).toBe(false);
    expect(await preferences.clearStorage()).toBe(false);
  });
});
