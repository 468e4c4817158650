/** @jest-environment node */
import { silenceLog } from '../testing/silenceLog';
import { DeviceCopy, LIST_CACHE_WRITE_MS } from './deviceCopy';
import { ListActions } from './listActions';
import { keptListsText } from './listCache';
import type { StoredQueue } from './queueStore';
import { listRecord } from './testing/listFixtures';
import { memoryListCache, MemoryListStorage } from './testing/memoryListCache';
import { MemoryQueueStore } from './testing/memoryQueueStore';

/**
 * Made anew for each test, so write counts start at zero. The stores stay at hand beside the
 * device, to look at what reached them and to make loads fail.
 */
let store: MemoryQueueStore;
let storage: MemoryListStorage;
let device: DeviceCopy;

beforeEach(() => {
  silenceLog();
  store = new MemoryQueueStore();
  storage = new MemoryListStorage();
  device = new DeviceCopy(store, memoryListCache(storage));
});

afterEach(() => {
  // Two tests fake the clock; left in place, it would carry over into the tests after them.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Resolves after the promise callbacks already queued have run, which lets writes to the in-memory
 * stores finish before the checks.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const queueOf = (...keywords: string[]): StoredQueue => ({
  actions: keywords.map((keyword) => ListActions.addKeyword(keyword, 'L1')),
  batch: null,
});

// The queue is handed over as a function, so a write can take what it holds at that moment: three
// saves in one go end as one write holding only the last keyword, "cukor".
test('the queue is written only once it has been read back, and a burst is one write of the newest', async () => {
  let queue = queueOf('vaj');
  device.saveQueue(1, () => queue);
  await settle();
  expect(store.writes).toBe(0);

  device.restored(1);
  for (const keyword of ['só', 'liszt', 'cukor']) {
    queue = queueOf(keyword);
    device.saveQueue(1, () => queue);
  }
  await settle();
  expect(store.writes).toBe(1);
  expect((await store.load(1)).actions.map((a) => 'keyword' in a && a.keyword)).toEqual(['cukor']);
  // User 2 was never marked as restored, so this save must not reach the store, although user 1
  // may write by now.
  device.saveQueue(2, () => queue);
  await settle();
  expect(store.saved.has(2)).toBe(false);
});

test('the lists are written at once, then at most every few seconds, and at once when asked', async () => {
  // `settle` waits on `setImmediate`; were that faked too, it would hang until the clock was
  // moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  device.keepLists(1, [listRecord('A')]);
  device.keepLists(1, [listRecord('B')]);
  device.keepLists(1, [listRecord('C')]);
  await settle();
  expect(storage.writes).toBe(1);
  // Three calls cost two writes: one at the start, and one after the interval that holds C, the
  // newest.
  await jest.advanceTimersByTimeAsync(LIST_CACHE_WRITE_MS);
  await settle();
  expect(storage.writes).toBe(2);
  expect(storage.texts.get('lists.1')).toBe(keptListsText(1, [listRecord('C')]));

  device.keepLists(1, [listRecord('D')]);
  device.writeListsNow();
  await settle();
  expect(storage.texts.get('lists.1')).toBe(keptListsText(1, [listRecord('D')]));
  // Nothing is waiting any more, so asking again adds no write: the count stays at 3, the third
  // being D.
  device.writeListsNow();
  await settle();
  expect(storage.writes).toBe(3);
});

// Two saves of each kind leave newer content to write when `forget` is called. Moving the clock
// past the interval gives a delayed write its chance to bring the lists back, which must not
// happen.
test('forgetting a user clears what is kept after the writes under way, and drops those waiting', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  device.restored(1);
  device.saveQueue(1, () => queueOf('vaj'));
  device.saveQueue(1, () => queueOf('vaj', 'só'));
  device.keepLists(1, [listRecord('A')]);
  device.keepLists(1, [listRecord('B')]);
  device.forget(1);
  await jest.advanceTimersByTimeAsync(LIST_CACHE_WRITE_MS);
  await settle();
  expect([store.saved.has(1), storage.texts.has('lists.1')]).toEqual([false, false]);
  // The mark of a finished restore goes as well; queue saves depend on it, as the first test
  // shows.
  expect(device.isRestoredFor(1)).toBe(false);
});

// Three outcomes for the queue are kept apart: empty when nothing is stored, "unreadable" when the
// load fails, and null when there is no store at all. A failing queue does not keep the lists from
// being read, and a malformed record is dropped while its neighbour A stays.
test('what the device holds is read back; what cannot be read is told apart and never fails', async () => {
  expect(await device.load(1)).toEqual({ queue: { actions: [], batch: null }, lists: null });
  await storage.write('lists.1', keptListsText(1, [listRecord('A'), { listId: 'bad' }]));
  store.failLoads = true;
  const { queue, lists } = await device.load(1);
  expect(queue).toBe('unreadable');
  expect(lists?.map((list) => list.listId)).toEqual(['A']);
  expect(await new DeviceCopy(null, null).load(1)).toEqual({ queue: null, lists: null });
});

test('a restore runs once per user; after unreadable edits the next asker runs it again', async () => {
  const restore = jest.fn(async () => undefined);
  // Both calls start before either has finished, so the second has to share the run of the first.
  await Promise.all([device.restoreOnce(1, restore), device.restoreOnce(1, restore)]);
  expect(restore).toHaveBeenCalledTimes(1);
  device.unreadable();
  await device.restoreOnce(1, restore);
  expect(restore).toHaveBeenCalledTimes(2);
  // The mocked restore does not mark the user itself. Once marked, `unreadable` no longer opens
  // the way to another run, so the count stays at 2.
  device.restored(1);
  device.unreadable();
  await device.restoreOnce(1, restore);
  expect(restore).toHaveBeenCalledTimes(2);
});
