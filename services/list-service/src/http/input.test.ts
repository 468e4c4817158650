/*
 * Drives the list service through HTTP requests against a harness and checks both the answers and
 * what was left behind in the database. Refused input is judged twice: by its status and `{ error
 * }` body, and by comparing the stored data before and after. Further checks cover sync batches
 * with unstorable actions, CORS, the per-user rate limit, credentials in the log, and the
 * collectors for analytics and crash reports. A suite that shares a harness opens it in `before`
 * and closes it in `after`; a test that needs its own configuration starts one itself and closes
 * it in `finally`, so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { pruneTelemetry } from '../telemetry/telemetry.ts';
import {
  action,
  createListAs,
  listsOf,
  signIn,
  startHarness,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';

// The tests here share one user and one list and build on the same database. The sync test leaves
// a keyword and a product on the list, so the test that compares the lists before and after takes
// its own snapshot rather than expecting fixed contents.
describe('bad and odd input', () => {
  let harness: Harness;
  let anna: SignedIn;
  let listId: string;
  before(async () => {
    harness = await startHarness();
    anna = await signIn(harness.app, 'token-anna');
    listId = await createListAs(anna, 'Nem változhat');
  });
  after(() => harness.close());

  test('is answered with a 4xx JSON error and changes nothing', async () => {
    // Goes with bodies given as raw strings, which have to be labelled as JSON to reach the JSON
    // parser at all.
    const json = { 'content-type': 'application/json' };
    // A string payload can carry what no serialised object would: cut-off JSON, or a `__proto__`
    // member, which in an object literal would set the prototype and vanish from the output. The
    // plain text body gets 400 because Fastify parses `text/plain` into a string, which then fails
    // as input; the form body gets 415 because Fastify has no parser for that type by default. In
    // the oversized body the padding alone is 3000 × 60 = 180,000 bytes, and the rest of each
    // action takes it past `BODY_LIMIT_BYTES`, 262,144.
    const cases: {
      name: string;
      method: 'GET' | 'POST' | 'PUT' | 'DELETE';
      url: string | (() => string);
      payload?: string | object;
      headers?: Record<string, string>;
      status: number;
    }[] = [
      {
        name: 'malformed JSON',
        method: 'POST',
        url: '/list',
        payload: '{"name":',
        headers: json,
        status: 400,
      },
      {
        name: 'name of the wrong type',
        method: 'POST',
        url: '/list',
        payload: { name: 12345 },
        status: 400,
      },
      { name: 'empty name', method: 'POST', url: '/list', payload: { name: '' }, status: 400 },
      {
        name: 'over-long name',
        method: 'POST',
        url: '/list',
        payload: { name: 'x'.repeat(201) },
        status: 400,
      },
      {
        name: 'unknown list type',
        method: 'POST',
        url: '/list',
        payload: { name: 'Lista', type: 'x' },
        status: 400,
      },
      {
        name: 'poisoned prototype',
        method: 'POST',
        url: '/list',
        payload: '{"name":"Lista","__proto__":{"admin":true}}',
        headers: json,
        status: 400,
      },
      {
        name: 'text body',
        method: 'POST',
        url: '/list',
        payload: 'name=Lista',
        headers: { 'content-type': 'text/plain' },
        status: 400,
      },
      {
        name: 'form body',
        method: 'POST',
        url: '/list',
        payload: 'name=Lista',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        status: 415,
      },
      {
        name: 'rename to null',
        method: 'PUT',
        url: () => `/list/${listId}`,
        payload: { name: null },
        status: 400,
      },
      {
        name: 'numeric list id',
        method: 'POST',
        url: '/shareList',
        payload: { listId: 5, email: 'a@b.hu' },
        status: 400,
      },
      {
        name: 'suggestion without text',
        method: 'POST',
        url: '/keyword',
        payload: { listId },
        status: 400,
      },
      {
        name: 'device flag as text',
        method: 'POST',
        url: '/me/device',
        payload: { devicePlayerId: 'x', notificationsEnabled: 'yes' },
        status: 400,
      },
      ...(
        [
          ['list name', 'POST', '/list', { name: 'Lista \ud83d' }],
          ['new list name', 'PUT', () => `/list/${listId}`, { name: '\udfff' }],
          ['invited address', 'POST', '/shareList', { listId, email: 'a\ud800@b.hu' }],
          ['withdrawn address', 'POST', '/removeShare', { listId, email: 'a\udc00@b.hu' }],
          ['suggestion text', 'POST', '/keyword', { listId, keyword: 'te\ud800' }],
        ] as const
      ).map(([member, method, url, payload]) => ({
        name: `lone surrogate in the ${member}`,
        method,
        url,
        payload,
        status: 400,
      })),
      ...(
        [
          ['list name', 'POST', '/list', { name: 'Lista\u0000' }],
          ['new list name', 'PUT', () => `/list/${listId}`, { name: '\u0000' }],
          ['list id of the path', 'PUT', '/list/a%00b', { name: 'Lista' }],
          ['invited address', 'POST', '/shareList', { listId, email: 'a\u0000@b.hu' }],
          ['shared list id', 'POST', '/shareList', { listId: `${listId}\u0000`, email: 'a@b.hu' }],
          ['withdrawn address', 'POST', '/removeShare', { listId, email: 'a@b.hu\u0000' }],
          ['suggestion text', 'POST', '/keyword', { listId, keyword: 'tej\u0000' }],
          [
            'device id',
            'POST',
            '/me/device',
            { devicePlayerId: 'd\u0000', notificationsEnabled: true },
          ],
          [
            'push token',
            'POST',
            '/me/device',
            { devicePlayerId: 'd', devicePushToken: '\u0000', notificationsEnabled: true },
          ],
          ['removed device', 'POST', '/me/remove-device', { devicePlayerId: '\u0000' }],
          ['analytics parameter', 'POST', '/analytics', { name: 'x', params: { k: 'a\u0000' } }],
          [
            'analytics parameter name',
            'POST',
            '/analytics',
            { name: 'x', params: { 'k\u0000': 1 } },
          ],
          ['batched event', 'POST', '/analytics', { events: [{ name: 'x\u0000' }] }],
          ['crash stack', 'POST', '/crash-reports', { message: 'x', stack: '\u0000' }],
          ['unknown member', 'POST', '/list', { name: 'Lista', extra: '\u0000' }],
        ] as const
      ).map(([member, method, url, payload]) => ({
        name: `U+0000 in the ${member}`,
        method,
        url,
        payload,
        status: 400,
      })),
      {
        name: 'lone surrogate in an analytics parameter',
        method: 'POST',
        url: '/analytics',
        payload: { name: 'x', params: { k: '\ud800' } },
        status: 400,
      },
      {
        name: 'unknown list',
        method: 'PUT',
        url: '/list/no-such-list',
        payload: { name: 'Lista' },
        status: 404,
      },
      {
        name: 'SQL in the path',
        method: 'GET',
        url: `/leaveList/${encodeURIComponent("x' OR '1'='1'; DROP TABLE lists; --")}`,
        status: 404,
      },
      { name: 'unknown path', method: 'GET', url: '/admin', status: 404 },
      {
        name: 'oversized body',
        method: 'POST',
        url: '/sync',
        payload: {
          actions: Array.from({ length: 3000 }, (_, i) =>
            action('ADD_KEYWORD', listId, { keyword: `elem ${i} ${'x'.repeat(60)}` }),
          ),
        },
        status: 413,
      },
    ];
    // Hides the imported `before` hook for the rest of this test, so no hook can be registered by
    // that name below.
    const before = await listsOf(anna);
    // The lists read over HTTP do not show devices, events or crash reports, so these tables are
    // read straight from the database. Without them, a device or analytics case that was refused
    // only after its row had been written would go unnoticed.
    const stored = () =>
      Promise.all([
        harness.db.selectFrom('devices').selectAll().execute(),
        harness.db.selectFrom('analytics_events').selectAll().execute(),
        harness.db.selectFrom('crash_reports').selectAll().execute(),
      ]);
    const storedBefore = await stored();
    // The cases run one after another and the snapshots are compared only after the last, so a
    // stray write fails the test without naming its case; the status and body checks inside the
    // loop do name it.
    for (const c of cases) {
      const url = typeof c.url === 'function' ? c.url() : c.url;
      const response = await anna.call(c.method, url, c.payload, c.headers);
      assert.equal(response.statusCode, c.status, `${c.name}: ${response.body}`);
      // Refusals arise at different points, such as body parsing, validation, a route's own checks
      // or the handler for unknown paths. A client can rely on one shape only if each of them
      // answers JSON with a text under `error`.
      assert.match(String(response.headers['content-type']), /^application\/json/, c.name);
      assert.equal(typeof response.json<{ error: unknown }>().error, 'string', c.name);
    }
    assert.deepEqual(await listsOf(anna), before);
    assert.deepEqual(await stored(), storedBefore);
  });

  test('a sync action that no database could store is skipped; the rest apply, also when resent', async () => {
    // 500 different Hangul syllables, from U+AC00 to U+CD23. As sent they take 500 × 3 = 1,500
    // bytes of UTF-8, under the 2,000 of `MAX_FOLDED_KEYWORD_BYTES`; it is the folded form, with
    // several letters for a syllable, that goes over. A check on the bytes of the unfolded text
    // would let this keyword through.
    const hangul = Array.from({ length: 500 }, (_, i) => String.fromCharCode(0xac00 + i * 17)).join(
      '',
    );
    // The first five are refused, each for a different reason, and the last two apply. The product
    // ids sit on either side of the limit: 2 ** 31 is 2147483648, one more than an `integer`
    // column holds, while 2 ** 31 - 1 is the largest that fits.
    const batch = [
      action('ADD_KEYWORD', listId, { keyword: 'tej\u0000' }),
      action('ADD_KEYWORD', `${listId}\u0000`, { keyword: 'kenyér' }),
      { ...action('ADD_KEYWORD', listId, { keyword: 'sajt' }), 'note\u0000': 1 },
      action('SET_PRODUCT_QUANTITY', listId, { productId: 2 ** 31, quantity: 1 }),
      action('ADD_KEYWORD', listId, { keyword: hangul }),
      action('ADD_KEYWORD', listId, { keyword: 'vaj' }),
      action('SET_PRODUCT_QUANTITY', listId, { productId: 2 ** 31 - 1, quantity: 2 }),
    ];
    // `index` is the action's place in the batch as sent, so the sender can tell which were
    // dropped. Each reason here is the text `unstorableAction` returns, and that function stops at
    // the first fault it finds in an action.
    const expected = {
      applied: 2,
      unchanged: 0,
      skipped: [
        {
          index: 0,
          action: 'ADD_KEYWORD',
          reason: 'keyword must not contain the character U+0000',
        },
        { index: 1, action: 'ADD_KEYWORD', reason: 'listId must not contain the character U+0000' },
        { index: 2, action: 'ADD_KEYWORD', reason: 'a member name contains the character U+0000' },
        {
          index: 3,
          action: 'SET_PRODUCT_QUANTITY',
          reason: 'productId must be at most 2147483647',
        },
        { index: 4, action: 'ADD_KEYWORD', reason: 'keyword too long' },
      ],
    };
    // Both sends carry this key, which marks the second as a repeat of the first rather than a new
    // batch.
    const headers = { 'idempotency-key': 'unstorable-batch' };
    // The second answer has to equal the first in full: still two applied and none unchanged,
    // although the keyword and the quantity are on the list by then.
    for (let send = 0; send < 2; send += 1) {
      const response = await anna.call('POST', '/sync', { actions: batch }, headers);
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(response.json(), expected);
    }
    // Read after both sends, so a single keyword and a quantity of 2 also show that the repeat
    // added nothing.
    const list = (await listsOf(anna)).find((candidate) => candidate.listId === listId);
    assert.deepEqual(
      list?.keywords.map((keyword) => keyword.keyword),
      ['vaj'],
    );
    assert.deepEqual(
      list?.products.map(({ productId, quantity }) => ({ productId, quantity })),
      [{ productId: 2 ** 31 - 1, quantity: 2 }],
    );
  });

  // Fastify's own JSON parser refuses an empty body under this content type with a 400, so a
  // client that puts the header on every call depends on the service accepting it.
  test('a body-less call labelled as JSON is still served', async () => {
    const response = await anna.call('DELETE', `/list/${listId}/products`, undefined, {
      'content-type': 'application/json',
    });
    assert.equal(response.statusCode, 200);
  });

  test('health and readiness answer without a token; everything else needs one', async () => {
    const health = await harness.app.inject({ method: 'GET', url: '/health' });
    assert.deepEqual([health.statusCode, health.json()], [200, { status: 'ok' }]);
    const ready = await harness.app.inject({ method: 'GET', url: '/ready' });
    assert.deepEqual([ready.statusCode, ready.json()], [200, { status: 'ready' }]);
    // The empty body would be refused on `/keyword`, which needs a text. Getting 401 there instead
    // of 400 shows that the token is checked before the input is.
    for (const [method, url] of [
      ['GET', '/lists'],
      ['POST', '/sync'],
      ['POST', '/keyword'],
      ['DELETE', `/list/${listId}`],
      ['POST', '/me/device'],
    ] as const) {
      const response = await harness.app.inject({ method, url, payload: {} });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin call with custom headers. A refusal
  // shows as a missing `access-control-allow-origin` in the answer, which is what the tests look
  // at, not as a particular status.
  const preflight = (harness: Harness, origin: string) =>
    harness.app.inject({
      method: 'OPTIONS',
      url: '/lists',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'zumla-list-jwt,seed,zumla-device-id',
      },
    });

  test('lets the app’s origins in with the service’s headers, and no others', async () => {
    const harness = await startHarness();
    try {
      const allowed = await preflight(harness, 'http://localhost:8081');
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      const allowedHeaders = String(allowed.headers['access-control-allow-headers']).split(', ');
      // The preflight asks for three headers but six are looked for, so an answer that merely
      // echoed the request would fail. The split above relies on a comma and a space between the
      // names.
      for (const header of [
        'zumla-list-jwt',
        'zumla-authorization',
        'zumla-device-id',
        'seed',
        'content-type',
        'if-none-match',
      ]) {
        assert.ok(allowedHeaders.includes(header), header);
      }
      const foreign = await preflight(harness, 'https://elsewhere.example');
      assert.equal(foreign.headers['access-control-allow-origin'], undefined);

      // A browser hides most response headers from scripts on another origin unless they are
      // exposed by name, so this is checked on a real answer rather than on a preflight.
      const exchange = await harness.app.inject({
        method: 'GET',
        url: '/me',
        headers: { origin: 'http://127.0.0.1:8080', 'zumla-authorization': 'token-bela' },
      });
      // The app reads the token it is given and the validator of its lists.
      assert.equal(exchange.headers['access-control-expose-headers'], 'zumla-list-jwt, etag');
    } finally {
      await harness.close();
    }
  });

  test('a configured list of origins replaces the local default', async () => {
    const harness = await startHarness({ appOrigins: ['https://lists.example'] });
    try {
      const configured = await preflight(harness, 'https://lists.example');
      assert.equal(configured.headers['access-control-allow-origin'], 'https://lists.example');
      // Without `appOrigins`, local origins are let in. Once a list is given it stands alone, so
      // local development against such a configuration has to name its own origin.
      const local = await preflight(harness, 'http://localhost:8080');
      assert.equal(local.headers['access-control-allow-origin'], undefined);
    } finally {
      await harness.close();
    }
  });
});

// With a limit of 3, the fourth call is the first to be refused. Signing in does not use up the
// allowance, since three calls still succeed after it.
test('the rate limit counts per user and answers 429', async () => {
  const harness = await startHarness({ rateLimitPerMinute: 3 });
  try {
    const anna = await signIn(harness.app, 'token-anna');
    const bela = await signIn(harness.app, 'token-bela');
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await anna.call('GET', '/lists')).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const limited = await anna.call('GET', '/lists');
    assert.equal(typeof limited.json<{ error: string }>().error, 'string');
    // The first user is over the limit by now, so a counter shared between users would answer 429
    // here too.
    assert.equal((await bela.call('GET', '/lists')).statusCode, 200, 'another user has their own');
  } finally {
    await harness.close();
  }
});

test('no token reaches the log', async () => {
  let written = '';
  // `done` has to be called for each chunk: until then the stream holds back later ones, and
  // `written` would miss part of the log.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString();
      done();
    },
  });
  // At `trace` the logger writes the most it can, so a credential logged only at a detailed level
  // is caught as well.
  const harness = await startHarness({ logLevel: 'trace', logStream });
  try {
    const anna = await signIn(harness.app, 'token-anna');
    await anna.call('GET', '/lists');
    // The broken body takes the request through error handling, where the logged details differ
    // from those of a successful call.
    await anna.call('POST', '/list', '{oops', { 'content-type': 'application/json' });
    // Guards the check that follows: with an empty log, the search for credentials would pass
    // without having proved anything.
    assert.ok(written.includes('"reqId"'), 'requests are logged');
    for (const credential of ['token-anna', anna.jwt]) assert.ok(!written.includes(credential));
  } finally {
    await harness.close();
  }
});

describe('analytics and crash reports', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness.close());

  // Ordering by `id` gives the rows in the order they were written, which the tests rely on when
  // they pick a row by its index.
  const rows = (table: 'analytics_events' | 'crash_reports'): Promise<unknown[]> =>
    harness.db.selectFrom(table).selectAll().orderBy('id').execute();

  test('are stored without a token and are never readable over HTTP', async () => {
    // A string payload goes out as it stands, which lets the deeply nested bodies below be written
    // as raw JSON text.
    const post = (url: string, payload: object | string) =>
      harness.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
    assert.equal(
      (await post('/analytics', { name: 'Login', params: { method: 'password' } })).statusCode,
      202,
    );
    const batch = await post('/analytics', {
      events: [
        {
          name: 'KeywordAddToList',
          params: { keyword: 'tej', listname: 'Bevásárlólista' },
          userId: 7,
        },
        { name: 'ListShare', at: '2024-05-01T10:00:00Z' },
      ],
    });
    assert.deepEqual([batch.statusCode, batch.json()], [202, { stored: 2 }]);
    assert.equal(
      (
        await post('/crash-reports', {
          message: 'TypeError: x is undefined',
          stack: 'at y',
          release: '1.0.0',
        })
      ).statusCode,
      202,
    );

    // Parameters are kept as JSON text, a numeric `userId` of 7 as the text '7', and what was not
    // sent as null. For `at` only the type is compared, since two of the events gave no time and
    // theirs cannot be known beforehand.
    assert.deepEqual(
      (await rows('analytics_events')).map((row) => {
        const { name, params, user_id, at } = row as Record<string, unknown>;
        return { name, params, user_id, at: typeof at };
      }),
      [
        { name: 'Login', params: '{"method":"password"}', user_id: null, at: 'string' },
        {
          name: 'KeywordAddToList',
          params: '{"keyword":"tej","listname":"Bevásárlólista"}',
          user_id: '7',
          at: 'string',
        },
        { name: 'ListShare', params: null, user_id: null, at: 'string' },
      ],
    );
    // The time sent had no milliseconds; it is stored in the form `toISOString` gives, so that
    // stored times compare correctly as text.
    assert.equal(
      ((await rows('analytics_events'))[2] as { at: string }).at,
      '2024-05-01T10:00:00.000Z',
    );
    assert.equal(
      ((await rows('crash_reports'))[0] as { message: string }).message,
      'TypeError: x is undefined',
    );

    for (const url of ['/analytics', '/crash-reports']) {
      assert.equal((await harness.app.inject({ method: 'GET', url })).statusCode, 404);
    }
    // The array's awaits run in order, so the statuses below line up with these posts. The 70 KiB
    // parameter exceeds the collectors' 64 KiB and gets 413. `nested(4500)` is only 27,001
    // characters, so it is refused for its depth and not its size. `nested(16)` is the closest
    // refusal: the body's own braces make it 17 levels, one over `MAX_JSON_DEPTH`.
    const refused = [
      await post('/analytics', { params: {} }),
      await post('/analytics', { events: Array.from({ length: 51 }, () => ({ name: 'x' })) }),
      await post('/analytics', { name: 'x', params: { big: 'y'.repeat(70 * 1024) } }),
      await post('/crash-reports', { stack: 'no message' }),
      await post('/analytics', { name: 'x', events: 'not a batch' }),
      await post('/analytics', { name: 'x', userId: 'u'.repeat(101) }),
      // Nested deep enough to overflow a recursive walk.
      await post('/analytics', `{"name":"x","params":${nested(4500)}}`),
      await post('/analytics', `{"name":"x","params":${nested(16)}}`),
      await post('/crash-reports', `{"message":"x","stack":"[[","release":${nested(16)}}`),
    ];
    assert.deepEqual(
      refused.map((r) => r.statusCode),
      [400, 400, 413, 400, 400, 400, 400, 400, 400],
    );
    // Still the three events from the start of the test. This has to come before the next post,
    // which is accepted and adds a fourth.
    assert.equal((await rows('analytics_events')).length, 3);
    const brackets = await post('/analytics', { name: '[[[[[[[[[[[[[[[[[[[[', params: {} });
    assert.equal(brackets.statusCode, 202, 'brackets inside texts do not count');
  });

  test('keep what is recent and no more than their count', async () => {
    // A fixed moment, used for the rows and handed to the pruning as its present, so the result
    // does not depend on the clock.
    const now = Date.parse('2025-03-01T00:00:00.000Z');
    const day = 86_400_000;
    // Clears what the previous test stored in the same database, as those rows would count towards
    // the limit of four.
    await harness.db.deleteFrom('analytics_events').execute();
    await harness.db
      .insertInto('analytics_events')
      .values(
        [40, 31, 29, 3, 2, 1, 0].map((daysAgo) => ({
          name: `${daysAgo} days ago`,
          params: null,
          user_id: null,
          at: new Date(now - daysAgo * day).toISOString(),
          received_at: new Date(now - daysAgo * day).toISOString(),
        })),
      )
      .execute();
    // Both limits have to act for this result. The 30 days remove the rows of 40 and 31 days ago
    // and leave five; the limit of four rows then removes the oldest of those, 29 days old, which
    // its age alone would have spared.
    await pruneTelemetry(harness.db, 'analytics_events', new Date(now).toISOString(), {
      days: 30,
      rows: 4,
    });
    assert.deepEqual(
      (await rows('analytics_events')).map((row) => (row as { name: string }).name),
      ['3 days ago', '2 days ago', '1 days ago', '0 days ago'],
    );
  });
});

/**
 * Builds JSON text with `depth` objects inside one another: `nested(2)` is `{"a":{"a":1}}`.
 * Repeating strings avoids recursion, so a great depth costs nothing here. As a `const` at the end
 * of the module it can be used inside test bodies, which run later, but a call made while a
 * `describe` body registers its tests could come too early.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
