/** @jest-environment node */
import { ListActions, type ListAction } from './listActions';
import type { ListKeywordModel, ListModel, ListProductModel, Writable } from './listModel';
import { MAX_PUSH_BYTES } from './pushBatch';
import { SOON_PUSH_MS, SyncManager } from './syncManager';
import { FakeListService } from './testing/fakeListService';
import { raiseAction } from './testing/raiseAction';
import { silenceLog } from '../testing/silenceLog';
import { keywordRecord, listRecord, productRecord, userRecord } from './testing/listFixtures';
import { UIEventEmitter, UIEvents } from './uiEvents';

/**
 * A fixed edit time, so the times shown by a read can be compared exactly instead of against the
 * clock.
 */
const T1 = new Date('2024-03-05T12:00:00.000Z');
/**
 * The form Date.prototype.toISOString gives for a four-digit year: three digits of milliseconds
 * and a closing Z.
 */
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let service: FakeListService;
let manager: SyncManager;

beforeEach(() => {
  silenceLog();
  service = new FakeListService();
  // L1 holds 'kenyér' twice so that tests can tell which of two equal keywords an edit hits; L2
  // lets them check order and separation between lists.
  service.lists = [
    listRecord('L1', {
      keywords: [keywordRecord('tej'), keywordRecord('kenyér'), keywordRecord('kenyér')],
      products: [productRecord(42, 2)],
    }),
    listRecord('L2'),
  ];
  manager = new SyncManager(() => service);
  // Signed in before any test body runs, because a fetch without a user does not reach the
  // service.
  manager.loggedInUserId = 1;
});

