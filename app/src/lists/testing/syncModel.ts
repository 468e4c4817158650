import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { ListActions, type ListAction, type SyncBody } from '../listActions';
import type { ListApi, ListApiResponse } from '../listApi';
import type { ListId, ListModel } from '../listModel';
import type { ListSyncClient, SyncManager } from '../syncManager';
import type { ListServiceProcess } from './listService';
import type { LoopbackProxy } from './loopbackProxy';
import { raiseAction } from './raiseAction';

// A model of what the user meant, and commands that drive the sync manager against the real list
// service while the network and the service misbehave. After every command the list as the
// manager reads it must equal the model.

const KEYWORDS = ['tej', 'Tej', 'kenyér', 'vaj', 'túró'] as const;
const PRODUCTS = [11, 12, 13] as const;
const QUANTITIES = [0, 1, 2.5, 4] as const;

interface IntendedKeyword {
  createdAt: string;
  archivedAt: string | null;
}

/** A list as the user sees it: keywords and products, each in a fixed order of its own. */
export interface ListView {
  keywords: string[];
  products: string[];
}

const keywordLine = (text: string, createdAt: string, archivedAt: string | null) =>
  `${text} added ${createdAt}${archivedAt === null ? '' : `, ticked off ${archivedAt}`}`;

const productLine = (productId: number, quantity: number) => `${productId} × ${quantity}`;

const sortedView = (keywords: string[], products: [number, string][]): ListView => ({
  keywords: keywords.sort(),
  products: products.sort(([a], [b]) => a - b).map(([, line]) => line),
});

export function viewOf(list: ListModel | null): ListView | null {
  if (list === null) return null;
  return sortedView(
    list.keywords.map((k) =>
      keywordLine(k.keyword, k.created_at.toISOString(), k.archived_at?.toISOString() ?? null),
    ),
    list.products.map((p) => [p.productId, productLine(p.productId, p.quantity)]),
  );
}

/**
 * Every edit the user raised, played in order by the service's rules: a keyword's text is its
 * identity, so adding a ticked-off keyword reopens it. Each edit that changes something writes
 * one activity entry at the service; counts those the lists carry in their feed (a new quantity
 * and a reopened keyword are applied but never shown there).
 */
export class IntendedList {
  readonly keywords = new Map<string, IntendedKeyword>();
  readonly products = new Map<number, number>();
  shownChanges = 0;

  apply(action: ListAction): void {
    if (!this.changed(action)) return;
    const unshown =
      action.action === 'UNARCHIVE_KEYWORD' ||
      (action.action === 'SET_PRODUCT_QUANTITY' && action.quantity !== 0);
    if (!unshown) this.shownChanges += 1;
  }

  isTickedOff(keyword: string): boolean {
    return (this.keywords.get(keyword)?.archivedAt ?? null) !== null;
  }

  view(): ListView {
    return sortedView(
      [...this.keywords].map(([text, k]) => keywordLine(text, k.createdAt, k.archivedAt)),
      [...this.products].map(([id, quantity]) => [id, productLine(id, quantity)]),
    );
  }

  private changed(action: ListAction): boolean {
    if (action.action === 'SET_PRODUCT_QUANTITY') {
      const current = this.products.get(action.productId);
      if (action.quantity === 0) return this.products.delete(action.productId);
      this.products.set(action.productId, action.quantity);
      return current !== action.quantity;
    }
    const keyword = this.keywords.get(action.keyword);
    switch (action.action) {
      case 'ADD_KEYWORD':
        if (keyword === undefined) {
          this.keywords.set(action.keyword, { createdAt: action.createdAt, archivedAt: null });
          return true;
        }
        if (keyword.archivedAt === null) return false;
        keyword.archivedAt = null;
        return true;
      case 'REMOVE_KEYWORD':
        return this.keywords.delete(action.keyword);
      case 'ARCHIVE_KEYWORD':
        if (keyword === undefined || keyword.archivedAt !== null) return false;
        keyword.archivedAt = action.archivedAt;
        return true;
      case 'UNARCHIVE_KEYWORD':
        if (keyword === undefined || keyword.archivedAt === null) return false;
        keyword.archivedAt = null;
        return true;
    }
  }
}

