import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compiledOnce } from '../cache/compiledQueries.ts';
import { makeTestDatabase } from '../testing/testDatabase.ts';
import { dialectOf, inTransaction, migrateToLatest, openDatabase } from './database.ts';

const addUser = compiledOnce((db, params: { email: string }) =>
  db
    .insertInto('users')
    .values({
      email: params.email,
      email_key: params.email,
      name: null,
      signed_in_at: null,
      created_at: '2026-01-01',
    })
    .returning('email'),
);

const countUsers = compiledOnce((db, _params: object) =>
  db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('users')),
);

test('deferred statements take effect in order before the next one, and a fault of theirs takes the transaction back', async () => {
  const location = await makeTestDatabase('deferred-');
  const db = openDatabase(location);
  const emails = async () =>
    (await db.selectFrom('users').select('email').orderBy('id').execute()).map((row) => row.email);
  try {
    await migrateToLatest(db, dialectOf(location));

    const seen = await inTransaction(db, async (trx) => {
      await addUser.defer(trx, { email: 'a@example.hu' });
      await addUser.defer(trx, { email: 'b@example.hu' });
      return (await trx.selectFrom('users').select('email').orderBy('id').execute()).length;
    });
    assert.equal(seen, 2, 'the statement waited for sees what was deferred before it');
    // Sent ahead and read later: each runs after the one before, answered with its own rows.
    const answers = await inTransaction(db, async (trx) => {
      const added = await addUser.ahead(trx, { email: 'x@example.hu' });
      const counted = await countUsers.ahead(trx, {});
      const [count] = await counted();
      const [row] = await added();
      return [row.email, Number(count.users)];
    });
    assert.deepEqual(answers, ['x@example.hu', 3]);
    // Deferred last, sent with the commit.
    await inTransaction(db, (trx) => addUser.defer(trx, { email: 'c@example.hu' }));
    assert.deepEqual(await emails(), [
      'a@example.hu',
      'b@example.hu',
      'x@example.hu',
      'c@example.hu',
    ]);

    // The second address is taken: the batch fails with the database's own fault, whether it
    // surfaces at the next statement or at the commit, and none of its rows stays.
    for (const next of ['statement', 'commit'] as const) {
      await assert.rejects(
        inTransaction(db, async (trx) => {
          await addUser.defer(trx, { email: 'd@example.hu' });
          await addUser.defer(trx, { email: 'a@example.hu' });
          if (next === 'statement') await trx.selectFrom('users').select('id').execute();
        }),
        (error: { message: string }) => /unique/i.test(error.message),
        next,
      );
    }
    // A transaction given up before anything of it was sent leaves the connection usable.
    const gaveUp = new Error('given up');
    await assert.rejects(
      inTransaction(db, () => Promise.reject(gaveUp)),
      gaveUp,
    );
    assert.deepEqual(await emails(), [
      'a@example.hu',
      'b@example.hu',
      'x@example.hu',
      'c@example.hu',
    ]);
  } finally {
    await db.destroy();
    await location.remove();
  }
});
