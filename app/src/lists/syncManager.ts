import { log } from '../common/log';
import { DeviceCopy } from './deviceCopy';
import { EditQueues } from './editQueues';
import { IntervalTimer } from './intervalTimer';
import { isOutOfReach, type ListApi, type ListApiResponse } from './listApi';
import type {
  AddKeywordAction,
  ArchiveKeywordAction,
  ListAction,
  RemoveKeywordAction,
  SetProductQuantityAction,
  UnarchiveKeywordAction,
} from './listActions';
import type { ListCache } from './listCache';
import { listKey, type ListId, type ListModel, type UserId } from './listModel';
import { listsFromRecords } from './listRecords';
import { ListReads } from './listReads';
import { firstEditableList, mayEditList } from './listSelection';
import { fitsOnePush, skippedIn } from './pushBatch';
import type { PendingBatch, QueueStore } from './queueStore';
import { RetryListeners } from './retryListeners';
import { SyncSessions, type FetchStart } from './syncSessions';
import { UIEventEmitter, UIEvents } from './uiEvents';

export const SYNC_INTERVAL_MS = 5000;
/** Every this many ticks the lists are fetched even when nothing was pushed. */
export const FULL_REFRESH_TICKS = 12;
/** An edit goes out this long after the last one, so that a burst of edits is one push. */
export const SOON_PUSH_MS = 200;

/** The part of the list-service client that the sync loop uses. */
export type ListSyncClient = Pick<ListApi, 'getUserLists' | 'syncListActions'>;

/**
 * Holds the lists as last fetched and, per list, the queue of local edits, and runs the sync
 * loop: a timer pushes the queues, and so does a short moment after the last edit; each accepted
 * push is followed by a fetch. The reads, the queues, what the device keeps, and which work
 * belongs to which user each have a helper of their own; this class decides when they act.
 */
export class SyncManager {
  syncIntervalTimer: IntervalTimer | null = null;

  private userId: UserId | null = null;
  private initialized = false;
  private syncServiceStarted = false;
  private syncCount = 0;

  private readonly queues = new EditQueues();
  private readonly reads = new ListReads((key) => this.queues.of(key));
  private readonly device: DeviceCopy;
  private readonly sessions = new SyncSessions();
  private readonly retryListeners = new RetryListeners();

  /** The session whose push (with its fetch) is under way, if any. */
  private syncSession: number | null = null;
  private syncRun: Promise<void> | null = null;
  /** The session whose push request is on the wire, if any. */
  private pushSession: number | null = null;
  private fetchDroppedDuringPush = false;
  /** Whether the service's lists have replaced those kept on the device in this session. */
  private listsFetched = false;
  private outOfReach = false;
  private soonTimer: ReturnType<typeof setTimeout> | null = null;
  private pushAgain = false;

