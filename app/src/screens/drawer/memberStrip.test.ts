/*
 * Checks how a strip divides members between drawn bubbles and the summary, and how far the
 * bubbles overlap. A separate test covers the order the members come in.
 */
import { listFromRecord } from '../../lists/listRecords';
import { listRecord, userRecord } from '../../lists/testing/listFixtures';
import { stripLayout, stripMembers } from './memberStrip';

// The drawer's strip in a 300-point drawer, and the details screen's on a 390-point phone.
const drawer = { width: 300 - 60, slot: 20, bubbleSize: 29, maxGap: 10 };
/**
 * The width is 304, so floor(304 / 40) = 7 slots fit; with 9 members the summary takes one slot,
 * leaving 6 shown and 3 hidden.
 */
const details = { width: 390 - 86, slot: 40, bubbleSize: 50, maxGap: 16 };

describe('stripLayout', () => {
  test.each([
    [
      'drawer, 2 members: spread, at most 10 apart',
      drawer,
      2,
      { shown: 2, hidden: 0, overlap: -10 },
    ],
    ['drawer, 12 members: all fit, 20 apart', drawer, 12, { shown: 12, hidden: 0, overlap: 9 }],
    ['drawer, 13 members: 11 and "+2"', drawer, 13, { shown: 11, hidden: 2, overlap: 9 }],
    ['details, 2 members: at most 16 apart', details, 2, { shown: 2, hidden: 0, overlap: -16 }],
    ['details, 7 members: all fit', details, 7, { shown: 7, hidden: 0, overlap: 50 - 304 / 7 }],
    ['details, 9 members: 6 and "+3"', details, 9, { shown: 6, hidden: 3, overlap: 50 - 304 / 7 }],
    [
      'not measured yet: only the summary',
      { ...drawer, width: -60 },
      3,
      { shown: 0, hidden: 3, overlap: 29 },
    ],
  ])('%s', (_name, geometry, count, expected) => {
    const layout = stripLayout(count, geometry);
    // 304 / 7 is a repeating fraction, so the overlap is compared to six decimals while the counts
    // must match exactly.
    expect(layout).toEqual({ ...expected, overlap: expect.closeTo(expected.overlap, 6) });
  });
});

test('stripMembers puts the owner first, then everyone else in order, pending ones too', () => {
  // The owner stands second in the record, so plain record order would give 2, 1, 3 and fail.
  const list = listFromRecord(
    listRecord('l', {
      users: [
        userRecord(2, 'shared', { accepted_at: null }),
        userRecord(1, 'owner'),
        userRecord(3, 'shared'),
      ],
    }),
  );
  expect(stripMembers(list).map((user) => user.userId)).toEqual([1, 2, 3]);
});