// The manager stops before the real clock comes back: in the sync loop tests its timers belong to
// the fake clock.
afterEach(async () => {
  await manager.stopSyncService();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Flattens a list to its texts in order, with an archived 'tej' as 'tej (x)'. A null list gives
 * undefined, so a list that failed to load cannot pass for an empty one.
 */
const keywords = (list: ListModel | null) =>
  list?.keywords.map((k) => `${k.keyword}${k.archived_at === null ? '' : ' (x)'}`);
const products = (list: ListModel | null) => list?.products.map((p) => [p.productId, p.quantity]);

/**
 * Reads `manager` at the time of the call, since beforeEach puts a new one there for each test.
 */
const raise = (action: ListAction) => raiseAction(manager, action);

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('reads play the queue onto a copy', () => {
  // A row holds its title, the edits raised in turn, then the keywords and the [productId,
  // quantity] pairs L1 must read as. The row on equal keywords goes: tej, kenyér, kenyér; the
  // removal leaves tej, kenyér; the archive hits the remaining one; the second removal leaves tej;
  // the add appends a fresh kenyér; removing tej leaves kenyér. In the quantities row 42 goes from
  // 2 to 0.5 and out at 0, 7 is added with 3, and 99 at 0 adds nothing.
  test.each<[string, ListAction[], string[], number[][]]>([
    [
      'archive then reopen',
      [ListActions.archiveKeyword('tej', 'L1', T1), ListActions.unarchiveKeyword('tej', 'L1')],
      ['tej', 'kenyér', 'kenyér'],
      [[42, 2]],
    ],
    [
      'edits of a keyword that is gone are passed over',
      [
        ListActions.archiveKeyword('vaj', 'L1', T1),
        ListActions.removeKeyword('vaj', 'L1'),
        ListActions.archiveKeyword('tej', 'L1', T1),
      ],
      ['tej (x)', 'kenyér', 'kenyér'],
      [[42, 2]],
    ],
    [
      'remove takes the first of equal keywords',
      [ListActions.removeKeyword('kenyér', 'L1')],
      ['tej', 'kenyér'],
      [[42, 2]],
    ],
    [
      'after a removal the next of equal keywords takes the edits, then a new one is added',
      [
        ListActions.removeKeyword('kenyér', 'L1'),
        ListActions.archiveKeyword('kenyér', 'L1', T1),
        ListActions.removeKeyword('kenyér', 'L1'),
        ListActions.addKeyword('kenyér', 'L1', T1),
        ListActions.removeKeyword('tej', 'L1'),
      ],
      ['kenyér'],
      [[42, 2]],
    ],
    [
      'adding a text that is there reopens it instead of showing it twice',
      [
        ListActions.archiveKeyword('tej', 'L1', T1),
        ListActions.addKeyword('tej', 'L1', T1),
        ListActions.addKeyword('Tej', 'L1', T1),
      ],
      ['tej', 'kenyér', 'kenyér', 'Tej'],
      [[42, 2]],
    ],
    [
      'quantities: set, add, take off, take off a missing product',
      [
        ListActions.setProductQuantity(42, 'L1', 0.5),
        ListActions.setProductQuantity(7, 'L1', 3),
        ListActions.setProductQuantity(42, 'L1', 0),
        ListActions.setProductQuantity(99, 'L1', 0),
      ],
      ['tej', 'kenyér', 'kenyér'],
      [[7, 3]],
    ],
  ])('%s', async (_, actions, expectedKeywords, expectedProducts) => {
    // Edits show only on a list that has been fetched, so the fetch has to come before the reads.
    // Nothing is pushed here: what the reads show is the fetched list with the queue on top.
    await manager.fetchLists();
    actions.forEach(raise);
    const read = manager.getListByListId('L1');
    expect(keywords(read)).toEqual(expectedKeywords);
    expect(products(read)).toEqual(expectedProducts);
    // Both ways of reading must agree on the same edits.
    expect(keywords(manager.getLists()[0])).toEqual(expectedKeywords);
  });

  test('added items take their times from the edit and the read', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    raise(ListActions.setProductQuantity(7, 'L1', 1));
    const read = manager.getListByListId('L1');
    // Index 3 because L1 starts with three keywords and an added one goes to the end. Both of its
    // times are the T1 given to the edit.
    expect(read?.keywords[3]).toMatchObject({
      keyword: 'vaj',
      createdBy: 0,
      suggestedCategory: 'other',
      archived_at: null,
      created_at: T1,
      modified_at: T1,
    });
    // The quantity edit was given no time, so the test can ask for a Date but not for a certain
    // one.
    expect(read?.products[1].created_at).toBeInstanceOf(Date);
    expect(read?.products[1].modified_at).toBeNull();
  });

  test('a read is shared and frozen until its list or queue changes; a clone is its own', async () => {
    await manager.fetchLists();
    const first = manager.getListByListId('L1');
    if (first === null) throw new Error('L1 did not load');
    // The same object comes back while nothing has changed, so a caller can tell by identity
    // whether there is anything new to draw.
    expect(manager.getListByListId('L1')).toBe(first);
    // The types refuse these writes already; the freeze refuses them at run time too.
    expect(() => (first.keywords as ListKeywordModel[]).splice(0)).toThrow(TypeError);
    // Object.assign throws on a frozen target even outside strict mode, so this checks that the
    // items inside the list are frozen as well, not just its arrays.
    expect(() => Object.assign(first.products[0], { quantity: 9 })).toThrow(TypeError);
    // The clone can be written to at both levels. The reads further down show that emptying its
    // keywords and setting its quantity to 9 reached neither the earlier read nor the next one.
    const copy = first.clone();
    (copy.keywords as ListKeywordModel[]).splice(0);
    (copy.products[0] as Writable<ListProductModel>).quantity = 9;

    raise(ListActions.archiveKeyword('kenyér', 'L1', T1));
    raise(ListActions.setProductQuantity(42, 'L1', 3));
    const edited = manager.getListByListId('L1');
    // The edits must not change a read already handed out: the earlier object keeps its three open
    // keywords and quantity 2.
    expect([keywords(first), products(first)]).toEqual([['tej', 'kenyér', 'kenyér'], [[42, 2]]]);
    expect([keywords(edited), products(edited)]).toEqual([
      ['tej', 'kenyér (x)', 'kenyér'],
      [[42, 3]],
    ]);
    // The archive touched the first 'kenyér' at index 1, so 'tej' at index 0 stays the very same
    // object in both reads; an item without edits keeps its identity.
    expect(edited?.keywords[0]).toBe(first.keywords[0]);
    expect(manager.getLists()[0]).toBe(edited);

    // The service still answers with the unedited list. The queue has not been pushed, so the
    // archive is played onto the newly fetched list too, in a new object.
    await manager.fetchLists();
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér (x)', 'kenyér']);
    expect(manager.getListByListId('L1')).not.toBe(edited);
  });

  test('a list that was never fetched reads as null, also after an edit for it', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('tej', 'L9'));
    expect(manager.getListByListId('L9')).toBeNull();
    expect(manager.getLists().map((l) => l.listId)).toEqual(['L1', 'L2']);
    // The unknown list hides the edit from reads but does not drop it: it is queued and goes out
    // like the others.
    await manager.syncItems();
    expect(service.pushed[0].map((a) => a.listId)).toEqual(['L9']);
  });

  test('numeric ids are found by their text too', async () => {
    service.lists = [listRecord(5)];
    await manager.fetchLists();
    // The lookup goes by text, but the model keeps the id in the type the service sent, here the
    // number 5.
    expect(manager.getListByListId('5')?.listId).toBe(5);
  });
});