  /** Without a store and a cache the queues and lists live only as long as the manager. */
  constructor(
    private readonly client: () => ListSyncClient,
    store: QueueStore | null = null,
    cache: ListCache | null = null,
  ) {
    this.device = new DeviceCopy(store, cache);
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
      this.sessions.next();
      this.reads.clear();
      this.queues.clear();
      this.fetchDroppedDuringPush = false;
      this.listsFetched = false;
      this.pushAgain = false;
      this.cancelSoonPush();
      this.setOutOfReach(false);
      this.device.forget(leaving);
    }
    this.userId = userId;
  }

  /**
   * Reads back what the device keeps for the signed-in user: the waiting edits, and the lists of
   * the last fetch unless the service's have come in already. Once per user; never fails.
   */
  restoreFromDevice(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return Promise.resolve();
    return this.device.restoreOnce(userId, () => this.restore(userId));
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
    return this.reads.read(listKey(listId), new Date());
  }

  /** Every fetched list as it now reads (see `getListByListId`), in the service's order. */
  getLists(): ListModel[] {
    return this.reads.readAll(new Date());
  }

  /** Whether edits of the list are still waiting for the service to take them. */
  hasUnsentEdits(listId: ListId): boolean {
    return this.queues.hasUnsent(listId);
  }

  /** The edits the service has not taken yet, oldest first, list after list. */
  unsentEdits(): readonly Readonly<ListAction>[] {
    return this.queues.unsent();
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
    return this.retryListeners.add(listener);
  }

  /** The app came to the foreground or online: what failed is tried again at once. */
  wakeUp(): void {
    if (this.userId === null) return;
    this.retryListeners.run();
    if (!this.initialized) return;
    void (this.queues.hasPushWork() ? this.syncItems() : this.refreshLists());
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
    this.cancelSoonPush();
    this.pushAgain = false;
    this.device.writeListsNow();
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
    return this.syncSession === this.sessions.session;
  }

  private cancelSoonPush(): void {
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    this.soonTimer = null;
  }

  private async tick(): Promise<void> {
    this.retryListeners.run();
    await this.syncItems();
  }

  /**
   * Runs one push with its fetch; no other starts until it ends. A push of an earlier user that
   * is still under way is not waited for: it can change nothing of the new session.
   */
  private async exclusivePush(): Promise<void> {
    const session = this.sessions.session;
    this.syncSession = session;
    const run = this.pushWaitingActions().finally(() => {
      if (this.syncSession === session) this.syncSession = null;
      if (this.syncRun === run) this.syncRun = null;
      if (this.pushAgain && session === this.sessions.session) {
        this.pushAgain = false;
        this.schedulePush();
      }
    });
    this.syncRun = run;
    await Promise.race([run, this.sessions.ended]);
  }

  /** Pushes a short moment from now, unless another edit comes first; only while syncing runs. */
  private schedulePush(): void {
    if (!this.syncServiceStarted || this.userId === null) return;
    this.cancelSoonPush();
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      // A push under way takes no second one beside it; the next goes out when it ends.
      if (this.syncInProgress) this.pushAgain = true;
      else void this.exclusivePush();
    }, SOON_PUSH_MS);
  }

  private setOutOfReach(outOfReach: boolean): void {
    if (this.outOfReach === outOfReach) return;
    this.outOfReach = outOfReach;
    UIEventEmitter.emit(UIEvents.CONNECTION_CHANGED, outOfReach);
  }

  /** Whether the service's answer replaced the lists. */
  private async fetch(): Promise<boolean> {
    const userId = this.userId;
    if (userId === null) return false;
    const start = this.sessions.startFetch();
    let records: unknown[];
    let lists: ListModel[];
    try {
      try {
        records = (await this.client().getUserLists()).data;
      } catch (error) {
        if (start.session === this.sessions.session && isOutOfReach(error)) {
          this.setOutOfReach(true);
        }
        throw error;
      }
      if (start.session === this.sessions.session) this.setOutOfReach(false);
      lists = listsFromRecords(records);
    } catch (error) {
      log.warn('Error fetching user lists...');
      log.error(error);
      return false;
    }
    if (!this.canApply(start)) return false;
    this.reads.replace(lists);
    this.sessions.fetchApplied(start);
    this.listsFetched = true;
    if (this.queues.dropAccepted()) this.reads.queuesChanged();
    this.device.keepLists(userId, records);
    UIEventEmitter.emit(UIEvents.LIST_UPDATED);
    return true;
  }

  private checkSelectedList(
    selectedListId: ListId | null,
    onSelectList: (listId: string | null) => void,
  ): void {
    const lists = this.reads.fetchedLists();
    const selected = selectedListId === null ? null : listKey(selectedListId);
    const kept = lists.find((list) => listKey(list.listId) === selected);
    if (kept !== undefined && mayEditList(kept, this.userId)) return;
    const first = firstEditableList(lists, this.userId);
    onSelectList(first === null ? null : listKey(first.listId));
  }

  /** The next push; a new one is kept on the device with its key before it goes. */
  private nextBatch(): { batch: PendingBatch; more: boolean } | null {
    const next = this.queues.nextBatch(new Date());
    // With the key kept, a resend after a restart uses it too.
    if (next !== null && !next.resent) this.persist();
    return next;
  }

  /**
   * Pushes the waiting edits: an unanswered push first, as it was, then the rest, one push after
   * another while they do not fit one; then fetches the lists once.
   */
  private async pushWaitingActions(): Promise<void> {
    const session = this.sessions.session;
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
    if (accepted && this.queues.hasPushWork()) this.pushAgain = true;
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
      if (session !== this.sessions.session) return 'dropped';
      this.pushSession = null;
      this.pushAgain = false;
      log.error('Error syncing lists', error);
      if (isOutOfReach(error)) this.setOutOfReach(true);
      return 'failed';
    }
    if (session !== this.sessions.session) return 'dropped';
    this.pushSession = null;
    this.setOutOfReach(false);
    log.log('Sync result', answer);
    const skipped = skippedIn(answer.data, batch.actions);
    const dropped = this.queues.answered(batch, skipped);
    this.sessions.pushAccepted();
    if (dropped) {
      // Edits the service will never take leave the queue at once, and the user is told.
      this.reads.queuesChanged();
      UIEventEmitter.emit(UIEvents.LIST_UPDATED);
      UIEventEmitter.emit(UIEvents.EDITS_NOT_SAVED, [...skipped]);
    }
    this.persist();
    return 'accepted';
  }

  /**
   * Whether a fetch's answer may replace the lists. It may not when the user has changed since,
   * when a later fetch has already landed, or when it cannot tell whether it holds a push's
   * edits: a push is under way, or one was accepted after the fetch began. Playing the queue
   * onto such an answer could show an edit twice; the fetch after the push brings the news.
   */
  private canApply(start: FetchStart): boolean {
    if (this.userId === null || this.sessions.isOutdated(start)) return false;
    if (this.pushSession === this.sessions.session) {
      log.info('Lists fetched during a push are set aside');
      this.fetchDroppedDuringPush = true;
      return false;
    }
    return !this.sessions.pushAcceptedSince(start);
  }

  private queue(action: ListAction): void {
    // With nobody signed in an edit has no owner; keeping it would push it for the next user.
    if (this.userId === null) {
      log.warn(`Edit ${action.action} dropped: nobody is signed in`);
      return;
    }
    if (!fitsOnePush(action)) {
      log.warn(`Edit ${action.action} refused: too large to send`);
      UIEventEmitter.emit(UIEvents.EDITS_NOT_SAVED, [action]);
      return;
    }
    this.queues.add(action);
    this.reads.queued(action, new Date());
    this.persist();
    UIEventEmitter.emit(UIEvents.LIST_UPDATED, this.getListByListId(action.listId));
    this.schedulePush();
  }

  private async restore(userId: UserId): Promise<void> {
    const { queue, lists } = await this.device.load(userId);
    if (this.userId !== userId || this.device.isRestoredFor(userId)) return;
    if (lists !== null && !this.listsFetched) {
      log.info(`${lists.length} lists kept on the device are shown until the service answers`);
      this.reads.replace(lists);
    }
    if (queue === 'unreadable') {
      this.device.unreadable();
    } else {
      this.device.restored(userId);
      if (queue !== null && queue.actions.length > 0) {
        log.info(`${queue.actions.length} stored edits are waiting to be sent`);
        this.queues.putBack(queue.actions, queue.batch);
        this.reads.queuesChanged();
        this.persist();
      }
    }
    UIEventEmitter.emit(UIEvents.LIST_UPDATED);
  }

  /** Writes the edits the service has not taken yet, with the unanswered push. */
  private persist(): void {
    if (this.userId === null) return;
    this.device.saveQueue(this.userId, () => this.queues.stored());
  }
}
