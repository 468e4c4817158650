/*
 * Checks the rules for an address to share with, first as message keys, then as the result the
 * input field takes. All cases use one list, seen by its owner, with a pending and an accepted
 * member.
 */
import { listFromRecord } from '../../lists/listRecords';
import { listRecord, userRecord } from '../../lists/testing/listFixtures';
import { shareEmailProblems, shareEmailResult } from './shareRules';

const OWNER = 1;
const list = listFromRecord(
  listRecord('l', {
    users: [
      userRecord(OWNER, 'owner', { email: 'anna@example.test' }),
      userRecord(2, 'shared', { email: 'bela@example.test', accepted_at: null }),
      userRecord(3, 'shared', { email: 'cecil@example.test' }),
    ],
  }),
);

describe('shareEmailProblems', () => {
  test.each([
    ['an empty text', '', ['sListDetail_emailInvalid']],
    ['a text without a domain', 'bela@', ['sListDetail_emailInvalid']],
    ["the owner's own address", 'anna@example.test', ['sListDetail_cantShareWithOwner']],
    ['a member who has not yet accepted', 'bela@example.test', ['sListDetail_alreadyShared']],
    ['an accepted member', 'cecil@example.test', ['sListDetail_alreadyShared']],
    ['a member in other letter case', 'Bela@Example.test', []],
    ['someone new', 'dora@example.test', []],
  ])('%s', (_name, email, problems) => {
    expect(shareEmailProblems(email, list, OWNER)).toEqual(problems);
  });
});

test('the field shows the failing rule, and an empty text once every rule passes', () => {
  // The field gets the translated text, not the key.
  expect(shareEmailResult('anna@example.test', list, OWNER)).toEqual({
    isValid: false,
    showValidWithoutMessage: false,
    errorMessage: 'A megadott e-mail cím a lista tulajdonosa',
  });
  // With no broken rule there is nothing to join, so the message is empty.
  expect(shareEmailResult('dora@example.test', list, OWNER)).toEqual({
    isValid: true,
    showValidWithoutMessage: false,
    errorMessage: '',
  });
});
