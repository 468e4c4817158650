/** @jest-environment ./jest.nodeEnvironment.js */
import { ListActions } from './listActions';
import { ListApi, ListApiError } from './listApi';
import type { ListModel } from './listModel';
import { SyncManager } from './syncManager';
import { UIEventEmitter, UIEvents } from './uiEvents';
import { bigListRecord, keywordRecord, listRecord } from './testing/listFixtures';
import { RecordingServer, type Answer } from '../testing/recordingServer';
import { silenceLog } from '../testing/silenceLog';

// The list service answering everything but what it should: the client fails each call with its
// own short failure, the manager keeps its lists and its queue, and nothing of the answer reaches
// a screen.

const mockConfig = { LIST_API_URL: '', LIST_API_AUTH_CONFIG: { useAuth: false } };
// Jest lifts this call above the imports and lets its factory use an outer variable because the
// name starts with `mock`. `getConfig` reads the object on each call, so callers get the address
// that `beforeAll` fills in later.
jest.mock('../config/config', () => ({ getConfig: () => mockConfig }));

/**
 * Planted in the HTML page and in the JSON refusals, so that one search for `TypeError` finds a
 * leak from either.
 */
const INTERNAL = 'TypeError: cannot read x of undefined at /srv/lists.js:12';
const html = (status = 200): Answer => ({
  status,
  headers: { 'content-type': 'text/html' },
  body: `<!doctype html><html><body><h1>${INTERNAL}</h1></body></html>`,
});

/**
 * Answers to GET /lists that must leave the manager's lists as they were. The client fails on
 * those that are no sequence; a sequence it passes on, and the manager refuses its lists.
 */
const hostileLists: [string, Answer, 'fails' | 'passes on'][] = [
  ['malformed JSON', { body: '[{"listId":"L1","name":' }, 'fails'],
  ['a 200 with an HTML page', html(), 'fails'],
  ['a 500 with an HTML page', html(500), 'fails'],
  ['a refusal naming internals', { status: 401, body: { error: INTERNAL } }, 'fails'],
  ['a record instead of a sequence', { body: { lists: [listRecord('L1')] } }, 'fails'],
  ['an empty body', { body: '' }, 'fails'],
  ['a list without a name', { body: [{ ...listRecord('L1'), name: undefined }] }, 'passes on'],
  [
    'a list id that is a record',
    { body: [{ ...listRecord('L1'), listId: { id: 1 } }] },
    'passes on',
  ],
  ['keywords given as a text', { body: [listRecord('L1', { keywords: 'tej, vaj' })] }, 'passes on'],
  [
    'a list record without a kind',
    { body: [{ ...listRecord('L1'), type: undefined }] },
    'passes on',
  ],
  ['numbers instead of lists', { body: [1, 2, 3] }, 'passes on'],
  [
    'arrays nested a hundred thousand deep',
    { body: `${'['.repeat(100_000)}${']'.repeat(100_000)}` },
    'passes on',
  ],
];

let server: RecordingServer;
/**
 * The answers to a fetch and to a push. The server's callback reads both at the moment a request
 * comes in, so a test changes the service's behaviour by assigning to them.
 */
let lists: Answer;
let sync: Answer;
const api = ListApi.getInstance();
const seen: unknown[] = [];
/**
 * An event without a payload is kept as null, so one bare announcement reads as `[null]` and none
 * as `[]`.
 */
const onUpdate = (payload?: unknown) => seen.push(payload ?? null);

const good: Answer = {
  body: [listRecord('L1', { keywords: [keywordRecord('tej')] }), listRecord('L2')],
};

beforeAll(async () => {
  server = await RecordingServer.start();
  mockConfig.LIST_API_URL = server.url;
  server.answer = (request) => (request.path === '/sync' ? sync : lists);
  UIEventEmitter.addListener(UIEvents.LIST_UPDATED, onUpdate);
});
afterAll(async () => {
  UIEventEmitter.removeListener(UIEvents.LIST_UPDATED, onUpdate);
  await server.close();
});

let manager: SyncManager;