describe('list_updated', () => {
  test('an edit announces the list as it now reads; a fetch announces without payload', async () => {
    const payloads: unknown[] = [];
    const stop = UIEventEmitter.addListener(UIEvents.LIST_UPDATED, (list) => payloads.push(list));
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    raise(ListActions.addKeyword('vaj', 'L9'));
    // The emitter is shared by the tests of this file, so the listener is taken off before the
    // checks, where a failure would leave it on.
    stop();
    // One announcement for the fetch and one for each of the two edits. The edit for L9, which was
    // not fetched, announces null, as a read of L9 would give.
    expect(payloads).toHaveLength(3);
    expect(payloads[0]).toBeUndefined();
    expect(keywords(payloads[1] as ListModel)).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    expect(payloads[2]).toBeNull();
  });
});

describe('fetching', () => {
  test('a failed or malformed fetch keeps the lists and announces nothing', async () => {
    await manager.fetchLists();
    const handler = jest.fn();
    // Listening starts after the first good fetch, so a call of the handler could come only from
    // the two bad ones.
    const stop = UIEventEmitter.addListener(UIEvents.LIST_UPDATED, handler);
    service.failFetches = true;
    await manager.fetchLists();
    service.failFetches = false;
    // `users` is a text where a list of users is expected. The whole answer is dropped: L3 does
    // not appear, and L1 and L2 stay although this answer lacks them.
    service.lists = [listRecord('L3', { users: 'nobody' })];
    await manager.fetchLists();
    stop();
    expect(handler).not.toHaveBeenCalled();
    expect(manager.getLists().map((l) => l.listId)).toEqual(['L1', 'L2']);
    expect(console.warn).toHaveBeenCalledWith('Error fetching user lists...');
  });

  test('lists of another type are left out, and nothing is fetched while signed out', async () => {
    service.lists.push(listRecord('S', { type: 'shoppinglist' }));
    await manager.fetchLists();
    expect(manager.getLists().map((l) => l.listId)).toEqual(['L1', 'L2']);
    manager.loggedInUserId = null;
    await manager.fetchLists();
    // The count is taken at the service, so the signed-out call ended before sending a request
    // rather than throwing its answer away.
    expect(service.fetchCount).toBe(1);
  });

  test('an answer overtaken by a later fetch does not replace its lists', async () => {
    // The first fetch starts earlier but lands later. What decides is the order in which fetches
    // began, not the order in which their answers arrive.
    const slow = service.holdNextFetch();
    const first = manager.fetchLists();
    service.lists = [listRecord('NEW')];
    await manager.fetchLists();
    slow.release();
    await first;
    expect(manager.getLists().map((l) => l.listId)).toEqual(['NEW']);
  });
});

