// Read cost of the sync manager: every redraw on list_updated reads its lists, so one list must
// read well under a millisecond and all of them well inside one 16 ms frame. A burst of edits
// (each read at once for its event) must cost in proportion to its length, and the lists of a
// heavy user (200) must read well inside a frame after an edit of one of them.
// Run: npx tsx app/src/lists/bench/manager.bench.ts
import './platformStandIns';

import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { ListApiResponse } from '../listApi';
import { ListActions, type ListAction } from '../listActions';
import { SyncManager, type ListSyncClient } from '../syncManager';
import { bigListRecord } from '../testing/listFixtures';
import { raiseAction } from '../testing/raiseAction';

const LISTS = 20;
const SIZE = { keywords: 500, products: 100, users: 10, events: 300 };
const QUEUED = 200;
const GOAL_ONE_MS = 1;
const GOAL_ALL_MS = 10;
const BURSTS = [200, 2000];
const GOAL_BURST_GROWTH = 12;
const BURST_ROUNDS = 9;
const MANY_LISTS = 200;
const GOAL_MANY_MS = 10;

/** Hands a figure to `npm run bench`, which holds it against the budgets. */
function reportFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

const serviceOf = (records: unknown[]): ListSyncClient => ({
  getUserLists: (): Promise<ListApiResponse<unknown[]>> =>
    Promise.resolve({ status: 200, data: JSON.parse(JSON.stringify(records)) as unknown[] }),
  syncListActions: (): Promise<ListApiResponse> => Promise.resolve({ status: 200, data: {} }),
});

const service = serviceOf(Array.from({ length: LISTS }, (_, i) => bigListRecord(i + 1, SIZE)));

async function managerOf(client: ListSyncClient): Promise<SyncManager> {
  const manager = new SyncManager(() => client);
  manager.loggedInUserId = 1;
  await manager.fetchLists();
  return manager;
}

/** A mix of every kind of edit, half of them on keywords that are on the list. */
function queuedEdits(listId: number, count: number): ListAction[] {
  const edits: ListAction[] = [];
  for (let i = 0; i < count; i += 1) {
    const keyword = `keyword ${(i * 7) % (SIZE.keywords * 2)}`;
    switch (i % 5) {
      case 0:
        edits.push(ListActions.addKeyword(`new ${i}`, listId));
        break;
      case 1:
        edits.push(ListActions.archiveKeyword(keyword, listId));
        break;
      case 2:
        edits.push(ListActions.unarchiveKeyword(keyword, listId));
        break;
      case 3:
        edits.push(ListActions.removeKeyword(keyword, listId));
        break;
      default:
        edits.push(ListActions.setProductQuantity(1000 + (i % 150), listId, i % 3));
    }
  }
  return edits;
}

function queue(manager: SyncManager, listId: number): void {
  for (const action of queuedEdits(listId, QUEUED)) raiseAction(manager, action);
}

