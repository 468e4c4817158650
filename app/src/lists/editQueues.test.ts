/** @jest-environment node */
import { silenceLog } from '../testing/silenceLog';
import { EditQueues } from './editQueues';
import { ListActions, type ListAction } from './listActions';

beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

const T1 = new Date('2024-03-05T12:00:00.000Z');
const T2 = new Date('2024-03-05T12:00:05.000Z');
const texts = (actions: readonly ListAction[]) =>
  actions.map((a) => ('keyword' in a ? a.keyword : a.productId));

function queuesOf(...actions: ListAction[]) {
  const queues = new EditQueues();
  for (const action of actions) queues.add(action);
  return queues;
}

test('edits wait per list, lists in the order of their first edit; a numeric id is its text', () => {
  const queues = queuesOf(
    ListActions.addKeyword('vaj', 'L2', T1),
    ListActions.addKeyword('tej', 5, T1),
    ListActions.removeKeyword('só', 'L2'),
  );
  expect(texts(queues.of('L2'))).toEqual(['vaj', 'só']);
  expect(texts(queues.of('5'))).toEqual(['tej']);
  expect(texts(queues.unsent())).toEqual(['vaj', 'só', 'tej']);
  expect([queues.hasUnsent(5), queues.hasUnsent('L9')]).toEqual([true, false]);
});

test('a push is marked with its time and sent again as it was until answered', () => {
  const queues = queuesOf(ListActions.addKeyword('vaj', 'L1', T1));
  const first = queues.nextBatch(T1);
  expect(first).toMatchObject({ more: false, resent: false });
  expect(first?.batch.actions[0].syncStarted).toBe(T1.toISOString());
  queues.add(ListActions.addKeyword('só', 'L1', T1));
  const again = queues.nextBatch(T2);
  expect(again).toMatchObject({ batch: first?.batch, more: true, resent: true });
  expect(queues.stored()).toEqual({ actions: queues.unsent(), batch: first?.batch });
});

test('accepted edits are unsent no more but stay queued, for reads, until a fetch drops them', () => {
  const queues = queuesOf(ListActions.addKeyword('vaj', 'L1', T1));
  const next = queues.nextBatch(T1);
  if (next === null) throw new Error('nothing to push');
  queues.add(ListActions.addKeyword('só', 'L1', T1));
  expect(queues.answered(next.batch, new Set())).toBe(false);
  expect(texts(queues.unsent())).toEqual(['só']);
  expect(texts(queues.of('L1'))).toEqual(['vaj', 'só']);
  expect(queues.hasPushWork()).toBe(true);
  expect(queues.dropAccepted()).toBe(true);
  expect(texts(queues.of('L1'))).toEqual(['só']);
  expect(queues.dropAccepted()).toBe(false);
});

test('skipped edits leave the queue at once', () => {
  const vaj = ListActions.addKeyword('vaj', 'L1', T1);
  const so = ListActions.addKeyword('só', 'L1', T1);
  const queues = queuesOf(vaj, so);
  const next = queues.nextBatch(T1);
  if (next === null) throw new Error('nothing to push');
  expect(queues.answered(next.batch, new Set([so]))).toBe(true);
  expect(texts(queues.of('L1'))).toEqual(['vaj']);
  expect(queues.hasPushWork()).toBe(false);
});

test.each([
  ['resumes the stored push when none began since', false, ['régi'], 'stored'],
  ['unmarks the stored push when one began since', true, ['új'], 'new'],
] as const)(
  'putting stored edits back before newer ones %s',
  (_, pushedSince, firstPush, pending) => {
    const stored = ListActions.addKeyword('régi', 'L1', T1);
    stored.syncStarted = T1.toISOString();
    const storedBatch = { key: 'stored-key', actions: [stored] };
    const queues = queuesOf(ListActions.addKeyword('új', 'L1', T2));
    if (pushedSince) queues.nextBatch(T2);
    queues.putBack([stored], storedBatch);
    expect(texts(queues.of('L1'))).toEqual(['régi', 'új']);
    const next = queues.nextBatch(T2);
    expect(texts(next?.batch.actions ?? [])).toEqual(firstPush);
    expect(next?.batch.key === 'stored-key').toBe(pending === 'stored');
    if (pending === 'new') expect(stored.syncStarted).toBeNull();
  },
);

test('clearing forgets the edits and the unanswered push', () => {
  const queues = queuesOf(ListActions.addKeyword('vaj', 'L1', T1));
  queues.nextBatch(T1);
  queues.clear();
  expect([queues.unsent(), queues.hasPushWork(), queues.nextBatch(T1)]).toEqual([[], false, null]);
});
