// The edits the service has not taken yet are kept on the device, so that closing the app (or
// the phone ending it in the background) between two sync ticks loses none of them.
import {
  isRecord,
  isStoredAddKeyword,
  isStoredArchiveKeyword,
  isStoredKeywordEdit,
  isStoredPendingBatch,
  isStoredQuantityEdit,
  isStoredQueue,
} from '@kartoliva/wire';
import { keyValueStorage } from '../platform/keyValueStorage';
import { ListActionType, type ListAction } from './listActions';
import type { UserId } from './listModel';

/** A push whose answer has not arrived: its edits, all in the queue, and the key it went with. */
export interface PendingBatch {
  key: string;
  actions: ListAction[];
}

/** One user's waiting edits, oldest first, and the push of some of them that is not answered. */
export interface StoredQueue {
  actions: ListAction[];
  batch: PendingBatch | null;
}

/** Keeps one user's waiting edits across starts of the app. */
export interface QueueStore {
  load(userId: UserId): Promise<StoredQueue>;
  save(userId: UserId, queue: StoredQueue): Promise<void>;
  clear(userId: UserId): Promise<void>;
}

/**
 * One stored edit read back with the members in their wire order, with the given push time; null
 * when the record is not an edit (written by another version, or damaged).
 */
function actionFromRecord(record: unknown, syncStarted: string | null = null): ListAction | null {
  if (!isRecord(record)) return null;
  switch (record.action) {
    case ListActionType.ADD_KEYWORD:
      if (!isStoredAddKeyword(record)) return null;
      return {
        action: ListActionType.ADD_KEYWORD,
        keyword: record.keyword,
        listId: record.listId,
        createdAt: record.createdAt,
        syncStarted,
      };
    case ListActionType.REMOVE_KEYWORD:
    case ListActionType.UNARCHIVE_KEYWORD:
      if (!isStoredKeywordEdit(record)) return null;
      return { action: record.action, keyword: record.keyword, listId: record.listId, syncStarted };
    case ListActionType.ARCHIVE_KEYWORD:
      if (!isStoredArchiveKeyword(record)) return null;
      return {
        action: ListActionType.ARCHIVE_KEYWORD,
        archivedAt: record.archivedAt,
        keyword: record.keyword,
        listId: record.listId,
        syncStarted,
      };
    case ListActionType.SET_PRODUCT_QUANTITY:
      if (!isStoredQuantityEdit(record)) return null;
      return {
        action: ListActionType.SET_PRODUCT_QUANTITY,
        productId: record.productId,
        listId: record.listId,
        quantity: record.quantity,
        syncStarted,
      };
    default:
      return null;
  }
}

const EMPTY = (): StoredQueue => ({ actions: [], batch: null });

/**
 * The edits of an unanswered push keep their push time and go out again under their key. A batch
 * that cannot be read whole is dropped; its edits then wait like the others.
 */
function readQueue(records: unknown[], batch: unknown): StoredQueue {
  const pending = isStoredPendingBatch(batch) ? batch : null;
  const members = new Set<unknown>(pending?.members ?? []);
  const actions: ListAction[] = [];
  const inBatch: ListAction[] = [];
  records.forEach((record, index) => {
    const sentAt = members.has(index) && isRecord(record) ? record.syncStarted : null;
    const action = actionFromRecord(record, typeof sentAt === 'string' ? sentAt : null);
    if (action === null) return;
    actions.push(action);
    if (action.syncStarted !== null) inBatch.push(action);
  });
  if (pending === null || inBatch.length === 0 || inBatch.length !== members.size) {
    for (const action of inBatch) action.syncStarted = null;
    return { actions, batch: null };
  }
  return { actions, batch: { key: pending.key, actions: inBatch } };
}

/** The stored text read back; what cannot be read as an edit is left out. */
export function parseStoredQueue(text: string | null): StoredQueue {
  if (text === null) return EMPTY();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return EMPTY();
  }
  // Earlier versions kept the bare sequence of edits.
  if (Array.isArray(stored)) return readQueue(stored, null);
  if (!isStoredQueue(stored)) return EMPTY();
  return readQueue(stored.queue, stored.batch);
}

/** The text kept on the device: the edits and which of them the unanswered push carried. */
export function storedQueueText({ actions, batch }: StoredQueue): string {
  const members = new Set(batch?.actions ?? []);
  return JSON.stringify({
    queue: actions,
    batch:
      batch === null
        ? null
        : {
            key: batch.key,
            members: actions.flatMap((action, index) => (members.has(action) ? [index] : [])),
          },
  });
}

const keyOf = (userId: UserId) => `kartoliva.queue.${String(userId)}`;

/** The device's key-value storage, one entry per user. */
export const deviceQueueStore: QueueStore = {
  load: async (userId) => parseStoredQueue(await keyValueStorage.getItem(keyOf(userId))),
  save: (userId, queue) => keyValueStorage.setItem(keyOf(userId), storedQueueText(queue)),
  clear: (userId) => keyValueStorage.removeItem(keyOf(userId)),
};
