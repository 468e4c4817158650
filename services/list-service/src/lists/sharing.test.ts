/*
 * Exercises list sharing through the service's HTTP routes: who may do what, what each kind of
 * user sees, and which events are left behind. Four users sign in once to a common harness, and
 * `sharedList` builds a new list on which they stand as owner, accepted member, pending invitee
 * and stranger. Tests that change a list make their own, since the harness and its accounts
 * persist from test to test. A table of calls yields one rights test per operation, while the
 * longer tests follow a single list through several steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  action,
  createListAs,
  listOf,
  listsOf,
  signIn,
  startHarness,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';

/**
 * Keys of the expectation tables; as a `Record<Role, …>` each table has to give an answer for all
 * four.
 */
type Role = 'owner' | 'member' | 'invitee' | 'outsider';

/**
 * The standings hold on a list made by `sharedList`: `member` has accepted, `invitee` has been
 * invited but has not answered, and `outsider` is not on it. Some tests then change them for their
 * own list.
 */
interface Cast {
  owner: SignedIn;
  member: SignedIn;
  invitee: SignedIn;
  outsider: SignedIn;
}

/**
 * Leaves out `_id` and `created_at`, which differ from run to run, so that feeds can be compared
 * with literal values.
 */
const eventsOf = (list: { events: { event: string; eventDetail: unknown; userId: number }[] }) =>
  list.events.map(({ event, eventDetail, userId }) => ({ event, eventDetail, userId }));

