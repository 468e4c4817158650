import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  action,
  createListAs,
  signIn,
  startHarness,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';

const DELIVERY_DEADLINE_MS = 500;

/** Reads a server-sent event stream frame by frame. */
class EventStream {
  private buffer = '';
  private readonly decoder = new TextDecoder();
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next frame, or null when the stream ended; fails after `timeoutMs`. */
  async next(timeoutMs: number): Promise<string | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        return frame;
      }
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`nothing within ${timeoutMs} ms`)),
          Math.max(0, deadline - Date.now()),
        );
      });
      try {
        const { done, value } = await Promise.race([this.reader.read(), timeout]);
        if (done) return null;
        this.buffer += this.decoder.decode(value, { stream: true });
      } finally {
        clearTimeout(timer);
      }
    }
  }

  /** The next message, skipping comments. */
  async message(timeoutMs: number): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frame = await this.next(Math.max(1, deadline - Date.now()));
      if (frame === null) return null;
      if (frame.startsWith('data: ')) return JSON.parse(frame.slice('data: '.length));
    }
  }
}

describe('push channel', () => {
  let harness: Harness;
  let base: string;
  const users: Record<'anna' | 'bela' | 'cili', SignedIn> = {} as Record<
    'anna' | 'bela' | 'cili',
    SignedIn
  >;
  before(async () => {
    harness = await startHarness({ pushKeepAliveMs: 100 });
    base = await harness.app.listen({ host: '127.0.0.1', port: 0 });
    users.anna = await signIn(harness.app, 'token-anna');
    users.bela = await signIn(harness.app, 'token-bela');
    users.cili = await signIn(harness.app, 'token-cili');
  });
  after(() => harness.close());

  const open = async (user: SignedIn, deviceId: string) => {
    const response = await fetch(`${base}/push/channel`, {
      headers: {
        'zumla-list-jwt': user.jwt,
        'zumla-device-id': deviceId,
        origin: 'http://localhost:8080',
      },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8080');
    assert.ok(response.body);
    const stream = new EventStream(response.body.getReader());
    assert.equal(await stream.next(1000), ': connected');
    return stream;
  };

  const register = async (
    user: SignedIn,
    devicePlayerId: string,
    notificationsEnabled: boolean,
  ) => {
    const response = await user.call('POST', '/me/device', {
      userId: user.id,
      deviceOS: 'android',
      appVersion: '1.0.0',
      appEnvironment: 'com.example.lists',
      devicePlayerId,
      devicePushToken: `push-token-${devicePlayerId}`,
      notificationsEnabled,
    });
    assert.deepEqual(response.json(), { registered: true });
  };

  const share = async (owner: SignedIn, listId: string, members: SignedIn[]) => {
    for (const member of members) {
      await owner.call('POST', '/shareList', { listId, email: member.email });
      await member.call('POST', '/acceptShare', { listId });
    }
  };

  const addKeyword = (user: SignedIn, listId: string, keyword: string) =>
    user.call('POST', '/sync', {
      actions: [action('ADD_KEYWORD', listId, { keyword, createdAt: new Date().toISOString() })],
    });

  test('a change reaches the other members’ enabled devices, and only theirs', async () => {
    const { anna, bela, cili } = users;
    const annasList = await createListAs(anna, 'Anna és barátai');
    const belasList = await createListAs(bela, 'Béla és barátai');
    await share(anna, annasList, [bela, cili]);
    await share(bela, belasList, [anna, cili]);
    await register(anna, 'anna-web', true);
    await register(bela, 'bela-web', true);
    await register(cili, 'cili-web', false);
    const channels = {
      anna: await open(anna, 'anna-web'),
      bela: await open(bela, 'bela-web'),
      cili: await open(cili, 'cili-web'),
    };

    await addKeyword(anna, annasList, 'tej');
    assert.deepEqual(await channels.bela.message(DELIVERY_DEADLINE_MS), {
      type: 'list_changed',
      listId: annasList,
    });

    // Whoever made a change, or had notifications off at the time, gets nothing for it: their
    // first message is the next change on the other list.
    await register(cili, 'cili-web', true);
    await addKeyword(bela, belasList, 'kenyér');
    const expected = { type: 'list_changed', listId: belasList };
    assert.deepEqual(await channels.anna.message(DELIVERY_DEADLINE_MS), expected);
    assert.deepEqual(await channels.cili.message(DELIVERY_DEADLINE_MS), expected);

    // Renaming, sharing and leaving are changes too.
    await anna.call('PUT', `/list/${annasList}`, { name: 'Anna listája' });
    assert.deepEqual(await channels.bela.message(DELIVERY_DEADLINE_MS), {
      type: 'list_changed',
      listId: annasList,
    });
    await bela.call('GET', `/leaveList/${annasList}`);
    assert.deepEqual(await channels.anna.message(DELIVERY_DEADLINE_MS), {
      type: 'list_changed',
      listId: annasList,
    });

    // Removing the device closes its channel.
    const removed = await bela.call('POST', '/me/remove-device', { devicePlayerId: 'bela-web' });
    assert.deepEqual(removed.json(), { removed: true });
    assert.equal(await channels.bela.message(1000), null);
  });

  test('channels carry keep-alive comments and need a token and a device id', async () => {
    const { anna } = users;
    const channel = await open(anna, 'anna-tablet');
    assert.equal(await channel.next(1000), ': keep-alive');
    const incomplete: [Record<string, string>, number][] = [
      [{ 'zumla-list-jwt': anna.jwt }, 400],
      [{ 'zumla-device-id': 'anna-tablet' }, 401],
    ];
    for (const [headers, status] of incomplete) {
      const response = await fetch(`${base}/push/channel`, { headers });
      assert.equal(response.status, status);
      assert.equal(typeof ((await response.json()) as { error: string }).error, 'string');
    }
  });

  test('closing the server ends every open channel', async () => {
    const other = await startHarness();
    try {
      const otherBase = await other.app.listen({ host: '127.0.0.1', port: 0 });
      const dora = await signIn(other.app, 'token-dora');
      const response = await fetch(`${otherBase}/push/channel`, {
        headers: { 'zumla-list-jwt': dora.jwt, 'zumla-device-id': 'dora-web' },
      });
      assert.ok(response.body);
      const stream = new EventStream(response.body.getReader());
      assert.equal(await stream.next(1000), ': connected');
      await other.app.close();
      assert.equal(await stream.next(1000), null);
    } finally {
      await other.close();
    }
  });
});
