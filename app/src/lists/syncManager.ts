import { log } from '../common/log';
import { IntervalTimer } from './intervalTimer';
import type { ListApi, ListApiResponse } from './listApi';
import {
  applyListActions,
  type AddKeywordAction,
  type ArchiveKeywordAction,
  type ListAction,
  type RemoveKeywordAction,
  type SetProductQuantityAction,
  type UnarchiveKeywordAction,
} from './listActions';
import { ListType, type ListId, type ListModel, type UserId } from './listModel';
import { listFromRecord, listKindOf } from './listRecords';
import { firstEditableList, mayEditList } from './listSelection';
import type { QueueStore } from './queueStore';
import { UIEventEmitter, UIEvents } from './uiEvents';

export const SYNC_INTERVAL_MS = 5000;
/** Every this many ticks the lists are fetched even when nothing was pushed. */
export const FULL_REFRESH_TICKS = 12;
/**
 * The most one push carries, in bytes of its body. The service refuses bodies over 256 KiB; a
 * queue grown longer while the service was out of reach goes out in several ticks.
 */
export const MAX_PUSH_BYTES = 192 * 1024;

const utf8 = new TextEncoder();

// What marking an edit as sent adds to it: the time in place of null.
const SYNC_STARTED_BYTES = '"0000-00-00T00:00:00.000Z"'.length - 'null'.length;

/** The oldest waiting edits whose body stays within the push limit; at least one. */
function pushBatch(waiting: ListAction[]): ListAction[] {
  let bytes = 0;
  let count = 0;
  for (const action of waiting) {
    bytes += utf8.encode(JSON.stringify(action)).length + SYNC_STARTED_BYTES + 1;
    if (count > 0 && bytes > MAX_PUSH_BYTES) break;
    count += 1;
  }
  return waiting.slice(0, count);
}

/** The part of the list-service client that the sync loop uses. */
export type ListSyncClient = Pick<ListApi, 'getUserLists' | 'syncListActions'>;

/** What a fetch knew when it started, to judge its answer when it lands. */
interface FetchStart {
  sequence: number;
  session: number;
  acceptedPushes: number;
}

const keyOf = (listId: ListId): string => String(listId);

/**
 * Holds the lists as last fetched and, per list, the queue of local edits. Every read is a fresh
 * copy with the queue played onto it, so an edit shows at once; a timer pushes the queues.
 */
export class SyncManager {
  syncIntervalTimer: IntervalTimer | null = null;

  private userId: UserId | null = null;
  private initialized = false;
  private originalListData = new Map<string, ListModel>();
  private localActions = new Map<string, ListAction[]>();
  private syncServiceStarted = false;
  private syncInProgress = false;
  private syncCount = 0;

  // Pushed and accepted edits stay in their queues, still applied to reads, until a fetch that
  // began after their push has brought the service's state; then they go in the same step.
  private readonly accepted = new Set<ListAction>();
  /** Bumped when the signed-in user changes; work begun for an earlier user is dropped. */
  private session = 0;
  private acceptedPushes = 0;
  private pushInFlight = false;
  private fetches = 0;
  private appliedFetch = 0;
  private fetchDroppedDuringPush = false;
  /** The user whose stored edits have been read back; until then nothing is written over them. */
  private restoredFor: UserId | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveWaiting = false;