describe('pushing', () => {
  test('sends every waiting edit in queue order, then fetches and empties the queue', async () => {
    await manager.fetchLists();
    raise(ListActions.archiveKeyword('tej', 'L2', T1));
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    raise(ListActions.unarchiveKeyword('tej', 'L2'));
    await manager.syncItems();

    expect(service.pushed).toHaveLength(1);
    const [sent] = service.pushed;
    // Raised as L2, L1, L2 but sent as L2, L2, L1: edits are grouped by list, lists come in the
    // order of their first edit, and edits of one list keep their own order.
    expect(sent.map((a) => [a.action, a.listId])).toEqual([
      ['ARCHIVE_KEYWORD', 'L2'],
      ['UNARCHIVE_KEYWORD', 'L2'],
      ['ADD_KEYWORD', 'L1'],
    ]);
    expect(sent.every((a) => a.syncStarted !== null && ISO_MS.test(a.syncStarted))).toBe(true);
    // One fetch at the start of the test and one that the tick makes after its push.
    expect(service.fetchCount).toBe(2);

    await manager.syncItems();
    expect(service.pushed).toHaveLength(1);
    expect(console.info).toHaveBeenCalledWith('Nothing to sync');
  });

  test('an accepted edit stays on screen until the fetch after the push has landed', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    // The hold is set before the tick, so it catches the fetch that follows the push while the
    // push itself goes through.
    const fetchAfterPush = service.holdNextFetch();
    const tick = manager.syncItems();
    await settle();
    // The service has the keyword; its answer to the fetch has not arrived yet.
    service.lists[0].keywords = [...(service.lists[0].keywords as object[]), keywordRecord('vaj')];
    // Were the edit dropped as soon as the push was accepted, 'vaj' would vanish here, since the
    // lists on hand are still the ones from before the push.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    fetchAfterPush.release();
    await tick;
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    await manager.syncItems();
    expect(service.pushed).toHaveLength(1);
  });

  test('when the fetch after a push fails, the accepted edit stays shown and is not sent again', async () => {
    await manager.fetchLists();
    raise(ListActions.archiveKeyword('tej', 'L1', T1));
    service.failFetches = true;
    await manager.syncItems();
    expect(keywords(manager.getListByListId('L1'))?.[0]).toBe('tej (x)');

    // The edit is still played onto the old list but counts as sent, so this second tick must not
    // push it again.
    await manager.syncItems();
    expect(service.pushed).toHaveLength(1);

    service.failFetches = false;
    // Now the service's own record has the archive, and 'tej' is the only keyword left in it,
    // which shows that the read comes from the new fetch.
    service.lists[0].keywords = [keywordRecord('tej', { archived_at: T1.toISOString() })];
    await manager.fetchLists();
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej (x)']);
    // Reopening must win over the archive that has been fetched: no leftover of the accepted edit
    // may archive 'tej' again.
    raise(ListActions.unarchiveKeyword('tej', 'L1'));
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej']);
  });

  test('an edit raised during a push stays queued and goes out with the next tick', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    const push = service.holdNextPush();
    const tick = manager.syncItems();
    // Lets the tick hand its body to the service, so that the next edit is raised when the push
    // can no longer take it along.
    await settle();
    raise(ListActions.addKeyword('sajt', 'L1', T1));
    push.release();
    await tick;
    expect(keywords(manager.getListByListId('L1'))).toContain('sajt');
    await manager.syncItems();
    // The `in` check narrows the union of actions to those with a keyword; an edit without one
    // would show as false in the list.
    expect(service.pushed.map((body) => body.map((a) => 'keyword' in a && a.keyword))).toEqual([
      ['vaj'],
      ['sajt'],
    ]);
  });

  test('a failed push keeps its edits in place and goes again as it was, under its key; later edits follow at once', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    raise(ListActions.setProductQuantity(42, 'L1', 5));
    service.failPushes = true;
    await manager.syncItems();
    expect(console.error).toHaveBeenCalledWith('Error syncing lists', expect.any(Error));
    // Just the fetch at the start: a push that failed is not followed by a fetch.
    expect(service.fetchCount).toBe(1);
    raise(ListActions.removeKeyword('tej', 'L1'));
    // The failed edits keep their place before the new one: 'vaj' stays at the end and 'tej' is
    // taken off on top of that.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['kenyér', 'kenyér', 'vaj']);

    // One tick sends it and then what waits behind it, so a direct call (the buy flow) leaves
    // nothing unsent.
    service.failPushes = false;
    await manager.syncItems();
    // The fake records failed attempts too. The first body is the failure, the second its repeat,
    // and the third the removal raised in between, which was not merged into the repeat.
    expect(service.pushed.map((body) => body.map((a) => a.action))).toEqual([
      ['ADD_KEYWORD', 'SET_PRODUCT_QUANTITY'],
      ['ADD_KEYWORD', 'SET_PRODUCT_QUANTITY'],
      ['REMOVE_KEYWORD'],
    ]);
    expect(manager.hasUnsentEdits('L1')).toBe(false);
    // Equal down to the `syncStarted` stamps: the repeat is the stored body, not one put together
    // anew.
    expect(service.pushed[1]).toEqual(service.pushed[0]);
    const [first, again, next] = service.keys;
    // Takes a UUID with or without its dashes: 32 hex digits, or 36 characters with the four
    // dashes.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    // The same key marks the repeat as the same push, in case the service took the first one and
    // only its answer was lost. The next body is another push and needs its own key.
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });

  test('edits the service skipped leave the queue at once and are told once per push', async () => {
    await manager.fetchLists();
    const told: (readonly Readonly<ListAction>[])[] = [];
    const stop = UIEventEmitter.addListener(UIEvents.EDITS_NOT_SAVED, (edits) => told.push(edits));
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    raise(ListActions.addKeyword('só', 'L1', T1));
    raise(ListActions.setProductQuantity(7, 'L1', 2));
    // Positions in the pushed body, counted from 0: 1 is 'só' and 2 is the quantity of product 7.
    // Position 9 lies beyond the three edits and must be passed over without harm.
    service.skipNext = [1, 2, 9];
    const fetchAfterPush = service.holdNextFetch();
    const tick = manager.syncItems();
    await settle();
    // Before the fetch has brought the service's state, the skipped edits show no more.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    expect(products(manager.getListByListId('L1'))).toEqual([[42, 2]]);
    fetchAfterPush.release();
    await tick;
    stop();
    // Two skipped edits make one event with both in it, so the user is told once.
    expect(told.map((edits) => edits.map((a) => a.action))).toEqual([
      ['ADD_KEYWORD', 'SET_PRODUCT_QUANTITY'],
    ]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Edit ADD_KEYWORD not saved/));
    expect(manager.hasUnsentEdits('L1')).toBe(false);
  });

  test('a single edit larger than one push can carry is refused when it is made', async () => {
    await manager.fetchLists();
    const told: (readonly Readonly<ListAction>[])[] = [];
    const stop = UIEventEmitter.addListener(UIEvents.EDITS_NOT_SAVED, (edits) => told.push(edits));
    // The text alone takes up the whole limit at one byte per 'x', and the JSON around it puts the
    // edit over. Left in the queue, it could not go out in any push.
    raise(ListActions.addKeyword('x'.repeat(MAX_PUSH_BYTES), 'L1', T1));
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    stop();
    // Told before any tick has run: the size is checked when the edit is raised, not when it is
    // sent.
    expect(told).toHaveLength(1);
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    await manager.syncItems();
    expect(service.pushed.map((body) => body.map((a) => 'keyword' in a && a.keyword))).toEqual([
      ['vaj'],
    ]);
  });

  test('the service counts as out of reach after a failed push or fetch, until one succeeds', async () => {
    const states: boolean[] = [];
    const stop = UIEventEmitter.addListener(UIEvents.CONNECTION_CHANGED, (away) =>
      states.push(away),
    );
    service.failFetches = true;
    await manager.fetchLists();
    expect(manager.isOutOfReach).toBe(true);
    service.failFetches = false;
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    service.failPushes = true;
    await manager.syncItems();
    service.failPushes = false;
    await manager.syncItems();
    stop();
    // One entry per change of state: failed fetch true, good fetch false, failed push true, good
    // push false. The last tick has both a push and a fetch succeed, yet adds a single false.
    expect(states).toEqual([true, false, true, false]);
    expect(manager.isOutOfReach).toBe(false);
  });

  test('a list has unsent edits until a push of them is accepted, also while the fetch after it fails', async () => {
    await manager.fetchLists();
    expect(manager.hasUnsentEdits('L1')).toBe(false);
    raise(ListActions.setProductQuantity(42, 'L1', 5));
    service.failPushes = true;
    await manager.syncItems();
    // The answer is given per list: the failed push of L1 leaves L2 without unsent edits.
    expect([manager.hasUnsentEdits('L1'), manager.hasUnsentEdits('L2')]).toEqual([true, false]);
    service.failPushes = false;
    service.failFetches = true;
    await manager.syncItems();
    // Acceptance of the push is what counts. The edit is still played onto the old list because
    // the fetch failed, but nothing of it waits to be sent.
    expect(manager.hasUnsentEdits('L1')).toBe(false);
  });

  test('a queue over the body limit goes out in several pushes, oldest first, none too big', async () => {
    await manager.fetchLists();
    // The accented letters make bytes differ from characters: 'árvíztűrő ' has 10 characters but
    // 14 bytes in UTF-8, so 40 of them are 400 characters and 560 bytes, about 392,000 bytes over
    // 700 texts. Measuring by string length would let bodies grow too big.
    const texts = Array.from({ length: 700 }, (_, i) => `${i} ${'árvíztűrő '.repeat(40)}`);
    for (const text of texts) raise(ListActions.addKeyword(text, 'L1', T1));
    // Raised last and for another list, so it must come at the very end of what was sent.
    raise(ListActions.removeKeyword('tej', 'L2'));
    for (let tick = 0; tick < 5; tick += 1) await manager.syncItems();
    const bodies = service.pushed.map((actions) => Buffer.byteLength(JSON.stringify({ actions })));
    expect(bodies.length).toBeGreaterThan(2);
    // The limit applies to the edits; the wrapper `{"actions":[]}` adds 14 bytes on top, which the
    // check allows for.
    expect(Math.max(...bodies)).toBeLessThanOrEqual(MAX_PUSH_BYTES + '{"actions":[]}'.length);
    // Joining the bodies must give back the queue: no text missing, none sent twice, and the order
    // kept across the cuts.
    expect(service.pushed.flat().map((a) => 'keyword' in a && a.keyword)).toEqual([
      ...texts,
      'tej',
    ]);
  });

  test('a push or a direct call during a push returns at once', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    const push = service.holdNextPush();
    const tick = manager.syncItems();
    // Awaited while the push is still held: if this call waited for the running tick, the test
    // would hang here, as the release comes after it.
    await manager.syncItems();
    push.release();
    await tick;
    expect(service.pushed).toHaveLength(1);
  });

  test('lists fetched while a push is under way are set aside, so no edit shows twice', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    const push = service.holdNextPush();
    const tick = manager.syncItems();
    await settle();
    service.lists[0].keywords = [keywordRecord('vaj')];
    // The answer arrives while the push is open, and nobody can tell yet whether it already
    // contains the pushed edit. It is not shown: the next check still sees the three old keywords
    // and the queued 'vaj'.
    await manager.refreshLists();
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    push.release();
    await tick;
    // The fetch made after the push replaces the lists, and the service's single 'vaj' is what
    // remains.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['vaj']);
  });

  test('a fetch begun before an accepted push cannot bring it in twice', async () => {
    await manager.fetchLists();
    // Two holds are set in turn: this one catches the refresh begun before the edit, the later one
    // the fetch that follows the push.
    const early = service.holdNextFetch();
    const earlyFetch = manager.refreshLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    const afterPush = service.holdNextFetch();
    const tick = manager.syncItems();
    await settle();
    service.lists[0].keywords = [keywordRecord('vaj')];
    // The early fetch lands when the push has been accepted but the fetch after it is still out.
    // Its lists are not taken, or the keywords would read as just 'vaj' here already.
    early.release();
    await earlyFetch;
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
    afterPush.release();
    await tick;
    expect(keywords(manager.getListByListId('L1'))).toEqual(['vaj']);
  });

  test('a fetch that outlives a failed push is taken', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    const push = service.holdNextPush();
    const tick = manager.syncItems();
    await settle();
    const slow = service.holdNextFetch();
    const fetch = manager.refreshLists();
    // Set while the push is held, so it is this push that fails on release, with the refresh still
    // under way.
    service.failPushes = true;
    push.release();
    await tick;
    // Once the push has failed, the service holds none of its edits, so an answer that lands
    // afterwards can be taken; L3 shows that it was.
    service.lists.push(listRecord('L3'));
    slow.release();
    await fetch;
    expect(manager.getLists().map((l) => l.listId)).toEqual(['L1', 'L2', 'L3']);
  });

  test('a fetch set aside for a push that then failed is made up for', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1', T1));
    const push = service.holdNextPush();
    const tick = manager.syncItems();
    await settle();
    service.lists.push(listRecord('L3'));
    // Unlike the test before, this fetch ends while the push is still open and so is set aside.
    // Nothing else would bring in L3 once the push fails, as a failed push has no fetch of its
    // own; the tick has to fetch again.
    await manager.refreshLists();
    service.failPushes = true;
    push.release();
    await tick;
    expect(manager.getLists().map((l) => l.listId)).toEqual(['L1', 'L2', 'L3']);
    // The lists are fresh, and the edit of the failed push is still queued on top of them.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér', 'vaj']);
  });
});

