/*
 * Checks over real TCP sockets that the shop closes connections which stall or pile up, while it
 * goes on answering others. One shop with short limits serves both tests. Each raw conversation
 * collects what the shop sends and settles once its socket closes or time runs out, and a plain
 * health request shows that newcomers still get an answer.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { test } from 'node:test';

import { startShop } from './test/harness.ts';

const { app } = await startShop({
  WEBSHOP_REQUEST_TIMEOUT_MS: '800',
  WEBSHOP_HEADERS_TIMEOUT_MS: '400',
  WEBSHOP_IDLE_TIMEOUT_MS: '600',
  WEBSHOP_KEEP_ALIVE_TIMEOUT_MS: '300',
  WEBSHOP_CONNECTIONS_PER_CLIENT: '6',
});
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

/**
 * Has to outlast the limits set above, yet end before a trickle runs dry: the body's 110
 * characters take 11 s and the head's 160 take 16 s.
 */
const GIVE_UP_MS = 5000;

interface Conversation {
  socket: Socket;
  /** What the shop sent and whether it closed the connection, once it did or we gave up. */
  done: Promise<{ answer: string; closed: boolean }>;
}

/** Sends `start`, then `trickle` one character every 100 ms, until the shop closes the connection. */
function talk(start: string, trickle = ''): Conversation {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
  }, 100);
  const done = new Promise<{ answer: string; closed: boolean }>((resolve) => {
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      // This fires close as well, but later, so the result below stands and the second resolve is
      // ignored.
      socket.destroy();
      resolve({ answer, closed: false });
    }, GIVE_UP_MS);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener an error event would throw. Close follows it and settles the promise, so
    // a reset counts as closed.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearInterval(timer);
      resolve({ answer, closed: true });
    });
  });
  if (start) socket.write(start);
  return { socket, done };
}

/** GET /health on a connection of its own that is closed after the answer. */
const health = () =>
  new Promise<number>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/health', agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });

test('slow, silent and idle connections are closed, and others are served meanwhile', async () => {
  const body = 'POST /graphql HTTP/1.1\r\nHost: shop\r\ncontent-type: application/json\r\n';
  // All four start while this array is built, so their limits run side by side. The health request
  // makes five connections, still under the cap of 6.
  const cases: [string, Conversation, RegExp][] = [
    [
      'a body trickled a byte at a time',
      talk(`${body}content-length: 1000\r\n\r\n`, `{"query":"${'x'.repeat(100)}`),
      /^(HTTP\/1\.1 408|$)/,
    ],
    [
      'a head trickled a byte at a time',
      talk('GET /health HTTP/1.1\r\n', 'X-Slow: '.repeat(20)),
      /^$|^HTTP\/1\.1 408/,
    ],
    ['a connection that never says anything', talk(''), /^$/],
    [
      'a kept-alive connection after its answer',
      talk('GET /health HTTP/1.1\r\nHost: shop\r\n\r\n'),
      /^HTTP\/1\.1 200/,
    ],
  ];
  assert.equal(await health(), 200, 'served while the others hang');
  for (const [label, conversation, answer] of cases) {
    const outcome = await conversation.done;
    assert.ok(outcome.closed, `${label} was left open`);
    assert.match(outcome.answer, answer, label);
  }
});

test("a connection beyond a client address's cap closes that client's oldest one", async () => {
  const open = Array.from({ length: 6 }, () => talk(''));
  // Gives the shop time to accept all six before the seventh comes. Both waits total 150 ms, below
  // the shortest limit of 300 ms, so timeouts should not close the others too.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const closed = new Set<number>();
  open.forEach((conversation, index) => void conversation.done.then(() => closed.add(index)));
  assert.equal(await health(), 200, 'the newcomer is served');
  await open[0].done;
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual([...closed], [0], 'only the oldest was closed');
  for (const conversation of open) conversation.socket.destroy();
  await Promise.all(open.map((conversation) => conversation.done));
});
