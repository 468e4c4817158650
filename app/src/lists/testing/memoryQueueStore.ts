import type { UserId } from '../listModel';
import {
  parseStoredQueue,
  storedQueueText,
  type QueueStore,
  type StoredQueue,
} from '../queueStore';

/** Keeps what a device's storage would, as the same text, and counts the writes. */
export class MemoryQueueStore implements QueueStore {
  readonly saved = new Map<UserId, string>();
  writes = 0;
  failLoads = false;

  async load(userId: UserId) {
    if (this.failLoads) throw new Error('storage unreadable');
    return parseStoredQueue(this.saved.get(userId) ?? null);
  }

  async save(userId: UserId, queue: StoredQueue) {
    this.writes += 1;
    this.saved.set(userId, storedQueueText(queue));
  }

  async clear(userId: UserId) {
    this.saved.delete(userId);
  }
}
