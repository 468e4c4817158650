/*
 * Starts two instances over one database and checks that what is done through one shows on the
 * other: pushed messages, closed channels, merged lists. The setup fills the addresses and
 * signed-in users that the tests share, and a test picks its instance by index. Each test makes a
 * list of its own, so events counted by list id do not mix with another test's. Channel tests wait
 * for the stream's first line before making the change they expect to hear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { EventStream } from '../testing/eventStream.ts';
import {
  action,
  createListAs,
  listOf,
  signIn,
  startInstances,
  type Instances,
  type SignedIn,
} from '../testing/harness.ts';
import { TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import { FANOUT_CHANNEL } from './fanout.ts';

// Two instances of the service on one PostgreSQL database, as behind a load balancer: a member's
// push channel is open on one while edits come through the other, and members sync one list
// through both at once.

const DELIVERY_DEADLINE_MS = 500;

/**
 * The order matters: the first name owns the shared lists, the rest are invited, and the position
 * serves as `who` in the concurrent sync test.
 */
const NAMES = ['anna', 'bela', 'cili', 'dora'] as const;
type Name = (typeof NAMES)[number];

describe(
  'two instances on one database',
  { skip: !TEST_POSTGRES_URL && 'needs PostgreSQL' },
  () => {
    let instances: Instances;
    let urls: string[];
    /** Each user signed in on each instance: `on[0].anna` calls through the first. */
    let on: Record<Name, SignedIn>[];

    before(async () => {
      instances = await startInstances(2);
      // Port 0 lets the system pick a free port for each instance, so the two cannot clash; the
      // channels are read over these real addresses with `fetch`.
      urls = await Promise.all(
        instances.apps.map((app) => app.listen({ host: '127.0.0.1', port: 0 })),
      );
      const users = async (app: FastifyInstance) => {
        const signedIn = await Promise.all(NAMES.map((name) => signIn(app, `token-${name}`)));
        // `Promise.all` keeps the order of its input, so `signedIn[i]` belongs to `NAMES[i]`
        // whichever sign-in finished first.
        return Object.fromEntries(NAMES.map((name, i) => [name, signedIn[i]])) as Record<
          Name,
          SignedIn
        >;
      };
      on = [await users(instances.apps[0]), await users(instances.apps[1])];
    });
    after(() => instances.close());

    // Each share goes through the first instance and is accepted through the second, so the setup
    // itself already needs the second to see what the first wrote. An invitation has to be
    // finished before it is accepted, hence the calls one by one.
    async function sharedList(name: string): Promise<string> {
      const listId = await createListAs(on[0].anna, name);
      for (const member of NAMES.slice(1)) {
        await on[0].anna.call('POST', '/shareList', { listId, email: on[0][member].email });
        await on[1][member].call('POST', '/acceptShare', { listId });
      }
      return listId;
    }

    async function openChannel(instance: number, deviceId: string): Promise<EventStream> {
      const response = await fetch(`${urls[instance]}/push/channel`, {
        headers: { 'zumla-list-jwt': on[instance].bela.jwt, 'zumla-device-id': deviceId },
      });
      assert.equal(response.status, 200);
      assert.ok(response.body);
      const stream = new EventStream(response.body.getReader());
      assert.equal(await stream.next(1000), ': connected');
      return stream;
    }

    const device = {
      deviceOS: 'web',
      appVersion: '1.0.0',
      appEnvironment: 'com.example.lists',
      devicePlayerId: 'bela-web',
      devicePushToken: '',
      notificationsEnabled: true,
    };

    test('a change through either instance reaches a channel open on the other', async () => {
      const listId = await sharedList('Két gépen');
      // First pass: the channel is on instance 1, edits go through 0 and add "tej 0"; the second
      // swaps them and adds "tej 1". The differing texts make the second add a real change even if
      // the list were the same.
      for (const [channelOn, editOn] of [
        [1, 0],
        [0, 1],
      ]) {
        const registered = await on[editOn].bela.call('POST', '/me/device', device);
        assert.deepEqual(registered.json(), { registered: true });
        const channel = await openChannel(channelOn, device.devicePlayerId);
        const synced = await on[editOn].anna.call('POST', '/sync', {
          actions: [action('ADD_KEYWORD', listId, { keyword: `tej ${editOn}` })],
        });
        assert.equal(synced.statusCode, 200);
        assert.deepEqual(await channel.message(DELIVERY_DEADLINE_MS), {
          type: 'list_changed',
          listId,
        });
        // Removing the device through the instance the channel is not on still closes it.
        await on[editOn].bela.call('POST', '/me/remove-device', {
          devicePlayerId: device.devicePlayerId,
        });
        assert.equal(await channel.message(1000), null);
      }
    });

    test('a sign-out through one instance ends the token’s channel on the other at once', async () => {
      // Fresh sign-ins, so that ending one leaves the shared `on[0].anna` usable for the list made
      // afterwards. Both channels open on the second instance while the sign-out goes through the
      // first.
      const leaving = await signIn(instances.apps[0], 'token-anna-phone');
      const staying = await signIn(instances.apps[1], 'token-anna-browser');
      const channels = [];
      for (const [user, deviceId] of [
        [leaving, 'anna-leaving'],
        [staying, 'anna-staying'],
      ] as const) {
        await user.call('POST', '/me/device', { ...device, devicePlayerId: deviceId });
        const response = await fetch(`${urls[1]}/push/channel`, {
          headers: { 'zumla-list-jwt': user.jwt, 'zumla-device-id': deviceId },
        });
        assert.ok(response.body);
        const stream = new EventStream(response.body.getReader());
        assert.equal(await stream.next(1000), ': connected');
        channels.push(stream);
      }
      const [ended, open] = channels;
      assert.deepEqual((await leaving.call('POST', '/me/sign-out')).json(), { signedOut: true });
      assert.equal(await ended.message(DELIVERY_DEADLINE_MS), null);
      // Making and sharing this list is itself the change the remaining channel must hear; no sync
      // is sent.
      const listId = await sharedList('Kijelentkezés után');
      assert.deepEqual(await open.message(DELIVERY_DEADLINE_MS), { type: 'list_changed', listId });
    });

    test('what a change sends between instances does not grow with its author’s devices', async () => {
      const listId = await sharedList('Sok eszköz');
      const listener = new pg.Client({ connectionString: instances.database.databaseUrl });
      await listener.connect();
      let bytes = 0;
      listener.on('notification', (notification) => {
        // Counts everything sent on the channel in this database, whichever instance sent it.
        if (notification.channel === FANOUT_CHANNEL) bytes += notification.payload?.length ?? 0;
      });
      await listener.query(`LISTEN ${FANOUT_CHANNEL}`);
      const sentBySync = async (keyword: string) => {
        bytes = 0;
        const synced = await on[0].cili.call(
          'POST',
          '/sync',
          { actions: [action('ADD_KEYWORD', listId, { keyword })] },
          { 'zumla-device-id': 'cili-0' },
        );
        assert.equal(synced.statusCode, 200);
        // Notifications reach this connection separately from the sync's answer, so a total read
        // at once could miss some.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return bytes;
      };
      try {
        const register = (deviceId: string) =>
          on[0].cili.call('POST', '/me/device', { ...device, devicePlayerId: deviceId });
        await register('cili-0');
        const withOne = await sentBySync('kenyér');
        // Nineteen more make twenty devices, with the sync still sent from "cili-0". The two
        // keywords differ in length, so equal totals also need the payload size not to depend on
        // the text.
        for (let i = 1; i < 20; i += 1) await register(`cili-${i}`);
        // The messages carry a time stamp of the same length either way.
        assert.equal(await sentBySync('vaj'), withOne);
      } finally {
        await listener.end();
      }
    });

    test('members syncing one list through both at once: no failure, no duplicate, nothing lost', async () => {
      const listId = await sharedList('Egyszerre');
      // Everyone adds texts from one pool, in an order of their own, and sets the same products;
      // each member's batches follow one another, as one phone sends them, through both instances.
      const pool = Array.from({ length: 24 }, (_, i) => `közös ${i}`);
      const rounds = 8;
      const batch = (round: number, who: number) => {
        // The rank shuffles the pool differently for each member and round, and the lowest eight
        // are taken. In round 0, member 0 (factor 5) gets texts 0, 5, 10, 15, 20, 1, 6, 11 and
        // member 1 (factor 7) gets 0, 7, 14, 21, 4, 11, 18, 1: they share 0, 1 and 11, but meet 1
        // and 11 in opposite order. Such overlaps make concurrent batches contend for the same
        // texts.
        const texts = pool
          .map((text, i) => ({ text, rank: (i * (5 + who * 2) + round * 7) % pool.length }))
          .sort((a, b) => a.rank - b.rank)
          .slice(0, 8)
          .map(({ text }) => text);
        // One text no other batch has, so a batch that got lost would show in the final
        // comparison.
        return [...texts, `csak ${who} ${round}`];
      };
      // Members alternate between instances: in round 0 members 0 and 2 use the first and 1 and 3
      // the second, in round 1 the reverse. Within a round all set the same product, to quantities
      // 1 to 4.
      const send = (round: number, who: number) =>
        on[(round + who) % 2][NAMES[who]].call('POST', '/sync', {
          actions: [
            ...batch(round, who).map((keyword) => action('ADD_KEYWORD', listId, { keyword })),
            action('SET_PRODUCT_QUANTITY', listId, {
              productId: 1 + (round % 3),
              quantity: who + 1,
            }),
          ],
        });
      const answers = (
        await Promise.all(
          NAMES.map(async (_, who) => {
            const mine = [];
            // Awaiting here keeps one member's rounds in order, while the four members run side by
            // side.
            for (let round = 0; round < rounds; round += 1) mine.push(await send(round, who));
            return mine;
          }),
        )
      ).flat();
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        answers.map(() => 200),
        answers.find((answer) => answer.statusCode !== 200)?.body,
      );
      for (const answer of answers) assert.deepEqual(answer.json().skipped, []);

      // `batch` depends only on its arguments, so calling it again gives exactly the texts that
      // were sent.
      const sent = new Set(
        NAMES.flatMap((_, who) =>
          Array.from({ length: rounds }, (_, round) => batch(round, who)),
        ).flat(),
      );
      const list = await listOf(on[1].anna, listId);
      const texts = list.keywords.map((keyword) => keyword.keyword);
      // Checked before the sets are compared, because turning the texts into a set would hide a
      // duplicate.
      assert.equal(texts.length, new Set(texts).size, 'a text is on the list twice');
      assert.deepEqual(new Set(texts), sent);
      assert.deepEqual(list.products.map((product) => product.productId).sort(), [1, 2, 3]);

      // Each text was added once: the other adds found it open and changed nothing.
      const count = async (event: string) => {
        const { n } = await instances.db
          .selectFrom('events')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('list_id', '=', listId)
          .where('event', '=', event)
          .executeTakeFirstOrThrow();
        // The driver hands PostgreSQL's 64-bit counts over as text, so the value is converted
        // before the strict comparison.
        return Number(n);
      };
      const applied = answers.reduce(
        (sum, answer) => sum + answer.json<{ applied: number }>().applied,
        0,
      );
      assert.equal(await count('ADD_KEYWORD'), sent.size);
      // How many quantity changes took effect is not fixed in advance; the answers' total only has
      // to agree with the events recorded.
      assert.equal(applied, sent.size + (await count('SET_PRODUCT_QUANTITY')));
    });
  },
);
