// The lists as last fetched are kept on the device, so that the app opens with them at once and
// shows them without a network.
import { isKeptLists, KEPT_LISTS_FORMAT } from '@kartoliva/wire';
import { listCacheStorage, type ListCacheStorage } from '../platform/listCache';
import type { UserId } from './listModel';

/** Keeps the list records of one user's last fetch. */
export interface ListCache {
  /** The records kept for the user; null when there are none, or none that belong to the user. */
  load(userId: UserId): Promise<unknown[] | null>;
  save(userId: UserId, records: unknown[]): Promise<void>;
  clear(userId: UserId): Promise<void>;
}

/** The kept text read back; damaged, older or another user's data gives null. */
export function parseKeptLists(text: string | null, userId: UserId): unknown[] | null {
  if (text === null) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  return isKeptLists(kept) && kept.userId === String(userId) ? kept.lists : null;
}

export const keptListsText = (userId: UserId, records: unknown[]): string =>
  JSON.stringify({ format: KEPT_LISTS_FORMAT, userId: String(userId), lists: records });

const nameOf = (userId: UserId) => `lists.${String(userId)}`;

export function storageListCache(storage: ListCacheStorage): ListCache {
  return {
    load: async (userId) => parseKeptLists(await storage.read(nameOf(userId)), userId),
    save: (userId, records) => storage.write(nameOf(userId), keptListsText(userId, records)),
    clear: (userId) => storage.remove(nameOf(userId)),
  };
}

export const deviceListCache: ListCache = storageListCache(listCacheStorage);
