/** @jest-environment node */
import { ListActions } from './listActions';
import { keptListsText, parseKeptLists } from './listCache';
import { LIST_CACHE_WRITE_MS } from './deviceCopy';
import { SyncManager } from './syncManager';
import { FakeListService } from './testing/fakeListService';
import { keywordRecord, listRecord } from './testing/listFixtures';
import { MemoryListStorage, memoryListCache } from './testing/memoryListCache';
import { MemoryQueueStore } from './testing/memoryQueueStore';
import type { UserId } from './listModel';
import { silenceLog } from '../testing/silenceLog';

/**
 * A fixed time for the queued actions, so that they do not depend on the clock of the machine
 * running the tests.
 */
const T1 = new Date('2024-03-05T12:00:00.000Z');

/**
 * The storage and the queue store outlive the managers within a test: a second manager built over
 * the same two stands for the next start of the app.
 */
let service: FakeListService;
let storage: MemoryListStorage;
let queues: MemoryQueueStore;
let managers: SyncManager[];

beforeEach(() => {
  silenceLog();
  service = new FakeListService();
  service.lists = [listRecord('L1', { keywords: [keywordRecord('tej')] }), listRecord('L2')];
  storage = new MemoryListStorage();
  queues = new MemoryQueueStore();
  managers = [];
});

afterEach(async () => {
  // Each manager is registered when it is created, so this stops them all even when a test failed
  // halfway.
  for (const manager of managers) await manager.stopSyncService();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits until promise callbacks already due have run. It relies on the real setImmediate, so a
 * test with fake timers cannot use it.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A start of the app over the same device storage, signed in, restored but not yet fetched. */
async function restoredApp(userId: UserId = 1): Promise<SyncManager> {
  const manager = new SyncManager(() => service, queues, memoryListCache(storage));
  managers.push(manager);
  // The user is set before the restore because the kept lists are stored per user, under "lists.1"
  // for user 1.
  manager.loggedInUserId = userId;
  await manager.restoreFromDevice();
  return manager;
}

const ids = (manager: SyncManager) => manager.getLists().map((list) => list.listId);
const keywords = (manager: SyncManager, listId = 'L1') =>
  manager.getListByListId(listId)?.keywords.map((k) => k.keyword);

describe('lists kept on the device', () => {
  test('show at the next start before the service answers, with the queue played onto them', async () => {
    const first = await restoredApp();
    await first.initialize('L1', () => undefined);
    first.listActionAddKeyword(ListActions.addKeyword('vaj', 'L1', T1));
    await settle();

    // With fetches failing, what the second manager shows has to come from the device: "tej" from
    // the kept records, "vaj" from the queued action.
    service.failFetches = true;
    const offline = await restoredApp();
    expect(ids(offline)).toEqual(['L1', 'L2']);
    expect(keywords(offline)).toEqual(['tej', 'vaj']);
    await offline.initialize('L1', () => undefined);
    expect(ids(offline)).toEqual(['L1', 'L2']);

    service.failFetches = false;
    // The new answer lacks L2 and adds "só". A fetch replaces the kept lists rather than merging
    // with them, so L2 goes, while the queued "vaj" is played on again and ends up last.
    service.lists = [listRecord('L1', { keywords: [keywordRecord('tej'), keywordRecord('só')] })];
    await offline.fetchLists();
    expect(ids(offline)).toEqual(['L1']);
    expect(keywords(offline)).toEqual(['tej', 'só', 'vaj']);
  });

  test('a fetch that lands before they are read is not replaced by them', async () => {
    const first = await restoredApp();
    await first.fetchLists();
    await settle();
    service.lists = [listRecord('NEW')];
    // Built by hand because restoredApp restores first, and this test needs the fetch to come
    // before the restore.
    const manager = new SyncManager(() => service, queues, memoryListCache(storage));
    managers.push(manager);
    manager.loggedInUserId = 1;
    await manager.fetchLists();
    await manager.restoreFromDevice();
    expect(ids(manager)).toEqual(['NEW']);
  });

  test('signing out removes them with the queue', async () => {
    const manager = await restoredApp();
    await manager.initialize('L1', () => undefined);
    manager.listActionAddKeyword(ListActions.addKeyword('vaj', 'L1', T1));
    await settle();
    // Shows that there is something to remove; without it the zeros below would also pass if
    // nothing had ever been stored.
    expect([storage.texts.size, queues.saved.size]).toEqual([1, 1]);
    manager.loggedInUserId = null;
    // Setting a property gives no promise to await, so the removals are given time to finish here.
    await settle();
    expect([storage.texts.size, queues.saved.size]).toEqual([0, 0]);
  });

  test('are written in the background at most every few seconds, the newest copy last', async () => {
    // Installed before the manager exists, so that the delay between writes runs on the fake clock
    // from the start.
    jest.useFakeTimers();
    const manager = await restoredApp();
    for (const name of ['A', 'B', 'C']) {
      service.lists = [listRecord(name)];
      await manager.fetchLists();
    }
    expect(storage.writes).toBe(1);
    // Three fetches lead to two writes, the second after the interval and holding C, so a copy
    // overtaken by a newer one is skipped.
    await jest.advanceTimersByTimeAsync(LIST_CACHE_WRITE_MS);
    expect(storage.writes).toBe(2);
    expect(parseKeptLists(storage.texts.get('lists.1') ?? null, 1)).toEqual([listRecord('C')]);
  });

  // The rows fail at different steps: the cut-off text in JSON.parse, user 2's text at the user id
  // comparison. The last row passes parseKeptLists, which does not look into the records, and
  // fails only when they are read as lists.
  test.each<[string, string | null]>([
    ['nothing kept', null],
    ['not JSON', '{"format":1,'],
    ['another user’s lists', keptListsText(2, [listRecord('L9')])],
    ['another format', JSON.stringify({ format: 99, userId: '1', lists: [listRecord('L9')] })],
    ['lists that are no sequence', JSON.stringify({ format: 1, userId: '1', lists: {} })],
    ['not one readable list', keptListsText(1, [7, { listId: 'L9' }])],
  ])('%s: nothing is shown before the fetch, and the fetch still replaces it', async (_, text) => {
    if (text !== null) storage.texts.set('lists.1', text);
    service.failFetches = true;
    const manager = await restoredApp();
    expect(ids(manager)).toEqual([]);
    service.failFetches = false;
    await manager.fetchLists();
    expect(ids(manager)).toEqual(['L1', 'L2']);
  });

  test('lists kept by the app as it is today are read back as they were kept', () => {
    // Written out rather than built with keptListsText, so that a change of the stored format
    // fails here instead of making lists already on devices unreadable unnoticed.
    const kept = '{"format":1,"userId":"1","lists":[{"listId":"L1","name":"Tej"},7]}';
    expect(parseKeptLists(kept, 1)).toEqual([{ listId: 'L1', name: 'Tej' }, 7]);
  });

  test('a kept list that cannot be read is left out, the others shown', async () => {
    // The first record has an id but none of the other fields, so it is dropped alone.
    storage.texts.set('lists.1', keptListsText(1, [{ listId: 'L9' }, listRecord('L2')]));
    const manager = await restoredApp();
    expect(ids(manager)).toEqual(['L2']);
  });
});