  /** Without a store the queues live only as long as the manager. */
  constructor(
    private readonly client: () => ListSyncClient,
    private readonly store: QueueStore | null = null,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get loggedInUserId(): UserId | null {
    return this.userId;
  }

  /**
   * Set by the session on sign-in and cleared on sign-out. When the user changes, the lists and
   * every queued edit are forgotten: the next user neither sees them nor pushes them.
   */
  set loggedInUserId(userId: UserId | null) {
    const leaving = this.userId;
    if (leaving !== null && userId !== leaving) {
      this.session += 1;
      this.originalListData = new Map();
      this.localActions = new Map();
      this.accepted.clear();
      this.fetchDroppedDuringPush = false;
      this.restoredFor = null;
      const { store } = this;
      if (store !== null) this.afterSaves(() => store.clear(leaving));
    }
    this.userId = userId;
  }

  async initialize(
    selectedListId: ListId | null,
    onSelectList: (listId: string | null) => void,
  ): Promise<void> {
    await this.restoreQueue();
    const fetched = await this.fetch();
    log.info(`Logged in UserId: ${String(this.userId)}`);
    log.info(`listId: ${String(selectedListId)}`);
    // Without the service's answer there is nothing to judge the selection by, and dropping it
    // would leave the user without a list once the service is back.
    if (fetched) this.checkSelectedList(selectedListId, onSelectList);
    this.startSyncService();
    this.initialized = true;
  }

  /** Replaces the lists by the service's; never fails, a failure keeps the lists there are. */
  async fetchLists(): Promise<void> {
    await this.fetch();
  }

  refreshLists(): Promise<void> {
    return this.fetchLists();
  }

  getListByListId(listId: ListId): ListModel | null {
    return this.read(keyOf(listId), new Date());
  }

  getLists(): ListModel[] {
    const now = new Date();
    const lists: ListModel[] = [];
    for (const key of this.originalListData.keys()) {
      const list = this.read(key, now);
      if (list !== null) lists.push(list);
    }
    return lists;
  }

  /** Whether edits of the list are still waiting for the service to take them. */
  hasUnsentEdits(listId: ListId): boolean {
    const queue = this.localActions.get(keyOf(listId)) ?? [];
    return queue.some((action) => !this.accepted.has(action));
  }

  listActionAddKeyword(action: AddKeywordAction): void {
    this.queue(action);
  }

  listActionRemoveKeyword(action: RemoveKeywordAction): void {
    this.queue(action);
  }

  listActionArchiveKeyword(action: ArchiveKeywordAction): void {
    this.queue(action);
  }

  listActionUnarchiveKeyword(action: UnarchiveKeywordAction): void {
    this.queue(action);
  }

  listActionSetProductQuantity(action: SetProductQuantityAction): void {
    this.queue(action);
  }

  startSyncService(): void {
    if (this.syncServiceStarted) return;
    this.syncServiceStarted = true;
    log.info('Starting sync service');
    const timer = new IntervalTimer(() => this.syncItems(), SYNC_INTERVAL_MS);
    timer.start();
    this.syncIntervalTimer = timer;
  }

  /** Stops the timer; completes once a tick that is running has ended. */
  async stopSyncService(): Promise<void> {
    if (!this.syncServiceStarted || this.syncIntervalTimer === null) return;
    await this.syncIntervalTimer.stop();
    this.syncIntervalTimer = null;
    this.syncServiceStarted = false;
  }

  /** One tick: pushes every waiting edit, then fetches the lists. Never fails. */
  async syncItems(): Promise<void> {
    if (this.syncInProgress || this.userId === null) return;
    this.syncInProgress = true;
    try {
      await this.pushWaitingActions();
    } finally {
      this.syncInProgress = false;
    }
    this.refreshIfNeeded();
  }

  refreshIfNeeded(): void {
    this.syncCount += 1;
    if (this.syncCount < FULL_REFRESH_TICKS) return;
    this.syncCount = 0;
    log.info('Doing a full refresh based on policy');
    void this.refreshLists();
  }

  /** Whether the service's answer replaced the lists. */
  private async fetch(): Promise<boolean> {
    if (this.userId === null) return false;
    this.fetches += 1;
    const start: FetchStart = {
      sequence: this.fetches,
      session: this.session,
      acceptedPushes: this.acceptedPushes,
    };
    let lists: Map<string, ListModel>;
    try {
      const answer = await this.client().getUserLists();
      lists = new Map();
      for (const record of answer.data) {
        if (listKindOf(record) !== ListType.SmartList) continue;
        const list = listFromRecord(record);
        lists.set(keyOf(list.listId), list);
      }
    } catch (error) {
      log.warn('Error fetching user lists...');
      log.error(error);
      return false;
    }
    if (!this.canApply(start)) return false;
    this.originalListData = lists;
    this.appliedFetch = start.sequence;
    this.dropAcceptedActions();
    UIEventEmitter.emit(UIEvents.LIST_UPDATED);
    return true;
  }

  private checkSelectedList(
    selectedListId: ListId | null,
    onSelectList: (listId: string | null) => void,
  ): void {
    const lists = [...this.originalListData.values()];
    const selected = selectedListId === null ? null : keyOf(selectedListId);
    const kept = lists.find((list) => keyOf(list.listId) === selected);
    if (kept !== undefined && mayEditList(kept, this.userId)) return;
    const first = firstEditableList(lists, this.userId);
    onSelectList(first === null ? null : keyOf(first.listId));
  }

  private async pushWaitingActions(): Promise<void> {
    const waiting = pushBatch(
      [...this.localActions.values()].flatMap((queue) =>
        queue.filter((action) => action.syncStarted === null),
      ),
    );
    if (waiting.length === 0) {
      log.info('Nothing to sync');
      return;
    }
    const session = this.session;
    const startedAt = new Date().toISOString();
    for (const action of waiting) action.syncStarted = startedAt;
    this.pushInFlight = true;
    this.fetchDroppedDuringPush = false;
    let answer: ListApiResponse;
    try {
      answer = await this.client().syncListActions({ actions: waiting });
    } catch (error) {
      this.pushInFlight = false;
      for (const action of waiting) action.syncStarted = null;
      log.error('Error syncing lists', error);
      // A fetch that was set aside because of this push must still bring what it was for.
      if (this.fetchDroppedDuringPush && session === this.session) await this.refreshLists();
      return;
    }
    this.pushInFlight = false;
    log.log('Sync result', answer);
    if (session !== this.session) return;
    for (const action of waiting) this.accepted.add(action);
    this.acceptedPushes += 1;
    this.persist();
    log.log('Start fetch list');
    await this.refreshLists();
    log.log('End fetch list');
  }

  /**
   * Whether a fetch's answer may replace the lists. It may not when the user has changed since,
   * when a later fetch has already landed, or when it cannot tell whether it holds a push's
   * edits: a push is under way, or one was accepted after the fetch began. Playing the queue
   * onto such an answer could show an edit twice; the fetch after the push brings the news.
   */
  private canApply(start: FetchStart): boolean {
    if (start.session !== this.session || this.userId === null) return false;
    if (start.sequence < this.appliedFetch) return false;
    if (this.pushInFlight) {
      log.info('Lists fetched during a push are set aside');
      this.fetchDroppedDuringPush = true;
      return false;
    }
    return start.acceptedPushes === this.acceptedPushes;
  }

  private dropAcceptedActions(): void {
    if (this.accepted.size === 0) return;
    for (const [key, queue] of this.localActions) {
      this.localActions.set(
        key,
        queue.filter((action) => !this.accepted.has(action)),
      );
    }
    this.accepted.clear();
  }

  private queue(action: ListAction): void {
    // With nobody signed in an edit has no owner; keeping it would push it for the next user.
    if (this.userId === null) {
      log.warn(`Edit ${action.action} dropped: nobody is signed in`);
      return;
    }
    const key = keyOf(action.listId);
    const queue = this.localActions.get(key);
    if (queue === undefined) this.localActions.set(key, [action]);
    else queue.push(action);
    this.persist();
    UIEventEmitter.emit(UIEvents.LIST_UPDATED, this.getListByListId(action.listId));
  }

  /**
   * Puts the edits stored at the last run before those raised since this start (they are older),
   * once per signed-in user. An unreadable store leaves the queues as they are.
   */
  private async restoreQueue(): Promise<void> {
    const userId = this.userId;
    if (this.store === null || userId === null || this.restoredFor === userId) return;
    let stored: ListAction[];
    try {
      stored = await this.store.load(userId);
    } catch (error) {
      log.warn('Stored edits could not be read');
      log.error(error);
      return;
    }
    if (this.userId !== userId || this.restoredFor === userId) return;
    this.restoredFor = userId;
    if (stored.length === 0) return;
    log.info(`${stored.length} stored edits are waiting to be sent`);
    const queues = new Map<string, ListAction[]>();
    for (const action of [...stored, ...[...this.localActions.values()].flat()]) {
      const key = keyOf(action.listId);
      const queue = queues.get(key);
      if (queue === undefined) queues.set(key, [action]);
      else queue.push(action);
    }
    this.localActions = queues;
    this.persist();
    UIEventEmitter.emit(UIEvents.LIST_UPDATED);
  }

  /**
   * Writes the edits the service has not taken yet. Writes go one after another, and one that is
   * waiting to start will write the queues as they are by then, so a burst of edits writes twice.
   */
  private persist(): void {
    const { store, userId } = this;
    if (store === null || userId === null || this.restoredFor !== userId || this.saveWaiting) {
      return;
    }
    this.saveWaiting = true;
    this.afterSaves(async () => {
      this.saveWaiting = false;
      if (this.userId !== userId) return;
      const waiting = [...this.localActions.values()]
        .flat()
        .filter((action) => !this.accepted.has(action));
      await store.save(userId, waiting);
    });
  }

  private afterSaves(write: () => Promise<void>): void {
    this.saving = this.saving.then(write).catch((error: unknown) => {
      log.warn('Edits could not be stored');
      log.error(error);
    });
  }

  private read(key: string, now: Date): ListModel | null {
    const original = this.originalListData.get(key);
    if (original === undefined) return null;
    const copy = original.clone();
    const queue = this.localActions.get(key);
    if (queue !== undefined) applyListActions(copy, queue, now);
    return copy;
  }
}
