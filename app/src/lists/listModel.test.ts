/** @jest-environment node */
import {
  ListModel,
  ListUserModel,
  UserState,
  UserType,
  type ListKeywordModel,
  type ListProductModel,
  type Writable,
} from './listModel';
import { listFromRecord, listKindOf } from './listRecords';
import {
  eventRecord,
  keywordRecord,
  listRecord,
  productRecord,
  userRecord,
} from './testing/listFixtures';
import { silenceLog } from '../testing/silenceLog';

// Puts back the console functions that a test replaced, so that no calls carry over to the next
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * Built anew on each call, so no test sees another's changes. User 1 owns the list, user 2 has
 * accepted, and user 3 is pending because its accepted_at is overridden. The two keywords differ
 * only in case, one open and one archived.
 */
const sharedList = () =>
  listFromRecord(
    listRecord('L1', {
      users: [
        userRecord(1, 'owner', { name: 'Anna', email: 'anna@example.test' }),
        userRecord(2, 'shared'),
        userRecord(3, 'shared', { accepted_at: undefined }),
      ],
      keywords: [
        keywordRecord('tej'),
        keywordRecord('Tej', { archived_at: '2024-03-02T08:00:00.000Z' }),
      ],
      products: [productRecord(42, 1.5)],
    }),
  );

describe('member queries', () => {
  // user, state, permission, owner, pending, accepted, type
  test.each([
    [1, UserState.Owner, true, true, false, false, UserType.Owner],
    [2, UserState.AcceptedShare, true, false, false, true, UserType.Shared],
    [3, UserState.PendingShare, false, false, true, false, UserType.Shared],
    [9, UserState.Unknown, false, false, false, false, null],
  ])('user %s is %s', (userId, state, permission, owner, pending, accepted, type) => {
    const list = sharedList();
    expect(list.getUserStateByUserId(userId)).toBe(state);
    expect(list.hasUserPermission(userId)).toBe(permission);
    expect(list.isUserOwnerByUserId(userId)).toBe(owner);
    // Pending and accepted look only at members of type shared, so both are false for the owner as
    // well as for user 9, who is not on the list.
    expect(list.isPendingForUserId(userId)).toBe(pending);
    expect(list.isAcceptedByUserId(userId)).toBe(accepted);
    expect(list.getUserTypeByUserId(userId)).toBe(type);
  });

  test('user ids are compared exactly', () => {
    // The list holds the number 1, and the text "1" does not match it, unlike list ids, which
    // listKey brings to one form.
    expect(sharedList().getUserStateByUserId('1')).toBe(UserState.Unknown);
  });

  test('owner lookups and the shared-user filters', () => {
    const list = sharedList();
    expect(list.getOwnerName()).toBe('Anna');
    expect(list.getOwnerEmailAddress()).toBe('anna@example.test');
    expect(list.getSharedUsersExceptOwner().map((u) => u.userId)).toEqual([2, 3]);
    expect(list.getSharedUsersExceptUserId(2).map((u) => u.userId)).toEqual([1, 3]);

    // The same list without its owner. The lookup of the member then gives undefined, while the
    // name and address lookups give null.
    const ownerless = new ListModel(list.listId, list.name, list.type, list.created_at, {
      users: list.getSharedUsersExceptOwner(),
    });
    expect(ownerless.getOwner()).toBeUndefined();
    expect(ownerless.getOwnerName()).toBeNull();
    expect(ownerless.getOwnerEmailAddress()).toBeNull();
  });
});

describe('keyword and product queries', () => {
  // Keywords match by exact text, so "tej" and "Tej" are separate entries with their own archived
  // state, and "TEJ" finds neither.
  test.each([
    ['tej', true, true, false],
    ['Tej', true, false, true],
    ['TEJ', false, false, false],
  ])('keyword %s: on list %s, open %s, archived %s', (text, has, open, archived) => {
    const list = sharedList();
    expect(list.hasKeyword(text)).toBe(has);
    expect(list.hasNotArchivedKeyword(text)).toBe(open);
    expect(list.isKeywordArchived(text)).toBe(archived);
    expect(list.getKeyword(text)?.keyword).toBe(has ? text : undefined);
  });

  // Callers get a number in either case, so 0 does not tell whether the product is on the list.
  // Quantities may be fractions, as the 1.5 here.
  test('a product that is not on the list has quantity 0', () => {
    const list = sharedList();
    expect(list.getProductQuantity(42)).toBe(1.5);
    expect(list.getProductQuantity(43)).toBe(0);
  });
});

describe('ListUserModel', () => {
  const user = (name: string | null, email: string | null) =>
    new ListUserModel({ userId: 1, name, email, type: 'shared', shared_at: null });

  test.each([
    ['Kovács János', 'kj@example.test', 'Kovács János', 'KJ'],
    ['', 'anna@example.test', 'anna@example.test', 'A'],
    [null, 'anna@example.test', 'anna@example.test', 'A'],
    [null, '', null, ''],
  ])('name %p, e-mail %p', (name, email, shown, initials) => {
    expect(user(name, email).getNameOrEmail()).toBe(shown);
    expect(user(name, email).getInitials()).toBe(initials);
  });

  test('a member without accepted_at counts as pending', () => {
    // The constructor turns the omitted field into null. The state queries compare with null
    // exactly, so a member left with undefined would count as accepted.
    expect(user('A', null).accepted_at).toBeNull();
  });
});

