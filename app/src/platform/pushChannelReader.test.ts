/** @jest-environment ./jest.nodeEnvironment.js */
import { DEVICE_ID_HEADER, LIST_JWT_HEADER } from '@kartoliva/wire';

import {
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  PushChannelReader,
  TOKEN_CHECK_MS,
  type PushChannelReaderOptions,
} from './pushChannelReader';
import type { PushChannel } from './pushSdkTypes';

const utf8 = new TextEncoder();

/** A list service whose answers to the channel the test writes, chunk by chunk. */
function fakeChannelService() {
  // One entry per stream that was opened; refused and unreachable attempts add none, so tests
  // count those through the calls of `fetch`.
  const connections: {
    token: string;
    deviceId: string;
    write: (chunk: string | Uint8Array) => void;
    end: () => void;
    closedByReader: boolean;
  }[] = [];
  // Read at the moment of each request, so switching it changes the next attempt and leaves an
  // open stream as it is.
  let answer: 'stream' | 'refuse' | 'unreachable' = 'stream';
  const fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const headers = init?.headers as Record<string, string>;
    // A real fetch rejects with a TypeError when the network fails, which is a different path in
    // the reader from a 401 that arrives as a response.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    if (answer === 'refuse') return new Response('{"error":"token expired"}', { status: 401 });
    let stream!: ReadableStreamDefaultController<Uint8Array>;
    // `start` runs inside the constructor, so `stream` is assigned before anything below can use
    // it.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => (stream = controller) });
    const connection = {
      token: headers[LIST_JWT_HEADER],
      deviceId: headers[DEVICE_ID_HEADER],
      write: (chunk: string | Uint8Array) =>
        stream.enqueue(typeof chunk === 'string' ? utf8.encode(chunk) : chunk),
      end: () => stream.close(),
      closedByReader: false,
    };
    // A hand-made Response knows nothing of the request's signal, so the abort is passed on here.
    // Without the error the reader's pending read would stay open and `stop` would not resolve.
    init?.signal?.addEventListener('abort', () => {
      connection.closedByReader = true;
      stream.error(new DOMException('aborted', 'AbortError'));
    });
    connections.push(connection);
    return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    connections,
    answer: (next: typeof answer) => {
      answer = next;
    },
  };
}

let service: ReturnType<typeof fakeChannelService>;
/**
 * The reader asks for this through a closure, so a test changes the token by assigning a new
 * object.
 */
let channel: PushChannel | null;
let messages: unknown[];
let reader: PushChannelReader | null;

/**
 * With `random` at 0.5 a wait is three quarters of its full length: 500 ms gives 250 + 125 = 375.
 * `service.fetch` is taken when this runs, so a replacement has to be in place before.
 */
const startReader = (options: Partial<PushChannelReaderOptions> = {}) => {
  reader = new PushChannelReader({
    channel: () => channel,
    subscribed: async () => true,
    onMessage: (message) => messages.push(message),
    random: () => 0.5,
    fetch: service.fetch,
    ...options,
  });
  reader.start();
  return reader;
};
/**
 * The async form also lets promises settle between timers; `elapse(0)` therefore carries the
 * reader up to its next real wait.
 */
const elapse = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Web streams settle through the event loop's own queues, which stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  service = fakeChannelService();
  channel = { url: 'http://lists.test/push/channel', token: 'jwt-1', deviceId: 'device-1' };
  messages = [];
  reader = null;
});

afterEach(async () => {
  // Stopped while the clock is still fake, so that the reader clears its timers with the same
  // clock that made them.
  await reader?.stop();
  jest.useRealTimers();
});

test('the stream is read as event-stream text, cut anywhere, with the token in a header', async () => {
  startReader();
  await elapse(0);
  const [connection] = service.connections;
  expect([connection.token, connection.deviceId]).toEqual(['jwt-1', 'device-1']);
  const text = [
    ': connected',
    '',
    'data: {"type":"list_changed","listId":"L1"}',
    '',
    'id: 7',
    'data: {"type":"list_changed",',
    'data: "listId":"Ő2"}',
    '',
    'event: ping',
    'data: {"type":"not for us"}',
    '',
    'event: message',
    'data: {"n":3}',
    '',
    'data: not json',
    '',
    ': keep-alive',
    '',
    'data: {"n":4}',
    'data: {"n":5}',
    '',
    '',
  ].join('\r\n');
  // Cut inside a line and inside the two bytes of "Ő".
  const bytes = utf8.encode(text);
  // 0xc5 is the first byte of "Ő", so the second part ends between its two bytes. The first part,
  // 20 bytes, ends right after the first `data:`.
  const cut = bytes.indexOf(0xc5) + 1;
  for (const part of [bytes.slice(0, 20), bytes.slice(20, cut), bytes.slice(cut)]) {
    connection.write(part);
  }
  await elapse(0);
  // Two `data:` lines are joined by a line break, which JSON allows inside an object (the "Ő2"
  // message) but not between two objects (4 and 5). Those two, the text that is no JSON and the
  // `ping` event are dropped without ending the stream.
  expect(messages).toEqual([
    { type: 'list_changed', listId: 'L1' },
    { type: 'list_changed', listId: 'Ő2' },
    { n: 3 },
  ]);
});

