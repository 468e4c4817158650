import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loginDocument, searchDocument } from './test/documents.ts';
import { startShop } from './test/harness.ts';

const { app } = await startShop({ WEBSHOP_REQUESTS_PER_MINUTE: '100000' });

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
  ];
  for (const [label, payload, contentType] of cases) {
    test(`${label} gets a 4xx JSON error`, async () => {
      const response = await post(payload, contentType);
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${response.statusCode}`);
      const body = response.json() as { error: string; errors: { category: string }[] };
      assert.equal(typeof body.error, 'string');
      assert.ok(body.errors.length > 0 && body.errors.every((e) => e.category === 'request'));
    });
  }

  test('queries up to the depth limit run, deeper ones are refused', async () => {
    const response = await post(JSON.stringify({ query: nested(3) }));
    assert.equal(response.statusCode, 200);
    const tooDeep = (await post(JSON.stringify({ query: nested(4) }))).json() as { error: string };
    assert.match(tooDeep.error, /depth/);
  });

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

  test('a repeated query parameter is refused, not crashed on', async () => {
    const response = await app.inject({ url: '/token-login/abc?redirect=/a&redirect=/b' });
    assert.equal(response.statusCode, 400);
  });
});

describe('CORS', () => {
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
    for (const origin of ['http://localhost:8080', 'http://127.0.0.1:19006']) {
      const response = await preflight(origin);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
      assert.match(allowed, /authorization/);
      assert.match(allowed, /content-type/);
    }
  });

  test('other origins get no permission', async () => {
    const response = await preflight('https://evil.example');
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

test('GET /health answers 200', async () => {
  const response = await app.inject({ url: '/health' });
  assert.equal(response.statusCode, 200);
});

test('checks of valid app tokens are not held up by a flood of sign-ins from the same address', async () => {
  const shop = await startShop({ WEBSHOP_REQUESTS_PER_MINUTE: '4' });
  const login = (password: string) =>
    shop.graphql(loginDocument, {
      loginData: { authType: 'password', email: 'anna@kartoliva.test', password },
    });
  const { token } = (await login('kartoliva1')).data!.login as { token: string };
  const flood = [];
  for (let i = 0; i < 6; i++) flood.push((await login('rossz-jelszo')).statusCode);
  assert.equal(flood.at(-1), 429);

  const me = 'query { me { email } }';
  for (let i = 0; i < 3; i++) {
    const answer = await shop.graphql(me, {}, token);
    assert.deepEqual(answer.data, { me: { email: 'anna@kartoliva.test' } });
  }
  const wrong = await shop.graphql(me, {}, 'kitalalt-token');
  assert.equal(wrong.data, null);
  assert.equal(wrong.statusCode, 429, 'a token that is not valid counts against the address');
});
