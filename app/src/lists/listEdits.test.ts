/*
 * Runs the edit functions and list queries against the real shared Manager, with a spy answering
 * GET /lists and a stub in place of the analytics client. One fetch before all tests loads three
 * lists for user 1, and keywords added by one test are still there for the next. The edit methods
 * are spied on but still run, so a test can check both the record handed over and the list that
 * results. The analytics stub stores each event with the keywords L1 had at that moment, which
 * reveals whether queuing came before logging.
 */
import { setAnalyticsImplementation } from '../platform/analytics';
import { ListApi } from './listApi';
import type { ListAction } from './listActions';
import {
  addKeywordToList,
  archiveKeyword,
  getUserOwnedOrAcceptedLists,
  getUserPendingLists,
  notArchivedkeywordExistsInList,
  removeKeywordFromList,
  setProductQuantityInList,
  unarchiveKeyword,
} from './listEdits';
import { ListKeywordModel, type ListModel } from './listModel';
import { Manager } from './manager';
import { silenceLog } from '../testing/silenceLog';
import { keywordRecord, listRecord, userRecord } from './testing/listFixtures';

const NOW = new Date('2024-03-05T12:00:00.000Z');
/**
 * Each entry holds the event name, its parameters and the keywords of L1 when the event was
 * logged.
 */
const events: [string, Record<string, unknown> | undefined, string[] | undefined][] = [];
let list: ListModel;

const editOperations = [
  'listActionAddKeyword',
  'listActionRemoveKeyword',
  'listActionArchiveKeyword',
  'listActionUnarchiveKeyword',
  'listActionSetProductQuantity',
] as const;

/** The records handed to the manager since the test began. */
const queued = (): ListAction[] =>
  editOperations.flatMap((name) => (Manager[name] as jest.Mock).mock.calls.map(([a]) => a));

/**
 * Need not be in L1: archiveKeyword and unarchiveKeyword take only the text from the model they
 * are given.
 */
const tej = new ListKeywordModel({
  keyword: 'tej',
  createdBy: 1,
  archived_at: null,
  created_at: NOW,
  modified_at: NOW,
});

beforeAll(async () => {
  silenceLog();
  jest.spyOn(ListApi.prototype, 'getUserLists').mockResolvedValue({
    status: 200,
    data: [
      listRecord('L1', {
        name: 'Hétvége',
        keywords: [keywordRecord('kenyér', { archived_at: NOW.toISOString() })],
      }),
      listRecord('L2', {
        users: [userRecord(2, 'owner'), userRecord(1, 'shared', { accepted_at: null })],
      }),
      listRecord('L3', { users: [userRecord(2, 'owner'), userRecord(1, 'shared')] }),
    ],
  });
  // Edits are read back at the moment each event is logged, to see that the queue came first.
  setAnalyticsImplementation({
    logEvent: (name, params) =>
      events.push([name, params, Manager.getListByListId('L1')?.keywords.map((k) => k.keyword)]),
    resetAnalyticsData: () => Promise.resolve(),
  });
  for (const name of editOperations) jest.spyOn(Manager, name);
  Manager.loggedInUserId = 1;
  await Manager.fetchLists();
  // Taken once and kept for all tests. That is enough because edits use only its listId and name,
  // while current keywords are read through Manager.
  list = Manager.getListByListId('L1') as ListModel;
});

