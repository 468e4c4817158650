/** @jest-environment ./jest.nodeEnvironment.js */
import type { Config } from '../config/config';
import { RecordingServer, type Answer, type RecordedRequest } from '../testing/recordingServer';
import type { ShopApi as ShopApiClass } from './shopApi';

/**
 * One server serves all the tests; its address is known only once beforeAll has started it, so
 * loadShopApi cannot be called earlier.
 */
let server: RecordingServer;
/**
 * The server's handler looks up `graphql` and `me` on each request, so a test can replace them at
 * any time, even between two calls of the same api.
 */
let graphql: (operation: string, variables: Record<string, unknown>) => Answer;
let me: (request: RecordedRequest) => Answer;

/**
 * With the switch off, user and password are absent altogether. The é in the password makes the
 * encoding matter: it is two bytes in UTF-8 but one in Latin-1.
 */
const config = (url: string, useAuth: boolean): Config => ({
  ZUMLA_GRAPHQL_URL: `${url}/graphql`,
  ZUMLA_WEBSHOP_URL: url,
  LIST_API_URL: url,
  LIST_API_AUTH_CONFIG: useAuth ? { useAuth, user: 'app', password: 'sécret' } : { useAuth },
  SENTRY_DSN: '',
  ONESIGNAL_APP_ID: '',
  APP_MODE: 'production',
});

/** A fresh ShopApi (it builds its connection once) for the given basic-auth switch. */
function loadShopApi(useAuth: boolean) {
  // The assignment happens inside a callback, which TypeScript cannot see being run, hence the
  // `!`.
  let loaded!: { ShopApi: typeof ShopApiClass; tokenLoginUrl: (t: string, p: string) => string };
  // A separate module registry gives each call its own class, and with it its own single instance;
  // otherwise the first configuration would stay in force for later tests.
  jest.isolateModules(() => {
    // doMock is not hoisted the way `jest.mock` is, so it can use `useAuth` and the server's
    // address, but it has to come before the require.
    jest.doMock('../config/config', () => ({ getConfig: () => config(server.url, useAuth) }));
    // A module registry of its own needs a synchronous load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./shopApi');
  });
  // Collects what the api dispatches in place of a store, so a test can check both the content and
  // the number of dispatches.
  const dispatched: unknown[] = [];
  loaded.ShopApi.dispatch = (action) => dispatched.push(action);
  return { api: loaded.ShopApi.getInstance(), dispatched, tokenLoginUrl: loaded.tokenLoginUrl };
}

/**
 * Leaves out the `/me` exchange, so counts and positions refer to GraphQL calls alone.
 */
const graphqlRequests = () => server.requests.filter((r) => r.path === '/graphql');
/**
 * Needs at least one GraphQL request to have arrived; the parsed body is added as `json` beside
 * the recorded fields.
 */
const lastGraphql = () => {
  const request = graphqlRequests().at(-1)!;
  return { ...request, json: JSON.parse(request.body) };
};

beforeAll(async () => {
  server = await RecordingServer.start();
  // Anything that is not `/me` is taken as a GraphQL call with a JSON body and is answered by its
  // operation name.
  server.answer = (request) => {
    if (request.path === '/me') return me(request);
    const { operationName, variables } = JSON.parse(request.body);
    return graphql(operationName, variables);
  };
});
afterAll(() => server.close());
// Restores the default answers and empties the recorded requests in place, so what one test
// arranges does not reach the next.
beforeEach(() => {
  server.requests.length = 0;
  // The answer sits under the operation's own name, so this one default serves both login and
  // registration. Its user id `99` differs on purpose of comparison from the 7 that `/me` gives,
  // which shows where the user id is taken from.
  graphql = (operation) => ({
    body: { data: { [operation]: { token: 'shop-token', user: { id: '99' } } } },
  });
  // The list token travels in a response header, not in the body.
  me = () => ({
    headers: { 'zumla-list-jwt': 'list-jwt' },
    body: { id: 7, email: 'a@b.hu', name: 'Anna' },
  });
});

