// The queues of local edits, one per list, with what became of each: waiting, out in the push
// that has no answer yet, or accepted by the service and kept until a fetch brings it back.
import { log } from '../common/log';
import type { ListAction } from './listActions';
import { listKey, type ListId } from './listModel';
import { newBatchKey, pushBatch } from './pushBatch';
import type { PendingBatch, StoredQueue } from './queueStore';

const NO_EDITS: readonly ListAction[] = Object.freeze([]);

export class EditQueues {
  /** Per list, oldest first; lists in the order in which they first got an edit. */
  private queues = new Map<string, ListAction[]>();
  // Pushed and accepted edits stay in their queues, still applied to reads, until a fetch that
  // began after their push has brought the service's state; then they go in the same step.
  private readonly accepted = new Set<ListAction>();
  /** The push that went out and has no answer yet; sent again as it is, under its key. */
  private pending: PendingBatch | null = null;

  /** The queue of one list, by its key. */
  of(key: string): readonly ListAction[] {
    return this.queues.get(key) ?? NO_EDITS;
  }

  add(action: ListAction): void {
    const key = listKey(action.listId);
    const queue = this.queues.get(key);
    if (queue === undefined) this.queues.set(key, [action]);
    else queue.push(action);
  }

  /** Whether edits of the list are still waiting for the service to take them. */
  hasUnsent(listId: ListId): boolean {
    return this.of(listKey(listId)).some((action) => !this.accepted.has(action));
  }

  /** The edits the service has not taken yet, oldest first, list after list. */
  unsent(): ListAction[] {
    return [...this.queues.values()].flat().filter((action) => !this.accepted.has(action));
  }

  /** Whether a push has something to send: an unanswered push, or edits not sent yet. */
  hasPushWork(): boolean {
    if (this.pending !== null) return true;
    for (const queue of this.queues.values()) {
      if (queue.some((action) => action.syncStarted === null)) return true;
    }
    return false;
  }

  /**
   * The push that has no answer yet, or a new one of the oldest waiting edits, marked with the
   * time it begins; `more` when edits wait behind it that were there before it, `resent` when it
   * is the unanswered one.
   */
  nextBatch(now: Date): { batch: PendingBatch; more: boolean; resent: boolean } | null {
    const waiting = [...this.queues.values()].flatMap((queue) =>
      queue.filter((action) => action.syncStarted === null),
    );
    if (this.pending !== null) {
      log.info('Sending the unanswered push again');
      return { batch: this.pending, more: waiting.length > 0, resent: true };
    }
    const actions = pushBatch(waiting);
    if (actions.length === 0) return null;
    const startedAt = now.toISOString();
    for (const action of actions) action.syncStarted = startedAt;
    this.pending = { key: newBatchKey(), actions };
    return { batch: this.pending, more: actions.length < waiting.length, resent: false };
  }

  /**
   * The service answered the push: its edits are accepted but those it skipped, which leave the
   * queues at once. Whether any did.
   */
  answered(batch: PendingBatch, skipped: ReadonlySet<ListAction>): boolean {
    this.pending = null;
    for (const action of batch.actions) if (!skipped.has(action)) this.accepted.add(action);
    if (skipped.size === 0) return false;
    this.drop(skipped);
    return true;
  }

  /** A fetch has brought the service's state: the accepted edits leave. Whether any did. */
  dropAccepted(): boolean {
    if (this.accepted.size === 0) return false;
    this.drop(this.accepted);
    this.accepted.clear();
    return true;
  }

  /**
   * Puts the edits stored at the last run before those raised since this start (they are older).
   * An unanswered push goes out again first, under its key, unless a push has begun since.
   */
  putBack(stored: readonly ListAction[], batch: PendingBatch | null): void {
    if (batch !== null && this.pending === null) this.pending = batch;
    else for (const action of batch?.actions ?? []) action.syncStarted = null;
    const queues = new Map<string, ListAction[]>();
    for (const action of [...stored, ...[...this.queues.values()].flat()]) {
      const key = listKey(action.listId);
      const queue = queues.get(key);
      if (queue === undefined) queues.set(key, [action]);
      else queue.push(action);
    }
    this.queues = queues;
  }

  /** What is kept on the device: the edits not taken yet, with the unanswered push. */
  stored(): StoredQueue {
    return { actions: this.unsent(), batch: this.pending };
  }

  clear(): void {
    this.queues = new Map();
    this.accepted.clear();
    this.pending = null;
  }

  private drop(leaving: ReadonlySet<ListAction>): void {
    for (const [key, queue] of this.queues) {
      this.queues.set(
        key,
        queue.filter((action) => !leaving.has(action)),
      );
    }
  }
}
