/*
 * Drives the service with what it must refuse or outlast: bodies over the limit, callers over the
 * rate limit, stalled sockets, more sockets than one address may hold, and a flood. The body and
 * rate tests compare row counts from before and after a refusal, so a 413 or 429 that still wrote
 * a row fails. The connection tests listen on a real port and write raw HTTP, since the time-outs
 * and the cap act on sockets. Tests within a block may share a harness, so each takes its starting
 * counts itself rather than assuming empty tables.
 */
import assert from 'node:assert/strict';
import { createConnection, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { BODY_LIMIT_BYTES, TELEMETRY_BODY_LIMIT_BYTES } from '../limits.ts';
import {
  action,
  createListAs,
  signIn,
  startHarness,
  startInstances,
  startStandInWebshop,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';
import { runFlood } from '../testing/flood.ts';

/** Row counts of the tables that requests write to. */
async function rowCounts(harness: Harness): Promise<Record<string, number>> {
  const tables = [
    'lists',
    'list_members',
    'keywords',
    'products',
    'events',
    'devices',
    'analytics_events',
    'crash_reports',
  ] as const;
  const counts = await Promise.all(
    tables.map((table) =>
      harness.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  );
  // A database driver may return a count as a string or bigint, so it is made a number for the
  // later comparisons. Results keep the order of `tables`, which is what lets the index pair them.
  return Object.fromEntries(tables.map((table, i) => [table, Number(counts[i].n)]));
}

describe('a body over the limit', () => {
  let harness: Harness;
  let anna: SignedIn;
  let listId: string;
  before(async () => {
    harness = await startHarness();
    anna = await signIn(harness.app, 'token-anna');
    listId = await createListAs(anna, 'Határ');
  });
  after(() => harness.close());

  // One-byte characters, one more than the limit, so the padding alone is too long before the JSON
  // around it is counted.
  const over = (limit: number) => 'x'.repeat(limit + 1);
  // Method, route, a builder that puts the padding into a field of the body, and the limit that
  // applies. Builders ignore the list id where the body has no place for it; `:id` in a route is
  // filled in by the test.
  const cases: [string, string, (listId: string, padding: string) => object, number][] = [
    ['POST', '/list', (_, name) => ({ name }), BODY_LIMIT_BYTES],
    ['PUT', '/list/:id', (_, name) => ({ name }), BODY_LIMIT_BYTES],
    [
      'POST',
      '/sync',
      (id, keyword) => ({ actions: [action('ADD_KEYWORD', id, { keyword })] }),
      BODY_LIMIT_BYTES,
    ],
    ['POST', '/shareList', (id, email) => ({ listId: id, email }), BODY_LIMIT_BYTES],
    ['POST', '/removeShare', (id, email) => ({ listId: id, email }), BODY_LIMIT_BYTES],
    ['POST', '/acceptShare', (id, padding) => ({ listId: id, padding }), BODY_LIMIT_BYTES],
    ['POST', '/declineShare', (id, padding) => ({ listId: id, padding }), BODY_LIMIT_BYTES],
    ['POST', '/keyword', (id, keyword) => ({ listId: id, keyword }), BODY_LIMIT_BYTES],
    [
      'POST',
      '/me/device',
      (_, token) => ({ devicePlayerId: 'p', devicePushToken: token, notificationsEnabled: true }),
      BODY_LIMIT_BYTES,
    ],
    ['POST', '/me/remove-device', (_, id) => ({ devicePlayerId: id }), BODY_LIMIT_BYTES],
    ['POST', '/analytics', (_, name) => ({ name }), TELEMETRY_BODY_LIMIT_BYTES],
    ['POST', '/crash-reports', (_, message) => ({ message }), TELEMETRY_BODY_LIMIT_BYTES],
  ];

  for (const [method, route, body, limit] of cases) {
    test(`${method} ${route} answers 413 and stores nothing`, async () => {
      const before = await rowCounts(harness);
      const url = route.replace(':id', listId);
      // The cast only satisfies the parameter's type; a PUT case still sends PUT.
      const response = await anna.call(method as 'POST', url, body(listId, over(limit)));
      assert.equal(response.statusCode, 413, response.body);
      assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
      assert.deepEqual(await rowCounts(harness), before);
    });
  }
});

describe('the rate limit', () => {
  test('stops a signed-in user’s sync and anonymous reports alike, storing nothing', async () => {
    // A harness of its own, so that requests of other tests do not use up the five.
    const harness = await startHarness({ rateLimitPerMinute: 5 });
    try {
      const anna = await signIn(harness.app, 'token-anna');
      const listId = await createListAs(anna, 'Sok kérés');
      const sync = (keyword: string) =>
        anna.call('POST', '/sync', {
          actions: [
            action('ADD_KEYWORD', listId, { keyword, createdAt: new Date().toISOString() }),
          ],
        });
      // The list's creation was the first of the five requests of the minute.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await sync(`elem ${i}`)).statusCode);
      // Taken after the four accepted syncs, so the comparison at the end covers just the refused
      // one and the reports.
      const before = await rowCounts(harness);
      const limited = await sync('eggyel több');
      assert.deepEqual([...statuses, limited.statusCode], [200, 200, 200, 200, 429]);
      assert.equal(typeof limited.json<{ error: unknown }>().error, 'string');

      const report = () =>
        harness.app.inject({ method: 'POST', url: '/analytics', payload: { name: 'Login' } });
      // The collector has a budget of its own per address, apart from the sign-in's.
      const anonymous: number[] = [];
      // Sent without a token and one after another, so the order of the answers is certain: five
      // are accepted and the sixth is refused.
      for (let i = 0; i < 6; i += 1) anonymous.push((await report()).statusCode);
      assert.deepEqual(anonymous, [202, 202, 202, 202, 202, 429]);
      // Nothing else in this harness has posted analytics, so the total is exactly the five
      // accepted reports. The other tables must match the earlier counts, which also proves that
      // the refused sync left no keyword or event.
      assert.deepEqual(await rowCounts(harness), { ...before, analytics_events: 5 });
    } finally {
      await harness.close();
    }
  });

  test('counts refused tokens against the address, over every instance', async () => {
    const instances = await startInstances(2, { rateLimitPerMinute: 4 });
    try {
      const [first, second] = instances.apps;
      // Each instance counts in memory and shares its counts once a second; here after each
      // request, twice round, so that every instance has read what all the others added.
      const share = async () => {
        for (let round = 0; round < 2; round += 1) {
          for (const app of instances.apps) await app.flushCounters();
        }
      };
      const anna = await signIn(first, 'token-anna');
      await share();
      // No token, one that is no JWT, a real one with the end of its signature replaced, and
      // another that is no JWT.
      const tokens = [undefined, 'garbage', `${anna.jwt.slice(0, -4)}AAAA`, 'garbage again'];
      const statuses = [];
      for (const [i, token] of tokens.entries()) {
        // Alternates the instances: second, first, second, first. With the sign-in, the first
        // instance handles only three requests itself, within its limit of four, so its 429 for
        // the last token can come only from the shared counts: one sign-in and four refusals make
        // five.
        const response = await (i % 2 === 0 ? second : first).inject({
          method: 'GET',
          url: '/lists',
          headers: token === undefined ? {} : { 'zumla-list-jwt': token },
        });
        statuses.push(response.statusCode);
        await share();
      }
      // The sign-in was the address's first request of the minute.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // The address has used up its budget by now, yet a valid token is counted against its user.
      assert.equal((await anna.call('GET', '/lists')).statusCode, 200, 'a user has their own');
    } finally {
      await instances.close();
    }
  });
});

describe('slow and idle connections', () => {
  // Short enough that every case ends well within the 5000 ms the tests wait.
  const timeouts = { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 2000 };
  const CAP = 5;
  let harness: Harness;
  let port: number;
  before(async () => {
    harness = await startHarness({ timeouts, maxConnectionsPerAddress: CAP });
    // Injected requests have no real socket to time out, hence a listening server; port 0 lets the
    // system pick a free one.
    await harness.app.listen({ host: '127.0.0.1', port: 0 });
    port = (harness.app.server.address() as AddressInfo).port;
  });
  after(() => harness.close());

  /** A raw connection that writes `text`, and what it read when the service closed it. */
  const connect = (text: string) =>
    new Promise<{ socket: Socket; closed: Promise<string> }>((resolve) => {
      // `closed` is declared further down, but this callback runs only once the connection is
      // made, after the executor has finished. It is handed over inside an object because
      // resolving with the promise itself would wait for the close.
      const socket = createConnection({ host: '127.0.0.1', port }, () => {
        if (text !== '') socket.write(text);
        resolve({ socket, closed });
      });
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      // Without a listener a reset by the service would be thrown as an uncaught error; `close`
      // still follows and settles the promise.
      socket.on('error', () => undefined);
      const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    });
  const within = <T>(promise: Promise<T>, ms: number, what: string) =>
    Promise.race([
      promise,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${what}: still open`)), ms),
      ),
    ]);

  const cases: [string, string, RegExp][] = [
    [
      'a body that trickles',
      'POST /analytics HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na',
      /^(HTTP\/1\.1 408|)/,
    ],
    ['a head that never ends', 'GET /health HTTP/1.1\r\nHost: x\r\n', /^(HTTP\/1\.1 408|)/],
    ['a connection that says nothing', '', /^(HTTP\/1\.1 408|)/],
    [
      'a kept-alive connection left idle',
      'GET /health HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1\.1 200/,
    ],
  ];
  for (const [name, text, answer] of cases) {
    test(`${name} is closed after its time-out`, async () => {
      const { closed } = await connect(text);
      assert.match(await within(closed, 5000, name), answer);
    });
  }

  test('a client address over its cap gives up its connection idle longest, never one at work', async () => {
    // Answers false instead of rejecting as `within` does, because staying open is the expected
    // result for some connections.
    const closedWithin = async (held: { closed: Promise<string> }, ms: number) =>
      Promise.race([
        held.closed.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
      ]);
    const held = [];
    // Opened one at a time, so the first in the array is also the one idle longest.
    for (let i = 0; i < CAP; i += 1) held.push(await connect(''));
    // `Connection: close` makes the service end the connection after its answer, so `closed`
    // settles without waiting for the keep-alive time-out.
    const served = await connect('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(await within(served.closed, 1000, 'the new connection'), /^HTTP\/1\.1 200/);
    // The 200 ms wait is shorter than the 300 ms time-outs, which would otherwise close the other
    // four as well. With a cap of 5 the expected result is true followed by four times false.
    assert.deepEqual(
      await Promise.all(held.map((connection) => closedWithin(connection, 200))),
      [true, ...held.slice(1).map(() => false)],
      'only the oldest idle one gave way',
    );
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));

    // Connections each in the middle of a request are not given up for a new one.
    const trickle =
      'POST /analytics HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{';
    const busy = [];
    for (let i = 0; i < CAP; i += 1) busy.push(await connect(trickle));
    // `connect` resolves once the text is written, not once the service has read it. Until the
    // head is parsed a connection still counts as idle and could be given up for the next one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = await connect('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    // An empty string means the service closed the new connection without sending any answer.
    assert.equal(await within(refused.closed, 1000, 'the connection over the cap'), '');
    assert.equal(await closedWithin(busy[0], 50), false, 'the oldest at work is kept');
    for (const { socket } of busy) socket.destroy();
    await Promise.all(busy.map(({ closed }) => closed));
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(health.status, 200, 'served again once the others are gone');
  });
});

// `npm run soak` floods for a minute; here a few seconds show the same.
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 3);

test('a flood of good and bad requests leaves the service answering with bounded memory', async () => {
  // Two accounts, so that the flooding user and the calm one have separate budgets.
  const webshop = await startStandInWebshop({
    'flood-token': { id: '1', email: 'flood@example.hu', name: null },
    'calm-token': { id: '2', email: 'calm@example.hu', name: null },
  });
  try {
    const report = await runFlood(webshop.url, FLOOD_SECONDS * 1000);
    const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
    console.log(
      `flood: ${FLOOD_SECONDS} s, ${report.requests} requests (${Object.entries(report.statuses)
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ')}); resident memory ${mb(report.rssBefore)} MB before, ` +
        `${mb(report.rssPeak)} MB at most, ${mb(report.rssAfter)} MB after`,
    );
    assert.ok(report.requests > 0);
    // A status that never occurred has no entry, which counts as zero.
    assert.equal(report.statuses['500'] ?? 0, 0, 'no request failed inside the service');
    assert.equal(report.calmAnswer, 200, 'another user is still served during the flood');
    // The bound is on growth: a process at 150 MB before the flood must peak below 406 MB.
    assert.ok(report.rssPeak < report.rssBefore + 256 * 2 ** 20, 'memory stays bounded');
  } finally {
    await webshop.close();
  }
});