beforeEach(async () => {
  silenceLog();
  ListApi.listJWTToken = 'list-jwt';
  lists = good;
  sync = { body: { applied: 1, unchanged: 0, skipped: [] } };
  manager = new SyncManager(() => api);
  manager.loggedInUserId = 1;
  // Every test starts from a manager that has already taken L1 and L2; without this fetch, "keeps
  // its lists" would have nothing to compare with. The events and requests it caused are cleared
  // next, so a test counts only its own.
  await manager.fetchLists();
  // Emptied in place, because the listener goes on pushing into this same array.
  seen.length = 0;
  server.requests.length = 0;
});
afterEach(() => {
  // The time-out tests replace the clock. It has to run again before the next set-up makes its
  // real request.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const keywords = (list: ListModel | null) => list?.keywords.map((k) => k.keyword);
/**
 * Two attempts at pushing one edit may carry different start times, so these are dropped before
 * the attempts are compared.
 */
const withoutStartTimes = (body: string): object[] =>
  (JSON.parse(body) as { actions: Record<string, unknown>[] }).actions.map(
    ({ syncStarted: _, ...rest }) => rest,
  );
const pushedBodies = () => server.requests.filter((r) => r.path === '/sync').map((r) => r.body);

describe('a fetch answered badly', () => {
  test.each(hostileLists)('%s: keeps the lists and announces nothing', async (_, answer) => {
    lists = answer;
    // A failed fetch still resolves; the failure has to show in the unchanged lists and the absent
    // event instead.
    await expect(manager.fetchLists()).resolves.toBeUndefined();
    expect(manager.getLists().map((list) => list.listId)).toEqual(['L1', 'L2']);
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej']);
    expect(seen).toEqual([]);
  });

  test.each(hostileLists)(
    '%s: the client fails, or passes a sequence on',
    async (_, answer, client) => {
      lists = answer;
      // Both outcomes become a plain value, so one variable holds either the data or the error.
      const result: unknown = await api.getUserLists().then(
        (answered) => answered.data,
        (error: unknown) => error,
      );
      // For these rows the client checks no more than the outer array: `[1, 2, 3]` gets through
      // it, and the test above shows the manager refusing the members.
      if (client === 'passes on') {
        expect(Array.isArray(result)).toBe(true);
        return;
      }
      expect(result).toBeInstanceOf(ListApiError);
      // A `<` in the message would mean that part of the HTML page had been copied into it.
      expect((result as Error).message).not.toContain('<');
    },
  );

  test('records that cannot be read are left out and logged; the rest of the answer is used', async () => {
    lists = {
      body: [
        listRecord('L1', {
          keywords: [keywordRecord('tej'), keywordRecord('vaj', { modified_at: null })],
          products: [{ productId: 5, quantity: '2', created_at: 'x', modified_at: null }],
          users: [{ userId: 1 }, { userId: 1, type: 'owner' }],
        }),
        { ...listRecord('L2'), name: undefined },
        7,
        listRecord('L3'),
      ],
    };
    await manager.fetchLists();
    // L2 has no name and 7 is no record, so two of the four entries go while L1 and L3 keep their
    // order.
    expect(manager.getLists().map((list) => list.listId)).toEqual(['L1', 'L3']);
    const read = manager.getListByListId('L1');
    // Within L1 the faulty parts go one by one: `vaj` lacks a modification time, the product has a
    // text for its quantity, and the first user has no type. That leaves one keyword, no product
    // and one user.
    expect([keywords(read), read?.products, read?.users.length]).toEqual([['tej'], [], 1]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Unreadable list left out'));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('List L1: unreadable'));
  });

  test('a huge answer is taken, and reads stay whole', async () => {
    const size = { keywords: 20_000, products: 2000, users: 50, events: 2000 };
    lists = { body: [bigListRecord(1, size), bigListRecord(2, size)] };
    await manager.fetchLists();
    expect(manager.getListByListId(2)?.keywords).toHaveLength(20_000);
    // Two lists arrive in one answer, yet a single event is sent.
    expect(seen).toEqual([null]);
  });
});

describe('a push answered badly', () => {
  const hostilePushes: [string, Answer][] = [
    ['malformed JSON', { body: '{"applied":' }],
    ['a 200 with an HTML page', html()],
    ['a 502 from a gateway', html(502)],
    ['a refusal naming internals', { status: 400, body: { error: INTERNAL } }],
  ];

  test.each(hostilePushes)('%s: the edit stays queued, shown and sent again', async (_, answer) => {
    manager.listActionAddKeyword(ListActions.addKeyword('vaj', 'L1'));
    sync = answer;
    await expect(manager.syncItems()).resolves.toBeUndefined();
    // The bad answer has not taken the edit back: `vaj` still follows the fetched `tej`.
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'vaj']);

    sync = { body: {} };
    await manager.syncItems();
    // One body per `syncItems` call, in order of arrival.
    const [first, again] = pushedBodies().map(withoutStartTimes);
    expect(again).toEqual(first);
    // Equality alone would also hold for two empty pushes, so the content is checked as well.
    expect(first).toEqual([expect.objectContaining({ action: 'ADD_KEYWORD', keyword: 'vaj' })]);
    expect(JSON.stringify(seen)).not.toContain('TypeError');
  });
});

describe('a service that never answers', () => {
  /** Lets real time pass until the server holds `count` requests. */
  async function untilHeld(count: number): Promise<void> {
    // Waiting on `setImmediate` gives the event loop a turn to deliver the request. It must stay
    // real under fake timers, or this loop would never end.
    while (server.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  test('a push gives up after its time-out; the edit stays and goes with the next tick', async () => {
    // The functions left real are those that network traffic in Node relies on; the time-out's
    // timer is faked, so half a minute passes at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    manager.listActionAddKeyword(ListActions.addKeyword('vaj', 'L1'));
    sync = { hang: true };
    const tick = manager.syncItems();
    // The request has to be on its way before the clock moves, or the time-out might not be set
    // yet.
    await untilHeld(1);
    // Another tick meanwhile returns at once instead of piling up.
    await expect(manager.syncItems()).resolves.toBeUndefined();
    jest.advanceTimersByTime(30_000);
    await expect(tick).resolves.toBeUndefined();
    expect(keywords(manager.getListByListId('L1'))).toEqual(['tej', 'vaj']);

    sync = { body: {} };
    await manager.syncItems();
    // The held push and the repeat make two; the tick in between sent nothing.
    expect(pushedBodies()).toHaveLength(2);
  });

  test('a fetch gives up after its time-out and keeps the lists', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    lists = { hang: true };
    const fetching = manager.fetchLists();
    await untilHeld(1);
    jest.advanceTimersByTime(30_000);
    await expect(fetching).resolves.toBeUndefined();
    // L1 and L2 from the set-up are still there after the fetch is abandoned.
    expect(manager.getLists()).toHaveLength(2);
    expect(seen).toEqual([]);
  });
});
