/** @jest-environment node */
import { firstEditableList } from './listSelection';
import { listFromRecord } from './listRecords';
import { listRecord, userRecord } from './testing/listFixtures';

/**
 * The user whose view is tested; user 2 below is somebody else, who owns the lists that user 1
 * does not.
 */
const ME = 1;

// How user 1 stands on a list.
type Standing = 'owner' | 'accepted' | 'pending' | 'stranger';

const listWhere = (listId: string, standing: Standing) => {
  // Builds the members for each standing and picks one. Accepted and pending differ only in
  // accepted_at, which is overridden with null for the pending invitation.
  const users = {
    owner: [userRecord(ME, 'owner')],
    accepted: [userRecord(2, 'owner'), userRecord(ME, 'shared')],
    pending: [userRecord(2, 'owner'), userRecord(ME, 'shared', { accepted_at: null })],
    stranger: [userRecord(2, 'owner')],
  }[standing];
  return listFromRecord(listRecord(listId, { users }));
};

describe('firstEditableList', () => {
  // Each set as "id:standing", in the order the service gave the lists.
  test.each<[string, string, string | null, number | null]>([
    ['an invitation first is passed over', 'a:pending b:owner', 'b', ME],
    ['a joined list counts', 'a:pending b:accepted c:owner', 'b', ME],
    ['the service order decides', 'a:owner b:owner', 'a', ME],
    ['only invitations: none', 'a:pending b:pending', null, ME],
    ['a list without the user: none', 'a:stranger', null, ME],
    ['no lists: none', '', null, ME],
    ['nobody signed in: none', 'a:owner', null, null],
  ])('%s', (_name, set, expected, userId) => {
    // Splitting an empty text gives one empty entry, not none, so the filter is what makes the row
    // without lists a truly empty array.
    const lists = set
      .split(' ')
      .filter((entry) => entry !== '')
      .map((entry) => {
        // For example, 'a:pending' becomes list 'a' with user 1 as a pending member.
        const [listId, standing] = entry.split(':');
        return listWhere(listId, standing as Standing);
      });
    // A missing list gives undefined here, which is turned into null to match the table.
    expect(firstEditableList(lists, userId)?.listId ?? null).toBe(expected);
  });
});
