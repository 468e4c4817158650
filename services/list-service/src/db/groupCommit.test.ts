/*
 * Starts four transactions at once through `inGroupedTransaction` on a freshly migrated test
 * database and checks that they stay independent of one another. One of them throws between its
 * two writes, after which both the settled promises and the rows left in `users` are compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeTestDatabase } from '../testing/testDatabase.ts';
import { dialectOf, migrateToLatest, openDatabase, type Db } from './database.ts';
import { inGroupedTransaction } from './groupCommit.ts';

const addUser = (trx: Db, email: string) =>
  trx
    .insertInto('users')
    .values({ email, email_key: email, name: null, signed_in_at: null, created_at: '2026-01-01' })
    .execute();

test('transactions that wait together commit together, and one that fails takes only itself back', async () => {
  const location = await makeTestDatabase('group-commit-');
  const db = openDatabase(location);
  try {
    await migrateToLatest(db, dialectOf(location));
    const failure = new Error('the second one fails');
    // The four calls start in the same turn, so on SQLite they wait in one group. `allSettled`
    // keeps the rejection of b from hiding the other outcomes.
    const outcomes = await Promise.allSettled(
      ['a', 'b', 'c', 'd'].map((name) =>
        inGroupedTransaction(db, async (trx) => {
          await addUser(trx, `${name}@example.hu`);
          if (name === 'b') throw failure;
          // A later write of a transaction still counts after an earlier one failed.
          await addUser(trx, `${name}2@example.hu`);
          return name;
        }),
      ),
    );
    assert.deepEqual(outcomes, [
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: failure },
      { status: 'fulfilled', value: 'c' },
      { status: 'fulfilled', value: 'd' },
    ]);
    const stored = await db.selectFrom('users').select('email').orderBy('email').execute();
    // In byte order '2' comes before '@', so a2 precedes a. No row of b is left, not even the one
    // written before it threw.
    assert.deepEqual(
      stored.map((row) => row.email),
      [
        'a2@example.hu',
        'a@example.hu',
        'c2@example.hu',
        'c@example.hu',
        'd2@example.hu',
        'd@example.hu',
      ],
    );
  } finally {
    await db.destroy();
    await location.remove();
  }
});