describe('sharing', () => {
  let harness: Harness;
  let cast: Cast;
  before(async () => {
    harness = await startHarness();
    cast = {
      owner: await signIn(harness.app, 'token-anna'),
      member: await signIn(harness.app, 'token-bela'),
      invitee: await signIn(harness.app, 'token-cili'),
      outsider: await signIn(harness.app, 'token-dora'),
    };
  });
  after(() => harness.close());

  /** A list of the owner's with a keyword and a product, accepted by `member`, pending for `invitee`. */
  async function sharedList(): Promise<string> {
    // The steps below leave four events in the feed: ADD_KEYWORD, LIST_SHARED twice and
    // LIST_SHARING_ACCEPTED. Setting the quantity is recorded but not shown. Other tests count on
    // this number and order, so a step added here shifts their expectations.
    const { owner, member, invitee } = cast;
    const listId = await createListAs(owner, 'Közös lista');
    await owner.call('POST', '/sync', {
      actions: [
        action('ADD_KEYWORD', listId, { keyword: 'tej', createdAt: new Date().toISOString() }),
        { action: 'SET_PRODUCT_QUANTITY', productId: 5, listId, quantity: 2, syncStarted: null },
      ],
    });
    // Member first, invitee second, one awaited after the other: the expected order of users and
    // of LIST_SHARED events depends on it.
    for (const email of [member.email, invitee.email]) {
      const shared = await owner.call('POST', '/shareList', { listId, email });
      assert.equal(shared.statusCode, 200, shared.body);
    }
    assert.equal((await member.call('POST', '/acceptShare', { listId })).statusCode, 200);
    return listId;
  }

  test('share, the invitee’s view, accepting, and edits by the member', async () => {
    const { owner, member, invitee } = cast;
    const listId = await sharedList();

    const pending = await listOf(invitee, listId);
    assert.equal(pending.name, 'Közös lista');
    // `accepted` is false for the owner as well: `listRecords` gives the owner no `accepted_at`,
    // because an owner has nothing to accept. The owner comes first, then the others in the order
    // they were invited.
    assert.deepEqual(
      pending.users.map(({ userId, email, type, accepted_at }) => ({
        userId,
        email,
        type,
        accepted: accepted_at !== null,
      })),
      [
        { userId: owner.id, email: owner.email, type: 'owner', accepted: false },
        { userId: member.id, email: member.email, type: 'shared', accepted: true },
        { userId: invitee.id, email: invitee.email, type: 'shared', accepted: false },
      ],
    );
    // The list does have a keyword, a product and events by now. They are empty here because
    // `listRecords` reads them only for lists whose role is not pending.
    assert.deepEqual([pending.keywords, pending.products, pending.events], [[], [], []]);

    // The member adds a keyword and archives one that the owner added, so editing is not limited
    // to one's own entries.
    const sync = await member.call('POST', '/sync', {
      actions: [
        action('ADD_KEYWORD', listId, { keyword: 'kenyér', createdAt: new Date().toISOString() }),
        action('ARCHIVE_KEYWORD', listId, { archivedAt: new Date().toISOString(), keyword: 'tej' }),
      ],
    });
    assert.equal(sync.json<{ applied: number }>().applied, 2);

    const seen = await listOf(owner, listId);
    // An archived keyword stays in the list with `archived_at` set, and `createdBy` still names
    // the user who added it, not the one who archived it.
    assert.deepEqual(
      seen.keywords.map(({ keyword, createdBy, archived_at }) => ({
        keyword,
        createdBy,
        archived: archived_at !== null,
      })),
      [
        { keyword: 'tej', createdBy: owner.id, archived: true },
        { keyword: 'kenyér', createdBy: member.id, archived: false },
      ],
    );
    // The product's quantity was set too, an event the feed does not carry.
    assert.deepEqual(eventsOf(seen), [
      { event: 'ADD_KEYWORD', eventDetail: { keyword: 'tej' }, userId: owner.id },
      { event: 'LIST_SHARED', eventDetail: { email: member.email }, userId: owner.id },
      { event: 'LIST_SHARED', eventDetail: { email: invitee.email }, userId: owner.id },
      { event: 'LIST_SHARING_ACCEPTED', eventDetail: { email: member.email }, userId: member.id },
      { event: 'ADD_KEYWORD', eventDetail: { keyword: 'kenyér' }, userId: member.id },
      { event: 'ARCHIVE_KEYWORD', eventDetail: { keyword: 'tej' }, userId: member.id },
    ]);
    // The whole records are compared, ids and times included, so nothing in them may depend on
    // which of the two is reading.
    assert.deepEqual(await listOf(member, listId), seen, 'owner and member see the same list');
  });

  test('sharing refuses the owner, a second invitation and a malformed address', async () => {
    const { owner, member } = cast;
    const listId = await sharedList();
    // The owner's own address is a bad request, while a second invitation is a conflict, raised
    // when the insert meets the existing membership row.
    const cases: [string, number][] = [
      [owner.email, 400],
      [member.email, 409],
      ['not an address', 400],
      ['', 400],
    ];
    for (const [email, status] of cases) {
      const response = await owner.call('POST', '/shareList', { listId, email });
      assert.equal(response.statusCode, status, email);
    }
    // Owner, member and invitee: the refused calls added nobody.
    assert.equal((await listOf(owner, listId)).users.length, 3);
  });

  test('addresses are compared as the webshop compares them: trimmed, in lower case', async () => {
    const { owner, member, outsider } = cast;
    const listId = await sharedList();
    // The cases run in order against one list. The withdrawal in the fifth needs the sharing made
    // by the third, so they cannot be reordered freely.
    const cases: [string, 'POST /shareList' | 'POST /removeShare', string, number][] = [
      ['the owner’s own address in capitals', 'POST /shareList', 'ANNA@Example.HU', 400],
      ['a member’s address in other letters', 'POST /shareList', 'Bela@EXAMPLE.hu', 409],
      ['an account’s address in capitals', 'POST /shareList', 'DORA@example.hu', 200],
      ['an address with no account yet', 'POST /shareList', 'Ervin@Example.HU', 200],
      ['withdrawing with spaces and capitals', 'POST /removeShare', ' dora@EXAMPLE.hu ', 200],
      ['the owner withdrawn in capitals', 'POST /removeShare', 'ANNA@example.hu', 400],
    ];
    for (const [name, route, email, status] of cases) {
      // The label carries the method for reading only; 'POST /shareList' becomes '/shareList'.
      const url = route.slice('POST '.length);
      const response = await owner.call('POST', url, { listId, email });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    }
    const users = (await listOf(owner, listId)).users.map(({ email }) => email);
    // Members come in the order of their invitation. The address without an account was typed in
    // mixed case but is stored in lower case, and the withdrawn user is missing.
    assert.deepEqual(users, [owner.email, member.email, 'cili@example.hu', 'ervin@example.hu']);
    assert.ok(!(await listsOf(outsider)).some((list) => list.listId === listId), 'dora withdrawn');

    // The invitation waits for whoever signs in with the address, whatever its letters.
    const ervin = await signIn(harness.app, 'token-ervin');
    // Lists come oldest first, so the shared one, created before this sign-in, precedes the user's
    // other list.
    assert.deepEqual(
      (await listsOf(ervin)).map((list) => list.name),
      ['Közös lista', 'Bevásárlólista'],
    );
    // The two refused calls left no event. The details show the stored addresses although the
    // requests used other spellings, and the acting user is the owner in all three.
    assert.deepEqual(eventsOf(await listOf(owner, listId)).slice(-3), [
      { event: 'LIST_SHARED', eventDetail: { email: outsider.email }, userId: owner.id },
      { event: 'LIST_SHARED', eventDetail: { email: 'ervin@example.hu' }, userId: owner.id },
      { event: 'LIST_UNSHARED', eventDetail: { email: outsider.email }, userId: owner.id },
    ]);
  });

  test('an invitation stored under another spelling still reaches its account', async () => {
    // A harness of its own, because in the common one the test above has already given this
    // address an account.
    const fresh = await startHarness();
    try {
      const owner = await signIn(fresh.app, 'token-anna');
      const listId = await createListAs(owner, 'Régi meghívás');
      // A row as an earlier version stored it: the address as typed, its key added by migration.
      const now = new Date().toISOString();
      // Written straight to the database, since sharing through the route would store the address
      // in lower case and the mixed-case row would never arise.
      const { id } = await fresh.db
        .insertInto('users')
        .values({
          email: 'Ervin@Example.hu',
          email_key: 'ervin@example.hu',
          name: null,
          signed_in_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await fresh.db
        .insertInto('list_members')
        .values({ list_id: listId, user_id: id, shared_at: now, accepted_at: null })
        .execute();
      const ervin = await signIn(fresh.app, 'token-ervin');
      // The same id proves that signing in took over the existing row instead of adding a second
      // user, which would have left the invitation behind. The stored address now has the spelling
      // of the sign-in.
      assert.deepEqual([ervin.id, ervin.email], [id, 'ervin@example.hu']);
      assert.ok((await listsOf(ervin)).some((list) => list.listId === listId));
    } finally {
      // Runs after a failed assertion too, so the extra harness is not left open.
      await fresh.close();
    }
  });

  // One entry per operation, with the status expected for each role. An outsider gets 404
  // throughout, the same answer as for a list that no longer exists, whereas users on the list who
  // lack the right get 403.
  const calls: {
    name: string;
    send: (user: SignedIn, listId: string) => ReturnType<SignedIn['call']>;
    expect: Record<Role, number>;
  }[] = [
    {
      name: 'rename',
      send: (user, listId) => user.call('PUT', `/list/${listId}`, { name: 'Átnevezett lista' }),
      expect: { owner: 200, member: 403, invitee: 403, outsider: 404 },
    },
    {
      name: 'delete',
      send: (user, listId) => user.call('DELETE', `/list/${listId}`),
      expect: { owner: 200, member: 403, invitee: 403, outsider: 404 },
    },
    {
      name: 'leave',
      // Leaving covers both states of membership: for the invitee it counts as declining. The
      // owner is turned away because an owner can only delete the list.
      send: (user, listId) => user.call('GET', `/leaveList/${listId}`),
      expect: { owner: 403, member: 200, invitee: 200, outsider: 404 },
    },
    {
      name: 'empty products',
      send: (user, listId) => user.call('DELETE', `/list/${listId}/products`),
      expect: { owner: 200, member: 200, invitee: 403, outsider: 404 },
    },
    {
      name: 'share',
      // The address is not on the list that `sharedList` makes, so the owner's call is not
      // answered with a conflict.
      send: (user, listId) => user.call('POST', '/shareList', { listId, email: 'uj@example.hu' }),
      expect: { owner: 200, member: 403, invitee: 403, outsider: 404 },
    },
    {
      name: 'withdraw a sharing',
      // This is the invitee's address, so the owner's call finds someone to remove. The invitee is
      // refused even for their own entry; declining or leaving is the way for them.
      send: (user, listId) =>
        user.call('POST', '/removeShare', { listId, email: 'cili@example.hu' }),
      expect: { owner: 200, member: 403, invitee: 403, outsider: 404 },
    },
    {
      name: 'accept',
      // The member has already accepted; a repeated accept answers 200 and changes nothing.
      send: (user, listId) => user.call('POST', '/acceptShare', { listId }),
      expect: { owner: 403, member: 200, invitee: 200, outsider: 404 },
    },
    {
      name: 'decline',
      // The member gets 409 and not 403: the role is admitted, but an accepted invitation can no
      // longer be declined.
      send: (user, listId) => user.call('POST', '/declineShare', { listId }),
      expect: { owner: 403, member: 409, invitee: 200, outsider: 404 },
    },
    {
      name: 'suggestions',
      send: (user, listId) => user.call('POST', '/keyword', { listId, keyword: '' }),
      expect: { owner: 200, member: 200, invitee: 403, outsider: 404 },
    },
  ];

  for (const call of calls) {
    test(`rights: ${call.name}`, async () => {
      for (const role of ['owner', 'member', 'invitee', 'outsider'] as const) {
        // A new list for every role, since a permitted call alters the list or even deletes it
        // before the next role's turn.
        const listId = await sharedList();
        // Read as the owner, who sees the full contents, so that a refused call can be checked for
        // side effects.
        const before = await listOf(cast.owner, listId);
        const response = await call.send(cast[role], listId);
        assert.equal(response.statusCode, call.expect[role], `${role}: ${response.body}`);
        if (response.statusCode >= 400) {
          assert.equal(typeof response.json<{ error: string }>().error, 'string');
          // Compares the complete record, so a refused call may not leave so much as a shown
          // event. After a permitted call this is not checked, as the list may be gone.
          assert.deepEqual(await listOf(cast.owner, listId), before, `${role} changed nothing`);
        }
      }
    });
  }

  test('rights: sync applies only for the owner and accepted members', async () => {
    // A batch that may not touch the list is not refused as a whole: its action is reported as
    // skipped, with its position in the batch and a reason. The reason tells an invitee's list
    // from one the user cannot see at all.
    const expected: Record<Role, object> = {
      owner: { applied: 1, unchanged: 0, skipped: [] },
      member: { applied: 1, unchanged: 0, skipped: [] },
      invitee: {
        applied: 0,
        unchanged: 0,
        skipped: [{ index: 0, action: 'ADD_KEYWORD', reason: 'list not editable' }],
      },
      outsider: {
        applied: 0,
        unchanged: 0,
        skipped: [{ index: 0, action: 'ADD_KEYWORD', reason: 'list not found' }],
      },
    };
    for (const role of ['owner', 'member', 'invitee', 'outsider'] as const) {
      const listId = await sharedList();
      // Contains the role, so the check below finds just the keyword this user tried to add.
      const keyword = `${role} írta`;
      const response = await cast[role].call('POST', '/sync', {
        actions: [action('ADD_KEYWORD', listId, { keyword, createdAt: new Date().toISOString() })],
      });
      assert.deepEqual(response.json(), expected[role], role);
      // Looks at the list as the owner sees it, so the reported counts are checked against what
      // was really stored.
      const onList = (await listOf(cast.owner, listId)).keywords.some((k) => k.keyword === keyword);
      assert.equal(onList, role === 'owner' || role === 'member', role);
    }
  });

  test('withdraw, decline, leave, empty products and delete', async () => {
    const { owner, member, invitee, outsider } = cast;
    const listId = await sharedList();
    // Asks for the user's lists anew each time, so it shows membership at the moment of the call.
    const has = async (user: SignedIn) =>
      (await listsOf(user)).some((list) => list.listId === listId);

    assert.equal((await invitee.call('POST', '/declineShare', { listId })).statusCode, 200);
    assert.equal(await has(invitee), false);
    assert.equal((await member.call('GET', `/leaveList/${listId}`)).statusCode, 200);
    assert.equal(await has(member), false);

    assert.equal(
      (await owner.call('POST', '/shareList', { listId, email: outsider.email })).statusCode,
      200,
    );
    const withdrawn = await owner.call('POST', '/removeShare', { listId, email: outsider.email });
    assert.equal(withdrawn.statusCode, 200);
    assert.equal(await has(outsider), false);
    // The second withdrawal finds no membership row for the address, hence 404. It leaves no
    // event, as the feed below confirms.
    assert.equal(
      (await owner.call('POST', '/removeShare', { listId, email: outsider.email })).statusCode,
      404,
    );
    // The owner's address is refused before any member is looked up, so this is 400 and not 404.
    assert.equal(
      (await owner.call('POST', '/removeShare', { listId, email: owner.email })).statusCode,
      400,
    );

    const emptied = await owner.call('DELETE', `/list/${listId}/products`);
    assert.equal(emptied.statusCode, 200);
    const list = await listOf(owner, listId);
    assert.deepEqual(list.products, []);
    // Only the owner remains: the invitee declined, the member left and the outsider was
    // withdrawn.
    assert.deepEqual(
      list.users.map((user) => user.userId),
      [owner.id],
    );
    // Skips the four events that `sharedList` leaves. The two LIST_UNSHARED events differ in
    // `userId`: the member's own id for leaving, the owner's for a withdrawal. The last one comes
    // from emptying the products, with one event for the single product 5.
    assert.deepEqual(eventsOf(list).slice(4), [
      { event: 'LIST_SHARING_DECLINED', eventDetail: { email: invitee.email }, userId: invitee.id },
      { event: 'LIST_UNSHARED', eventDetail: { email: member.email }, userId: member.id },
      { event: 'LIST_SHARED', eventDetail: { email: outsider.email }, userId: owner.id },
      { event: 'LIST_UNSHARED', eventDetail: { email: outsider.email }, userId: owner.id },
      { event: 'REMOVE_PRODUCT', eventDetail: { productId: 5 }, userId: owner.id },
    ]);

    assert.equal((await owner.call('DELETE', `/list/${listId}`)).statusCode, 200);
    assert.equal(await has(owner), false);
    // The awaits in the array run one after another, all against the deleted list. Even its former
    // owner now gets 404, for deleting again as for renaming and accepting.
    for (const response of [
      await owner.call('DELETE', `/list/${listId}`),
      await owner.call('PUT', `/list/${listId}`, { name: 'Nincs már meg' }),
      await owner.call('POST', '/acceptShare', { listId }),
    ]) {
      assert.equal(response.statusCode, 404);
    }
  });

  test('rename and create answer the list as it now reads', async () => {
    const { owner } = cast;
    const created = await owner.call('POST', '/list', { name: '     ' });
    assert.equal(created.statusCode, 201);
    const { listId, type, created_at } = created.json<{
      listId: string;
      type: string;
      created_at: string;
    }>();
    // The request named no type, so this is the default.
    assert.equal(type, 'smartlist');
    // The fixed-width UTC form of `toISOString`. `visibleLists` compares these times as strings,
    // which gives the order in time only while they share this form.
    assert.match(created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const renamed = await owner.call('PUT', `/list/${listId}`, { name: 'Új név, ékezettel' });
    assert.equal(renamed.json<{ name: string }>().name, 'Új név, ékezettel');
    // Read again through a separate request, so the new name is known to be stored and not merely
    // echoed in the answer.
    assert.equal((await listOf(owner, listId)).name, 'Új név, ékezettel');
  });
});