function measure(read: () => unknown, runs: number): { median: number; p95: number } {
  for (let i = 0; i < Math.min(50, runs); i += 1) read();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    read();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const format = (ms: number) => `${ms.toFixed(3)} ms`;

/** Edits that leave the list its length: archive, reopen and quantities of what is there. */
function burstEdits(listId: number, count: number): ListAction[] {
  return Array.from({ length: count }, (_, i) => {
    const keyword = `keyword ${(i * 7) % SIZE.keywords}`;
    if (i % 3 === 0) return ListActions.archiveKeyword(keyword, listId);
    if (i % 3 === 1) return ListActions.unarchiveKeyword(keyword, listId);
    return ListActions.setProductQuantity(1000 + (i % SIZE.products), listId, 1 + (i % 5));
  });
}

/** Total time of raising the edits one after another on a freshly fetched list. */
async function burst(count: number): Promise<number> {
  const manager = await managerOf(service);
  const edits = burstEdits(1, count);
  const start = performance.now();
  for (const action of edits) raiseAction(manager, action);
  return performance.now() - start;
}

const middle = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Both bursts in turns, after one to warm up, so that both see the same load on the machine;
 * the growth is the median of the rounds' ratios.
 */
async function bursts(): Promise<{ short: number; long: number; growth: number }> {
  await burst(BURSTS[1]);
  const rounds: number[][] = [];
  for (let i = 0; i < BURST_ROUNDS; i += 1)
    rounds.push([await burst(BURSTS[0]), await burst(BURSTS[1])]);
  return {
    short: middle(rounds.map(([short]) => short)),
    long: middle(rounds.map(([, long]) => long)),
    growth: middle(rounds.map(([short, long]) => long / short)),
  };
}

/** The lists of a heavy user, each with a few edits queued, read again after one more edit. */
async function manyLists(): Promise<{ median: number; p95: number }> {
  const records = Array.from({ length: MANY_LISTS }, (_, i) => bigListRecord(i + 1, SIZE));
  const manager = await managerOf(serviceOf(records));
  for (let id = 1; id <= MANY_LISTS; id += 1) {
    for (const action of queuedEdits(id, 10)) raiseAction(manager, action);
  }
  if (manager.getLists().length !== MANY_LISTS) throw new Error('the lists did not load');
  let edit = 0;
  return measure(() => {
    edit += 1;
    const listId = 1 + (edit % MANY_LISTS);
    raiseAction(manager, ListActions.setProductQuantity(1000, listId, 1 + (edit % 4)));
    return manager.getLists();
  }, 100);
}

async function main(): Promise<void> {
  for (const level of ['info', 'log'] as const) console[level] = () => undefined;
  const manager = await managerOf(service);
  if (manager.getLists().length !== LISTS) throw new Error('the lists did not load');

  const read = LISTS / 2;
  const others = Array.from({ length: LISTS }, (_, i) => i + 1).filter((id) => id !== read);
  // The queue grows from nothing to 200 edits on the list that is read, then to 200 on each list.
  const stages: [string, () => void][] = [
    ['no edits queued', () => undefined],
    [`${QUEUED} queued on the list read`, () => queue(manager, read)],
    [`${QUEUED} queued on every list`, () => others.forEach((id) => queue(manager, id))],
  ];
  const rows: string[][] = [];
  let met = true;
  for (const [stage, grow] of stages) {
    grow();
    const one = measure(() => manager.getListByListId(read), 400);
    const all = measure(() => manager.getLists(), 80);
    met &&= one.median < GOAL_ONE_MS && all.median < GOAL_ALL_MS;
    rows.push([`getListByListId, ${stage}`, format(one.median), format(one.p95)]);
    rows.push([`getLists (${LISTS} lists), ${stage}`, format(all.median), format(all.p95)]);
  }

  process.stdout.write(
    `Lists of ${SIZE.keywords} keywords, ${SIZE.products} products, ${SIZE.users} members, ` +
      `${SIZE.events} events\n`,
  );
  const width = Math.max(...rows.map((r) => r[0].length));
  process.stdout.write(`${'read'.padEnd(width)}  median      p95\n`);
  for (const [name, median, p95] of rows) {
    process.stdout.write(`${name.padEnd(width)}  ${median.padStart(9)}  ${p95.padStart(9)}\n`);
  }
  process.stdout.write(
    `goal (median): one list < ${GOAL_ONE_MS} ms, all lists < ${GOAL_ALL_MS} ms: ${met ? 'met' : 'NOT met'}\n`,
  );

  const { short, long, growth } = await bursts();
  process.stdout.write(
    `burst of edits raised one after another on one list, median of ${BURST_ROUNDS}: ${BURSTS[0]} ${format(short)}, ` +
      `${BURSTS[1]} ${format(long)}, growth ${growth.toFixed(1)} ` +
      `(goal ≤ ${GOAL_BURST_GROWTH}: ${growth <= GOAL_BURST_GROWTH ? 'met' : 'NOT met'})\n`,
  );
  reportFigure(`burst of ${BURSTS[0]} edits on one list, total (ms)`, short);
  reportFigure(`burst of ${BURSTS[1]} edits on one list, total (ms)`, long);
  reportFigure('burst growth for 10× edits', growth);

  const many = await manyLists();
  process.stdout.write(
    `getLists (${MANY_LISTS} lists as above, 10 edits queued on each) after an edit: ` +
      `median ${format(many.median)}, p95 ${format(many.p95)} ` +
      `(goal < ${GOAL_MANY_MS} ms: ${many.median < GOAL_MANY_MS ? 'met' : 'NOT met'})\n`,
  );
  reportFigure(`getLists, ${MANY_LISTS} lists, after an edit, median (ms)`, many.median);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
