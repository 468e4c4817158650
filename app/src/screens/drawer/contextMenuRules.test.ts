/*
 * Checks which menu entries a list offers its owner and its members, and the width that follows.
 * Each case passes the computed entries on to the width function, so both rules are tested
 * together.
 */
import { listFromRecord } from '../../lists/listRecords';
import { listRecord, userRecord } from '../../lists/testing/listFixtures';
import { contextMenuEntries, contextMenuWidth } from './contextMenuRules';

const ME = 1;
/**
 * Each call builds a new model, so ownership is counted by user id, not by object identity.
 */
const own = (id: string) => listFromRecord(listRecord(id, { users: [userRecord(ME, 'owner')] }));
const joined = listFromRecord(
  listRecord('joined', { users: [userRecord(2, 'owner'), userRecord(ME, 'shared')] }),
);

describe('contextMenuEntries', () => {
  test.each([
    ['owner of this list only', own('a'), [own('a'), joined], { edit: true, removal: null }, 165],
    ['owner of two lists', own('a'), [own('a'), own('b')], { edit: true, removal: 'remove' }, 210],
    ['accepted member', joined, [own('a'), joined], { edit: false, removal: 'leave' }, 210],
  ])('%s', (_name, list, lists, entries, width) => {
    const result = contextMenuEntries(list, lists, ME);
    expect(result).toEqual(entries);
    expect(contextMenuWidth(result)).toBe(width);
  });
});