describe('reading a list record', () => {
  test('maps the wire names and parses the date-times', () => {
    const list = listFromRecord(
      listRecord(7, {
        keywords: [keywordRecord('kenyér')],
        events: [eventRecord('ev1', 'ADD_KEYWORD', 1, { keyword: 'kenyér' })],
      }),
    );
    // A numeric id stays a number; it is not turned into text on reading.
    expect(list.listId).toBe(7);
    expect(list.created_at).toEqual(new Date('2024-03-01T10:00:00.000Z'));
    expect(list.keywords[0]).toMatchObject({
      keyword: 'kenyér',
      createdBy: 1,
      suggestedCategory: 'other',
      archived_at: null,
    });
    expect(list.keywords[0].created_at).toBeInstanceOf(Date);
    expect(list.events[0]).toMatchObject({
      id: 'ev1',
      type: 'ADD_KEYWORD',
      details: { keyword: 'kenyér' },
      userId: 1,
    });
  });

  // With an empty record in place, the code that builds the sentences can look up a detail without
  // first checking that there are any.
  test('an event without details gets an empty record', () => {
    const list = listFromRecord(listRecord(1, { events: [eventRecord('e', 'LIST_SHARED', 1)] }));
    expect(list.events[0].details).toEqual({});
  });

  // Damage to the list's own fields or to a whole sequence fails the record, unlike a single bad
  // entry, which the next test covers.
  test.each([
    ['no listId', { listId: undefined }],
    ['users that are no sequence', { users: {} }],
  ])('fails on a record with %s', (_, fields) => {
    expect(() => listFromRecord(listRecord(1, fields))).toThrow();
  });

  // Every row keeps "tej" and user 1 beside the damaged entry, so the same expectations serve all
  // three. A keyword needs its modified_at, although a product may have null there.
  test.each([
    [
      'a keyword without text',
      { keywords: [keywordRecord('tej'), { ...keywordRecord('x'), keyword: 5 }] },
    ],
    [
      'a keyword never modified',
      { keywords: [keywordRecord('tej'), keywordRecord('x', { modified_at: null })] },
    ],
    [
      'a member of unknown type',
      {
        keywords: [keywordRecord('tej')],
        users: [userRecord(1, 'owner'), userRecord(2, 'boss' as 'owner')],
      },
    ],
  ])('leaves out %s and keeps the rest of the list', (_, fields) => {
    // Needed for the assertion on console.warn below, which only works on a mocked function.
    silenceLog();
    const list = listFromRecord(listRecord(1, fields));
    expect(list.keywords.map((k) => k.keyword)).toEqual(['tej']);
    expect(list.users.map((u) => u.userId)).toEqual([1]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^List 1: unreadable .*; left out$/),
    );
  });

  test('the kind of a list is read from its record; what is no list record fails', () => {
    expect(listKindOf(listRecord(1))).toBe('smartlist');
    expect(listKindOf(listRecord(1, { type: 'shoppinglist' }))).toBe('shoppinglist');
    // The last value is an object with an id but no type, so being an object is not enough.
    for (const garbled of [null, [], 'smartlist', { listId: 1 }]) {
      expect(() => listKindOf(garbled)).toThrow();
    }
  });
});

describe('clone', () => {
  test('a copy can be changed without touching the original or other copies', () => {
    const original = sharedList();
    const copy = original.clone();
    const other = original.clone();

    // A copy's types are as readonly as the list's: what changes it says so.
    const keyword = copy.keywords[0] as Writable<ListKeywordModel>;
    keyword.keyword = 'vaj';
    // Sets the year on the date object itself, so the original would change too if clone copied
    // only the reference.
    (keyword.created_at as Date).setFullYear(2000);
    (copy.products[0] as Writable<ListProductModel>).quantity = 9;
    (copy.users[1] as Writable<ListUserModel>).accepted_at = null;
    // Pushing shows that the arrays are separate, not just the entries in them.
    (copy.keywords as ListKeywordModel[]).push(copy.keywords[0].clone());

    // The second copy is checked as well, since copies could share parts with each other even when
    // the original stays untouched.
    for (const list of [original, other]) {
      expect(list.keywords.map((k) => k.keyword)).toEqual(['tej', 'Tej']);
      expect(list.keywords[0].created_at.getFullYear()).toBe(2024);
      expect(list.getProductQuantity(42)).toBe(1.5);
      expect(list.isAcceptedByUserId(2)).toBe(true);
    }
  });

  test('the shared event details cannot be changed through a copy', () => {
    const original = listFromRecord(
      listRecord(1, { events: [eventRecord('e', 'ADD_KEYWORD', 1, { keyword: 'tej' })] }),
    );
    // Cloning an event passes on the same details object instead of copying it, so freezing is
    // what keeps the original unchanged.
    const details = original.clone().events[0].details as Record<string, unknown>;
    expect(Object.isFrozen(details)).toBe(true);
    // Object.assign throws on a frozen target even outside strict mode, where a plain assignment
    // would be ignored silently.
    expect(() => Object.assign(details, { keyword: 'vaj' })).toThrow(TypeError);
    expect(original.events[0].details.keyword).toBe('tej');
  });
});
