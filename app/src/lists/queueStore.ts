// The edits the service has not taken yet are kept on the device, so that closing the app (or
// the phone ending it in the background) between two sync ticks loses none of them.
import { keyValueStorage } from '../platform/keyValueStorage';
import { ListActionType, type ListAction } from './listActions';
import type { UserId } from './listModel';

/** Keeps one user's waiting edits, oldest first, across starts of the app. */
export interface QueueStore {
  load(userId: UserId): Promise<ListAction[]>;
  save(userId: UserId, actions: ListAction[]): Promise<void>;
  clear(userId: UserId): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isListId = (value: unknown): value is string | number =>
  isText(value) || (typeof value === 'number' && Number.isFinite(value));
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One stored edit read back with the members in their wire order, not yet sent; null when the
 * record is not an edit (written by another version, or damaged).
 */
function actionFromRecord(record: unknown): ListAction | null {
  if (!isRecord(record) || !isListId(record.listId)) return null;
  const { listId } = record;
  switch (record.action) {
    case ListActionType.ADD_KEYWORD:
      if (!isText(record.keyword) || !isText(record.createdAt)) return null;
      return {
        action: ListActionType.ADD_KEYWORD,
        keyword: record.keyword,
        listId,
        createdAt: record.createdAt,
        syncStarted: null,
      };
    case ListActionType.REMOVE_KEYWORD:
    case ListActionType.UNARCHIVE_KEYWORD:
      if (!isText(record.keyword)) return null;
      return { action: record.action, keyword: record.keyword, listId, syncStarted: null };
    case ListActionType.ARCHIVE_KEYWORD:
      if (!isText(record.keyword) || !isText(record.archivedAt)) return null;
      return {
        action: ListActionType.ARCHIVE_KEYWORD,
        archivedAt: record.archivedAt,
        keyword: record.keyword,
        listId,
        syncStarted: null,
      };
    case ListActionType.SET_PRODUCT_QUANTITY:
      if (!isNumber(record.productId) || !isNumber(record.quantity)) return null;
      return {
        action: ListActionType.SET_PRODUCT_QUANTITY,
        productId: record.productId,
        listId,
        quantity: record.quantity,
        syncStarted: null,
      };
    default:
      return null;
  }
}

/** The stored text read back; what cannot be read as an edit is left out. */
export function parseStoredQueue(text: string | null): ListAction[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.map(actionFromRecord).filter((action) => action !== null);
}

const keyOf = (userId: UserId) => `kartoliva.queue.${String(userId)}`;

/** The device's key-value storage, one entry per user. */
export const deviceQueueStore: QueueStore = {
  load: async (userId) => parseStoredQueue(await keyValueStorage.getItem(keyOf(userId))),
  save: (userId, actions) => keyValueStorage.setItem(keyOf(userId), JSON.stringify(actions)),
  clear: (userId) => keyValueStorage.removeItem(keyOf(userId)),
};
