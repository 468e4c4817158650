/*
 * Has the crash runner kill the service during sync batches and requires that no batch is partly
 * applied, lost or applied twice.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCrashRuns } from '../testing/crashRuns.ts';

// `npm run soak` raises the count of runs; a seed given in the environment replays them.
const RUNS = Number(process.env.CRASH_RUNS ?? 5);
/**
 * Kept below 2^31, and printed with the results so that a failed run can be repeated through
 * CRASH_SEED.
 */
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 2 ** 31);

test('SIGKILL amid sync batches: each is whole or absent, and resending under its key applies it once', async () => {
  const report = await runCrashRuns(RUNS, SEED);
  console.log(
    `crash runs: seed ${SEED}, ${report.runs} kills, ${report.batches} batches: ` +
      `${report.answered} applied and answered, ${report.appliedUnanswered} applied with the ` +
      `answer cut off, ${report.notApplied} not applied; ${report.partial} partial, ` +
      `${report.lost} lost, ${report.duplicated} duplicated; ` +
      `${report.rewrittenEntries} activity entries written again`,
  );
  // Fewer runs would let the zeros below pass without the intended number of kills.
  assert.equal(report.runs, RUNS);
  // Compared as one object, so a failure shows all four counts together.
  assert.deepEqual(
    {
      partial: report.partial,
      lost: report.lost,
      duplicated: report.duplicated,
      rewritten: report.rewrittenEntries,
    },
    { partial: 0, lost: 0, duplicated: 0, rewritten: 0 },
  );
});
