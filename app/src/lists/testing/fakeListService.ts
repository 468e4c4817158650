import type { ListApiResponse } from '../listApi';
import type { ListAction, SyncBody } from '../listActions';
import type { ListSyncClient } from '../syncManager';
import type { WireRecord } from './listFixtures';

/** A promise that the test settles when it wants to. */
export interface Gate {
  release(): void;
  fail(error?: Error): void;
}

interface Held {
  promise: Promise<void>;
  gate: Gate;
}

function hold(): Held {
  let gate!: Gate;
  const promise = new Promise<void>((resolve, reject) => {
    gate = { release: resolve, fail: (error = new Error('held call failed')) => reject(error) };
  });
  return { promise, gate };
}

/**
 * Stands in for the list service in unit tests: answers from `lists`, records every push, and
 * lets a test fail calls or hold them open to see what happens in between.
 */
export class FakeListService implements ListSyncClient {
  lists: WireRecord[] = [];
  /** Copies of the bodies of every push, as they were sent, and the key each went with. */
  readonly pushed: ListAction[][] = [];
  readonly keys: string[] = [];
  /** Indexes of the next push's edits that the service reports skipped. */
  skipNext: number[] = [];
  fetchCount = 0;
  failFetches = false;
  /** What a failing fetch fails with. */
  fetchFailure: Error = new Error('service unreachable');
  failPushes = false;
  private heldFetches: Promise<void>[] = [];
  private heldPushes: Promise<void>[] = [];

  /** The next fetch waits for the gate; it answers with `lists` as they are when released. */
  holdNextFetch(): Gate {
    const held = hold();
    this.heldFetches.push(held.promise);
    return held.gate;
  }

  /** The next push is recorded at once and answered when the gate is released. */
  holdNextPush(): Gate {
    const held = hold();
    this.heldPushes.push(held.promise);
    return held.gate;
  }

  async getUserLists(): Promise<ListApiResponse<unknown[]>> {
    this.fetchCount += 1;
    const held = this.heldFetches.shift();
    if (held !== undefined) await held;
    if (this.failFetches) throw this.fetchFailure;
    return { status: 200, data: JSON.parse(JSON.stringify(this.lists)) as unknown[] };
  }

  async syncListActions(body: SyncBody, idempotencyKey: string): Promise<ListApiResponse> {
    this.pushed.push(JSON.parse(JSON.stringify(body.actions)) as ListAction[]);
    this.keys.push(idempotencyKey);
    const held = this.heldPushes.shift();
    if (held !== undefined) await held;
    if (this.failPushes) throw new Error('service unreachable');
    const skipped = this.skipNext.map((index) => ({
      index,
      action: body.actions[index]?.action ?? null,
      reason: 'list not editable',
    }));
    this.skipNext = [];
    return { status: 200, data: { applied: body.actions.length - skipped.length, skipped } };
  }
}
