// Read cost of the sync manager: every redraw on list_updated reads its lists afresh, so one
// list must read well under a millisecond and all of them well inside one 16 ms frame.
// Run: npx tsx app/src/lists/bench/manager.bench.ts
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

const records = Array.from({ length: LISTS }, (_, i) => bigListRecord(i + 1, SIZE));

const service: ListSyncClient = {
  getUserLists: (): Promise<ListApiResponse<unknown[]>> =>
    Promise.resolve({ status: 200, data: JSON.parse(JSON.stringify(records)) as unknown[] }),
  syncListActions: (): Promise<ListApiResponse> => Promise.resolve({ status: 200, data: {} }),
};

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

async function main(): Promise<void> {
  for (const level of ['info', 'log'] as const) console[level] = () => undefined;
  const manager = new SyncManager(() => service);
  manager.loggedInUserId = 1;
  await manager.fetchLists();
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
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
