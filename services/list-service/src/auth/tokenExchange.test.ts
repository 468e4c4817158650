/*
 * Exercises the exchange of a webshop token for a list JWT on `/me`, and what that JWT is worth
 * afterwards. The plain cases share one harness for the whole suite. Tests that need a scripted
 * webshop, a user filled up with sessions or two instances start their own and close them in
 * `finally`, so that a failed assertion leaves no server running. Most checks go through HTTP
 * answers; the session test also reads the `list_sessions` rows directly.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { decodeJwt, SignJWT } from 'jose';
import { MAX_SESSIONS_PER_USER } from '../limits.ts';
import {
  ACCOUNTS,
  listsOf,
  signIn,
  startHarness,
  startInstances,
  startStandInWebshop,
  TEST_SECRET,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';
import { createListJwt } from './listJwt.ts';

/**
 * Encodes one part of a JWT without signing anything, which lets a test put together tokens that
 * `createListJwt` would not make.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('token exchange and list JWT', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness.close());

  test('a webshop token becomes a list JWT; a new user starts with one list', async () => {
    const response = await harness.app.inject({
      method: 'GET',
      url: '/me',
      headers: { 'zumla-authorization': 'token-anna' },
    });
    assert.equal(response.statusCode, 200);
    const user = response.json<{ id: number; email: string; name: string }>();
    // `verify` refuses a subject that is not a positive integer, so a user with id 0 could sign in
    // but never use the token.
    assert.ok(Number.isInteger(user.id) && user.id > 0, 'user ids are never 0');
    assert.deepEqual(
      { email: user.email, name: user.name },
      { email: ACCOUNTS['token-anna'].email, name: 'Kiss Anna' },
    );
    const jwt = response.headers['zumla-list-jwt'];
    assert.equal(typeof jwt, 'string');

    // The second request carries only the list JWT, and must name the same user as the exchange
    // did.
    const me = await harness.app.inject({
      method: 'GET',
      url: '/me',
      headers: { 'zumla-list-jwt': String(jwt) },
    });
    assert.deepEqual(me.json(), user);

    const again = await signIn(harness.app, 'token-anna');
    assert.equal(again.id, user.id);
    const lists = await listsOf(again);
    assert.deepEqual(
      lists.map((list) => list.name),
      ['Bevásárlólista'],
      'signing in again makes no second starter list',
    );
  });

  test('only a token the webshop refuses is 401; a busy or failing webshop is 503 or 502', async () => {
    // token → the webshop's status and body; anything else is the webshop's stand-in.
    const account = { data: { me: { id: '11', email: 'anna@example.hu', name: 'Kiss Anna' } } };
    const shopError = (category: string) => ({
      data: { me: null },
      errors: [{ message: 'x', category, extensions: { category } }],
    });
    // The third value is the status our service must answer with, and each key doubles as the
    // token sent. For example, 'rate limit inside a 200' makes the webshop answer 200 with a
    // `rate_limit` error, and `/me` must turn that into 503: the status alone does not decide.
    const answers: Record<string, [number, unknown, number]> = {
      refused: [200, shopError('authentication'), 401],
      'refused with 401': [401, { errors: [{ message: 'Unauthenticated.' }] }, 401],
      'rate-limited': [429, shopError('rate_limit'), 503],
      'rate limit inside a 200': [200, shopError('rate_limit'), 503],
      unavailable: [503, 'down for maintenance', 503],
      'internal error': [500, shopError('internal'), 502],
      'internal error inside a 200': [200, shopError('internal'), 502],
      'gateway error page': [502, '<html>Bad Gateway</html>', 502],
      'not JSON': [200, '<html>ok</html>', 502],
      accepted: [200, account, 200],
    };
    const shop = createServer((request, response) => {
      // The body is not needed, but `end` fires only once it has been consumed.
      request.resume();
      request.on('end', () => {
        const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
        const [status, body] = answers[token];
        // Every answer is labelled JSON, even the HTML ones, so the service can't tell a broken
        // body by its content type.
        response.writeHead(status, { 'content-type': 'application/json' });
        // Strings go out as they are; `JSON.stringify` would turn the HTML page into a valid JSON
        // string and spoil the 'not JSON' case.
        response.end(typeof body === 'string' ? body : JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
    const { port } = shop.address() as AddressInfo;
    const scripted = await startHarness({ webshopGraphqlUrl: `http://127.0.0.1:${port}/graphql` });
    // Counts on nothing listening on this port, so that the connection itself fails and no webshop
    // answer exists to be read.
    const unreachable = await startHarness({ webshopGraphqlUrl: 'http://127.0.0.1:9/graphql' });
    try {
      const exchange = (app: Harness['app'], token: string) =>
        app.inject({ method: 'GET', url: '/me', headers: { 'zumla-authorization': token } });
      for (const [token, [, , expected]] of Object.entries(answers)) {
        const response = await exchange(scripted.app, token);
        assert.equal(response.statusCode, expected, `${token}: ${response.body}`);
        // A failed exchange must explain itself in `error` and must not hand out a list JWT along
        // with the failure.
        if (expected !== 200) {
          assert.equal(typeof response.json<{ error: string }>().error, 'string', token);
          assert.equal(response.headers['zumla-list-jwt'], undefined, token);
        }
      }
      assert.equal((await exchange(unreachable.app, 'token-anna')).statusCode, 502);
      assert.equal((await exchange(harness.app, 'token-nobody')).statusCode, 401);
    } finally {
      // The harnesses go first, as they are the webshop's clients: the callback of `shop.close`
      // waits for open connections to end.
      await Promise.all([scripted.close(), unreachable.close()]);
      await new Promise((resolve) => shop.close(resolve));
    }
  });

  test('the same webshop token finds its session again; a user keeps a bounded number open', async () => {
    // Two more than the limit. With a limit of 3 there would be five tokens: the fourth sign-in
    // closes the session of `ervin-0`, the fifth that of `ervin-1`, and three stay open.
    const tokens = Array.from({ length: MAX_SESSIONS_PER_USER + 2 }, (_, i) => `ervin-${i}`);
    const ervin = ACCOUNTS['token-ervin'];
    // All the tokens lead to the same account, so their sessions count against one user's limit.
    const shop = await startStandInWebshop(Object.fromEntries(tokens.map((t) => [t, ervin])));
    const own = await startHarness({ webshopGraphqlUrl: shop.url });
    try {
      const sessionsOf = async (userId: number) =>
        (
          await own.db
            .selectFrom('list_sessions')
            .select('id')
            .where('user_id', '=', userId)
            .execute()
        ).map((row) => row.id);
      const first = await signIn(own.app, tokens[0]);
      const again = await signIn(own.app, tokens[0]);
      assert.equal(decodeJwt(again.jwt).sid, decodeJwt(first.jwt).sid, 'one session per token');
      // The row count matters as well as the matching `sid`: the second exchange must extend the
      // existing row, not add another.
      assert.deepEqual(await sessionsOf(first.id), [decodeJwt(first.jwt).sid]);
      // Both JWTs name the same session, so the earlier one must go on working after the token is
      // exchanged again.
      for (const user of [first, again]) {
        assert.equal((await user.call('GET', '/lists')).statusCode, 200);
      }
      // Expired sessions go at the next sign-in, whoever signs in.
      await own.db
        .insertInto('list_sessions')
        .values({
          id: 'lejárt',
          user_id: first.id,
          created_at: '2020-01-01T00:00:00.000Z',
          expires_at: '2020-02-01T00:00:00.000Z',
          webshop_token_digest: null,
        })
        .execute();

      const later: SignedIn[] = [];
      // One after another on purpose: sessions are closed by the order of their expiry, which
      // follows the order of the exchanges. Run at once, the sign-ins would leave open which
      // session is the oldest.
      for (const token of tokens.slice(1)) later.push(await signIn(own.app, token));
      const open = await sessionsOf(first.id);
      assert.equal(open.length, MAX_SESSIONS_PER_USER);
      assert.ok(!open.includes('lejárt'));
      // The one exchanged longest ago is closed; the newest is open.
      assert.equal((await first.call('GET', '/lists')).statusCode, 401);
      assert.equal((await later.at(-1)?.call('GET', '/lists'))?.statusCode, 200);
    } finally {
      await own.close();
      await shop.close();
    }
  });

  test('sign-out ends that token on every instance, and no other', async () => {
    const instances = await startInstances(2);
    try {
      const [first, second] = instances.apps;
      const phone = await signIn(first, 'token-anna');
      // A session is found again by the digest of its webshop token, so this different token gets
      // a session of its own, which the phone's sign-out must leave alone.
      const browser = await signIn(second, 'token-anna-browser');
      // A token made before sessions were kept holds until it expires.
      const older = await createListJwt(TEST_SECRET, 3600).sign({
        userId: phone.id,
        email: phone.email,
      });
      const status = (app: Harness['app'], token: string, url = '/lists') =>
        app
          .inject({ method: 'GET', url, headers: { 'zumla-list-jwt': token } })
          .then((r) => r.statusCode);

      const signedOut = await first.inject({
        method: 'POST',
        url: '/me/sign-out',
        headers: { 'zumla-list-jwt': phone.jwt },
      });
      assert.deepEqual(signedOut.json(), { signedOut: true });
      // The second instance has not been asked about the phone's token until now. The case where
      // it already knew the session is covered in `sessions.test.ts`.
      for (const app of instances.apps) {
        for (const url of ['/lists', '/me']) {
          assert.equal(await status(app, phone.jwt, url), 401, `signed-out token on ${url}`);
          assert.equal(await status(app, browser.jwt, url), 200, `other device on ${url}`);
          assert.equal(await status(app, older, url), 200, `older token on ${url}`);
        }
      }
      // The ended token can't sign out again: the request is refused as unauthenticated instead of
      // being answered with `signedOut: false`.
      const again = await second.inject({
        method: 'POST',
        url: '/me/sign-out',
        headers: { 'zumla-list-jwt': phone.jwt },
      });
      assert.equal(again.statusCode, 401);
    } finally {
      await instances.close();
    }
  });

  test('every token that is not ours, valid and current is refused', async () => {
    const anna = await signIn(harness.app, 'token-anna');
    const bela = await signIn(harness.app, 'token-bela');
    const key = new TextEncoder().encode(TEST_SECRET);
    const [header, , signature] = anna.jwt.split('.');
    // Right in subject, address and issuer, and without a `sid`, which `verify` accepts. What is
    // left to refuse in the 'alg none' token is therefore its missing signature.
    const claims = { sub: String(anna.id), email: anna.email, iss: 'kartoliva-list-service' };
    // JWT times are in seconds, hence the division. The expired token is issued at `past - 60` and
    // ends at `past`, so it ran out an hour ago.
    const past = Math.floor(Date.now() / 1000) - 3600;

    // Each forged token departs from a good one in a single respect, so a refusal points at one
    // check. 'another algorithm' uses the right secret with HS512, and 'tampered' puts Bela's real
    // id and address under Anna's signature. The last one passes `verify`, as it is properly
    // signed and current; it can be refused only by comparing its address with the user's record.
    const tokens: Record<string, string | undefined> = {
      missing: undefined,
      garbage: 'not-a-jwt',
      'alg none': `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`,
      'another secret': await createListJwt('another-secret-of-thirty-two-chars!!', 60).sign({
        userId: anna.id,
        email: anna.email,
      }),
      'another algorithm': await new SignJWT({ email: anna.email })
        .setProtectedHeader({ alg: 'HS512' })
        .setSubject(String(anna.id))
        .setIssuer('kartoliva-list-service')
        .setExpirationTime('1h')
        .sign(key),
      expired: await new SignJWT({ email: anna.email })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(anna.id))
        .setIssuer('kartoliva-list-service')
        .setIssuedAt(past - 60)
        .setExpirationTime(past)
        .sign(key),
      tampered: `${header}.${base64url({ ...claims, sub: String(bela.id), email: bela.email })}.${signature}`,
      'address no longer the user’s': await createListJwt(TEST_SECRET, 60).sign({
        userId: anna.id,
        email: 'someone@else.hu',
      }),
    };
    for (const [kind, token] of Object.entries(tokens)) {
      // Both routes are tried because `/me` also takes webshop tokens, while `/lists` stands for
      // the ordinary calls.
      for (const url of ['/me', '/lists']) {
        const response = await harness.app.inject({
          method: 'GET',
          url,
          headers: token === undefined ? {} : { 'zumla-list-jwt': token },
        });
        assert.equal(response.statusCode, 401, `${kind} token on ${url}`);
        assert.equal(typeof response.json<{ error: string }>().error, 'string');
      }
    }
  });
});