beforeEach(() => {
  // Holds the clock at NOW, so the times that ListActions fills in equal NOW.toISOString()
  // exactly. nextTick and setImmediate stay real, so code waiting on them can still go on.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  // Emptied in place, since the analytics stub pushes into this same array.
  events.length = 0;
  // Clears the recorded calls but leaves the spies and the stubbed answer installed. Restoring the
  // mocks here would undo what beforeAll set up once.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('edits queue one record each, members in wire order', () => {
  // Each edit is wrapped in a function because the table is built before beforeAll runs, when list
  // is still undefined.
  test.each<[string, () => void, Record<string, unknown>, string | null]>([
    [
      'addKeywordToList',
      () => addKeywordToList('tej', list),
      {
        action: 'ADD_KEYWORD',
        keyword: 'tej',
        listId: 'L1',
        createdAt: NOW.toISOString(),
        syncStarted: null,
      },
      'KeywordAddToList',
    ],
    [
      'removeKeywordFromList',
      () => removeKeywordFromList('tej', list),
      { action: 'REMOVE_KEYWORD', keyword: 'tej', listId: 'L1', syncStarted: null },
      null,
    ],
    [
      'archiveKeyword',
      () => archiveKeyword(tej, list),
      {
        action: 'ARCHIVE_KEYWORD',
        archivedAt: NOW.toISOString(),
        keyword: 'tej',
        listId: 'L1',
        syncStarted: null,
      },
      null,
    ],
    [
      'unarchiveKeyword',
      () => unarchiveKeyword(tej, list),
      { action: 'UNARCHIVE_KEYWORD', keyword: 'tej', listId: 'L1', syncStarted: null },
      null,
    ],
    [
      'setProductQuantityInList above 0',
      () => setProductQuantityInList(42, 1.5, list),
      {
        action: 'SET_PRODUCT_QUANTITY',
        productId: 42,
        listId: 'L1',
        quantity: 1.5,
        syncStarted: null,
      },
      'ProductAddToList',
    ],
    [
      'setProductQuantityInList 0',
      () => setProductQuantityInList(42, 0, list),
      {
        action: 'SET_PRODUCT_QUANTITY',
        productId: 42,
        listId: 'L1',
        quantity: 0,
        syncStarted: null,
      },
      null,
    ],
  ])('%s', (_, edit, record, event) => {
    edit();
    expect(queued()).toEqual([record]);
    // toEqual ignores the order of members, so the order is compared separately. JSON.stringify
    // writes members in this order, for example archivedAt before keyword in ARCHIVE_KEYWORD.
    expect(Object.keys(queued()[0])).toEqual(Object.keys(record));
    // Quantity 1.5 logs ProductAddToList while 0, which takes the product off, logs nothing.
    expect(events.map(([name]) => name)).toEqual(event === null ? [] : [event]);
  });

  test('analytics events carry the list name and are logged after the edit is queued', () => {
    addKeywordToList('sajt', list);
    setProductQuantityInList(7, 2, list);
    expect(events[0][0]).toBe('KeywordAddToList');
    expect(events[0][1]).toEqual({ keyword: 'sajt', listname: 'Hétvége' });
    // The keywords were captured while the event was being logged, so 'sajt' is among them only if
    // the edit had already reached Manager.
    expect(events[0][2]).toContain('sajt');
    expect(events[1].slice(0, 2)).toEqual([
      'ProductAddToList',
      { productId: 7, listname: 'Hétvége' },
    ]);
  });

  test('a failing analytics client does not disturb the edit', () => {
    // This throwing client stays installed for the tests below, so one that reads events has to
    // set its own client first.
    setAnalyticsImplementation({
      logEvent: () => {
        throw new Error('collector down');
      },
      resetAnalyticsData: () => Promise.resolve(),
    });
    expect(() => addKeywordToList('vaj', list)).not.toThrow();
    expect(Manager.getListByListId('L1')?.hasKeyword('vaj')).toBe(true);
  });
});

describe('queries', () => {
  // 'kenyér' was loaded into L1 with archived_at set: its text matches, but it is not open, so the
  // answer is false.
  test.each([
    ['a keyword added a moment ago', 'túró', true],
    ['a ticked-off keyword', 'kenyér', false],
    ['a keyword that is not there', 'méz', false],
  ])('notArchivedkeywordExistsInList sees %s', (_, keyword, expected) => {
    addKeywordToList('túró', list);
    expect(notArchivedkeywordExistsInList(keyword, list)).toBe(expected);
  });

  test('an unknown list has no keyword', () => {
    // Manager gives null for an unknown id, and the query answers false before it looks at
    // keywords.
    expect(notArchivedkeywordExistsInList('tej', { listId: 'nope' })).toBe(false);
  });

  test('owned or accepted lists and pending invitations, in the service order', () => {
    // User 1's entry in L2 has accepted_at null, which makes it a pending invitation and keeps it
    // out of the joined lists. User 2 owns both L2 and L3, so the open invitation of user 1
    // changes nothing there.
    expect(getUserOwnedOrAcceptedLists(1).map((l) => l.listId)).toEqual(['L1', 'L3']);
    expect(getUserPendingLists(1).map((l) => l.listId)).toEqual(['L2']);
    expect(getUserOwnedOrAcceptedLists(2).map((l) => l.listId)).toEqual(['L2', 'L3']);
  });
});
