/** @jest-environment node */
import { ListApiError } from '../lists/listApi';
import { keptListsText } from '../lists/listCache';
import { SyncManager } from '../lists/syncManager';
import { FakeListService } from '../lists/testing/fakeListService';
import { listRecord } from '../lists/testing/listFixtures';
import { MemoryListStorage, memoryListCache } from '../lists/testing/memoryListCache';
import { MemoryQueueStore } from '../lists/testing/memoryQueueStore';
import { ListActions, type ListAction } from '../lists/listActions';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';
import type { AppDispatch } from '../store/store';
import { silenceLog } from '../testing/silenceLog';
import { Manager } from '../lists/manager';
import { PushNotifications } from '../push/pushNotifications';
import { resumeStoredSession, startSignedInSession, type ResumeContext } from './signIn';

/**
 * User 1 ties the pieces together: the kept lists under `lists.1` and the queued edit below are
 * stored for the same id.
 */
const SESSION = { authToken: 'stored-jwt', userId: 1, selectedListId: 'L1' };
/**
 * Errors without a status stand for a request that got no answer. These are functions so that each
 * use gets a fresh error.
 */
const timedOut = () => new ListApiError('GET /me: no answer (timed out)');
const noAnswer = () => new ListApiError('GET /me: no answer (TypeError: fetch failed)');

/**
 * Rebuilt before each test; the closures in `context` read these variables when they are called,
 * so they see the current test's objects.
 */
let service: FakeListService;
let storage: MemoryListStorage;
let manager: SyncManager;
let me: jest.Mock<Promise<void>, [string]>;
let landed: string[];
let dispatched: { type: string; payload?: unknown }[];
let pushStarted: number;
let told: (readonly Readonly<ListAction>[])[];
let stopListening: () => void;

beforeEach(async () => {
  silenceLog();
  service = new FakeListService();
  // L1 is known to both sides, L2 to the service alone and K2 to the kept copy alone. The second
  // list shown therefore tells which source the screen got its lists from.
  service.lists = [listRecord('L1'), listRecord('L2')];
  storage = new MemoryListStorage();
  // What the last run kept: its lists and one edit that had not gone out.
  storage.texts.set('lists.1', keptListsText(1, [listRecord('L1'), listRecord('K2')]));
  // The unsent edit adds “tej” to L1, which has no such keyword in either source. Seeing “L1: tej”
  // means that the queue was loaded and applied over the lists.
  const queues = new MemoryQueueStore();
  await queues.save(1, { actions: [ListActions.addKeyword('tej', 'L1')], batch: null });
  manager = new SyncManager(() => service, queues, memoryListCache(storage));
  // Answers by default, meaning that the session is accepted; tests put failures in front of that.
  me = jest.fn(async (_token: string) => undefined);
  landed = [];
  dispatched = [];
  pushStarted = 0;
  told = [];
  stopListening = UIEventEmitter.addListener(UIEvents.EDITS_NOT_SAVED, (edits) => told.push(edits));
});

afterEach(async () => {
  stopListening();
  await manager.stopSyncService();
  jest.restoreAllMocks();
});

const context = (): ResumeContext => ({
  manager,
  dispatch: ((action: { type: string }) => {
    dispatched.push(action);
    return action;
  }) as AppDispatch,
  refreshUserData: me,
  // Signing in is reduced to setting the user id, and `currentToken` derives from it: once the id
  // is null there is no token any more, as after a sign-out.
  setClients: (_token, userId) => {
    manager.loggedInUserId = userId;
  },
  currentToken: () => (manager.loggedInUserId === null ? null : SESSION.authToken),
  switchTo: (part) => landed.push(part),
  startPush: () => {
    pushStarted += 1;
  },
});

/**
 * Searches the serialised action because the logout may be nested inside a batch, where comparing
 * the outer `type` would miss it.
 */
const signedOut = () =>
  dispatched.some((action) => JSON.stringify(action).includes('"type":"logout"'));
/**
 * A list without keywords ends after the colon and space, as in “K2: ”.
 */
const shown = () =>
  manager.getLists().map((list) => `${list.listId}: ${list.keywords.map((k) => k.keyword).join()}`);