describe('signing out', () => {
  test('forgets the lists and the queue, so the next user neither sees nor pushes them', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    manager.loggedInUserId = null;
    expect(manager.getLists()).toEqual([]);
    // Raised with nobody signed in: it must not be kept for whoever signs in next.
    raise(ListActions.addKeyword('sajt', 'L1'));
    await manager.syncItems();
    expect(service.pushed).toHaveLength(0);

    manager.loggedInUserId = 2;
    await manager.fetchLists();
    await manager.syncItems();
    expect(service.pushed).toHaveLength(0);
    // The next user gets the same L1 from the service, so a leftover edit would show here as a
    // fourth keyword.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'kenyér', 'kenyér']);
  });

  test.each([
    ['succeeds', false],
    ['fails', true],
  ])('a push that %s after sign-out neither requeues its edits nor fetches', async (_, fails) => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    const push = service.holdNextPush();
    const tick = manager.syncItems();
    await settle();
    manager.loggedInUserId = null;
    service.failPushes = fails;
    push.release();
    await tick;
    manager.loggedInUserId = 2;
    // Pushes work again before the last tick, so an edit that had been put back in the queue would
    // go out now and raise the count to two.
    service.failPushes = false;
    await manager.syncItems();
    expect(service.pushed).toHaveLength(1);
    // The one fetch is the first line's: neither the end of the old push nor the idle tick of the
    // new user adds another.
    expect(service.fetchCount).toBe(1);
  });

  test('a push left hanging by a user who signs out holds back nothing of the next user', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    // The hold is not released in this test, so the service does not answer this push at all.
    service.holdNextPush();
    const hanging = manager.syncItems();
    await settle();
    manager.loggedInUserId = null;
    manager.loggedInUserId = 2;
    service.lists = [listRecord('B1', { users: [userRecord(2, 'owner')] })];
    const onSelect = jest.fn();
    await manager.initialize(null, onSelect);
    // Resolves although the push has no answer: signing out has to end the tick that was waiting
    // for it, or the next user's ticks would find one still running.
    await hanging;
    expect(manager.getLists().map((l) => l.listId)).toEqual(['B1']);
    expect(onSelect).toHaveBeenCalledWith('B1');
    raise(ListActions.addKeyword('só', 'B1'));
    await manager.syncItems();
    // L1 is the hanging push of the first user. The second body holds just the new user's edit, so
    // the queue passed nothing on.
    expect(service.pushed.map((body) => body.map((a) => a.listId))).toEqual([['L1'], ['B1']]);
  });

  test('updating the same user keeps everything', async () => {
    await manager.fetchLists();
    raise(ListActions.addKeyword('vaj', 'L1'));
    // Assigning the id that is already set must not count as a change of user, which would empty
    // the queue.
    manager.loggedInUserId = 1;
    expect(keywords(manager.getListByListId('L1'))).toContain('vaj');
  });

  test('a fetch that lands after sign-out is dropped', async () => {
    const slow = service.holdNextFetch();
    const fetch = manager.fetchLists();
    manager.loggedInUserId = null;
    slow.release();
    await fetch;
    // The same user signs in again, so the id alone would match. The answer belongs to the earlier
    // sign-in and must stay dropped.
    manager.loggedInUserId = 1;
    expect(manager.getLists()).toEqual([]);
  });
});