describe('sign-in', () => {
  test('login sends the document, exchanges the token and dispatches one batch', async () => {
    const { api, dispatched } = loadShopApi(false);
    // 7 is the id from `/me`; the webshop's own `99` is not what the caller gets.
    await expect(api.loginWithEmailAndPassword('a@b.hu', 'pw')).resolves.toBe(7);
    const request = lastGraphql();
    expect(request.json.operationName).toBe('login');
    expect(request.json.variables).toEqual({
      loginData: { authType: 'password', email: 'a@b.hu', password: 'pw' },
    });
    expect(request.json.query).toContain('login(credentials: $loginData)');
    expect(request.headers.authorization).toBeUndefined();
    const exchange = server.requests.find((r) => r.path === '/me')!;
    expect(exchange.method).toBe('GET');
    // The token obtained by the login is what the exchange presents, so the two requests have to
    // run in this order.
    expect(exchange.headers['zumla-authorization']).toBe('shop-token');
    // Comparing the whole array proves a single dispatch: both actions travel in one batch.
    // `authToken` comes from the header of `/me`, `websiteToken` from the GraphQL answer.
    expect(dispatched).toEqual([
      {
        type: 'BATCHING_REDUCER.BATCH',
        meta: { batch: true },
        payload: [
          {
            type: 'user_logged_in',
            payload: { authToken: 'list-jwt', websiteToken: 'shop-token', userId: 7 },
          },
          { type: 'userdata_update', payload: { userId: 7, email: 'a@b.hu', name: 'Anna' } },
        ],
      },
    ]);
  });

  test('Facebook sign-in sends the fixed e-mail and the access token as password', async () => {
    const { api } = loadShopApi(false);
    await api.exchangeFacebookTokenToAuthToken('fb-token');
    // The caller gives only the access token, which travels in the password field; the other two
    // values are fixed.
    expect(lastGraphql().json.variables.loginData).toEqual({
      authType: 'kartoliva',
      email: 'something email',
      password: 'fb-token',
    });
  });

  // The rows hold functions because the table is built before beforeEach runs; answers assigned
  // directly here would be overwritten by the defaults. The rows that change only `me` let the
  // login succeed and fail at the exchange.
  test.each([
    ['a GraphQL error', () => (graphql = () => ({ body: { errors: [{ message: 'no' }] } }))],
    ['no token', () => (graphql = () => ({ body: { data: { login: { token: null } } } }))],
    ['a refused token exchange', () => (me = () => ({ status: 401, body: { error: 'no' } }))],
    [
      'an exchange without JWT',
      () => (me = () => ({ body: { id: 7, email: 'a@b.hu', name: 'Anna' } })),
    ],
    ['a webshop that answers HTML', () => (graphql = () => ({ body: '<html>' }))],
  ])('%s fails with the login text and dispatches nothing', async (_name, arrange) => {
    arrange();
    const { api, dispatched } = loadShopApi(false);
    await expect(api.loginWithEmailAndPassword('a@b.hu', 'pw')).rejects.toThrow(
      'Invalid username or password',
    );
    // Even when the webshop has already given a token, a failed exchange must leave the store
    // untouched.
    expect(dispatched).toEqual([]);
  });
});

describe('registration failures', () => {
  // Builds a validation failure with the messages under a chosen key, so a row can also put them
  // where they are not looked for.
  const validation = (registrationData: unknown, key = 'registrationData') => ({
    body: {
      errors: [
        {
          message: 'invalid',
          category: 'validation',
          extensions: { validation: { [key]: registrationData } },
        },
      ],
    },
  });
  const taken = 'The registration data.email has already been taken.';
  // The outcome depends on the category, the key and which field comes first: the taken address
  // gives EmailTaken when `email` leads, but Unknown when `password` stands before it or the
  // category is not `validation`.
  test.each([
    ['a taken address', 'EmailTaken', validation({ email: [taken] })],
    [
      'two e-mail messages, then a password one',
      'EmailTaken',
      validation({ email: [taken, 'The email must be valid.'], password: ['Too short.'] }),
    ],
    [
      'another category first',
      'Unknown',
      { body: { errors: [{ message: taken, category: 'graphql' }] } },
    ],
    ['password first', 'Unknown', validation({ password: ['short'], email: [taken] })],
    ['messages under another key', 'Unknown', validation({ email: [taken] }, 'other')],
    ['an empty error list', 'Unknown', { body: { errors: [] } }],
    ['a validation error without messages', 'Unknown', validation({})],
    ['a server failure', 'Unknown', { status: 502, body: 'bad gateway' }],
  ])('%s gives %s', async (_name, expected, answer) => {
    graphql = () => answer;
    const { api } = loadShopApi(false);
    await expect(api.registration('Kiss Anna', 'a@b.hu', 'secret1')).rejects.toThrow(expected);
  });

  test('a failed token exchange after a created account gives Unknown', async () => {
    // The default `graphql` answer still lets the registration itself succeed, so the failure
    // comes from the exchange alone.
    me = () => ({ status: 500, body: {} });
    const { api, dispatched } = loadShopApi(false);
    await expect(api.registration('Kiss Anna', 'a@b.hu', 'secret1')).rejects.toThrow('Unknown');
    expect(dispatched).toEqual([]);
  });

  test('values never given are left out of the record', async () => {
    const { api } = loadShopApi(false);
    await api.registration('Kiss Anna');
    // The variables are parsed from the body as sent, so a missing e-mail or password shows as an
    // absent member; one sent as null would fail the comparison.
    expect(lastGraphql().json.variables).toEqual({ registrationData: { name: 'Kiss Anna' } });
  });
});

