/*
 * Sends requests through the whole server without a network port and checks what it refuses, and
 * how. Most tests share one shop, started with introspection on and a request limit high enough
 * that they do not run into it. Tests that need other settings start a shop of their own, so their
 * counts and switches do not touch the shared one. The cost rule is also run directly against the
 * schema, to show that the app's own documents stay within it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildSchema, parse, validate } from 'graphql';

import { operationCostRule } from './graphql/limits.ts';
import { schema } from './graphql/schema.ts';
import {
  loginDocument,
  logoutDocument,
  passwordResetDocument,
  productsByIdsDocument,
  registrationDocument,
  replaceCartDocument,
  searchDocument,
} from './test/documents.ts';
import { startShop } from './test/harness.ts';

// Introspection is on here: its types nest without end, which the depth cases need.
const { app, inDatabase } = await startShop({
  WEBSHOP_REQUESTS_PER_MINUTE: '100000',
  WEBSHOP_GRAPHQL_INTROSPECTION: 'on',
});

/**
 * Takes the body as raw text, so that broken JSON and other content types can be sent exactly as
 * written.
 */
const post = (payload: string, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': contentType },
    payload,
  });

describe('bad input', () => {
  // Introspection types nest without end, so they can build a valid query of any depth.
  const nested = (levels: number) =>
    `{ __schema { types { fields { type { ${'ofType { '.repeat(levels)}name${' }'.repeat(levels)} } } } } }`;
  // Each case is a label, a body and, if it is not JSON, a content type. By the cost rule an
  // aliased search here costs 1 + 100 + 1 + 2 = 104, so 80 cost 8320; a registration costs 22, so
  // 200 cost 4400. The fragments grow fourfold at each step, 4, 16, 64, 256, and with 102 for the
  // two products fields reach 358, over the limit of 300.
  const cases: [string, string, string?][] = [
    ['malformed JSON', '{"query": "{ me { id } }"'],
    ['a body that is not an object', '[1, 2]'],
    ['variables that are not an object', JSON.stringify({ query: searchDocument, variables: 'x' })],
    ['a GraphQL syntax error', JSON.stringify({ query: 'query { products { ' })],
    ['an unknown field', JSON.stringify({ query: '{ products { products { colour } } }' })],
    ['a missing variable', JSON.stringify({ query: searchDocument, variables: { page: 1 } })],
    ['a query nested too deeply', JSON.stringify({ query: nested(4) })],
    [
      'a document with too many tokens',
      JSON.stringify({ query: `{ ${'__typename '.repeat(6000)}}` }),
    ],
    [
      'a body that is too large',
      JSON.stringify({ query: `# ${'x'.repeat(300_000)}\n{ __typename }` }),
    ],
    ['an unsupported content type', 'query=x', 'application/x-www-form-urlencoded'],
    ['a number as the query', '{"query":5}'],
    ['true as the query', '{"query":true}'],
    ['an object as the query', '{"query":{"kind":"Document"}}'],
    ['a list as the query', '{"query":["{ __typename }"]}'],
    [
      'many aliased searches',
      JSON.stringify({
        query: `{ ${Array.from({ length: 80 }, (_, i) => `s${i}: products(search: "a") { products { id name } }`).join(' ')} }`,
      }),
    ],
    [
      'many aliased registrations',
      JSON.stringify({
        query: `mutation { ${Array.from({ length: 200 }, (_, i) => `r${i}: registration(registrationData: { name: "x", email: "r${i}@kartoliva.test", password: "jelszo123" }) { token }`).join(' ')} }`,
      }),
    ],
    [
      'fragments that multiply their fields',
      JSON.stringify({
        query: `{ products { products { ...f3 } } }
          fragment f0 on Product { id name price vat }
          fragment f1 on Product { ...f0 ...f0 ...f0 ...f0 }
          fragment f2 on Product { ...f1 ...f1 ...f1 ...f1 }
          fragment f3 on Product { ...f2 ...f2 ...f2 ...f2 }`,
      }),
    ],
  ];
  // One test for each case, so a failure names the input that caused it.
  for (const [label, payload, contentType] of cases) {
    test(`${label} gets a 4xx JSON error`, async () => {
      const response = await post(payload, contentType);
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${response.statusCode}`);
      const body = response.json() as { error: string; errors: { category: string }[] };
      assert.equal(typeof body.error, 'string');
      // Every error must be of the request category, so that a bad request is not reported as a
      // fault of the shop.
      assert.ok(body.errors.length > 0 && body.errors.every((e) => e.category === 'request'));
    });
  }

  // The two queries lie on either side of the limit: with 3 levels of ofType the fields nest 8
  // deep, counting name, and with 4 they nest 9 deep.
  test('queries up to the depth limit run, deeper ones are refused', async () => {
    const response = await post(JSON.stringify({ query: nested(3) }));
    assert.equal(response.statusCode, 200);
    const tooDeep = (await post(JSON.stringify({ query: nested(4) }))).json() as { error: string };
    assert.match(tooDeep.error, /depth/);
  });

  // Covers a path without a route, a product id that is not a number, and a picture size that does
  // not exist.
  test('unknown addresses and bad picture requests answer 404 with an error', async () => {
    for (const url of [
      '/nincs-ilyen',
      '/images/products/abc/full.png',
      '/images/products/1001/huge.png',
    ]) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(typeof (response.json() as { error: unknown }).error, 'string');
    }
  });

  // A parameter given twice is parsed into a list, where code that expects text would fail.
  test('a repeated query parameter is refused, not crashed on', async () => {
    const response = await app.inject({ url: '/token-login/abc?redirect=/a&redirect=/b' });
    assert.equal(response.statusCode, 400);
  });
});

describe('limits of one request', () => {
  test("the app's own documents are within the cost limit", () => {
    const shopSchema = buildSchema(schema);
    const documents = [
      loginDocument,
      registrationDocument,
      passwordResetDocument,
      logoutDocument,
      searchDocument,
      productsByIdsDocument,
      replaceCartDocument,
    ];
    // The explicit list of rules replaces the standard ones, so only the cost is judged here. The
    // document is the assertion message, which shows the one that went over.
    for (const document of documents) {
      assert.deepEqual(validate(shopSchema, parse(document), [operationCostRule()]), [], document);
    }
  });

  test('a costly operation is refused before anything runs, saying why', async () => {
    const before = await inDatabase((db) => db.selectFrom('users').select('id').execute());
    // Each registration costs 1 + 20 for the root field and 1 for token, so 20 of them cost 440.
    // Thirteen would still fit at 286; fourteen, at 308, would not.
    const fields = Array.from(
      { length: 20 },
      (_, i) =>
        `r${i}: registration(registrationData: { name: "x", email: "costly${i}@kartoliva.test", password: "jelszo123" }) { token }`,
    );
    const response = await post(JSON.stringify({ query: `mutation { ${fields.join(' ')} }` }));
    assert.equal(response.statusCode, 400);
    assert.match((response.json() as { error: string }).error, /costs \d+, more than the limit/);
    // An unchanged number of users shows that not even the first registrations ran before the
    // refusal.
    const after = await inDatabase((db) => db.selectFrom('users').select('id').execute());
    assert.equal(after.length, before.length);
  });

  // Uses a second shop with the harness's own settings, because the shared one has introspection
  // switched on.
  test('introspection is off unless the setting turns it on', async () => {
    const closed = await startShop();
    for (const query of [
      '{ __schema { queryType { name } } }',
      '{ __type(name: "User") { name } }',
    ]) {
      const answer = await closed.graphql(query);
      assert.equal(answer.statusCode, 400, query);
      assert.match(answer.error!, /introspection/i);
      // The same query succeeds on the shared shop, which proves that the setting caused the
      // refusal and not a mistake in the query.
      const open = await post(JSON.stringify({ query }));
      assert.equal(open.statusCode, 200, query);
    }
    // __typename names a type without listing the schema, so it must keep working when
    // introspection is off.
    assert.deepEqual((await closed.graphql('{ __typename }')).data, { __typename: 'Query' });
  });
});

describe('CORS', () => {
  // Imitates the OPTIONS request a browser sends before a cross-origin POST with these headers.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/graphql',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('a browser app on this machine may call with Authorization and content-type', async () => {
    // Two host names with different ports, and each must be echoed back exactly as it was sent.
    for (const origin of ['http://localhost:8080', 'http://127.0.0.1:19006']) {
      const response = await preflight(origin);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      // Header names are case-insensitive, so the list is lowered before it is matched.
      const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
      assert.match(allowed, /authorization/);
      assert.match(allowed, /content-type/);
    }
  });

  test('other origins get no permission', async () => {
    const response = await preflight('https://evil.example');
    // The missing header is the refusal: without it a browser does not let the page make the call.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

test('GET /health answers 200', async () => {
  const response = await app.inject({ url: '/health' });
  assert.equal(response.statusCode, 200);
});

// The limit is 4 requests a minute. One good login and six wrong ones go past it, and only then
// are the token checks made.
test('checks of valid app tokens are not held up by a flood of sign-ins from the same address', async () => {
  const shop = await startShop({ WEBSHOP_REQUESTS_PER_MINUTE: '4' });
  const login = (password: string) =>
    shop.graphql(loginDocument, {
      loginData: { authType: 'password', email: 'anna@kartoliva.test', password },
    });
  // The token has to be fetched before the flood, since a login after it would be refused as well.
  const { token } = (await login('kartoliva1')).data!.login as { token: string };
  const flood = [];
  // Sent one after another, so the last entry is the answer given when the most attempts had been
  // counted.
  for (let i = 0; i < 6; i++) flood.push((await login('rossz-jelszo')).statusCode);
  assert.equal(flood.at(-1), 429);

  const me = 'query { me { email } }';
  // These come from the same address after it was refused, so they pass only if valid tokens are
  // not held to the used-up limit.
  for (let i = 0; i < 3; i++) {
    const answer = await shop.graphql(me, {}, token);
    assert.deepEqual(answer.data, { me: { email: 'anna@kartoliva.test' } });
  }
  const wrong = await shop.graphql(me, {}, 'kitalalt-token');
  assert.equal(wrong.data, null);
  assert.equal(wrong.statusCode, 429, 'a token that is not valid counts against the address');
});
