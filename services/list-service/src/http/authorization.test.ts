/*
 * Sends a table of calls to the service as four signed-in roles and with five missing or forged
 * tokens, and compares each status with the table. One before hook starts the harness, signs in
 * the cast and builds the forged tokens from it, so the tests depend on it. In the table test each
 * caller gets a shared list of its own, and the rows are dumped around the call. Two further tests
 * cover what GET /lists shows each role and who may open the push channel.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { UnsecuredJWT, base64url } from 'jose';
import { createListJwt } from '../auth/listJwt.ts';
import type { Database } from '../db/schema.ts';
import {
  TEST_SECRET,
  action,
  createListAs,
  signIn,
  startHarness,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';

// Every call of the list service under every kind of caller. A refused call answers a 4xx with a
// JSON error and leaves every row of every table as it was.

const ROLES = ['owner', 'member', 'invitee', 'outsider'] as const;
/**
 * Derived from ROLES, so a role added there fails to type-check until the outcomes and the cast
 * cover it.
 */
type Role = (typeof ROLES)[number];
const FORGED = ['no token', 'expired', 'tampered', 'other secret', 'alg none'] as const;
type Forged = (typeof FORGED)[number];

/** 'skipped': answered 200, the actions reported as skipped, nothing changed. */
type Outcome = number | 'skipped';

interface Call {
  name: string;
  method: InjectOptions['method'];
  url: (listId: string) => string;
  body?: (listId: string) => object;
  expect: Record<Role, Outcome>;
}

const everyone = (status: number): Record<Role, Outcome> => ({
  owner: status,
  member: status,
  invitee: status,
  outsider: status,
});
/**
 * The member and the invitee already have a share in the list and get 403; the outsider, who has
 * none, gets 404.
 */
const ownerOnly = { owner: 200, member: 403, invitee: 403, outsider: 404 };
const editors = { owner: 200, member: 200, invitee: 403, outsider: 404 };

const calls: Call[] = [
  { name: 'GET /me', method: 'GET', url: () => '/me', expect: everyone(200) },
  { name: 'GET /lists', method: 'GET', url: () => '/lists', expect: everyone(200) },
  {
    name: 'POST /list',
    method: 'POST',
    url: () => '/list',
    body: () => ({ name: 'Saját lista' }),
    expect: everyone(201),
  },
  {
    name: 'PUT /list/:id',
    method: 'PUT',
    url: (id) => `/list/${id}`,
    body: () => ({ name: 'Átnevezve' }),
    expect: ownerOnly,
  },
  { name: 'DELETE /list/:id', method: 'DELETE', url: (id) => `/list/${id}`, expect: ownerOnly },
  {
    name: 'GET /leaveList/:id',
    method: 'GET',
    url: (id) => `/leaveList/${id}`,
    expect: { owner: 403, member: 200, invitee: 200, outsider: 404 },
  },
  {
    name: 'DELETE /list/:id/products',
    method: 'DELETE',
    url: (id) => `/list/${id}/products`,
    expect: editors,
  },
  {
    name: 'POST /sync',
    method: 'POST',
    url: () => '/sync',
    // Aimed at what sharedList puts in: removing 'tej' and setting product 5 to 0 would change
    // rows if applied, as would adding 'vaj'. The check of skipped actions further down counts on
    // exactly three here.
    body: (listId) => ({
      actions: [
        action('ADD_KEYWORD', listId, { keyword: 'vaj', createdAt: new Date().toISOString() }),
        action('REMOVE_KEYWORD', listId, { keyword: 'tej' }),
        { action: 'SET_PRODUCT_QUANTITY', productId: 5, listId, quantity: 0, syncStarted: null },
      ],
    }),
    expect: { owner: 200, member: 200, invitee: 'skipped', outsider: 'skipped' },
  },
  {
    name: 'POST /shareList',
    method: 'POST',
    url: () => '/shareList',
    body: (listId) => ({ listId, email: 'uj@example.hu' }),
    expect: ownerOnly,
  },
  {
    name: 'POST /removeShare',
    method: 'POST',
    url: () => '/removeShare',
    body: (listId) => ({ listId, email: 'cili@example.hu' }),
    expect: ownerOnly,
  },
  {
    name: 'POST /acceptShare',
    method: 'POST',
    url: () => '/acceptShare',
    body: (listId) => ({ listId }),
    expect: { owner: 403, member: 200, invitee: 200, outsider: 404 },
  },
  {
    name: 'POST /declineShare',
    method: 'POST',
    url: () => '/declineShare',
    // The member has already accepted in sharedList, so declining is a conflict (409), while
    // accepting again in the call before this one is answered 200.
    body: (listId) => ({ listId }),
    expect: { owner: 403, member: 409, invitee: 200, outsider: 404 },
  },
  {
    name: 'POST /keyword',
    method: 'POST',
    url: () => '/keyword',
    body: (listId) => ({ listId, keyword: 't' }),
    expect: editors,
  },
  {
    name: 'POST /me/device',
    method: 'POST',
    url: () => '/me/device',
    body: () => ({ devicePlayerId: 'p-new', notificationsEnabled: true }),
    expect: everyone(200),
  },
  {
    name: 'POST /me/remove-device',
    method: 'POST',
    url: () => '/me/remove-device',
    body: () => ({ devicePlayerId: 'p-anna' }),
    expect: everyone(200),
  },
];