test('password reset: success and an unknown address', async () => {
  const { api } = loadShopApi(false);
  graphql = () => ({ body: { data: { passwordReset: true } } });
  // The `true` the webshop answers is not passed on; completing without an error is the whole
  // result.
  await expect(api.resetPassword('a@b.hu')).resolves.toBeUndefined();
  expect(lastGraphql().json.variables).toEqual({ email: 'a@b.hu' });
  graphql = () => ({ body: { errors: [{ message: 'unknown' }] } });
  await expect(api.resetPassword('x@b.hu')).rejects.toThrow('Invalid email address');
});

describe('authorization headers', () => {
  test('with basic auth on, sign-in carries Basic and logout only Bearer', async () => {
    const { api } = loadShopApi(true);
    await api.loginWithEmailAndPassword('a@b.hu', 'pw');
    // Encoded from UTF-8 bytes, so a client that treated é as a single byte would produce a
    // different text and fail here.
    const basic = `Basic ${Buffer.from('app:sécret', 'utf8').toString('base64')}`;
    // The first GraphQL request is the login, and the exchange at `/me` has to carry the same
    // header.
    expect(graphqlRequests()[0].headers.authorization).toBe(basic);
    expect(server.requests.find((r) => r.path === '/me')!.headers.authorization).toBe(basic);
    graphql = () => ({ body: { data: { logout: { id: '1' } } } });
    await api.logout('shop-token');
    // A request has one authorization header, so Bearer takes the place of Basic here instead of
    // joining it.
    expect(lastGraphql().headers.authorization).toBe('Bearer shop-token');
  });

  test('logout without a webshop token still goes out as "Bearer "', async () => {
    const { api } = loadShopApi(false);
    graphql = () => ({ body: { data: { logout: { id: '1' } } } });
    await expect(api.logout('')).resolves.toEqual({ logout: { id: '1' } });
    // HTTP drops white space at the end of a header value, so "Bearer " arrives without its space.
    expect(lastGraphql().headers.authorization).toBe('Bearer');
  });
});

describe('cart', () => {
  test('sends the list products as cart lines, in order, with the Bearer token', async () => {
    const { api } = loadShopApi(false);
    const answer = { id: 'c1', cart_products: [{ product: { id: '5' }, piece: 2 }] };
    graphql = () => ({ body: { data: { replaceMyCartProducts: answer } } });
    // The ids 5, 3, 9 are in no sorted order, so reordering would show, and 0.5 checks that a
    // fraction is not rounded.
    const list = {
      products: [
        { productId: 5, quantity: 2 },
        { productId: 3, quantity: 0.5 },
        { productId: 9, quantity: 1 },
      ],
    };
    await api.replaceCartProductsFromList(list, 'shop-token');
    const request = lastGraphql();
    expect(request.json.operationName).toBe('replaceMyCartProducts');
    expect(request.json.variables.products).toEqual([
      { product_id: 5, piece: 2 },
      { product_id: 3, piece: 0.5 },
      { product_id: 9, piece: 1 },
    ]);
    expect(request.headers.authorization).toBe('Bearer shop-token');
  });

  test('a list without products sends nothing', async () => {
    const { api } = loadShopApi(false);
    // `false` tells the caller that nothing was sent, as opposed to an answer from the webshop.
    await expect(api.replaceCartProductsFromList({ products: [] }, 't')).resolves.toBe(false);
    expect(graphqlRequests()).toHaveLength(0);
  });

  test('the token-login link holds the token in its path and the redirect', () => {
    // Taken from the same isolated load as the api, since the address in the link comes from the
    // mocked configuration.
    const { tokenLoginUrl } = loadShopApi(false);
    expect(tokenLoginUrl('abc123', '/kosar')).toBe(
      `${server.url}/token-login/abc123?redirect=/kosar`,
    );
  });
});

