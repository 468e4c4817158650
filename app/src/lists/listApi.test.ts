/** @jest-environment ./jest.nodeEnvironment.js */

import { ListActions } from './listActions';
import { ListApi, ListApiError, isOutOfReach, isSessionRefused } from './listApi';
import { RecordingServer } from '../testing/recordingServer';

/**
 * One shared object that the tests change as they go: the address is set once the server listens,
 * and `useAuth` is switched on for a single test.
 */
const mockConfig = {
  LIST_API_URL: '',
  LIST_API_AUTH_CONFIG: { useAuth: false, user: 'kartoliva-app', password: 'pa:ss' },
};
jest.mock('../config/config', () => ({ getConfig: () => mockConfig }));
// Fixed values, so that the device report further down can be compared as an exact string.
jest.mock('../platform/deviceInfo', () => ({
  getDeviceOS: () => 'android',
  getReadableVersion: () => '1.2.3',
  getBundleIdentifier: () => 'com.quillery.kartoliva',
}));

const JWT = 'list-jwt-of-anna';
const STARTED = '2024-03-05T12:00:00.000Z';
let server: RecordingServer;
const api = ListApi.getInstance();
/**
 * Collects console output over the whole file and is not emptied between tests, because the last
 * test searches everything written so far for tokens.
 */
const logged: unknown[][] = [];