describe('starting with a stored session', () => {
  // The columns are the failure of the user check, the failure of the list fetch, the parts of the
  // app opened in order, the lists shown, and whether the manager says the service is out of
  // reach. A null failure means that the request succeeds. No answer and 503 count as out of
  // reach, while 500, 429 and a refusal do not, as the service did answer.
  test.each<[string, (() => Error) | null, (() => Error) | null, string[], string[], boolean]>([
    ['no network', noAnswer, noAnswer, ['AppStack'], ['L1: tej', 'K2: '], true],
    ['a time-out', timedOut, timedOut, ['AppStack'], ['L1: tej', 'K2: '], true],
    [
      'a busy webshop behind the service (503)',
      () => new ListApiError('GET /me answered 503', 503),
      () => new ListApiError('GET /lists answered 503', 503),
      ['AppStack'],
      ['L1: tej', 'K2: '],
      true,
    ],
    [
      'a failing service (500)',
      () => new ListApiError('GET /me answered 500', 500),
      () => new ListApiError('GET /lists answered 500', 500),
      ['AppStack'],
      ['L1: tej', 'K2: '],
      false,
    ],
    [
      'too many requests (429)',
      () => new ListApiError('GET /me answered 429', 429),
      () => new ListApiError('GET /lists answered 429', 429),
      ['AppStack'],
      ['L1: tej', 'K2: '],
      false,
    ],
    ['the service answering', null, null, ['AppStack'], ['L1: tej', 'L2: '], false],
    [
      'the session refused (401)',
      () => new ListApiError('GET /me answered 401', 401),
      () => new ListApiError('GET /lists answered 401', 401),
      ['AppStack', 'AuthStack'],
      ['L1: tej', 'K2: '],
      false,
    ],
    [
      'the session refused (403)',
      () => new ListApiError('GET /me answered 403', 403),
      null,
      ['AppStack', 'AuthStack'],
      ['L1: tej', 'L2: '],
      false,
    ],
  ])('%s', async (_, meFailure, listsFailure, where, lists, band) => {
    // Rejects on every call, unlike the `Once` variants further down, so a repeated check could
    // not succeed by accident.
    if (meFailure !== null) me.mockRejectedValue(meFailure());
    if (listsFailure !== null) {
      service.failFetches = true;
      service.fetchFailure = listsFailure();
    }
    await resumeStoredSession(SESSION, context());
    // Lets work finish that the resumed session may have left running in the background;
    // `setImmediate` comes after the pending promise callbacks.
    await new Promise((resolve) => setImmediate(resolve));
    // Home opens first in every row, so a refused session passes through “AppStack” before it
    // lands on “AuthStack”. In the 403 row the list fetch still succeeds, hence L2 there.
    expect({ where: landed, lists: shown(), band: manager.isOutOfReach }).toEqual({
      where,
      lists,
      band,
    });
    // Read from the expected landing, so the table needs no extra column for sign-out.
    const refused = where.includes('AuthStack');
    expect(signedOut()).toBe(refused);
    // The edit that can no longer be sent is named before the way out, never lost in silence.
    expect(told.map((edits) => edits.map((edit) => edit.action))).toEqual(
      refused ? [['ADD_KEYWORD']] : [],
    );
    // Push depends on the user check alone: a failure that leaves the user at home still starts no
    // push.
    expect(pushStarted).toBe(meFailure === null ? 1 : 0);
  });

  test('damaged kept lists are passed over: home opens, and shows the service’s lists', async () => {
    // The text breaks off in the middle of a list, so it cannot be parsed as JSON.
    storage.texts.set('lists.1', '{"format":1,"userId":"1","lists":[{"listId":');
    // Holding the fetch opens a window in which home can be seen before the service's lists
    // arrive; without it the empty state might already be gone.
    const held = service.holdNextFetch();
    // Not awaited yet, because the fetch it depends on is still held.
    const resumed = resumeStoredSession(SESSION, context());
    await new Promise((resolve) => setImmediate(resolve));
    expect([landed, shown()]).toEqual([['AppStack'], []]);
    held.release();
    await resumed;
    // The edit lives in the queue store, apart from the damaged text, so “tej” survives the
    // damage.
    expect(shown()).toEqual(['L1: tej', 'L2: ']);
  });

  test('a check that could not be made is tried again when the app wakes up, until it is answered', async () => {
    // Two failures are queued, after which the default answer applies. The start makes call 1 and
    // the first wake-up call 2, both failing, so push is still at 0. The second wake-up makes call
    // 3, which is answered and starts push; the third makes no call, so the counts stay at 3 and
    // 1.
    me.mockRejectedValueOnce(noAnswer()).mockRejectedValueOnce(timedOut());
    await resumeStoredSession(SESSION, context());
    await new Promise((resolve) => setImmediate(resolve));
    manager.wakeUp();
    await new Promise((resolve) => setImmediate(resolve));
    expect([me.mock.calls.length, pushStarted]).toEqual([2, 0]);
    manager.wakeUp();
    await new Promise((resolve) => setImmediate(resolve));
    manager.wakeUp();
    await new Promise((resolve) => setImmediate(resolve));
    expect([me.mock.calls.length, pushStarted, landed]).toEqual([3, 1, ['AppStack']]);
  });

  test('a refusal on a later try signs out then', async () => {
    // The first failure leaves the session open and unchecked; the 401 arrives with the check made
    // on wake-up and has to sign out just as it would at the start.
    me.mockRejectedValueOnce(noAnswer()).mockRejectedValueOnce(
      new ListApiError('GET /me answered 401', 401),
    );
    await resumeStoredSession(SESSION, context());
    manager.wakeUp();
    await new Promise((resolve) => setImmediate(resolve));
    expect([landed, signedOut()]).toEqual([['AppStack', 'AuthStack'], true]);
  });
});

describe('signing in', () => {
  // One promise never settles and the other rejects. If signing in awaited push, the first case
  // would hang until the test timed out; if it let the failure through, the second would reject.
  test.each<[string, () => Promise<void>]>([
    ['push waits for an answer to its permission question', () => new Promise(() => undefined)],
    ['push fails', () => Promise.reject(new Error('state query failed'))],
  ])('completes when %s', async (_, push) => {
    // Replaced so that the test covers the sign-in's own flow without starting the list manager.
    jest.spyOn(Manager, 'initialize').mockResolvedValue();
    const started = jest.spyOn(PushNotifications, 'initializeSDK').mockImplementation(push);
    const dispatch = jest.fn() as unknown as AppDispatch;
    await expect(startSignedInSession(dispatch, 7)).resolves.toBeUndefined();
    // Shows that push was really started, for the user who signed in, and not merely skipped.
    expect(started).toHaveBeenCalledWith(7);
  });
});