describe('initialize', () => {
  // L1 belongs to user 2 and is shared with user 1, the one signed in. A null `acceptedAt` is an
  // invitation still open, and such a list does not count as visible; L2 is visible in each case.
  const sharing = (acceptedAt: string | null) => [
    listRecord('L1', {
      users: [userRecord(2, 'owner'), userRecord(1, 'shared', { accepted_at: acceptedAt })],
    }),
    listRecord('L2'),
  ];

  // The columns are the title, the selection so far, the lists and the expected outcome.
  // 'untouched' means the callback is not called at all, which differs from null: there it is
  // called with null, because no list is left to select.
  test.each<[string, string | null, ReturnType<typeof sharing>, string | null | 'untouched']>([
    ['a visible selection is kept', 'L2', sharing(null), 'untouched'],
    ['a withdrawn invitation moves to the first visible list', 'L1', sharing(null), 'L2'],
    ['an accepted list may stay selected', 'L1', sharing('2024-01-01T00:00:00.000Z'), 'untouched'],
    ['no selection takes the first visible list', null, sharing(null), 'L2'],
    ['no visible list gives null', 'L1', [listRecord('L3', { users: [] })], null],
  ])('%s', async (_, selected, lists, expected) => {
    service.lists = lists;
    const onSelect = jest.fn();
    await manager.initialize(selected, onSelect);
    if (expected === 'untouched') expect(onSelect).not.toHaveBeenCalled();
    else expect(onSelect).toHaveBeenCalledWith(expected);
    expect(manager.isInitialized).toBe(true);
  });

  test('the first visible id is passed as text', async () => {
    service.lists = [listRecord(5)];
    const onSelect = jest.fn();
    await manager.initialize(null, onSelect);
    // The record's id is the number 5, but the callback receives a string, in line with selections
    // being held as text.
    expect(onSelect).toHaveBeenCalledWith('5');
  });

  test('a failed fetch leaves the selection alone', async () => {
    service.failFetches = true;
    const onSelect = jest.fn();
    await manager.initialize('L1', onSelect);
    // Without lists there is no telling whether L1 is still visible, so the selection is not moved
    // to null. The manager still counts as initialized.
    expect(onSelect).not.toHaveBeenCalled();
    expect(manager.isInitialized).toBe(true);
  });
});

