/*
 * Checks how long an instance goes on trusting a session it has already looked up. The first suite
 * drives an `OpenSessions` of its own over the harness database, with a clock the test moves and a
 * broadcast that only records ids, so the check interval passes without waiting. The second signs
 * a user out on one of two running instances and polls the other in real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { startHarness, startInstances, signIn, type Harness } from '../testing/harness.ts';
import { TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import { OpenSessions, SESSION_CHECK_MS } from './sessions.ts';

describe('sessions found open', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness.close());

  test('are taken as open for the check interval, and forgotten at once on word of an end', async () => {
    const anna = await signIn(harness.app, 'token-anna');
    const sid = String(decodeJwt(anna.jwt).sid);
    let clock = 0;
    const told: string[] = [];
    const sessions = new OpenSessions(
      harness.db,
      { sessionsClosed: async (ids) => void told.push(...ids) },
      () => clock,
    );
    // Removes the row behind the back of `sessions`: neither `sessionClosed` nor the broadcast is
    // called, so only a fresh look-up can notice.
    const endElsewhere = () =>
      harness.db.deleteFrom('list_sessions').where('id', '=', sid).execute();
    const open = async () => (await sessions.userOf(sid, anna.id))?.email;

    assert.equal(await open(), anna.email);
    // The query matches the user id too, so it finds nothing, and a miss is not kept: Anna's entry
    // stays as it was.
    assert.equal(await sessions.userOf(sid, anna.id + 1), undefined, 'not for another user');
    await endElsewhere();
    assert.equal(await open(), anna.email, 'within the check interval');
    // The entry was kept until 0 + 1000, and `until <= now` already counts as over, so exactly
    // 1000 forces a new look-up.
    clock += SESSION_CHECK_MS;
    assert.equal(await open(), undefined, 'after it');

    // The word of a sign-out elsewhere, and a look-up under way meanwhile that must not be kept.
    await harness.db
      .insertInto('list_sessions')
      .values({ id: sid, user_id: anna.id, created_at: '2026-01-01', expires_at: '2099-01-01' })
      .execute();
    assert.equal(await open(), anna.email);
    sessions.sessionClosed(sid);
    // Not awaited: the look-up has already read the `forgotten` counter when the next line raises
    // it. Its caller still gets Anna, but the result is not kept; otherwise the last `open()`
    // would find her in memory, as the clock stands still.
    const underWay = open();
    sessions.sessionClosed(sid);
    assert.equal(await underWay, anna.email);
    await endElsewhere();
    assert.equal(await open(), undefined);

    // A sign-out here refuses at once and tells the others.
    const bela = await signIn(harness.app, 'token-bela');
    const belaSid = String(decodeJwt(bela.jwt).sid);
    assert.ok(await sessions.userOf(belaSid, bela.id));
    assert.equal(await sessions.close(belaSid, bela.id), true);
    assert.equal(await sessions.userOf(belaSid, bela.id), undefined);
    assert.deepEqual(told, [belaSid]);
  });
});

describe('a sign-out on two instances', { skip: !TEST_POSTGRES_URL && 'needs PostgreSQL' }, () => {
  test('is refused on the other instance within the check interval, though it knew the session', async () => {
    const instances = await startInstances(2);
    try {
      const [first, second] = instances.apps;
      const anna = await signIn(first, 'token-anna');
      const status = async () =>
        (
          await second.inject({
            method: 'GET',
            url: '/me',
            headers: { 'zumla-list-jwt': anna.jwt },
          })
        ).statusCode;
      assert.equal(await status(), 200);
      const signedOut = await anna.call('POST', '/me/sign-out');
      assert.deepEqual(signedOut.json(), { signedOut: true });
      // The second instance looked the session up before the sign-out, so its interval runs out
      // before this deadline.
      const deadline = Date.now() + SESSION_CHECK_MS;
      let refused = false;
      while (!refused && Date.now() <= deadline) {
        refused = (await status()) === 401;
        if (!refused) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok(refused);
    } finally {
      await instances.close();
    }
  });
});
