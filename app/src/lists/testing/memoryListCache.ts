/*
 * Puts a map beneath `storageListCache`, so tests can seed or inspect the stored `texts` directly
 * and compare `writes` before and after a step.
 */
import type { ListCacheStorage } from '../../platform/listCache';
import { storageListCache, type ListCache } from '../listCache';

/** The device's large-text storage as a map, with a count of writes. */
export class MemoryListStorage implements ListCacheStorage {
  readonly texts = new Map<string, string>();
  writes = 0;

  async read(name: string) {
    return this.texts.get(name) ?? null;
  }

  /**
   * Writing identical text again still counts; removals do not.
   */
  async write(name: string, text: string) {
    this.writes += 1;
    this.texts.set(name, text);
  }

  async remove(name: string) {
    this.texts.delete(name);
  }
}

export const memoryListCache = (storage: MemoryListStorage): ListCache => storageListCache(storage);