type Dump = Record<string, unknown[]>;

// Every request counts towards a rate limit, refused or not.
const BOOKKEEPING = ['rate_counters'];

describe('authorization', () => {
  let harness: Harness;
  let cast: Record<Role, SignedIn>;
  let forged: Record<Forged, string | null>;

  /** Every row of every table but the rate counters, read past the service's routes. */
  async function dump(): Promise<Dump> {
    // Asks the database for its tables, so one added to the schema is compared without a change
    // here.
    const tables = (await harness.db.introspection.getTables()).filter(
      ({ name }) => !BOOKKEEPING.includes(name),
    );
    const rows = await Promise.all(
      tables.map(({ name }) =>
        harness.db
          .selectFrom(name as keyof Database)
          .selectAll()
          .execute(),
      ),
    );
    // Sorted by content: the engines return rows in no promised order.
    const sorted = (table: unknown[]) => table.map((row) => JSON.stringify(row)).sort();
    return Object.fromEntries(tables.map(({ name }, i) => [name, sorted(rows[i])]));
  }

  /** A list of the owner's with a keyword and a product, accepted by the member, pending for the invitee. */
  async function sharedList(): Promise<string> {
    const { owner, member, invitee } = cast;
    const listId = await createListAs(owner, 'Közös lista');
    await owner.call('POST', '/sync', {
      actions: [
        action('ADD_KEYWORD', listId, { keyword: 'tej', createdAt: new Date().toISOString() }),
        { action: 'SET_PRODUCT_QUANTITY', productId: 5, listId, quantity: 2, syncStarted: null },
      ],
    });
    // Inviting has to come before accepting, and the asserts stop the run here if the setup fails.
    // Only the member accepts, which leaves the invitee pending.
    for (const email of [member.email, invitee.email]) {
      assert.equal((await owner.call('POST', '/shareList', { listId, email })).statusCode, 200);
    }
    assert.equal((await member.call('POST', '/acceptShare', { listId })).statusCode, 200);
    return listId;
  }

  // Narrows both ways: a caller that passes is a key of `forged`, any other a key of `cast` and of
  // a call's `expect`.
  const isForged = (caller: Role | Forged): caller is Forged =>
    (FORGED as readonly string[]).includes(caller);
  const tokenOf = (caller: Role | Forged) => (isForged(caller) ? forged[caller] : cast[caller].jwt);

  // Goes through inject, so no port is opened. A null token leaves the header out rather than
  // sending it empty, and a call without a body sends no payload.
  const send = (call: Call, token: string | null, listId: string) =>
    harness.app.inject({
      method: call.method,
      url: call.url(listId),
      headers: token === null ? {} : { 'zumla-list-jwt': token },
      ...(call.body ? { payload: call.body(listId) } : {}),
    });

  before(async () => {
    harness = await startHarness();
    cast = {
      owner: await signIn(harness.app, 'token-anna'),
      member: await signIn(harness.app, 'token-bela'),
      invitee: await signIn(harness.app, 'token-cili'),
      outsider: await signIn(harness.app, 'token-dora'),
    };
    const { owner, outsider } = cast;
    await owner.call('POST', '/me/device', {
      devicePlayerId: 'p-anna',
      notificationsEnabled: true,
    });

    // Each forged token names the owner, whose rights are the widest.
    const claims = { userId: owner.id, email: owner.email };
    const [header, payload, signature] = outsider.jwt.split('.');
    const outsiderClaims = JSON.parse(
      new TextDecoder().decode(base64url.decode(payload)),
    ) as object;
    // Keeps the outsider's other claims and swaps in the owner's id and address. The signature
    // joined to it below was made over the outsider's payload, so it no longer fits.
    const ownersPayload = base64url.encode(
      JSON.stringify({ ...outsiderClaims, sub: String(owner.id), email: owner.email }),
    );
    // The expired token has the harness's secret but a negative lifetime, the 'other secret' one a
    // positive lifetime but the wrong key, so each is refused for a reason of its own.
    forged = {
      'no token': null,
      expired: await createListJwt(TEST_SECRET, -60).sign(claims),
      tampered: `${header}.${ownersPayload}.${signature}`,
      'other secret': await createListJwt('another-secret-that-is-long-enough-too!', 3600).sign(
        claims,
      ),
      'alg none': new UnsecuredJWT({ email: owner.email })
        .setSubject(String(owner.id))
        .setIssuer('kartoliva-list-service')
        .setIssuedAt()
        .setExpirationTime('1h')
        .encode(),
    };
  });
  after(() => harness.close());

  for (const call of calls) {
    test(call.name, async () => {
      for (const caller of [...ROLES, ...FORGED]) {
        // A fresh list for each caller, since the one before may have renamed, left or deleted its
        // own: after the owner's DELETE, the member's expected 403 could not be tested on the same
        // list.
        const listId = await sharedList();
        // Taken after the setup, so the setup's rows do not count as changes. Callers run one
        // after another because a write between the two dumps would look like this call's.
        const before = await dump();
        const response = await send(call, tokenOf(caller), listId);
        const expected = isForged(caller) ? 401 : call.expect[caller];
        const label = `${call.name} as ${caller}: ${response.body.slice(0, 200)}`;
        if (expected === 'skipped') {
          assert.equal(response.statusCode, 200, label);
          const outcome = response.json<{ applied: number; skipped: unknown[] }>();
          assert.equal(outcome.applied, 0, label);
          assert.equal(outcome.skipped.length, 3, label);
        } else {
          assert.equal(response.statusCode, expected, label);
        }
        // Skipped actions come with a 200 but must leave the rows alone, as a refusal does. A
        // member's PUT /list/:id expects 403, so its error text and the rows are checked too; the
        // owner's 200 is checked by status alone.
        if (expected === 'skipped' || expected >= 400) {
          if (expected !== 'skipped') {
            assert.equal(typeof response.json<{ error: unknown }>().error, 'string', label);
          }
          assert.deepEqual(await dump(), before, `${label} changed rows`);
        }
      }
    });
  }

  test('GET /lists shows a list in full to its editors, the invitation only to an invitee', async () => {
    const listId = await sharedList();
    const seen = async (role: Role) => {
      const lists = (await cast[role].call('GET', '/lists')).json<
        { listId: string; keywords: unknown[]; products: unknown[]; events: unknown[] }[]
      >();
      // Looked up by id because earlier tests leave lists of the same name behind; `seen` gives
      // undefined when the answer lacks it.
      const list = lists.find((candidate) => candidate.listId === listId);
      return list && [list.keywords.length, list.products.length, list.events.length > 0];
    };
    assert.deepEqual(await seen('owner'), [1, 1, true]);
    assert.deepEqual(await seen('member'), [1, 1, true]);
    // The invitee does find the list, but with nothing in it, unlike the outsider, whose answer
    // lacks the list itself.
    assert.deepEqual(await seen('invitee'), [0, 0, false]);
    assert.equal(await seen('outsider'), undefined);
  });

  test('the push channel opens for a signed-in device and for no forged token', async () => {
    // Port 0 takes any free port. The channel's answer stays open, so inject would wait for its
    // end, whereas fetch resolves as soon as the headers are in.
    const address = await harness.app.listen({ host: '127.0.0.1', port: 0 });
    for (const caller of [...ROLES, ...FORGED]) {
      const token = tokenOf(caller);
      const headers: Record<string, string> = { 'zumla-device-id': `p-${caller}` };
      if (token !== null) headers['zumla-list-jwt'] = token;
      const controller = new AbortController();
      const response = await fetch(`${address}/push/channel`, {
        headers,
        signal: controller.signal,
      });
      assert.equal(response.status, isForged(caller) ? 401 : 200, caller);
      // Ends the stream once the status is known, so that it is not still open when the harness
      // closes.
      controller.abort();
    }
  });
});