beforeAll(async () => {
  server = await RecordingServer.start();
  mockConfig.LIST_API_URL = server.url;
  for (const level of ['info', 'log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(args));
  }
});

afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

// The token is static and the api object is shared, so what one test changes would otherwise carry
// over into the next.
beforeEach(() => {
  ListApi.listJWTToken = JWT;
  mockConfig.LIST_API_AUTH_CONFIG.useAuth = false;
  server.answer = () => ({ status: 200, body: '{}' });
});

/**
 * Setting `syncStarted` after the spread changes its value but not its place as the last member,
 * and the wire test compares the body text character by character. One list id is a text and the
 * other a number, so both forms are covered.
 */
const pushed = [
  {
    ...ListActions.addKeyword('tej', 'L1', new Date('2024-03-05T11:59:58.120Z')),
    syncStarted: STARTED,
  },
  { ...ListActions.setProductQuantity(42, 7, 1.5), syncStarted: STARTED },
];

// Bodies are compared as text, not as parsed JSON, so a change in the order of members fails here
// too. An empty string stands for a request without a body.
describe('wire form', () => {
  test.each<[string, () => Promise<unknown>, string, string, string]>([
    ['getUserLists', () => api.getUserLists(), 'GET', '/lists', ''],
    [
      'createList',
      () => api.createList('Hétvége'),
      'POST',
      '/list',
      '{"name":"Hétvége","type":"smartlist"}',
    ],
    ['removeListById', () => api.removeListById('L1'), 'DELETE', '/list/L1', ''],
    ['endListSession', () => api.endListSession(JWT), 'POST', '/me/sign-out', ''],
    ['leaveListById', () => api.leaveListById(12), 'GET', '/leaveList/12', ''],
    [
      'updateListNameByListId',
      () => api.updateListNameByListId('L1', 'Új név'),
      'PUT',
      '/list/L1',
      '{"name":"Új név"}',
    ],
    [
      'syncListActions',
      () => api.syncListActions({ actions: pushed }, 'batch-1'),
      'POST',
      '/sync',
      '{"actions":[' +
        '{"action":"ADD_KEYWORD","keyword":"tej","listId":"L1","createdAt":"2024-03-05T11:59:58.120Z","syncStarted":"2024-03-05T12:00:00.000Z"},' +
        '{"action":"SET_PRODUCT_QUANTITY","productId":42,"listId":7,"quantity":1.5,"syncStarted":"2024-03-05T12:00:00.000Z"}]}',
    ],
    [
      'shareList',
      () => api.shareList('L1', 'bela@example.test'),
      'POST',
      '/shareList',
      '{"listId":"L1","email":"bela@example.test"}',
    ],
    [
      'removeAllProductsFromList',
      () => api.removeAllProductsFromList('L1'),
      'DELETE',
      '/list/L1/products',
      '',
    ],
    ['acceptShare', () => api.acceptShare('L1'), 'POST', '/acceptShare', '{"listId":"L1"}'],
    ['declineShare', () => api.declineShare(3), 'POST', '/declineShare', '{"listId":3}'],
    [
      'removeSharing',
      () => api.removeSharing('L1', 'bela@example.test'),
      'POST',
      '/removeShare',
      '{"listId":"L1","email":"bela@example.test"}',
    ],
    [
      'getKeywordSuggestion with nothing typed yet',
      () => api.getKeywordSuggestion('L1', '', 31415926),
      'POST',
      '/keyword',
      '{"listId":"L1","keyword":""}',
    ],
    [
      'sendDeviceInfo',
      () =>
        api.sendDeviceInfo(7, { playerId: 'p-1', pushToken: 'push-1', notificationsEnabled: true }),
      'POST',
      '/me/device',
      '{"userId":7,"deviceOS":"android","appVersion":"1.2.3","appEnvironment":"com.quillery.kartoliva",' +
        '"devicePlayerId":"p-1","devicePushToken":"push-1","notificationsEnabled":true}',
    ],
  ])('%s', async (_, call, method, path, body) => {
    // Creating a list fails unless the answer has a `listId`, and fetching lists fails on anything
    // but an array. The comparison is with exactly `/list`, so `/list/L1` gets the empty array.
    server.answer = () => ({ status: 200, body: path === '/list' ? '{"listId":"N1"}' : '[]' });
    await call();
    const request = server.last;
    expect([request.method, request.path, request.body]).toEqual([method, path, body]);
    expect(request.headers['zumla-list-jwt']).toBe(JWT);
    // A request without a body must not announce a content type.
    expect(request.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
    expect(request.headers.authorization).toBeUndefined();
    // The number given to the suggestion call travels as a header, not in the body.
    if (path === '/keyword') expect(request.headers.seed).toBe('31415926');
    // The batch key goes out with a push alone; the other calls must not carry one.
    expect(request.headers['idempotency-key']).toBe(path === '/sync' ? 'batch-1' : undefined);
  });

  // Unescaped, `a/b?c#d` would split into path, query and fragment, and `../lists` would lead to
  // another path. Letters outside ASCII go as their UTF-8 bytes, so `ő` becomes `%C5%91`.
  test.each([
    ['a/b?c#d', '/list/a%2Fb%3Fc%23d'],
    ['../lists', '/list/..%2Flists'],
    ['ő lista', '/list/%C5%91%20lista'],
  ])('a list id %p is escaped in the path', async (listId, path) => {
    await api.removeListById(listId);
    expect(server.last.path).toBe(path);
    await api.leaveListById(listId);
    // The same id must be escaped alike in the second call, so only the first part of the path is
    // exchanged.
    expect(server.last.path).toBe(path.replace('/list/', '/leaveList/'));
  });

  test('basic authentication is added when it is switched on', async () => {
    mockConfig.LIST_API_AUTH_CONFIG.useAuth = true;
    // The default answer `{}` is no sequence and makes this call fail; only the headers it sent
    // matter here.
    await api.getUserLists().catch(() => undefined);
    // The password has a colon of its own. In basic authentication the first colon ends the user
    // name, so the later one goes in unchanged.
    expect(server.last.headers.authorization).toBe(
      `Basic ${Buffer.from('kartoliva-app:pa:ss').toString('base64')}`,
    );
    expect(server.last.headers['zumla-list-jwt']).toBe(JWT);
  });

  // Three states are passed through: device unknown, device known with a token, device known
  // without a token. Only the middle one sends the header.
  test('once the device is known it is named with every signed-in call', async () => {
    server.answer = () => ({ status: 200, body: '[]' });
    await api.getUserLists();
    expect(server.last.headers['zumla-device-id']).toBeUndefined();
    ListApi.deviceId = 'player-1';
    try {
      await api.syncListActions({ actions: pushed }, 'k');
      expect(server.last.headers['zumla-device-id']).toBe('player-1');
      ListApi.listJWTToken = null;
      await api.getUserLists();
      expect(server.last.headers['zumla-device-id']).toBeUndefined();
    } finally {
      // The device id is static and `beforeEach` does not reset it, so it is cleared even when an
      // expectation fails.
      ListApi.deviceId = null;
    }
  });

  test('without a signed-in user no token header is sent', async () => {
    ListApi.listJWTToken = null;
    server.answer = () => ({ status: 200, body: '[]' });
    await api.getUserLists();
    expect(server.last.headers['zumla-list-jwt']).toBeUndefined();
  });
});

describe('answers', () => {
  test('refreshUserData uses the token it is given and puts the user in the store', async () => {
    const dispatched: unknown[] = [];
    ListApi.dispatch = (action) => {
      dispatched.push(action);
      return action;
    };
    server.answer = () => ({
      status: 200,
      body: '{"id":7,"email":"anna@example.test","name":"Anna"}',
    });
    await expect(api.refreshUserData('stored-jwt')).resolves.toBeUndefined();
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/me');
    // `beforeEach` has set a different token, so this value can only come from the argument.
    expect(server.last.headers['zumla-list-jwt']).toBe('stored-jwt');
    // The service's `id` reaches the store as `userId`.
    expect(dispatched).toEqual([
      { type: 'userdata_update', payload: { userId: 7, email: 'anna@example.test', name: 'Anna' } },
    ]);
  });

  test('results carry the status and the decoded body', async () => {
    server.answer = (request) =>
      request.path === '/list'
        ? { status: 201, body: '{"listId":"N1","name":"Hétvége"}' }
        : {
            status: 200,
            body: '[{"keyword":"tej","source":"history"},{"keyword":"vaj"},{"nope":1}]',
          };
    await expect(api.createList('Hétvége')).resolves.toEqual({
      status: 201,
      data: { listId: 'N1', name: 'Hétvége' },
    });
    // The entry without a keyword is dropped, while `vaj` is kept although it names no source.
    await expect(api.getKeywordSuggestion('L1', 't', 1)).resolves.toEqual({
      status: 200,
      data: [{ keyword: 'tej', source: 'history' }, { keyword: 'vaj' }],
    });
  });

  // A refusal's message takes over the `error` text when the body is JSON that has one; `oops` is
  // not JSON, so only the status is named. The rows with status 200 fail because of what the body
  // lacks.
  test.each<[string, () => Promise<unknown>, number, string, string]>([
    [
      'a refusal',
      () => api.removeListById('L1'),
      404,
      '{"error":"no such list"}',
      'DELETE /list/L1 answered 404: no such list',
    ],
    ['a server error', () => api.acceptShare('L1'), 500, 'oops', 'POST /acceptShare answered 500'],
    [
      'a body that is not JSON',
      () => api.getUserLists(),
      200,
      '<html>',
      'GET /lists: the answer is not JSON',
    ],
    [
      'lists that are no sequence',
      () => api.getUserLists(),
      200,
      '{}',
      'GET /lists: the answer is no sequence',
    ],
    [
      'a new list without id',
      () => api.createList('x'),
      200,
      '{}',
      'POST /list: the answer has no listId',
    ],
    [
      '/me without a user',
      () => api.refreshUserData('t'),
      200,
      '{"email":"a"}',
      'GET /me: the answer has no user id',
    ],
  ])('%s fails with a short message', async (_, call, status, body, message) => {
    server.answer = () => ({ status, body });
    // If the call succeeded, its result would land here and fail the type check below, so an
    // unexpected success is noticed.
    const error: unknown = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ListApiError);
    expect((error as ListApiError).message).toBe(message);
  });

  test.each([
    ['204 without a body', 204, '', true],
    ['200 with a text that is not JSON', 200, 'OK', false],
  ])(
    '%s is success for every call whose answer is not read',
    async (_, status, body, pushTaken) => {
      server.answer = () => ({ status, body });
      const calls = [
        api.removeListById('L1'),
        api.leaveListById('L1'),
        api.updateListNameByListId('L1', 'Új'),
        api.shareList('L1', 'b@example.test'),
        api.removeAllProductsFromList('L1'),
        api.acceptShare('L1'),
        api.declineShare('L1'),
        api.removeSharing('L1', 'b@example.test'),
        api.sendDeviceInfo(7, { playerId: 'p', pushToken: '', notificationsEnabled: false }),
      ];
      // Each settles without a failure.
      for (const call of calls) await call;
      // A push's answer says what was skipped: an empty one skipped nothing, a page is no answer.
      const push = api.syncListActions({ actions: pushed }, 'k');
      // With 204 the empty body counts as an answer and gives null as data. The text `OK` settles
      // the nine calls above but makes the push fail.
      if (pushTaken) await expect(push).resolves.toEqual({ status, data: null });
      else await expect(push).rejects.toThrow(ListApiError);
    },
  );

  test('the lists are asked for with the last answer’s tag, and an unchanged answer reads as the last', async () => {
    const lists = '[{"listId":"L1"}]';
    // This server answers 304 only when it is sent the tag, so the second fetch can get its data
    // from nowhere but the remembered answer.
    server.answer = (request) =>
      request.headers['if-none-match'] === '"v1"'
        ? { status: 304, body: '' }
        : { status: 200, headers: { etag: '"v1"' }, body: lists };
    await expect(api.getUserLists()).resolves.toEqual({ status: 200, data: [{ listId: 'L1' }] });
    expect(server.last.headers['if-none-match']).toBeUndefined();
    // The status stays 304 while the data is that of the first answer, so a caller can still tell
    // that nothing changed.
    await expect(api.getUserLists()).resolves.toEqual({ status: 304, data: [{ listId: 'L1' }] });
    expect(server.last.headers['if-none-match']).toBe('"v1"');

    // Another user's token never gets the first user's lists.
    ListApi.listJWTToken = 'list-jwt-of-bela';
    await api.getUserLists();
    expect(server.last.headers['if-none-match']).toBeUndefined();

    // An answer without a tag forgets the last one.
    server.answer = () => ({ status: 200, body: '[]' });
    // Two fetches are needed: the first may still send the tag remembered from the answer before,
    // and its untagged reply is what clears it. The second shows the result.
    await api.getUserLists();
    await api.getUserLists();
    expect(server.last.headers['if-none-match']).toBeUndefined();
  });

  // The two flags are "session refused" and "out of reach". A 500 sets neither, since the service
  // itself did answer, while a missing status counts as out of reach just like 502 and 503.
  test.each<[string, unknown, boolean, boolean]>([
    ['401', new ListApiError('x', 401), true, false],
    ['403', new ListApiError('x', 403), true, false],
    ['no answer or time-out', new ListApiError('x'), false, true],
    ['502 from a gateway', new ListApiError('x', 502), false, true],
    ['503', new ListApiError('x', 503), false, true],
    ['500', new ListApiError('x', 500), false, false],
    ['429', new ListApiError('x', 429), false, false],
    ['a body that is not JSON', new ListApiError('x', 200), false, false],
  ])('a failure with %s is told apart', (_, error, refused, away) => {
    expect([isSessionRefused(error), isOutOfReach(error)]).toEqual([refused, away]);
  });

  test('an unreachable service fails every call but the device removal', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const gone = await RecordingServer.start();
    const url = gone.url;
    await gone.close();
    mockConfig.LIST_API_URL = url;
    try {
      const error: unknown = await api.getUserLists().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ListApiError);
      // No answer came, so there is no status to report; `isOutOfReach` goes by this null.
      expect((error as ListApiError).status).toBeNull();
      expect((error as ListApiError).message).toMatch(/^GET \/lists: no answer/);
      // Removing the device resolves even though the connection fails.
      await expect(api.unsubscribeDeviceFromPush('old-jwt', 'p-1')).resolves.toBeUndefined();
    } finally {
      mockConfig.LIST_API_URL = server.url;
    }
  });

  test('device removal sends the token it is given', async () => {
    server.answer = () => ({ status: 403, body: '{"error":"expired"}' });
    // A refusal does not make it fail either, and the header below carries the argument, not the
    // static token.
    await expect(api.unsubscribeDeviceFromPush('old-jwt', 'p-1')).resolves.toBeUndefined();
    expect(server.last.path).toBe('/me/remove-device');
    expect(server.last.headers['zumla-list-jwt']).toBe('old-jwt');
    expect(server.last.body).toBe('{"devicePlayerId":"p-1"}');
  });

  test('the sync body is logged, no token ever is', async () => {
    await api.syncListActions({ actions: pushed }, 'batch-1');
    const text = JSON.stringify(logged);
    // The body is logged as a text, so turning the log into JSON puts a backslash before each of
    // its inner quotes.
    expect(text).toContain('"keyword\\":\\"tej');
    // The last two tokens were sent by earlier tests, so this loop says something about them only
    // when the whole file has run.
    for (const secret of [JWT, 'stored-jwt', 'old-jwt']) expect(text).not.toContain(secret);
  });
});