test('searchProduct sends the text search with its defaults and no authorization', async () => {
  const { api } = loadShopApi(false);
  graphql = () => ({ body: { data: { products: { products: [] } } } });
  await api.searchProduct('5991234567890');
  const request = lastGraphql();
  expect(request.json.operationName).toBe('searchProduct');
  // Page 1 and a count of 20 are filled in when the caller gives only the text.
  expect(request.json.variables).toEqual({ page: 1, count: 20, search: '5991234567890' });
  // The order is written into the document itself, so it does not appear among the variables.
  expect(request.json.query).toContain('sortBy: { field: PREFIXBOX_SCORE, direction: DESC }');
  expect(request.headers.authorization).toBeUndefined();
});

describe('a webshop that answers badly', () => {
  // A recognisable text that stands for server internals; it must not turn up in a message the
  // caller receives.
  const INTERNAL = 'SQLSTATE[42S02]: table shop.users missing at /var/www/Login.php:88';
  // The rows range from unreadable bodies to valid JSON of the wrong shape. The huge answer has a
  // null token and no `registration` member, so sign-in and registration fail there too.
  const hostile: [string, Answer][] = [
    ['malformed JSON', { body: '{"data":{"login":' }],
    [
      'a 200 with an HTML page',
      { headers: { 'content-type': 'text/html' }, body: `<h1>${INTERNAL}</h1>` },
    ],
    ['a 500 naming internals', { status: 500, body: { errors: [{ message: INTERNAL }] } }],
    [
      'errors naming internals',
      { body: { errors: [{ message: INTERNAL, category: 'internal' }] } },
    ],
    [
      'members of the wrong type',
      { body: { data: { login: 'token', registration: [], products: 'many' } } },
    ],
    ['no members at all', { body: {} }],
    [
      'a huge answer',
      {
        body: {
          data: {
            login: { token: null, user: null },
            products: { products: Array.from({ length: 5000 }, (_, i) => ({ id: String(i) })) },
          },
        },
      },
    ],
  ];

  test.each(hostile)(
    '%s: sign-in and registration fail with their own texts only',
    async (_, answer) => {
      graphql = () => answer;
      const { api, dispatched } = loadShopApi(false);
      // Turns either outcome into a text: an unexpected success reads "completed", and toBe then
      // compares the entire message, where toThrow with a string would accept a longer one that
      // contains it.
      const failure = (call: Promise<unknown>) =>
        call.then(
          () => 'completed',
          (e: Error) => e.message,
        );
      expect(await failure(api.loginWithEmailAndPassword('a@b.hu', 'pw'))).toBe(
        'Invalid username or password',
      );
      expect(await failure(api.exchangeFacebookTokenToAuthToken('fb'))).toBe(
        'Invalid username or password',
      );
      expect(await failure(api.registration('Kiss Anna', 'a@b.hu', 'secret1'))).toBe('Unknown');
      // Both outcomes are accepted here; what matters is that a failure shows the fixed text and
      // nothing from the answer.
      expect(['completed', 'Invalid email address']).toContain(
        await failure(api.resetPassword('a@b.hu')),
      );
      expect(dispatched).toEqual([]);
    },
  );

  test.each(hostile)('%s: a search settles, and the next one is served', async (_, answer) => {
    const { api } = loadShopApi(false);
    graphql = () => answer;
    // The search may resolve or reject, as long as it settles and a rejection is an Error; a call
    // left hanging would run into the test's time limit.
    await api.searchProduct('tej').catch((error: unknown) => expect(error).toBeInstanceOf(Error));
    graphql = () => ({ body: { data: { products: { products: [] } } } });
    // The same api instance is used again, so a bad answer must leave nothing behind that spoils
    // the next search.
    await expect(api.searchProduct('vaj')).resolves.toEqual({
      data: { products: { products: [] } },
    });
  });

  test('a request that never answers holds up no other', async () => {
    const { api } = loadShopApi(false);
    // Only the search is left without an answer; the reset is answered while that request is still
    // open.
    graphql = (operation) =>
      operation === 'searchProduct' ? { hang: true } : { body: { data: { passwordReset: true } } };
    // The search is cut off when the server closes after the tests.
    void api.searchProduct('tej').catch(() => undefined);
    await expect(api.resetPassword('a@b.hu')).resolves.toBeUndefined();
    const operations = graphqlRequests().map((r) => JSON.parse(r.body).operationName);
    // Sorted because the two requests may arrive in either order; the check is that both reached
    // the server.
    expect(operations.sort()).toEqual(['passwordReset', 'searchProduct']);
  });
});