describe('reconnecting', () => {
  let startTimes: number[];
  beforeEach(() => {
    startTimes = [];
    const { fetch } = service;
    // Notes the fake time of every attempt, failed ones included, before handing it to the service
    // made by the outer `beforeEach`.
    service.fetch = jest.fn((input: string | URL | Request, init?: RequestInit) => {
      startTimes.push(Date.now());
      return fetch(input, init);
    }) as unknown as typeof globalThis.fetch;
  });

  /** The waits between the attempts, while the service stays unreachable. */
  async function gapsWhileUnreachable(random: number, attempts: number): Promise<number[]> {
    service.answer('unreachable');
    startReader({ random: () => random });
    while (startTimes.length < attempts) await elapse(50);
    // Each gap is an attempt's time less that of the one before, so n attempts give n - 1 gaps.
    return startTimes.slice(1).map((time, i) => time - startTimes[i]);
  }

  // The full waits run 500, 1000, 2000, 4000, 8000, then 15000 in place of 16000. A draw of 0
  // gives half of each, a draw of 0.999 nearly the whole.
  test.each([
    ['the least', 0, [250, 500, 1000, 2000, 4000, MAX_RETRY_MS / 2, MAX_RETRY_MS / 2]],
    ['the most', 0.999, [500, 1000, 2000, 4000, 8000, MAX_RETRY_MS, MAX_RETRY_MS]],
  ])('waits drawn at %s double up to the longest', async (_, random, gaps) => {
    const measured = await gapsWhileUnreachable(random, gaps.length + 1);
    measured.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(gaps[i] - 50));
    measured.forEach((gap, i) => expect(gap).toBeLessThanOrEqual(gaps[i] + 50));
  });

  test('a refused stream is tried again with the waits growing; an opened one starts them over', async () => {
    service.answer('refuse');
    startReader();
    await elapse(0);
    // The refusals are followed by waits of 375, 750 and 1500 ms, three quarters of 500, 1000 and
    // 2000.
    await elapse(0.75 * FIRST_RETRY_MS);
    await elapse(1.5 * FIRST_RETRY_MS);
    expect(service.fetch).toHaveBeenCalledTimes(3);
    service.answer('stream');
    await elapse(3 * FIRST_RETRY_MS);
    expect(service.connections).toHaveLength(1);
    service.connections[0].end();
    // Had the opened stream not reset the wait, this one would last 3000 ms, three quarters of
    // 4000.
    await elapse(0.75 * FIRST_RETRY_MS);
    expect(service.connections).toHaveLength(2);
  });

  test('the service sets the first wait with retry:', async () => {
    startReader();
    await elapse(0);
    service.connections[0].write('retry: 4000\n\n');
    service.connections[0].end();
    // Three quarters of the 4000 ms named by the service is 3000, so one millisecond earlier there
    // is still no second connection.
    await elapse(2999);
    expect(service.connections).toHaveLength(1);
    await elapse(1);
    expect(service.connections).toHaveLength(2);
  });
});

test('a new token closes the stream and opens one with it; without one nothing is opened', async () => {
  startReader();
  await elapse(0);
  channel = { ...channel!, token: 'jwt-2' };
  // The change is noticed at the next token check, after 1000 ms, and the reconnect follows 375 ms
  // later, within the 1500 given.
  await elapse(TOKEN_CHECK_MS + FIRST_RETRY_MS);
  expect(service.connections.map((c) => [c.token, c.closedByReader])).toEqual([
    ['jwt-1', true],
    ['jwt-2', false],
  ]);
  channel = { ...channel, token: null };
  await elapse(10 * TOKEN_CHECK_MS);
  expect(service.connections).toHaveLength(2);
  expect(service.connections[1].closedByReader).toBe(true);
  channel = { ...channel, token: 'jwt-3' };
  // With no token the reader polls once per check and has no reconnect wait to finish, so one
  // check is enough.
  await elapse(TOKEN_CHECK_MS);
  expect(service.connections.at(-1)?.token).toBe('jwt-3');
});

test.each([
  ['turned off', async () => false],
  ['unreadable', async () => Promise.reject(new Error('storage gone'))],
])('nothing is opened while notifications are %s', async (_, subscribed) => {
  // A rejected `subscribed` counts as no, and the reader goes on asking at each check instead of
  // failing.
  startReader({ subscribed });
  await elapse(10 * TOKEN_CHECK_MS);
  expect(service.fetch).not.toHaveBeenCalled();
});

test.each([
  ['an open stream', 'stream'],
  ['a wait', 'unreachable'],
] as const)('stop during %s ends the reader for good', async (_, answer) => {
  service.answer(answer);
  const running = startReader();
  await elapse(0);
  const calls = (service.fetch as unknown as jest.Mock).mock.calls.length;
  // No fake time passes during this await, so it returns only if the abort itself ends the stream
  // or the wait.
  await running.stop();
  if (answer === 'stream') expect(service.connections[0].closedByReader).toBe(true);
  running.start();
  // Sixty seconds exceed the longest wait of 15, so a retry that had survived would show as
  // another call.
  await elapse(60 * TOKEN_CHECK_MS);
  expect(service.fetch).toHaveBeenCalledTimes(calls);
});
