import { isRecord } from '@kartoliva/wire';

import { log } from '../common/log';
import { IntervalTimer } from './intervalTimer';
import { isOutOfReach, type ListApi, type ListApiResponse } from './listApi';
import {
  applyListActions,
  ListActionType,
  type AddKeywordAction,
  type ArchiveKeywordAction,
  type ListAction,
  type RemoveKeywordAction,
  type SetProductQuantityAction,
  type UnarchiveKeywordAction,
} from './listActions';
import type { ListCache } from './listCache';
import {
  ListModel,
  type ListId,
  type ListKeywordModel,
  type ListProductModel,
  type UserId,
} from './listModel';
import { listsFromRecords } from './listRecords';
import { MAX_SYNC_ACTIONS } from './limits';
import { firstEditableList, mayEditList } from './listSelection';
import type { PendingBatch, QueueStore, StoredQueue } from './queueStore';
import { UIEventEmitter, UIEvents } from './uiEvents';

export const SYNC_INTERVAL_MS = 5000;
/** Every this many ticks the lists are fetched even when nothing was pushed. */
export const FULL_REFRESH_TICKS = 12;
/** An edit goes out this long after the last one, so that a burst of edits is one push. */
export const SOON_PUSH_MS = 200;
/** The lists kept on the device are written at most this often. */
export const LIST_CACHE_WRITE_MS = 3000;
/**
 * The most one push carries, in bytes of its body. The service refuses bodies over 256 KiB; a
 * queue grown longer while the service was out of reach goes out in several pushes.
 */
export const MAX_PUSH_BYTES = 192 * 1024;

const utf8 = new TextEncoder();

// What marking an edit as sent adds to it: the time in place of null.
const SYNC_STARTED_BYTES = '"0000-00-00T00:00:00.000Z"'.length - 'null'.length;
// The body's frame around its edits.
const BODY_FRAME_BYTES = '{"actions":[]}'.length;

const pushBytes = (action: ListAction): number =>
  utf8.encode(JSON.stringify(action)).length + SYNC_STARTED_BYTES + 1;

/** The oldest waiting edits whose body stays within the push limits of size and count. */
function pushBatch(waiting: ListAction[]): ListAction[] {
  let bytes = 0;
  let count = 0;
  for (const action of waiting) {
    bytes += pushBytes(action);
    if (count > 0 && (bytes > MAX_PUSH_BYTES || count >= MAX_SYNC_ACTIONS)) break;
    count += 1;
  }
  return waiting.slice(0, count);
}

