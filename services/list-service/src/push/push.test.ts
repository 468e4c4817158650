/*
 * Checks the push channel over real HTTP streams: devices are registered, channels opened, lists
 * changed, and each stream is read for what arrived. The first five tests share one running
 * service and its signed-in users, so they use device ids and lists of their own; the last starts
 * a second service because it closes it. That a device hears nothing is shown by order, not by
 * waiting: a later change that must arrive is read as the next message, and an unwanted earlier
 * one would turn up in its place.
 */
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
import { EventStream } from '../testing/eventStream.ts';
import { MAX_DEVICES_PER_USER } from '../limits.ts';

/**
 * The longest wait for a change to arrive. Keep-alives come every 100 ms, so comment lines can
 * fall inside it; changes are therefore read with message() and the comment lines with next().
 */
const DELIVERY_DEADLINE_MS = 500;

describe('push channel', () => {
  let harness: Harness;
  let base: string;
  // Empty until the before hook has signed everyone in, so read it inside a test and not while the
  // suite is being described.
  const users: Record<'anna' | 'bela' | 'cili', SignedIn> = {} as Record<
    'anna' | 'bela' | 'cili',
    SignedIn
  >;
  before(async () => {
    harness = await startHarness({ pushKeepAliveMs: 100 });
    // The channels are opened with fetch, which needs a listening port.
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
    // Reading the greeting here means that the channel has answered before a test makes a change,
    // and that the next line read is the first one after it.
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

  // Each invitation must come before its acceptance. Sharing is itself a change that members hear
  // of, so the tests share before opening channels; otherwise those messages would come first in
  // the streams.
  const share = async (owner: SignedIn, listId: string, members: SignedIn[]) => {
    for (const member of members) {
      await owner.call('POST', '/shareList', { listId, email: member.email });
      await member.call('POST', '/acceptShare', { listId });
    }
  };

  // Names no device in the request, so none of the acting user's own devices is told of the edit.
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
    // Bela's own step, so it is read on Anna's channel. Anna's rename before it named no device
    // and left nothing there, which makes this her next message.
    await bela.call('GET', `/leaveList/${annasList}`);
    assert.deepEqual(await channels.anna.message(DELIVERY_DEADLINE_MS), {
      type: 'list_changed',
      listId: annasList,
    });

    // Removing the device closes its channel.
    const removed = await bela.call('POST', '/me/remove-device', { devicePlayerId: 'bela-web' });
    assert.deepEqual(removed.json(), { removed: true });
    // A null message means that the stream has ended.
    assert.equal(await channels.bela.message(1000), null);
  });

  test('invitees hear of invitations, renames, withdrawals and deletions; the user’s other devices of their own edits', async () => {
    const { anna, bela } = users;
    const devices = { phone: 'anna-phone-2', web: 'anna-web-2', bela: 'bela-web-2' };
    await register(anna, devices.phone, true);
    await register(anna, devices.web, true);
    await register(bela, devices.bela, true);
    const channels = {
      phone: await open(anna, devices.phone),
      web: await open(anna, devices.web),
      bela: await open(bela, devices.bela),
    };
    // Without a device the header is left out altogether, which is the case of an app that does
    // not name itself.
    const from = (deviceId?: string): Record<string, string> =>
      deviceId === undefined ? {} : { 'zumla-device-id': deviceId };
    const invite = (listId: string, deviceId?: string) =>
      anna.call('POST', '/shareList', { listId, email: bela.email }, from(deviceId));
    const edit = (listId: string, deviceId?: string) =>
      anna.call(
        'POST',
        '/sync',
        { actions: [action('ADD_KEYWORD', listId, { keyword: 'tej' })] },
        from(deviceId),
      );
    const lists: Record<string, string> = {};
    for (const name of ['invited', 'edited', 'renamed', 'withdrawn', 'deleted', 'old', 'end']) {
      lists[name] = await createListAs(anna, name);
    }
    // Each step on a list of its own, so that who heard what reads off the list ids.
    await invite(lists.invited, devices.phone);
    await edit(lists.edited, devices.phone);
    await invite(lists.renamed, devices.web);
    await anna.call('PUT', `/list/${lists.renamed}`, { name: 'új név' }, from(devices.web));
    await invite(lists.withdrawn);
    // Bela must hear of this although the same step takes her off the list, so whom to tell cannot
    // be read from what is left afterwards.
    await anna.call('POST', '/removeShare', { listId: lists.withdrawn, email: bela.email });
    await invite(lists.deleted);
    await anna.call('DELETE', `/list/${lists.deleted}`);
    // An app that names no device: none of the user's own devices hears of the edit.
    await edit(lists.old);
    // The closing mark for all three streams: the named device is neither phone nor web, so both
    // hear of it as other devices of Anna, and Bela hears of it as the invitee.
    await invite(lists.end, 'a-device-of-no-channel');

    // Reads up to the closing mark and turns list ids back into names. An unknown id is kept as it
    // is, so that it shows in the comparison.
    const heard = async (stream: EventStream) => {
      const names: string[] = [];
      while (names.at(-1) !== 'end') {
        const { listId } = (await stream.message(DELIVERY_DEADLINE_MS)) as { listId: string };
        names.push(Object.keys(lists).find((name) => lists[name] === listId) ?? listId);
      }
      return names;
    };
    // Phone made the steps on 'invited' and 'edited', so it hears only web's two on 'renamed', and
    // web the reverse. The steps on 'withdrawn' and 'deleted' name no device and reach Bela alone,
    // twice each: the invitation and its end. 'edited' and 'old' were not shared with her.
    assert.deepEqual(
      {
        phone: await heard(channels.phone),
        web: await heard(channels.web),
        bela: await heard(channels.bela),
      },
      {
        phone: ['renamed', 'renamed', 'end'],
        web: ['invited', 'edited', 'end'],
        bela: [
          'invited',
          'renamed',
          'renamed',
          'withdrawn',
          'withdrawn',
          'deleted',
          'deleted',
          'end',
        ],
      },
    );
    const tooLong = await anna.call('POST', '/sync', { actions: [] }, from('d'.repeat(201)));
    assert.equal(tooLong.statusCode, 400);
  });

  test('a sign-out ends the channels opened with that token at once, and no others', async () => {
    const phone = await signIn(harness.app, 'token-anna-phone');
    const browser = await signIn(harness.app, 'token-anna-browser');
    const listId = await createListAs(users.bela, 'Kijelentkezés');
    // Only the phone's address is invited, yet the browser's channel must hear the change below:
    // both tokens stand for the same user, and the sign-out must tell them apart by token.
    await share(users.bela, listId, [phone]);
    await register(phone, 'anna-signing-out', true);
    await register(browser, 'anna-staying', true);
    const leaving = await open(phone, 'anna-signing-out');
    const staying = await open(browser, 'anna-staying');
    assert.deepEqual((await phone.call('POST', '/me/sign-out')).json(), { signedOut: true });
    // Read before the next change is made, so the channel was ended by the sign-out itself and not
    // by a later delivery.
    assert.equal(await leaving.message(DELIVERY_DEADLINE_MS), null);
    await addKeyword(users.bela, listId, 'tej');
    assert.deepEqual(await staying.message(DELIVERY_DEADLINE_MS), {
      type: 'list_changed',
      listId,
    });
  });

  test('a user keeps a bounded number of devices; the one registered longest ago gives way', async () => {
    const dora = await signIn(harness.app, 'token-dora');
    const ids = Array.from({ length: MAX_DEVICES_PER_USER }, (_, i) => `dora-${i}`);
    // Apart in time, so that which came last is plain.
    const registerLater = async (id: string) => {
      // Devices registered at the same moment are ordered by player id, so without the pause the
      // one to give way could be chosen by its name.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await register(dora, id, true);
    };
    for (const id of ids) await registerLater(id);
    // The second device is the one to watch: once the first registers again, the second is the
    // oldest. With a limit of 3, the order 0, 1, 2 becomes 1, 2, 0, and the new device pushes out
    // 1.
    const givingWay = await open(dora, ids[1]);
    // Registering again counts as the newest registration.
    await registerLater(ids[0]);
    await registerLater('dora-new');
    const kept = await harness.db
      .selectFrom('devices')
      .select('device_player_id')
      .where('user_id', '=', dora.id)
      .execute();
    // Both sides are sorted because the query asks for no order.
    assert.deepEqual(
      kept.map((row) => row.device_player_id).sort(),
      [ids[0], ...ids.slice(2), 'dora-new'].sort(),
    );
    assert.equal(await givingWay.message(DELIVERY_DEADLINE_MS), null, 'its channel is closed');
  });

  test('channels carry keep-alive comments and need a token and a device id', async () => {
    const { anna } = users;
    // This device was not registered: a channel opens without that, and registration matters only
    // for what is delivered on it.
    const channel = await open(anna, 'anna-tablet');
    assert.equal(await channel.next(1000), ': keep-alive');
    // A token without a device id is a bad request (400); a device id without a token is not
    // signed in (401).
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
    // A service of its own, since closing the shared one would end the channels of the whole
    // suite.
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
      // The stream must end cleanly from the reader's side: the wait gives null instead of
      // failing.
      assert.equal(await stream.next(1000), null);
    } finally {
      await other.close();
    }
  });
});