describe('the sync loop', () => {
  // Runs after the outer beforeEach, so the manager is built on the real clock, but the timers it
  // sets in these tests are fake.
  beforeEach(() => jest.useFakeTimers());

  test('ticks every 5000 ms once started, and a stop waits for the running tick', async () => {
    // Raised before the loop starts, so it does not set off an early push: nothing goes out until
    // the first tick at 5000 ms.
    raise(ListActions.addKeyword('vaj', 'L1'));
    await manager.initialize(null, () => undefined);
    await jest.advanceTimersByTimeAsync(4999);
    expect(service.pushed).toHaveLength(0);
    const push = service.holdNextPush();
    await jest.advanceTimersByTimeAsync(1);
    expect(service.pushed).toHaveLength(1);

    let stopped = false;
    const stop = manager.stopSyncService().then(() => {
      stopped = true;
    });
    // Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so `stopped`
    // would be true by now if the stop did not wait for the held push.
    await jest.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    push.release();
    await stop;
    expect(stopped).toBe(true);

    // With the loop stopped an edit is only queued, and neither the short delay nor four tick
    // lengths send it. It goes out 5000 ms after the restart.
    raise(ListActions.addKeyword('sajt', 'L1'));
    await jest.advanceTimersByTimeAsync(20000);
    expect(service.pushed).toHaveLength(1);
    manager.startSyncService();
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.pushed).toHaveLength(2);
  });

  test('an edit goes out a moment after the last of a burst, in one push', async () => {
    await manager.initialize(null, () => undefined);
    // The edits fall at 0, half and one times SOON_PUSH_MS, and the loop ends at one and a half.
    // Every edit restarts the wait, so the push is due at twice SOON_PUSH_MS; without the restart
    // 'vaj' would have gone alone after the first wait.
    for (const keyword of ['vaj', 'só', 'liszt']) {
      raise(ListActions.addKeyword(keyword, 'L1'));
      await jest.advanceTimersByTimeAsync(SOON_PUSH_MS / 2);
    }
    await jest.advanceTimersByTimeAsync(SOON_PUSH_MS / 2 - 1);
    expect(service.pushed).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.pushed.map((body) => body.length)).toEqual([3]);
  });

  test('an edit made during a push goes out right after it, never beside it', async () => {
    await manager.initialize(null, () => undefined);
    const push = service.holdNextPush();
    raise(ListActions.addKeyword('vaj', 'L1'));
    await jest.advanceTimersByTimeAsync(SOON_PUSH_MS);
    raise(ListActions.addKeyword('só', 'L1'));
    // Three more waits pass while the first push is held. The second edit's own wait is long over,
    // but it must not open a second push next to the first.
    await jest.advanceTimersByTimeAsync(3 * SOON_PUSH_MS);
    expect(service.pushed).toHaveLength(1);
    push.release();
    // After the release one short wait is enough; the edit does not have to stay until the next
    // 5000 ms tick.
    await jest.advanceTimersByTimeAsync(SOON_PUSH_MS);
    expect(service.pushed.map((body) => body.map((a) => 'keyword' in a && a.keyword))).toEqual([
      ['vaj'],
      ['só'],
    ]);
  });

  test('twelve idle ticks fetch once; ticks while signed out do not count', async () => {
    await manager.initialize(null, () => undefined);
    const fetchesAfterStart = service.fetchCount;
    await jest.advanceTimersByTimeAsync(11 * 5000);
    expect(service.fetchCount).toBe(fetchesAfterStart);

    manager.loggedInUserId = null;
    // The loop keeps ticking while nobody is signed in. Eleven ticks counted up to 55 s, these
    // three up to 70 s do not, so the tick at 75 s is the twelfth and brings the fetch.
    await jest.advanceTimersByTimeAsync(3 * 5000);
    manager.loggedInUserId = 1;
    expect(service.fetchCount).toBe(fetchesAfterStart);

    await jest.advanceTimersByTimeAsync(5000);
    expect(service.fetchCount).toBe(fetchesAfterStart + 1);
    expect(console.info).toHaveBeenCalledWith('Doing a full refresh based on policy');
  });

  test('a tick that pushed counts towards the policy too', async () => {
    raise(ListActions.addKeyword('vaj', 'L1'));
    await manager.initialize(null, () => undefined);
    const fetchesAfterStart = service.fetchCount;
    // The first of the twelve ticks pushes and fetches, the other eleven are idle. Had the pushing
    // tick not counted, or had its fetch started the count again, the policy would not be due yet.
    await jest.advanceTimersByTimeAsync(12 * 5000);
    // One fetch after the push, one by the policy.
    expect(service.fetchCount).toBe(fetchesAfterStart + 2);
  });
});
