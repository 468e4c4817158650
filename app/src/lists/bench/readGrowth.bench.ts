// How the read cost of the sync manager grows with the list: one list of 1,000 and one of
// 10,000 keywords, read with no edits queued, with 200 edits of every kind, and with a tenth of
// the keywords removed while offline. Reads are kept until the list changes; what is measured is
// the read made afresh, the first after a fetch. Ten times the keywords should cost at most about
// ten times as much (goal: a growth of 12 at most).
// Run: npx tsx app/src/lists/bench/readGrowth.bench.ts
import './platformStandIns';

import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { ListApiResponse } from '../listApi';
import { ListActions } from '../listActions';
import { SyncManager, type ListSyncClient } from '../syncManager';
import { bigListRecord } from '../testing/listFixtures';

const SIZES = [1000, 10_000];
const QUEUED = 200;
const GOAL_GROWTH = 12;
const ROUNDS = 15;

/** Hands a figure to `npm run bench`, which holds it against the budgets. */
function reportFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

function managerWith(keywords: number): SyncManager {
  const record = bigListRecord(1, { keywords, products: 100, users: 5, events: 100 });
  const client: ListSyncClient = {
    getUserLists: (): Promise<ListApiResponse<unknown[]>> =>
      Promise.resolve({ status: 200, data: [JSON.parse(JSON.stringify(record)) as unknown] }),
    syncListActions: (): Promise<ListApiResponse> => Promise.resolve({ status: 200, data: {} }),
  };
  const manager = new SyncManager(() => client);
  manager.loggedInUserId = 1;
  return manager;
}

/** Queues removals of every tenth keyword. */
function queueRemovals(manager: SyncManager, keywords: number): void {
  for (let i = 0; i < keywords; i += 10) {
    manager.listActionRemoveKeyword(ListActions.removeKeyword(`keyword ${i}`, 1));
  }
}

/** Queues edits spread over the whole list, of every kind that touches keywords. */
function queueEdits(manager: SyncManager, keywords: number): void {
  for (let i = 0; i < QUEUED; i += 1) {
    const keyword = `keyword ${Math.floor((i * keywords) / QUEUED)}`;
    switch (i % 4) {
      case 0:
        manager.listActionArchiveKeyword(ListActions.archiveKeyword(keyword, 1));
        break;
      case 1:
        manager.listActionUnarchiveKeyword(ListActions.unarchiveKeyword(keyword, 1));
        break;
      case 2:
        manager.listActionRemoveKeyword(ListActions.removeKeyword(keyword, 1));
        break;
      default:
        manager.listActionAddKeyword(ListActions.addKeyword(`new ${i}`, 1));
    }
  }
}

const middle = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of the first read after each of `runs` fetches; the fetches are not timed. */
async function medianRead(manager: SyncManager, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await manager.fetchLists();
    const start = performance.now();
    manager.getListByListId(1);
    times.push(performance.now() - start);
  }
  return middle(times);
}

/**
 * Medians of both sizes, taken in turns so that both see the same load on the machine; the
 * growth is the median of the rounds' ratios.
 */
async function compare(small: SyncManager, large: SyncManager) {
  await medianRead(small, 20);
  await medianRead(large, 20);
  const rounds: number[][] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    rounds.push([await medianRead(small, 50), await medianRead(large, 15)]);
  }
  return {
    small: middle(rounds.map(([s]) => s)),
    large: middle(rounds.map(([, l]) => l)),
    growth: middle(rounds.map(([s, l]) => l / s)),
  };
}

async function main(): Promise<void> {
  for (const level of ['info', 'log'] as const) console[level] = () => undefined;
  const [small, large] = SIZES.map(managerWith);
  await Promise.all([small.fetchLists(), large.fetchLists()]);
  if (large.getListByListId(1)?.keywords.length !== SIZES[1]) {
    throw new Error('the list did not load');
  }

  process.stdout.write(`getListByListId, first read after a fetch, median of ${ROUNDS} rounds\n`);
  let met = true;
  const stages: [string, (manager: SyncManager, keywords: number) => void][] = [
    ['no edits queued', () => undefined],
    [`${QUEUED} edits queued`, queueEdits],
    ['and a tenth removed', queueRemovals],
  ];
  for (const [stage, queue] of stages) {
    queue(small, SIZES[0]);
    queue(large, SIZES[1]);
    const figures = await compare(small, large);
    met &&= figures.growth <= GOAL_GROWTH;
    process.stdout.write(
      `${stage.padEnd(20)} 1,000 keywords ${figures.small.toFixed(3)} ms   10,000 keywords ` +
        `${figures.large.toFixed(3)} ms   growth ${figures.growth.toFixed(1)}\n`,
    );
    reportFigure(`manager read, 1,000 keywords, ${stage} (ms)`, figures.small);
    reportFigure(`manager read, 10,000 keywords, ${stage} (ms)`, figures.large);
    reportFigure(`manager read growth for 10× keywords, ${stage}`, figures.growth);
  }
  process.stdout.write(`goal: growth ≤ ${GOAL_GROWTH}: ${met ? 'met' : 'NOT met'}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