/** The real ListApi, with a count of pushes and a way to wait for every call under way. */
export class TrackedClient implements ListSyncClient {
  pushes = 0;
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(private readonly api: ListApi) {}

  getUserLists(): Promise<ListApiResponse<unknown[]>> {
    return this.track(this.api.getUserLists());
  }

  syncListActions(body: SyncBody, idempotencyKey: string): Promise<ListApiResponse> {
    this.pushes += 1;
    return this.track(this.api.syncListActions(body, idempotencyKey));
  }

  /** Waits until no call is under way, including those the manager did not wait for. */
  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.allSettled([...this.underWay]);
    await new Promise((resolve) => setImmediate(resolve));
  }

  private track<T>(call: Promise<T>): Promise<T> {
    this.underWay.add(call);
    const done = () => this.underWay.delete(call);
    call.then(done, done);
    return call;
  }
}

export interface SyncWorld {
  manager: SyncManager;
  /** Ends the app and starts it again: a new manager over the same device storage. */
  restartApp(): Promise<void>;
  client: TrackedClient;
  proxy: LoopbackProxy;
  service: ListServiceProcess;
  listId: ListId;
}

/** What happened across runs, for the report. */
export const tally = {
  runs: 0,
  commands: 0,
  edits: 0,
  failedPushes: 0,
  lostAnswers: 0,
  restarts: 0,
  appRestarts: 0,
};

export type Edit =
  | { kind: 'add' | 'remove' | 'archive' | 'unarchive'; keyword: string }
  | { kind: 'quantity'; productId: number; quantity: number };

const describeEdit = (edit: Edit) =>
  edit.kind === 'quantity'
    ? `quantity ${edit.productId}=${edit.quantity}`
    : `${edit.kind} ${edit.keyword}`;

function actionFor(edit: Edit, listId: ListId): ListAction {
  switch (edit.kind) {
    case 'add':
      return ListActions.addKeyword(edit.keyword, listId);
    case 'remove':
      return ListActions.removeKeyword(edit.keyword, listId);
    case 'archive':
      return ListActions.archiveKeyword(edit.keyword, listId);
    case 'unarchive':
      return ListActions.unarchiveKeyword(edit.keyword, listId);
    case 'quantity':
      return ListActions.setProductQuantity(edit.productId, listId, edit.quantity);
  }
}

/** Fails with both sides when the manager's read differs from the model. */
export function expectShown(model: IntendedList, world: SyncWorld, when: string): void {
  const shown = viewOf(world.manager.getListByListId(world.listId));
  const intended = model.view();
  if (JSON.stringify(shown) !== JSON.stringify(intended)) {
    throw new Error(
      `${when}: the list reads\n${JSON.stringify(shown, null, 1)}\nbut the user meant\n` +
        JSON.stringify(intended, null, 1),
    );
  }
}

function edit(model: IntendedList, world: SyncWorld, change: Edit): void {
  const action = actionFor(change, world.listId);
  raiseAction(world.manager, action);
  model.apply(action);
  tally.edits += 1;
}

type Step = (model: IntendedList, world: SyncWorld) => Promise<void>;

class SyncCommand implements AsyncCommand<IntendedList, SyncWorld> {
  constructor(
    private readonly name: string,
    private readonly step: Step,
    private readonly change: Edit | null = null,
  ) {}

  /** Ticking off is offered only on a keyword that is not ticked off already. */
  check(model: Readonly<IntendedList>): boolean {
    const change = this.change;
    return change?.kind !== 'archive' || !model.isTickedOff(change.keyword);
  }

  async run(model: IntendedList, world: SyncWorld): Promise<void> {
    tally.commands += 1;
    try {
      await this.step(model, world);
    } finally {
      world.proxy.refusing = false;
      world.proxy.forgetInterceptions();
    }
    expectShown(model, world, `after ${this.toString()}`);
  }

