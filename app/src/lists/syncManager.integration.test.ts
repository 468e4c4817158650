/** @jest-environment ./jest.nodeEnvironment.js */
import { ListActions, type ListAction } from './listActions';
import { ListApi } from './listApi';
import type { ListId, ListModel } from './listModel';
import { listFromRecord } from './listRecords';
import { SyncManager } from './syncManager';
import { silenceLog } from '../testing/silenceLog';
import { ListServiceProcess, type SignedInUser } from './testing/listService';
import { LoopbackProxy } from './testing/loopbackProxy';
import { raiseAction } from './testing/raiseAction';

/**
 * jest moves jest.mock above the other statements and lets its factory use an outer variable only
 * when the name starts with "mock". The object is read when getConfig is called, so the address
 * set in beforeAll reaches later calls.
 */
const mockConfig = { LIST_API_URL: '', LIST_API_AUTH_CONFIG: { useAuth: false } };
jest.mock('../config/config', () => ({ getConfig: () => mockConfig }));

jest.setTimeout(60000);

let service: ListServiceProcess;
let proxy: LoopbackProxy;
let anna: SignedInUser;
let manager: SyncManager;
let listId: ListId;
const api = ListApi.getInstance();

// The order matters: the proxy needs the port of a running service, and the configuration needs
// the address of a running proxy.
beforeAll(async () => {
  service = await ListServiceProcess.start();
  proxy = await LoopbackProxy.start(service.port);
  mockConfig.LIST_API_URL = proxy.url;
  anna = await service.signIn('webshop-token-anna');
});

// When beforeAll fails early, one or both of these were not assigned; the optional calls keep that
// first error from being joined by a second one.
afterAll(async () => {
  await proxy?.close();
  await service?.close();
});

// A new list and a new manager for each test, since the service process lives through the whole
// suite. The token has to be set before the list is created, and the user before the fetch,
// because a signed-out manager fetches nothing.
beforeEach(async () => {
  silenceLog();
  ListApi.listJWTToken = anna.listJwt;
  listId = (await api.createList('Hétvége')).data.listId;
  manager = new SyncManager(() => api);
  manager.loggedInUserId = anna.userId;
  await manager.fetchLists();
});

afterEach(() => jest.restoreAllMocks());

const raise = (action: ListAction) => raiseAction(manager, action);

/**
 * An archived keyword gets the ending ' (x)', so one comparison covers order, presence and state.
 */
const keywordsOf = (list: ListModel | null | undefined) =>
  list?.keywords.map((k) => `${k.keyword}${k.archived_at === null ? '' : ' (x)'}`);

/** The list as the service holds it, read past the manager. */
async function serviceList(): Promise<ListModel | undefined> {
  const { data } = await api.getUserLists();
  return data.map(listFromRecord).find((list) => list.listId === listId);
}

test('an edit raised while a push is under way stays queued and goes next', async () => {
  raise(ListActions.addKeyword('tej', listId));
  // The hold is placed before the tick starts, so that it catches this push. Once `answered`
  // resolves, the service has taken 'tej' while the manager still waits for the answer.
  const held = proxy.holdNextAnswer('POST', '/sync');
  const tick = manager.syncItems();
  await held.answered;
  raise(ListActions.addKeyword('vaj', listId));
  held.release();
  await tick;

  expect(keywordsOf(await serviceList())).toEqual(['tej']);
  expect(keywordsOf(manager.getListByListId(listId))).toEqual(['tej', 'vaj']);

  await manager.syncItems();
  expect(keywordsOf(await serviceList())).toEqual(['tej', 'vaj']);
  expect(keywordsOf(manager.getListByListId(listId))).toEqual(['tej', 'vaj']);
});

test('with the service stopped edits stay queued in order and all go once it is back', async () => {
  raise(ListActions.addKeyword('túró', listId));
  raise(ListActions.addKeyword('sajt', listId));
  await service.pause();
  try {
    await manager.syncItems();
    // Raised after the first attempt, so this edit is not part of the unanswered push and has to
    // wait behind it.
    raise(ListActions.archiveKeyword('túró', listId));
    await manager.syncItems();
    raise(ListActions.removeKeyword('sajt', listId));
    raise(ListActions.setProductQuantity(42, listId, 2.5));
    expect(keywordsOf(manager.getListByListId(listId))).toEqual(['túró (x)']);
  } finally {
    // Resumed even when an expectation above fails, or the tests that follow would meet a stopped
    // service.
    await service.resume();
  }

  // The unanswered push goes again as it was, then the edits raised since.
  await manager.syncItems();
  await manager.syncItems();
  const stored = await serviceList();
  // Both keywords were added, then one was archived and the other removed. Only in that order does
  // a single archived 'túró' remain.
  expect(keywordsOf(stored)).toEqual(['túró (x)']);
  expect(stored?.getProductQuantity(42)).toBe(2.5);
  expect(keywordsOf(manager.getListByListId(listId))).toEqual(['túró (x)']);
});

test('a push whose answer was lost after the service took it leaves no duplicates', async () => {
  raise(ListActions.addKeyword('liszt', listId));
  raise(ListActions.setProductQuantity(7, listId, 1));
  // The request still reaches the service and only the answer is lost, so the manager must treat
  // as failed a push that was in fact taken.
  proxy.dropNextAnswer('POST', '/sync');
  await manager.syncItems();
  expect(keywordsOf(await serviceList())).toEqual(['liszt']);

  await manager.syncItems();
  const stored = await serviceList();
  expect(keywordsOf(stored)).toEqual(['liszt']);
  expect(stored?.products.map((p) => [p.productId, p.quantity])).toEqual([[7, 1]]);
  expect(keywordsOf(manager.getListByListId(listId))).toEqual(['liszt']);
});

test('an accepted edit stays on screen while the fetch after the push is under way', async () => {
  raise(ListActions.addKeyword('alma', listId));
  // Holding this answer stops the tick between the accepted push and the new lists, the moment at
  // which the keyword could vanish from the screen.
  const fetchAfterPush = proxy.holdNextAnswer('GET', '/lists');
  const tick = manager.syncItems();
  await fetchAfterPush.answered;
  expect(keywordsOf(manager.getListByListId(listId))).toEqual(['alma']);
  fetchAfterPush.release();
  await tick;
  expect(keywordsOf(manager.getListByListId(listId))).toEqual(['alma']);
});
