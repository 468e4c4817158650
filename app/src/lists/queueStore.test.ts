/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ListActions, type ListAction } from './listActions';
import type { UserId } from './listModel';
import { deviceQueueStore, parseStoredQueue, storedQueueText } from './queueStore';
import { SyncManager } from './syncManager';
import { FakeListService } from './testing/fakeListService';
import { MemoryQueueStore } from './testing/memoryQueueStore';
import { keywordRecord, listRecord } from './testing/listFixtures';
import { silenceLog } from '../testing/silenceLog';

/**
 * A fixed time for the edits, so that they can be compared whole with what is stored and sent.
 */
const T1 = new Date('2024-03-05T12:00:00.000Z');

let service: FakeListService;
let store: MemoryQueueStore;
/**
 * Each manager a test creates goes in here, so that afterEach can stop it even when the test fails
 * halfway.
 */
let managers: SyncManager[];

beforeEach(() => {
  silenceLog();
  service = new FakeListService();
  // List L1 starts with 'tej' and L2 is given no keywords, so whatever else appears on them comes
  // from queued edits.
  service.lists = [listRecord('L1', { keywords: [keywordRecord('tej')] }), listRecord('L2')];
  store = new MemoryQueueStore();
  managers = [];
});

afterEach(async () => {
  // Managers are stopped before the mocks are restored, so that none is still at work once the log
  // is no longer silenced.
  for (const manager of managers) await manager.stopSyncService();
  jest.restoreAllMocks();
});

/** A start of the app: a new manager over the same device storage, signed in and initialised. */
async function start(userId: UserId = 1): Promise<SyncManager> {
  // Uses the service and store of the whole test, which is what makes a second call act as a
  // restart: only what the store has kept passes from one manager to the next.
  const manager = new SyncManager(() => service, store);
  managers.push(manager);
  manager.loggedInUserId = userId;
  await manager.initialize('L1', () => undefined);
  // Stopped at once, so that the tests decide when a push goes out by calling syncItems
  // themselves.
  await manager.stopSyncService();
  return manager;
}