  toString(): string {
    return this.change === null ? this.name : `${this.name}(${describeEdit(this.change)})`;
  }
}

const edits: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('add', 'remove', 'archive', 'unarchive'),
    keyword: fc.constantFrom(...KEYWORDS),
  }),
  fc.record({
    kind: fc.constant('quantity'),
    productId: fc.constantFrom(...PRODUCTS),
    quantity: fc.constantFrom(...QUANTITIES),
  }),
);

const command = (name: string, step: Step) => fc.constant(new SyncCommand(name, step));

/** Runs `step` while the next answer to `method path` is held back after the service answered. */
async function whileHeld(
  world: SyncWorld,
  method: string,
  path: string,
  start: () => Promise<void>,
  step: () => Promise<void>,
): Promise<void> {
  const held = world.proxy.holdNextAnswer(method, path);
  let call: Promise<void> | undefined;
  try {
    call = start();
    // The call may end without that request (nothing to push), and then nothing is held.
    await Promise.race([held.answered, call]);
    await step();
  } finally {
    held.release();
    await call;
  }
}

const restart = (signal: 'SIGTERM' | 'SIGKILL') =>
  command(`service restart (${signal})`, async (_, world) => {
    tally.restarts += 1;
    await world.service.pause(signal);
    await world.service.resume();
  });

/** One command; edits and ticks come most often, restarts (the slowest) least. */
export const syncCommand: fc.Arbitrary<SyncCommand> = fc.oneof(
  {
    weight: 6,
    arbitrary: edits.map(
      (change) =>
        new SyncCommand('edit', async (model, world) => edit(model, world, change), change),
    ),
  },
  { weight: 3, arbitrary: command('tick', async (_, world) => world.manager.syncItems()) },
  {
    weight: 1,
    arbitrary: command('failed push', async (_, world) => {
      tally.failedPushes += 1;
      world.proxy.refusing = true;
      await world.manager.syncItems();
    }),
  },
  {
    weight: 1,
    arbitrary: command('push whose answer is lost', async (_, world) => {
      tally.lostAnswers += 1;
      world.proxy.dropNextAnswer('POST', '/sync');
      await world.manager.syncItems();
    }),
  },
  {
    weight: 1,
    arbitrary: edits.map(
      (change) =>
        new SyncCommand(
          'edit during a push',
          async (model, world) =>
            whileHeld(
              world,
              'POST',
              '/sync',
              () => world.manager.syncItems(),
              async () => edit(model, world, change),
            ),
          change,
        ),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(edits, fc.boolean()).map(
      ([change, thenTick]) =>
        new SyncCommand(
          thenTick
            ? 'slow fetch overtaken by an edit and a tick'
            : 'slow fetch overtaken by an edit',
          async (model, world) =>
            whileHeld(
              world,
              'GET',
              '/lists',
              () => world.manager.refreshLists(),
              async () => {
                edit(model, world, change);
                expectShown(model, world, 'while the slow fetch is held');
                if (thenTick) await world.manager.syncItems();
              },
            ),
          change,
        ),
    ),
  },
  {
    weight: 1,
    arbitrary: command('tick whose fetch is slow', async (model, world) =>
      whileHeld(
        world,
        'GET',
        '/lists',
        () => world.manager.syncItems(),
        async () => expectShown(model, world, 'while the fetch after the push is held'),
      ),
    ),
  },
  {
    weight: 1,
    arbitrary: command('push notification', async (_, world) => world.manager.refreshLists()),
  },
  {
    weight: 1,
    arbitrary: command('push notification during a tick', async (_, world) => {
      await Promise.all([world.manager.syncItems(), world.manager.refreshLists()]);
    }),
  },
  { weight: 1, arbitrary: fc.oneof(restart('SIGTERM'), restart('SIGKILL')) },
  {
    weight: 1,
    arbitrary: command('app restart', async (_, world) => {
      tally.appRestarts += 1;
      await world.restartApp();
    }),
  },
);
