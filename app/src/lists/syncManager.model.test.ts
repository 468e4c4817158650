/** @jest-environment ./jest.nodeEnvironment.js */
import * as fc from 'fast-check';

import { ListApi } from './listApi';
import { listFromRecord } from './listRecords';
import { SyncManager } from './syncManager';
import { silenceLog } from '../testing/silenceLog';
import { ListServiceProcess, type SignedInUser } from './testing/listService';
import { LoopbackProxy } from './testing/loopbackProxy';
import { MemoryQueueStore } from './testing/memoryQueueStore';
import {
  IntendedList,
  TrackedClient,
  expectShown,
  syncCommand,
  tally,
  viewOf,
  type ListView,
  type SyncWorld,
} from './testing/syncModel';

const mockConfig = { LIST_API_URL: '', LIST_API_AUTH_CONFIG: { useAuth: false } };
jest.mock('../config/config', () => ({ getConfig: () => mockConfig }));

// `npm run soak` raises the count of runs; a seed given in the environment replays a run.
const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 12);
const SEED = Number(process.env.SYNC_MODEL_SEED ?? Date.now() % 2 ** 31);
const MAX_COMMANDS = 30;

jest.setTimeout(Math.max(60_000, RUNS * 10_000));

let service: ListServiceProcess;
let proxy: LoopbackProxy;
let anna: SignedInUser;
let bela: SignedInUser;
const api = ListApi.getInstance();

/** Edits that reached the service in a state other than the user's, over all runs. */
const outcome = { lost: 0, duplicated: 0, replayedEntries: 0 };

beforeAll(async () => {
  process.stdout.write(`sync model: seed ${SEED}, ${RUNS} runs\n`);
  service = await ListServiceProcess.start();
  proxy = await LoopbackProxy.start(service.port);
  mockConfig.LIST_API_URL = proxy.url;
  anna = await service.signIn('webshop-token-anna');
  bela = await service.signIn('webshop-token-bela');
});

afterAll(async () => {
  await proxy?.close();
  await service?.close();
  process.stdout.write(
    `sync model: ${tally.runs} runs, ${tally.commands} commands, ` +
      `${tally.edits} edits, ${tally.failedPushes} failed pushes, ` +
      `${tally.lostAnswers} lost answers, ${tally.restarts} service restarts, ` +
      `${tally.appRestarts} app restarts\n` +
      `sync model: ${outcome.lost} lost and ${outcome.duplicated} duplicated edits; ` +
      `${outcome.replayedEntries} activity entries written again by a resent push\n`,
  );
});

/** Runs `call` as another user; nothing else is under way when it is used. */
async function as<T>(user: SignedInUser, call: () => Promise<T>): Promise<T> {
  ListApi.listJWTToken = user.listJwt;
  try {
    return await call();
  } finally {
    ListApi.listJWTToken = anna.listJwt;
  }
}

/** A fresh list of Anna's that Béla has accepted, and a fresh manager signed in as Anna. */
async function newWorld(): Promise<SyncWorld> {
  ListApi.listJWTToken = anna.listJwt;
  const { listId } = (await api.createList('Próba')).data;
  await api.shareList(listId, bela.email);
  await as(bela, () => api.acceptShare(listId));
  const client = new TrackedClient(api);
  const store = new MemoryQueueStore();
  const start = async () => {
    const manager = new SyncManager(() => client, store);
    manager.loggedInUserId = anna.userId;
    await manager.initialize(listId, () => undefined);
    // The test ticks by itself.
    await manager.stopSyncService();
    return manager;
  };
  const world: SyncWorld = {
    manager: await start(),
    // Closed while nothing is under way; its last writes to the storage have been made.
    restartApp: async () => {
      await client.settled();
      await new Promise<void>((resolve) => setImmediate(resolve));
      world.manager = await start();
    },
    client,
    proxy,
    service,
    listId,
  };
  return world;
}

/** Ticks until a tick finds nothing to push, then waits for every fetch under way. */
async function quiesce(world: SyncWorld): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    const pushes = world.client.pushes;
    await world.manager.syncItems();
    await world.client.settled();
    if (world.client.pushes === pushes) return;
  }
  throw new Error('the queue did not empty within five ticks');
}

/** Items the user meant that the service lacks, and items it holds beyond them. */
function compare(intended: ListView, stored: ListView): { lost: number; duplicated: number } {
  const count = (view: ListView) => {
    const lines = new Map<string, number>();
    for (const line of [...view.keywords, ...view.products]) {
      lines.set(line, (lines.get(line) ?? 0) + 1);
    }
    return lines;
  };
  const meant = count(intended);
  const held = count(stored);
  const surplus = (of: Map<string, number>, over: Map<string, number>) =>
    [...of].reduce((sum, [line, n]) => sum + Math.max(0, n - (over.get(line) ?? 0)), 0);
  return { lost: surplus(meant, held), duplicated: surplus(held, meant) };
}

/** The edits the feed carries; a new quantity and a reopened keyword show in the state only. */
const EDIT_EVENTS = new Set(['ADD_KEYWORD', 'REMOVE_KEYWORD', 'ARCHIVE_KEYWORD', 'REMOVE_PRODUCT']);

async function checkSettled(model: IntendedList, world: SyncWorld): Promise<void> {
  world.proxy.refusing = false;
  world.proxy.forgetInterceptions();
  await quiesce(world);
  await world.manager.refreshLists();
  expectShown(model, world, 'once the queue is empty');

  // A second client, another member of the list, reads the service's state afresh.
  const reader = new SyncManager(() => api);
  reader.loggedInUserId = bela.userId;
  await as(bela, () => reader.fetchLists());
  const stored = viewOf(reader.getListByListId(world.listId));
  if (stored === null) throw new Error('the list is not among the other member’s lists');
  const counts = compare(model.view(), stored);
  outcome.lost += counts.lost;
  outcome.duplicated += counts.duplicated;
  expect({ ...counts, stored }).toEqual({ lost: 0, duplicated: 0, stored: model.view() });

  const record = (await api.getUserLists()).data
    .map(listFromRecord)
    .find((list) => list.listId === world.listId);
  const entries = record?.events.filter((event) => EDIT_EVENTS.has(event.type)).length ?? 0;
  outcome.replayedEntries += Math.max(0, entries - model.shownChanges);
  // Each change the user made that the feed shows is one entry of it: a push sent again adds none.
  expect({ activityEntries: entries }).toEqual({ activityEntries: model.shownChanges });
}

test('what the manager shows is what the user meant, and the service ends up the same', async () => {
  silenceLog();
  await fc.assert(
    fc.asyncProperty(
      fc.commands([syncCommand], { maxCommands: MAX_COMMANDS, size: 'max' }),
      async (commands) => {
        tally.runs += 1;
        const world = await newWorld();
        const model = new IntendedList();
        try {
          await fc.asyncModelRun(() => ({ model, real: world }), commands);
          await checkSettled(model, world);
        } finally {
          await world.client.settled();
          world.proxy.refusing = false;
          world.proxy.forgetInterceptions();
          ListApi.listJWTToken = anna.listJwt;
          await api.removeListById(world.listId);
        }
      },
    ),
    // A failing sequence is reported as found: shrinking it against a real service takes long.
    { numRuns: RUNS, seed: SEED, endOnFailure: true },
  );
});