/** A random name for one push; the service keeps it to apply that push only once. */
function newBatchKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random !== undefined) return random;
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues !== undefined) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The edits of the batch that the service's answer reports skipped. */
function skippedIn(answer: unknown, batch: ListAction[]): Set<ListAction> {
  const skipped = new Set<ListAction>();
  if (!isRecord(answer) || !Array.isArray(answer.skipped)) return skipped;
  for (const entry of answer.skipped) {
    const index = isRecord(entry) ? entry.index : undefined;
    if (
      typeof index === 'number' &&
      Number.isInteger(index) &&
      index >= 0 &&
      index < batch.length
    ) {
      skipped.add(batch[index]);
      log.warn(
        `Edit ${batch[index].action} not saved by the service: ${String(isRecord(entry) ? entry.reason : '')}`,
      );
    }
  }
  return skipped;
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

/** Freezes the list and what is in it; elements frozen already are passed over. */
function frozen(list: ListModel): ListModel {
  const parts: readonly object[][] = [list.keywords, list.products, list.users, list.events];
  for (const elements of parts) {
    if (Object.isFrozen(elements)) continue;
    for (const element of elements) Object.freeze(element);
    Object.freeze(elements);
  }
  Object.freeze(list);
  return list;
}

/**
 * The list with the edits played onto it, frozen. Only what the edits can change is copied:
 * the keywords with their texts and the products with their ids; the rest is shared with the
 * list, which must be frozen.
 */
function played(list: ListModel, actions: readonly ListAction[], now: Date): ListModel {
  if (actions.length === 0) return list;
  const texts = new Set<string>();
  const productIds = new Set<number>();
  for (const action of actions) {
    if (action.action === ListActionType.SET_PRODUCT_QUANTITY) productIds.add(action.productId);
    else texts.add(action.keyword);
  }
  const copy = new ListModel(list.listId, list.name, list.type, list.created_at);
  copy.keywords =
    texts.size === 0
      ? list.keywords
      : list.keywords.map((item): ListKeywordModel =>
          texts.has(item.keyword) ? item.clone() : item,
        );
  copy.products =
    productIds.size === 0
      ? list.products
      : list.products.map((item): ListProductModel =>
          productIds.has(item.productId) ? item.clone() : item,
        );
  copy.users = list.users;
  copy.events = list.events;
  applyListActions(copy, actions, now);
  return frozen(copy);
}

/**
 * Holds the lists as last fetched and, per list, the queue of local edits. A read is the list
 * with its queue played onto it, so an edit shows at once; it is kept, frozen and shared by all
 * readers, until the list or its queue changes. A timer pushes the queues, and so does a short
 * moment after the last edit.
 */
export class SyncManager {
  syncIntervalTimer: IntervalTimer | null = null;

  private userId: UserId | null = null;
  private initialized = false;
  private originalListData = new Map<string, ListModel>();
  private localActions = new Map<string, ListAction[]>();
  /** The reads handed out since their list or its queue last changed. */
  private readonly reads = new Map<string, ListModel>();
  private syncServiceStarted = false;
  private syncCount = 0;

  // Pushed and accepted edits stay in their queues, still applied to reads, until a fetch that
  // began after their push has brought the service's state; then they go in the same step.
  private readonly accepted = new Set<ListAction>();
  /** The push that went out and has no answer yet; sent again as it is, under its key. */
  private batch: PendingBatch | null = null;
  /** Bumped when the signed-in user changes; work begun for an earlier user is dropped. */
  private session = 0;
  private sessionEnded: Promise<void> = new Promise(() => undefined);
  private endSession: () => void = () => undefined;
  /** The session whose push (with its fetch) is under way, if any. */
  private syncSession: number | null = null;
  private syncRun: Promise<void> | null = null;
  /** The session whose push request is on the wire, if any. */
  private pushSession: number | null = null;
  private acceptedPushes = 0;
  private fetches = 0;
  private appliedFetch = 0;
  private fetchDroppedDuringPush = false;
  /** Whether the service's lists have replaced those kept on the device in this session. */
  private listsFetched = false;
  private outOfReach = false;
  private soonTimer: ReturnType<typeof setTimeout> | null = null;
  private pushAgain = false;
  private readonly retryListeners = new Set<() => void>();
  /** The user whose stored edits and lists have been read back; until then nothing is written. */
  private restoredFor: UserId | null = null;
  private restoring: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveWaiting = false;
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  private cacheDue: unknown[] | null = null;
  private lastCacheWrite = -Infinity;

  /** Without a store and a cache the queues and lists live only as long as the manager. */
  constructor(
    private readonly client: () => ListSyncClient,
    private readonly store: QueueStore | null = null,
    private readonly cache: ListCache | null = null,
  ) {
    this.beginSession();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get loggedInUserId(): UserId | null {
    return this.userId;
  }

  /** Whether the last push or fetch failed because the list service was out of reach. */
  get isOutOfReach(): boolean {
    return this.outOfReach;
  }

  /**
   * Set by the session on sign-in and cleared on sign-out. When the user changes, the lists and
   * every queued edit are forgotten, on the device too: the next user neither sees nor pushes them.
   */
  set loggedInUserId(userId: UserId | null) {
    const leaving = this.userId;
    if (leaving !== null && userId !== leaving) {
      this.endSession();
      this.beginSession();
      this.originalListData = new Map();
      this.localActions = new Map();
      this.reads.clear();
      this.accepted.clear();
      this.batch = null;
      this.fetchDroppedDuringPush = false;
      this.listsFetched = false;
      this.pushAgain = false;
      this.restoredFor = null;
      this.restoring = null;
      this.cancelTimeout('soonTimer');
      this.cancelTimeout('cacheTimer');
      this.cacheDue = null;
      this.setOutOfReach(false);
      const { store, cache } = this;
      if (store !== null) this.afterSaves(() => store.clear(leaving));
      if (cache !== null) this.afterSaves(() => cache.clear(leaving));
    }
    this.userId = userId;
  }

  /**
   * Reads back what the device keeps for the signed-in user: the waiting edits, and the lists of
   * the last fetch unless the service's have come in already. Once per user; never fails.
   */
  restoreFromDevice(): Promise<void> {
    const userId = this.userId;
    if (userId === null || this.restoredFor === userId) return Promise.resolve();
    this.restoring ??= this.restore(userId);
    return this.restoring;
  }

  async initialize(
    selectedListId: ListId | null,
    onSelectList: (listId: string | null) => void,
  ): Promise<void> {
    await this.restoreFromDevice();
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

  /**
   * The list as it now reads, or null. The same frozen read is handed out until the list or its
   * queue changes, so a reader can tell a change by identity; one that would change it clones it.
   */
  getListByListId(listId: ListId): ListModel | null {
    return this.read(keyOf(listId), new Date());
  }

  /** Every fetched list as it now reads (see `getListByListId`), in the service's order. */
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

  /** The edits the service has not taken yet, oldest first, list after list. */
  unsentEdits(): ListAction[] {
    return [...this.localActions.values()].flat().filter((action) => !this.accepted.has(action));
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

  /**
   * Subscribes work to be tried again at every tick of the sync timer and whenever the app wakes
   * up or comes online; the returned function unsubscribes it.
   */
  onRetry(listener: () => void): () => void {
    this.retryListeners.add(listener);
    return () => this.retryListeners.delete(listener);
  }

  /** The app came to the foreground or online: what failed is tried again at once. */
  wakeUp(): void {
    if (this.userId === null) return;
    this.runRetryListeners();
    if (!this.initialized) return;
    void (this.hasPushWork() ? this.syncItems() : this.refreshLists());
  }

  startSyncService(): void {
    if (this.syncServiceStarted) return;
    this.syncServiceStarted = true;
    log.info('Starting sync service');
    const timer = new IntervalTimer(() => this.tick(), SYNC_INTERVAL_MS);
    timer.start();
    this.syncIntervalTimer = timer;
  }

  /** Stops the timer; completes once a push or tick that is running has ended. */
  async stopSyncService(): Promise<void> {
    if (!this.syncServiceStarted || this.syncIntervalTimer === null) return;
    this.cancelTimeout('soonTimer');
    this.pushAgain = false;
    // The app may be ended in the background: the newest lists are written now.
    if (this.cacheTimer !== null) {
      this.cancelTimeout('cacheTimer');
      this.writeListCache();
    }
    await this.syncIntervalTimer.stop();
    if (this.syncInProgress && this.syncRun !== null) await this.syncRun;
    this.syncIntervalTimer = null;
    this.syncServiceStarted = false;
  }

  /** One tick: pushes the waiting edits, then fetches the lists. Never fails. */
  async syncItems(): Promise<void> {
    if (this.syncInProgress || this.userId === null) return;
    await this.exclusivePush();
    this.refreshIfNeeded();
  }

  refreshIfNeeded(): void {
    this.syncCount += 1;
    if (this.syncCount < FULL_REFRESH_TICKS) return;
    this.syncCount = 0;
    log.info('Doing a full refresh based on policy');
    void this.refreshLists();
  }

  private get syncInProgress(): boolean {
    return this.syncSession === this.session;
  }

  private beginSession(): void {
    this.session += 1;
    this.sessionEnded = new Promise((resolve) => {
      this.endSession = resolve;
    });
  }

  private cancelTimeout(which: 'soonTimer' | 'cacheTimer'): void {
    const handle = this[which];
    if (handle !== null) clearTimeout(handle);
    this[which] = null;
  }

  private async tick(): Promise<void> {
    this.runRetryListeners();
    await this.syncItems();
  }

  private runRetryListeners(): void {
    for (const listener of [...this.retryListeners]) {
      try {
        listener();
      } catch (error) {
        log.error('Retry failed', error);
      }
    }
  }

  /**
   * Runs one push with its fetch; no other starts until it ends. A push of an earlier user that
   * is still under way is not waited for: it can change nothing of the new session.
   */
  private async exclusivePush(): Promise<void> {
    const session = this.session;
    this.syncSession = session;
    const run = this.pushWaitingActions().finally(() => {
      if (this.syncSession === session) this.syncSession = null;
      if (this.syncRun === run) this.syncRun = null;
      if (this.pushAgain && session === this.session) {
        this.pushAgain = false;
        this.schedulePush();
      }
    });
    this.syncRun = run;
    await Promise.race([run, this.sessionEnded]);
  }

  /** Pushes a short moment from now, unless another edit comes first; only while syncing runs. */
  private schedulePush(): void {
    if (!this.syncServiceStarted || this.userId === null) return;
    this.cancelTimeout('soonTimer');
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      // A push under way takes no second one beside it; the next goes out when it ends.
      if (this.syncInProgress) this.pushAgain = true;
      else void this.exclusivePush();
    }, SOON_PUSH_MS);
  }

  private hasPushWork(): boolean {
    if (this.batch !== null) return true;
    for (const queue of this.localActions.values()) {
      if (queue.some((action) => action.syncStarted === null)) return true;
    }
    return false;
  }

  private setOutOfReach(outOfReach: boolean): void {
    if (this.outOfReach === outOfReach) return;
    this.outOfReach = outOfReach;
    UIEventEmitter.emit(UIEvents.CONNECTION_CHANGED, outOfReach);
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
    let records: unknown[];
    let lists: ListModel[];
    try {
      try {
        records = (await this.client().getUserLists()).data;
      } catch (error) {
        if (start.session === this.session && isOutOfReach(error)) this.setOutOfReach(true);
        throw error;
      }
      if (start.session === this.session) this.setOutOfReach(false);
      lists = listsFromRecords(records);
    } catch (error) {
      log.warn('Error fetching user lists...');
      log.error(error);
      return false;
    }
    if (!this.canApply(start)) return false;
    this.keepFetched(lists);
    this.appliedFetch = start.sequence;
    this.listsFetched = true;
    this.dropAcceptedActions();
    this.keepOnDevice(records);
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

  /**
   * The push that has no answer yet, or a new one of the oldest waiting edits; `more` when edits
   * wait behind it that were there before it.
   */
  private nextBatch(): { batch: PendingBatch; more: boolean } | null {
    const waiting = [...this.localActions.values()].flatMap((queue) =>
      queue.filter((action) => action.syncStarted === null),
    );
    if (this.batch !== null) {
      log.info('Sending the unanswered push again');
      return { batch: this.batch, more: waiting.length > 0 };
    }
    const actions = pushBatch(waiting);
    if (actions.length === 0) return null;
    const startedAt = new Date().toISOString();
    for (const action of actions) action.syncStarted = startedAt;
    this.batch = { key: newBatchKey(), actions };
    // The key is kept with the edits before they go, so a resend after a restart uses it too.
    this.persist();
    return { batch: this.batch, more: actions.length < waiting.length };
  }

  /**
   * Pushes the waiting edits: an unanswered push first, as it was, then the rest, one push after
   * another while they do not fit one; then fetches the lists once.
   */
  private async pushWaitingActions(): Promise<void> {
    const session = this.session;
    this.fetchDroppedDuringPush = false;
    let next = this.nextBatch();
    if (next === null) {
      log.info('Nothing to sync');
      return;
    }
    let accepted = false;
    while (next !== null) {
      const outcome = await this.push(next.batch, session);
      if (outcome === 'dropped') return;
      if (outcome === 'failed') break;
      accepted = true;
      next = next.more ? this.nextBatch() : null;
    }
    if (accepted && this.hasPushWork()) this.pushAgain = true;
    // A fetch that was set aside because of a push must still bring what it was for.
    if (!accepted && !this.fetchDroppedDuringPush) return;
    log.log('Start fetch list');
    await this.refreshLists();
    log.log('End fetch list');
  }

  /** One push; `dropped` when the session ended meanwhile, so that nothing more is done. */
  private async push(
    batch: PendingBatch,
    session: number,
  ): Promise<'accepted' | 'failed' | 'dropped'> {
    this.pushSession = session;
    let answer: ListApiResponse;
    try {
      answer = await this.client().syncListActions({ actions: batch.actions }, batch.key);
    } catch (error) {
      if (session !== this.session) return 'dropped';
      this.pushSession = null;
      this.pushAgain = false;
      log.error('Error syncing lists', error);
      if (isOutOfReach(error)) this.setOutOfReach(true);
      return 'failed';
    }
    if (session !== this.session) return 'dropped';
    this.pushSession = null;
    this.batch = null;
    this.setOutOfReach(false);
    log.log('Sync result', answer);
    const skipped = skippedIn(answer.data, batch.actions);
    for (const action of batch.actions) if (!skipped.has(action)) this.accepted.add(action);
    this.acceptedPushes += 1;
    if (skipped.size > 0) this.dropNotSaved(skipped);
    this.persist();
    return 'accepted';
  }

  /** Edits the service will never take leave the queue at once, and the user is told. */
  private dropNotSaved(skipped: Set<ListAction>): void {
    for (const [key, queue] of this.localActions) {
      this.localActions.set(
        key,
        queue.filter((action) => !skipped.has(action)),
      );
    }
    this.reads.clear();
    UIEventEmitter.emit(UIEvents.LIST_UPDATED);
    UIEventEmitter.emit(UIEvents.EDITS_NOT_SAVED, [...skipped]);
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
    if (this.pushSession === this.session) {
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
    this.reads.clear();
  }

  private queue(action: ListAction): void {
    // With nobody signed in an edit has no owner; keeping it would push it for the next user.
    if (this.userId === null) {
      log.warn(`Edit ${action.action} dropped: nobody is signed in`);
      return;
    }
    // One push could never carry it, and it would hold up every edit behind it.
    if (pushBytes(action) + BODY_FRAME_BYTES > MAX_PUSH_BYTES) {
      log.warn(`Edit ${action.action} refused: too large to send`);
      UIEventEmitter.emit(UIEvents.EDITS_NOT_SAVED, [action]);
      return;
    }
    const key = keyOf(action.listId);
    const queue = this.localActions.get(key);
    if (queue === undefined) this.localActions.set(key, [action]);
    else queue.push(action);
    // The kept read holds the queue before this edit: only the edit is played onto it.
    const kept = this.reads.get(key);
    if (kept !== undefined) this.reads.set(key, played(kept, [action], new Date()));
    this.persist();
    UIEventEmitter.emit(UIEvents.LIST_UPDATED, this.getListByListId(action.listId));
    this.schedulePush();
  }

  private async restore(userId: UserId): Promise<void> {
    const [queue, lists] = await Promise.all([this.loadQueue(userId), this.loadLists(userId)]);
    if (this.userId !== userId || this.restoredFor === userId) return;
    if (lists !== null && !this.listsFetched) {
      log.info(`${lists.length} lists kept on the device are shown until the service answers`);
      this.keepFetched(lists);
    }
    if (queue === 'unreadable') {
      // Nothing is written over edits that could not be read; the next start reads them again.
      this.restoring = null;
    } else {
      this.restoredFor = userId;
      if (queue !== null) this.putBackQueue(queue.actions, queue.batch);
    }
    UIEventEmitter.emit(UIEvents.LIST_UPDATED);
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

  /**
   * Puts the edits stored at the last run before those raised since this start (they are older).
   * An unanswered push goes out again first, under its key, unless a push has begun since.
   */
  private putBackQueue(stored: ListAction[], batch: PendingBatch | null): void {
    if (stored.length === 0) return;
    log.info(`${stored.length} stored edits are waiting to be sent`);
    if (batch !== null && this.batch === null) this.batch = batch;
    else for (const action of batch?.actions ?? []) action.syncStarted = null;
    const queues = new Map<string, ListAction[]>();
    for (const action of [...stored, ...[...this.localActions.values()].flat()]) {
      const key = keyOf(action.listId);
      const queue = queues.get(key);
      if (queue === undefined) queues.set(key, [action]);
      else queue.push(action);
    }
    this.localActions = queues;
    this.reads.clear();
    this.persist();
  }

  /**
   * Writes the edits the service has not taken yet, with the unanswered push. Writes go one
   * after another, and one that is waiting to start will write the queues as they are by then,
   * so a burst of edits writes twice.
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
      await store.save(userId, { actions: this.unsentEdits(), batch: this.batch });
    });
  }

  /** Keeps the fetched records on the device, in the background and at most every few seconds. */
  private keepOnDevice(records: unknown[]): void {
    const { cache, userId } = this;
    if (cache === null || userId === null) return;
    this.cacheDue = records;
    if (this.cacheTimer !== null) return;
    const wait = this.lastCacheWrite + LIST_CACHE_WRITE_MS - Date.now();
    if (wait <= 0) this.writeListCache();
    else {
      const timer = setTimeout(() => {
        this.cacheTimer = null;
        this.writeListCache();
      }, wait);
      // Where timers can hold a process open (tools and tests under Node), this one does not.
      (timer as { unref?: () => void }).unref?.();
      this.cacheTimer = timer;
    }
  }

  private writeListCache(): void {
    const { cache, userId, cacheDue } = this;
    this.cacheDue = null;
    if (cache === null || userId === null || cacheDue === null) return;
    this.lastCacheWrite = Date.now();
    this.afterSaves(() => cache.save(userId, cacheDue));
  }

  private afterSaves(write: () => Promise<void>): void {
    this.saving = this.saving.then(write).catch((error: unknown) => {
      log.warn('Could not write to the device storage');
      log.error(error);
    });
  }

  /** The lists replace those held; they are frozen, for reads share what edits do not change. */
  private keepFetched(lists: ListModel[]): void {
    this.originalListData = new Map(lists.map((list) => [keyOf(list.listId), frozen(list)]));
    this.reads.clear();
  }

  private read(key: string, now: Date): ListModel | null {
    const kept = this.reads.get(key);
    if (kept !== undefined) return kept;
    const original = this.originalListData.get(key);
    if (original === undefined) return null;
    const read = played(original, this.localActions.get(key) ?? [], now);
    this.reads.set(key, read);
    return read;
  }
}
