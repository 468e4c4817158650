// What the device keeps of a user between starts: the edits the service has not taken (so that
// closing the app between two pushes loses none) and the lists of the last fetch (so that the app
// opens with them at once, also without a network). Writes go one after another, in the
// background; a failed write is logged and changes nothing else.
import { log } from '../common/log';
import type { ListCache } from './listCache';
import type { ListModel, UserId } from './listModel';
import { listsFromRecords } from './listRecords';
import type { QueueStore, StoredQueue } from './queueStore';

/** The lists kept on the device are written at most this often. */
export const LIST_CACHE_WRITE_MS = 3000;

/** What the device held for a user; `unreadable` edits are neither used nor written over. */
export interface DeviceContents {
  queue: StoredQueue | 'unreadable' | null;
  lists: ListModel[] | null;
}

export class DeviceCopy {
  /** The user whose stored edits have been read back; until then nothing is written over them. */
  private restoredFor: UserId | null = null;
  private restoring: Promise<void> | null = null;
  /** Bumped when a user's copy is forgotten: writes queued for it before are not made. */
  private generation = 0;
  private saving: Promise<void> = Promise.resolve();
  private queueWriteWaiting = false;
  private listsTimer: ReturnType<typeof setTimeout> | null = null;
  private listsDue: { userId: UserId; records: unknown[] } | null = null;
  private lastListsWrite = -Infinity;

  /** Without a store and a cache nothing is kept: the queues and lists last as long as the app. */
  constructor(
    private readonly store: QueueStore | null,
    private readonly cache: ListCache | null,
  ) {}

  /** Runs `restore` once per user, shared by every caller, until `restored` or `unreadable`. */
  restoreOnce(userId: UserId, restore: () => Promise<void>): Promise<void> {
    if (this.restoredFor === userId) return Promise.resolve();
    this.restoring ??= restore();
    return this.restoring;
  }

  isRestoredFor(userId: UserId): boolean {
    return this.restoredFor === userId;
  }

  /** The user's stored edits are back in the queues: from now on they are written. */
  restored(userId: UserId): void {
    this.restoredFor = userId;
  }

  /** The stored edits could not be read: nothing is written over them, the next start tries again. */
  unreadable(): void {
    this.restoring = null;
  }

  /** Reads what is kept for the user; never fails. */
  async load(userId: UserId): Promise<DeviceContents> {
    const [queue, lists] = await Promise.all([this.loadQueue(userId), this.loadLists(userId)]);
    return { queue, lists };
  }

  /**
   * Writes the user's queue as `read` gives it when the write begins. A write that is waiting to
   * begin takes the newer queue then, so the edits made while a write is under way make one more
   * write, not one each.
   */
  saveQueue(userId: UserId, read: () => StoredQueue): void {
    const { store } = this;
    if (store === null || this.restoredFor !== userId || this.queueWriteWaiting) return;
    this.queueWriteWaiting = true;
    const generation = this.generation;
    this.afterWrites(async () => {
      this.queueWriteWaiting = false;
      if (generation !== this.generation) return;
      await store.save(userId, read());
    });
  }

  /** Keeps the fetched records of the user, at most every few seconds. */
  keepLists(userId: UserId, records: unknown[]): void {
    if (this.cache === null) return;
    this.listsDue = { userId, records };
    if (this.listsTimer !== null) return;
    const wait = this.lastListsWrite + LIST_CACHE_WRITE_MS - Date.now();
    if (wait <= 0) {
      this.writeLists();
      return;
    }
    const timer = setTimeout(() => {
      this.listsTimer = null;
      this.writeLists();
    }, wait);
    // Where timers can hold a process open (tools and tests under Node), this one does not.
    (timer as { unref?: () => void }).unref?.();
    this.listsTimer = timer;
  }

  /** Writes the lists now if a write is waiting: the app may be ended in the background. */
  writeListsNow(): void {
    if (this.listsTimer === null) return;
    clearTimeout(this.listsTimer);
    this.listsTimer = null;
    this.writeLists();
  }

  /** Drops what is kept for the user, after the writes under way; nothing waiting is written. */
  forget(userId: UserId): void {
    this.generation += 1;
    this.restoredFor = null;
    this.restoring = null;
    if (this.listsTimer !== null) clearTimeout(this.listsTimer);
    this.listsTimer = null;
    this.listsDue = null;
    const { store, cache } = this;
    if (store !== null) this.afterWrites(() => store.clear(userId));
    if (cache !== null) this.afterWrites(() => cache.clear(userId));
  }

  private writeLists(): void {
    const { cache, listsDue } = this;
    this.listsDue = null;
    if (cache === null || listsDue === null) return;
    this.lastListsWrite = Date.now();
    this.afterWrites(() => cache.save(listsDue.userId, listsDue.records));
  }

  private afterWrites(write: () => Promise<void>): void {
    this.saving = this.saving.then(write).catch((error: unknown) => {
      log.warn('Could not write to the device storage');
      log.error(error);
    });
  }

  private async loadQueue(userId: UserId): Promise<StoredQueue | 'unreadable' | null> {
    if (this.store === null) return null;
    try {
      return await this.store.load(userId);
    } catch (error) {
      log.warn('Stored edits could not be read');
      log.error(error);
      return 'unreadable';
    }
  }

  /** The lists kept for the user; what cannot be read is left out, nothing read gives null. */
  private async loadLists(userId: UserId): Promise<ListModel[] | null> {
    if (this.cache === null) return null;
    try {
      const records = await this.cache.load(userId);
      return records === null ? null : listsFromRecords(records);
    } catch (error) {
      log.warn('Lists kept on the device could not be read');
      log.error(error);
      return null;
    }
  }
}