/**
 * Edits are saved without the caller waiting for it. setImmediate fires after the promise
 * callbacks already queued have run, which gives writes to the in-memory store time to finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const keywords = (manager: SyncManager, listId = 'L1') =>
  manager.getListByListId(listId)?.keywords.map((k) => k.keyword);

describe('edits kept on the device', () => {
  test('edits not yet sent when the app ends are shown and sent, list after list in order, at the next start', async () => {
    const before = await start();
    // Raised in the order L1, L2, L1. The push below has both L1 edits first and then the one for
    // L2, so edits are grouped by list while the order within a list is kept.
    before.listActionAddKeyword(ListActions.addKeyword('kenyér', 'L1', T1));
    before.listActionAddKeyword(ListActions.addKeyword('alma', 'L2', T1));
    before.listActionRemoveKeyword(ListActions.removeKeyword('tej', 'L1'));
    await settle();

    const after = await start();
    // Checked before any push, so the stored edits must already be applied to the lists that were
    // fetched: 'kenyér' added and 'tej' removed on L1.
    expect(keywords(after)).toEqual(['kenyér']);
    expect(keywords(after, 'L2')).toEqual(['alma']);
    await after.syncItems();
    // One push holds all three edits. Each now carries a syncStarted time, whose value depends on
    // the clock and is only checked to be a text.
    expect(service.pushed).toEqual([
      [
        ListActions.addKeyword('kenyér', 'L1', T1),
        ListActions.removeKeyword('tej', 'L1'),
        ListActions.addKeyword('alma', 'L2', T1),
      ].map((action) => ({ ...action, syncStarted: expect.any(String) })),
    ]);
    await settle();
    // Once the service has taken the edits they must leave the store too, or the next start would
    // send them again.
    expect(parseStoredQueue(store.saved.get(1) ?? null).actions).toEqual([]);
  });

  test('an edit in flight when the app ends is sent again; one the service took is not', async () => {
    const manager = await start();
    manager.listActionAddKeyword(ListActions.addKeyword('kenyér', 'L1', T1));
    // Keeps the next push unanswered until release is called, so the test can look at the store
    // while an edit is in flight.
    const gate = service.holdNextPush();
    const push = manager.syncItems();
    // Raised after the push has begun, so it does not belong to it and must still be waiting when
    // the answer arrives.
    manager.listActionAddKeyword(ListActions.addKeyword('vaj', 'L1', T1));
    await settle();
    const stored = () => parseStoredQueue(store.saved.get(1) ?? null).actions.map((a) => a.action);
    // The edit in flight is still stored next to the new one: if the app ended now, the next start
    // would find both.
    expect(stored()).toEqual(['ADD_KEYWORD', 'ADD_KEYWORD']);
    gate.release();
    await push;
    await settle();
    // After the answer only 'vaj' is left, and with no push outstanding the batch is null.
    expect(parseStoredQueue(store.saved.get(1) ?? null)).toEqual({
      actions: [ListActions.addKeyword('vaj', 'L1', T1)],
      batch: null,
    });
  });

  test('a push whose answer never came goes out again after a restart, as it was and under its key', async () => {
    const manager = await start();
    manager.listActionAddKeyword(ListActions.addKeyword('kenyér', 'L1', T1));
    // The manager cannot tell whether a failed push reached the service, so it has to keep the
    // push as it was, and not only its edits.
    service.failPushes = true;
    await manager.syncItems();
    manager.listActionAddKeyword(ListActions.addKeyword('vaj', 'L1', T1));
    await settle();

    service.failPushes = false;
    const after = await start();
    // The first sync repeats the unanswered push by itself, without adding 'vaj'; the second sends
    // 'vaj'. That gives three pushes in all, counting the failed one.
    await after.syncItems();
    await after.syncItems();
    const sent = service.pushed.map((body) => body.map((a) => 'keyword' in a && a.keyword));
    expect(sent).toEqual([['kenyér'], ['kenyér'], ['vaj']]);
    // The repeated push must equal the first in its body, syncStarted times included, and in its
    // key. The next push is a different one and needs a key of its own.
    expect(service.pushed[1]).toEqual(service.pushed[0]);
    expect(service.keys[1]).toBe(service.keys[0]);
    expect(service.keys[2]).not.toBe(service.keys[0]);
  });

  test('edits raised before the stored ones are read back go after them, and nothing is written over them', async () => {
    // Stored as a bare sequence of edits, without the queue and batch members; the reader accepts
    // this form as well.
    store.saved.set(1, JSON.stringify([ListActions.addKeyword('régi', 'L1', T1)]));
    const manager = new SyncManager(() => service, store);
    managers.push(manager);
    manager.loggedInUserId = 1;
    manager.listActionAddKeyword(ListActions.addKeyword('új', 'L1', T1));
    await settle();
    // Before initialize has read the store, saving would replace 'régi' with a queue that holds
    // only 'új'.
    expect(store.writes).toBe(0);
    await manager.initialize('L1', () => undefined);
    await manager.stopSyncService();
    // The stored edit is older and so goes first; 'új' follows although the manager knew of it
    // earlier.
    expect(keywords(manager)).toEqual(['tej', 'régi', 'új']);
    await settle();
    expect(
      parseStoredQueue(store.saved.get(1) ?? null).actions.map((a) => 'keyword' in a && a.keyword),
    ).toEqual(['régi', 'új']);
  });

  test('a burst of edits is written a few times, not once per edit', async () => {
    const manager = await start();
    // The loop never awaits, so the 50 edits are raised before any pending write can go on.
    for (let i = 0; i < 50; i += 1) {
      manager.listActionAddKeyword(ListActions.addKeyword(`elem ${i}`, 'L1', T1));
    }
    await settle();
    // Two writes at most may cover the burst, and the check after it makes sure that the last of
    // them holds all 50 edits.
    expect(store.writes).toBeLessThanOrEqual(2);
    expect(parseStoredQueue(store.saved.get(1) ?? null).actions).toHaveLength(50);
  });

  test('signing out removes the leaving user’s edits; another user never gets them', async () => {
    const manager = await start(1);
    manager.listActionAddKeyword(ListActions.addKeyword('kenyér', 'L1', T1));
    await settle();
    // The change of user on the same manager is what stands for signing out; nothing else is
    // called for it.
    manager.loggedInUserId = 2;
    await manager.initialize('L1', () => undefined);
    await manager.stopSyncService();
    await settle();
    // The entry is gone from the store, not merely empty. User 2 then sees only the service's
    // 'tej', and a sync has nothing to push.
    expect(store.saved.has(1)).toBe(false);
    expect(keywords(manager)).toEqual(['tej']);
    await manager.syncItems();
    expect(service.pushed).toEqual([]);
  });

  test('storage that cannot be read leaves the queue working and writes nothing over it', async () => {
    store.saved.set(1, JSON.stringify([ListActions.addKeyword('régi', 'L1', T1)]));
    // Set before the start, so that the read during initialize fails while 'régi' is still in the
    // store.
    store.failLoads = true;
    const manager = await start();
    manager.listActionAddKeyword(ListActions.addKeyword('új', 'L1', T1));
    await settle();
    // The new edit is shown, but 'régi' is not, because it could not be read. With no write made,
    // the stored text is still there for a later start.
    expect(keywords(manager)).toEqual(['tej', 'új']);
    expect(store.writes).toBe(0);
  });
});

describe('reading stored edits back', () => {
  // Unusable text gives an empty queue, and a damaged entry costs only itself. Of the nine entries
  // in the long row three are kept: the others have a numeric keyword, an unknown action, null, a
  // productId given as text, no archivedAt, or an object as listId. In the batch row, members 0
  // and 4 point into a queue of two edits, so index 4 does not exist and the whole batch is
  // dropped.
  test.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{"actions": [', []],
    ['not a sequence', '{"action":"ADD_KEYWORD"}', []],
    [
      'damaged entries are left out, the rest kept in order',
      JSON.stringify([
        { action: 'ADD_KEYWORD', keyword: 'tej', listId: 'L1', createdAt: T1.toISOString() },
        { action: 'ADD_KEYWORD', keyword: 7, listId: 'L1', createdAt: T1.toISOString() },
        { action: 'DROP_TABLE', keyword: 'x', listId: 'L1' },
        null,
        { action: 'SET_PRODUCT_QUANTITY', productId: '42', listId: 'L1', quantity: 1 },
        { action: 'SET_PRODUCT_QUANTITY', productId: 42, listId: 5, quantity: 1.5 },
        { action: 'ARCHIVE_KEYWORD', keyword: 'vaj', listId: 'L1' },
        { action: 'UNARCHIVE_KEYWORD', keyword: 'vaj', listId: {} },
        { action: 'REMOVE_KEYWORD', keyword: 'só', listId: 'L2', extra: 'dropped' },
      ]),
      ['ADD_KEYWORD tej', 'SET_PRODUCT_QUANTITY 42', 'REMOVE_KEYWORD só'],
    ],
    [
      'a push naming an edit that is not there is forgotten; its edits wait like the others',
      JSON.stringify({
        queue: [
          { ...ListActions.addKeyword('tej', 'L1', T1), syncStarted: T1.toISOString() },
          ListActions.removeKeyword('só', 'L1'),
        ],
        batch: { key: 'k-1', members: [0, 4] },
      }),
      ['ADD_KEYWORD tej', 'REMOVE_KEYWORD só'],
    ],
    [
      'a push under a key the service would refuse is forgotten',
      JSON.stringify({
        queue: [{ ...ListActions.addKeyword('tej', 'L1', T1), syncStarted: T1.toISOString() }],
        batch: { key: 'kulcs szóközzel', members: [0] },
      }),
      ['ADD_KEYWORD tej'],
    ],
  ])('%s', (_, text, expected) => {
    const { actions, batch } = parseStoredQueue(text);
    // No row has a usable batch. Where one was forgotten its edits stay in the queue.
    expect(batch).toBeNull();
    expect(actions.map((a) => `${a.action} ${'keyword' in a ? a.keyword : a.productId}`)).toEqual(
      expected,
    );
    // An edit that belongs to no push must not look started, so a stored syncStarted is cleared
    // along with the batch.
    for (const action of actions) expect(action.syncStarted).toBeNull();
    // Members the reader does not know are not carried over, as the last entry of the long row
    // shows.
    expect(actions.every((a) => !('extra' in a))).toBe(true);
  });

  // The stored text is written out by hand instead of being made by the code under test, so a
  // change to the format that would make queues already on devices unreadable fails here.
  test('a queue kept by the app as it is today reads back whole, with its unanswered push', () => {
    const kept =
      '{"queue":[' +
      '{"action":"ADD_KEYWORD","keyword":"tej","listId":"L1","createdAt":"2024-03-05T12:00:00.000Z","syncStarted":"2024-03-05T12:00:01.000Z"},' +
      '{"action":"ARCHIVE_KEYWORD","archivedAt":"2024-03-05T12:00:02.000Z","keyword":"tej","listId":"L1","syncStarted":null},' +
      '{"action":"UNARCHIVE_KEYWORD","keyword":"tej","listId":"L1","syncStarted":null},' +
      '{"action":"REMOVE_KEYWORD","keyword":"só","listId":7,"syncStarted":null},' +
      '{"action":"SET_PRODUCT_QUANTITY","productId":42,"listId":"L1","quantity":2.5,"syncStarted":"2024-03-05T12:00:01.000Z"}' +
      '],"batch":{"key":"k-1.a:b_c","members":[0,4]}}';
    const read = parseStoredQueue(kept);
    expect(read.batch?.key).toBe('k-1.a:b_c');
    // Writing the queue again must give the same text character for character. That covers the
    // order of members, the numeric listId 7 next to the textual ones, and the syncStarted times
    // of edits 0 and 4, which are kept because their batch is valid.
    expect(storedQueueText(read)).toBe(kept);
  });

  test('what is written is read back the same, members in their wire order', async () => {
    // One edit of each of the five kinds, so that no kind can lose a member on the way to storage
    // and back.
    const actions: ListAction[] = [
      ListActions.addKeyword('tej', 'L1', T1),
      ListActions.archiveKeyword('tej', 'L1', T1),
      ListActions.unarchiveKeyword('tej', 'L1'),
      ListActions.removeKeyword('tej', 'L1'),
      ListActions.setProductQuantity(42, 'L1', 2.5),
    ];
    await deviceQueueStore.save(7, { actions, batch: null });
    const read = await deviceQueueStore.load(7);
    // Compared as text because toEqual ignores the order of an object's members, which this test
    // is meant to check.
    expect(JSON.stringify(read.actions)).toBe(JSON.stringify(actions));
    await deviceQueueStore.clear(7);
    // Clearing must remove the user's key itself; reading it then gives null, the same as for a
    // user who never had a queue.
    expect(await AsyncStorage.getItem('kartoliva.queue.7')).toBeNull();
  });
});
