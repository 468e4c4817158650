import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compiledOnce } from '../cache/compiledQueries.ts';
import { makeTestDatabase } from '../testing/testDatabase.ts';
import { dialectOf, inTransaction, migrateToLatest, openDatabase } from './database.ts';

const addUser = compiledOnce((db, params: { email: string }) =>
  db.insertInto('users').values({
    email: params.email,
    email_key: params.email,
    name: null,
    signed_in_at: null,
    created_at: '2026-01-01',
  }),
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
    // Deferred last, sent with the commit.
    await inTransaction(db, (trx) => addUser.defer(trx, { email: 'c@example.hu' }));
    assert.deepEqual(await emails(), ['a@example.hu', 'b@example.hu', 'c@example.hu']);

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
    assert.deepEqual(await emails(), ['a@example.hu', 'b@example.hu', 'c@example.hu']);
  } finally {
    await db.destroy();
    await location.remove();
  }
});
