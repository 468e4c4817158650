/** @jest-environment node */
import { ListActions, type ListAction } from './listActions';
import type { ListModel } from './listModel';
import { listFromRecord } from './listRecords';
import { ListReads } from './listReads';
import { keywordRecord, listRecord, productRecord } from './testing/listFixtures';

const T1 = new Date('2024-03-05T12:00:00.000Z');
const NOW = new Date('2024-03-06T08:00:00.000Z');

/**
 * The returned queue is the very array that the reads are given for L1, so a test changes what
 * waits for L1 just by changing that array. List 5 has an empty queue and so reads as the fetched
 * object itself.
 */
function setup() {
  const queue: ListAction[] = [];
  const reads = new ListReads((key) => (key === 'L1' ? queue : []));
  const fetched = [
    listFromRecord(
      listRecord('L1', {
        keywords: [keywordRecord('tej'), keywordRecord('kenyér')],
        products: [productRecord(42, 2), productRecord(7, 1)],
      }),
    ),
    listFromRecord(listRecord(5)),
  ];
  reads.replace(fetched);
  // The edit has to be in the queue whether or not a read is kept: with none kept, queued does
  // nothing and the next read plays the whole queue; with one kept, queued plays this edit alone
  // onto it.
  const edit = (action: ListAction) => {
    queue.push(action);
    reads.queued(action, NOW);
  };
  return { reads, queue, fetched, edit };
}

const keywords = (list: ListModel | null) =>
  list?.keywords.map((k) => `${k.keyword}${k.archived_at === null ? '' : ' (x)'}`);

test('a read is kept and shared until its queue changes; the fetched list stays as it came', () => {
  const { reads, fetched, edit } = setup();
  const before = reads.read('L1', NOW);
  // With nothing queued the fetched list is handed out as it is, with no copy made.
  expect(before).toBe(fetched[0]);
  expect(reads.read('L1', NOW)).toBe(before);
  edit(ListActions.archiveKeyword('tej', 'L1', T1));
  const after = reads.read('L1', NOW);
  expect(keywords(after)).toEqual(['tej (x)', 'kenyér']);
  // The archive time went onto a clone of the keyword, so a reader still holding the earlier read
  // sees no change.
  expect(keywords(before)).toEqual(['tej', 'kenyér']);
  expect(reads.read('L1', NOW)).toBe(after);
});

test('only what an edit touches is copied; the rest is shared, and every read is frozen', () => {
  const { reads, fetched, edit } = setup();
  // This read has to come first: it leaves a kept one, so that the edit below is played by queued
  // and not by a full replay.
  reads.read('L1', NOW);
  edit(ListActions.setProductQuantity(42, 'L1', 3));
  const read = reads.read('L1', NOW);
  if (read === null) throw new Error('L1 did not read');
  expect(read.keywords).toBe(fetched[0].keywords);
  // Only product 42 is cloned; 7 goes into the new array as the same object.
  expect(read.products[0]).not.toBe(fetched[0].products[0]);
  expect(read.products[1]).toBe(fetched[0].products[1]);
  expect(read.users).toBe(fetched[0].users);
  for (const part of [read, read.products, read.products[0], fetched[0].keywords[0]]) {
    expect(Object.isFrozen(part)).toBe(true);
  }
});

test('an edit queued with no kept read is played in full at the next read, after a change of queues too', () => {
  const { reads, queue, edit } = setup();
  edit(ListActions.addKeyword('vaj', 'L1', T1));
  edit(ListActions.removeKeyword('tej', 'L1'));
  expect(keywords(reads.read('L1', NOW))).toEqual(['kenyér', 'vaj']);
  // Dropping the oldest edit takes away the adding of vaj and leaves the removal of tej. The kept
  // read would go on showing vaj if queuesChanged did not discard it.
  queue.splice(0, 1);
  reads.queuesChanged();
  expect(keywords(reads.read('L1', NOW))).toEqual(['kenyér']);
});

test('all lists read in the fetched order; unknown and cleared lists read as null', () => {
  const { reads, fetched } = setup();
  expect(reads.readAll(NOW).map((list) => list.listId)).toEqual(['L1', 5]);
  // The list is held under the text '5', though its listId is the number 5.
  expect(reads.read('5', NOW)).toBe(fetched[1]);
  expect(reads.read('L9', NOW)).toBeNull();
  reads.clear();
  expect([reads.readAll(NOW), reads.fetchedLists(), reads.read('L1', NOW)]).toEqual([[], [], null]);
});

test('a read refuses writes: the compiler all the way down, the freeze at run time', () => {
  const { reads, edit } = setup();
  edit(ListActions.setProductQuantity(42, 'L1', 3));
  const read = reads.read('L1', NOW);
  if (read === null) throw new Error('L1 did not read');
  const before = JSON.stringify(read);
  const writes = [
    // @ts-expect-error a read's own members
    () => (read.name = 'más'),
    // @ts-expect-error its parts
    () => read.keywords.push(read.keywords[0]),
    // @ts-expect-error the members of its keywords
    () => (read.keywords[0].archived_at = T1),
    // @ts-expect-error the members of its products, also those an edit copied
    () => (read.products[0].quantity = 1),
    // @ts-expect-error the members of its users
    () => (read.users.length = 0),
  ];
  // Whether a write throws or is passed over, the unchanged JSON at the end is what proves that it
  // had no effect.
  for (const write of writes) {
    // Outside strict code a write to a frozen object is passed over instead of throwing.
    try {
      write();
    } catch (error) {
      expect(error).toBeInstanceOf(TypeError);
    }
  }
  expect(JSON.stringify(read)).toBe(before);
  // A date cannot be frozen, so it is the compiler alone that keeps it as it is.
  // @ts-expect-error the dates in it
  expect(typeof read.keywords[0].created_at.setTime).toBe('function');
});
