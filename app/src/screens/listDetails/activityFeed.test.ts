/*
 * Passes one list with seven events, stored out of time order, to feedEntries and compares the
 * resulting ids, so a single expectation covers both filter and order.
 */
import { listFromRecord } from '../../lists/listRecords';
import { eventRecord, listRecord, userRecord } from '../../lists/testing/listFixtures';
import { feedEntries } from './activityFeed';

/**
 * The spread comes first so that the given time replaces one the record may already have.
 */
const at = (record: Record<string, unknown>, created_at: string) => ({ ...record, created_at });

test('the feed: newest first, ties in list order, hidden kinds and departed users left out', () => {
  const list = listFromRecord(
    listRecord('l', {
      users: [userRecord(1, 'owner'), userRecord(2, 'shared')],
      events: [
        at(eventRecord('old', 'ADD_KEYWORD', 1, { keyword: 'tej' }), '2024-03-01T08:00:00.000Z'),
        at(
          eventRecord('tie-1', 'ARCHIVE_KEYWORD', 2, { keyword: 'tej' }),
          '2024-03-01T09:00:00.000Z',
        ),
        at(eventRecord('quantity', 'SET_PRODUCT_QUANTITY', 1), '2024-03-01T10:00:00.000Z'),
        at(eventRecord('tie-2', 'REMOVE_PRODUCT', 1), '2024-03-01T09:00:00.000Z'),
        at(eventRecord('reopened', 'UNARCHIVE_KEYWORD', 2), '2024-03-01T11:00:00.000Z'),
        at(
          eventRecord('departed', 'ADD_KEYWORD', 9, { keyword: 'vaj' }),
          '2024-03-01T12:00:00.000Z',
        ),
        at(eventRecord('new', 'LIST_SHARED', 1, { email: 'x@y.z' }), '2024-03-01T10:30:00.000Z'),
      ],
    }),
  );
  // quantity and reopened are kinds the feed hides, and departed belongs to user 9, who is not on
  // the list. The rest run 10:30, twice 09:00 in stored order, then 08:00.
  expect(feedEntries(list).map((entry) => entry.event.id)).toEqual([
    'new',
    'tie-1',
    'tie-2',
    'old',
  ]);
});
