/*
 * Runs Counters against a real database with a clock moved by hand, and calls `flush` directly
 * instead of starting the timer, so both window ends and the moments of sharing are exact. Two
 * instances show how hits meet in one row; one instance shows that repeated flushes neither lose
 * nor double them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from '../testing/harness.ts';
import { openDatabase } from '../db/database.ts';
import { Counters } from './counters.ts';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(() => harness.close());

test('instances count apart, meet in the shared rows at a flush, and start a new window anew', async () => {
  let clock = Date.parse('2026-03-01T10:00:00Z');
  // Each on a connection of its own, as instances are.
  const own = openDatabase(harness.database);
  after(() => own.destroy());
  const [first, second] = [new Counters(harness.db, () => clock), new Counters(own, () => clock)];
  const hits = (counters: Counters, amount: number) => counters.count('k', amount, 60_000).hits;

  assert.deepEqual([hits(first, 3), hits(second, 2), hits(first, 1)], [3, 2, 4]);
  // The first writes its 4 hits; the second adds 2 and reads back 6. After the first has flushed
  // again both know 6, so one more hit on each answers 7.
  await first.flush();
  await second.flush();
  // The first reads back what the second added after its own flush.
  await first.flush();
  clock += 1_000;
  assert.deepEqual([hits(first, 1), hits(second, 1)], [7, 7]);
  // An amount of 0 reads a counter without adding to it.
  assert.deepEqual(first.count('k', 0, 60_000), { hits: 7, resetInMs: 59_000 });

  await Promise.all([first.flush(), second.flush()]);
  clock += 60_000;
  // A window over starts with the hits of the next, each instance's apart until a flush.
  assert.deepEqual([hits(second, 5), hits(first, 1)], [5, 1]);
  // The row's old window is over, so this flush replaces its total with 5 rather than adding; the
  // first's hit then makes 6.
  await second.flush();
  await first.flush();
  assert.equal(hits(first, 0), 6);
  const [row] = await harness.db
    .selectFrom('rate_counters')
    .select('hits')
    .where('key', '=', 'k')
    .execute();
  assert.equal(Number(row.hits), 6, 'the shared row started its next window too');
  await first.stop();
  await second.stop();
});

test('an instance alone keeps its totals over flushes, and a window ends', async () => {
  let clock = Date.parse('2026-03-02T10:00:00Z');
  const alone = new Counters(harness.db, () => clock);
  const hits = (amount: number) => alone.count('alone', amount, 60_000).hits;

  assert.equal(hits(3), 3);
  await alone.flush();
  assert.equal(hits(1), 4);
  await alone.flush();
  // Nothing new: the counter stays as it was.
  await alone.flush();
  clock += 1_000;
  assert.deepEqual(alone.count('alone', 0, 60_000), { hits: 4, resetInMs: 59_000 });
  clock += 60_000;
  assert.equal(hits(2), 2);
  await alone.stop();
  const [row] = await harness.db
    .selectFrom('rate_counters')
    .select('hits')
    .where('key', '=', 'alone')
    .execute();
  assert.equal(Number(row.hits), 2);
});
