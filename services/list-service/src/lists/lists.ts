/*
 * Changes lists and their memberships, and tells the caller whom to notify. Apart from
 * `createList`, which writes inside the caller's transaction and returns the new id, the exported
 * functions share one course: open a transaction, have `requireRole` check the user, write, and
 * return a `ListChange`. Changes to members or products also record events under the caller's
 * `now`, so the rows and events of one call carry the same time. Access is checked before the
 * other reads and writes, and a refusal is thrown as an error, not returned.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { listMemberIds, requireRole } from './access.ts';
import { recordEvent } from './events.ts';
import { emailKey, userIdForEmail } from './users.ts';

export type ListType = 'smartlist' | 'shoppinglist';

/** What a change did to a list: which users should hear about it. */
export interface ListChange {
  listId: string;
  /**
   * User ids. Empty when the call changed nothing, as when an invitation is accepted twice or a
   * list without products is emptied.
   */
  notify: number[];
}

export async function createList(
  trx: Kysely<Database>,
  ownerId: number,
  name: string,
  type: ListType,
  now: string,
): Promise<string> {
  // The id is made here and not by the database, so it can be returned without reading the row
  // back.
  const id = randomUUID();
  await trx
    .insertInto('lists')
    .values({ id, name, type, owner_id: ownerId, created_at: now })
    .execute();
  return id;
}

export function renameList(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  name: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    await requireRole(trx, listId, userId, ['owner'], 'only the owner can rename the list');
    // No event is recorded for a rename. `visibleLists` builds a list's `version` from its name as
    // well as its newest event, so the rename still alters the version.
    await trx.updateTable('lists').set({ name }).where('id', '=', listId).execute();
    return { listId, notify: await listMemberIds(trx, listId, userId, true) };
  });
}

export function deleteList(
  db: Kysely<Database>,
  userId: number,
  listId: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    await requireRole(trx, listId, userId, ['owner'], 'only the owner can delete the list');
    // The members are collected before the delete, because afterwards there is no list left to
    // look them up for.
    const notify = await listMemberIds(trx, listId, userId, true);
    await trx.deleteFrom('lists').where('id', '=', listId).execute();
    return { listId, notify };
  });
}

/** A member leaves; an invitee who leaves has declined. */
export function leaveList(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  now: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    // The owner is not among the allowed roles, so an owner gets the message below. The role is
    // kept because it can no longer be read once the membership row is gone, and it decides which
    // event is recorded.
    const role = await requireRole(
      trx,
      listId,
      userId,
      ['accepted', 'pending'],
      'the owner cannot leave the list; delete it instead',
    );
    await removeMember(trx, listId, userId);
    const email = await emailOf(trx, userId);
    // A pending user is recorded as declining, just as through `declineShare`. An accepted member
    // gets the same event kind as in `removeShare`; there the acting user is the owner, here it is
    // the member who left.
    const event = role === 'pending' ? 'LIST_SHARING_DECLINED' : 'LIST_UNSHARED';
    await recordEvent(trx, listId, event, userId, { email }, now);
    return { listId, notify: await listMemberIds(trx, listId, userId, true) };
  });
}

export function removeAllProducts(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  now: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    await requireRole(
      trx,
      listId,
      userId,
      ['owner', 'accepted'],
      'the invitation must be accepted first',
    );
    // The product ids are read before the delete because the events need them. Ordering by `id`
    // makes the events follow the order of the product rows.
    const products = await trx
      .selectFrom('products')
      .select('product_id')
      .where('list_id', '=', listId)
      .orderBy('id')
      .execute();
    // Nothing to remove means no event and nobody to notify.
    if (products.length === 0) return { listId, notify: [] };
    await trx.deleteFrom('products').where('list_id', '=', listId).execute();
    // One event for each product: a list with three products gets three REMOVE_PRODUCT events.
    // They are awaited one by one, which keeps their order.
    for (const { product_id } of products) {
      await recordEvent(trx, listId, 'REMOVE_PRODUCT', userId, { productId: product_id }, now);
    }
    return { listId, notify: await listMemberIds(trx, listId, userId, false) };
  });
}

export function shareList(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  email: string,
  now: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    await requireRole(trx, listId, userId, ['owner'], 'only the owner can share the list');
    // Both sides go through `emailKey`, so the owner's address typed in capitals is refused too.
    if (emailKey(email) === emailKey(await emailOf(trx, userId))) {
      throw badRequest('the list cannot be shared with its owner');
    }
    // The address may have no account yet; the invitation is then stored for the id that
    // `userIdForEmail` answers.
    const inviteeId = await userIdForEmail(trx, email, now);
    const inserted = await trx
      .insertInto('list_members')
      .values({ list_id: listId, user_id: inviteeId, shared_at: now, accepted_at: null })
      .onConflict((oc) => oc.columns(['list_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // An existing row for this list and user makes the insert do nothing and count 0n. Pending and
    // accepted members both end here, and their `shared_at` and `accepted_at` stay as they were.
    if (inserted.numInsertedOrUpdatedRows === 0n) {
      throw conflict('the list is already shared with this address');
    }
    // The address is read back so that the event carries the account's stored spelling, not the
    // one typed in the request.
    const invitee = await emailOf(trx, inviteeId);
    await recordEvent(trx, listId, 'LIST_SHARED', userId, { email: invitee }, now);
    return { listId, notify: await listMemberIds(trx, listId, userId, true) };
  });
}

export function acceptShare(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  now: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    const role = await requireRole(
      trx,
      listId,
      userId,
      ['pending', 'accepted'],
      'the owner has no invitation to accept',
    );
    // Accepting twice (an answer lost on the way) is not an error and changes nothing.
    if (role === 'accepted') return { listId, notify: [] };
    await trx
      .updateTable('list_members')
      .set({ accepted_at: now })
      .where('list_id', '=', listId)
      .where('user_id', '=', userId)
      .execute();
    const email = await emailOf(trx, userId);
    await recordEvent(trx, listId, 'LIST_SHARING_ACCEPTED', userId, { email }, now);
    return { listId, notify: await listMemberIds(trx, listId, userId, true) };
  });
}

export function declineShare(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  now: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    const role = await requireRole(
      trx,
      listId,
      userId,
      ['pending', 'accepted'],
      'the owner has no invitation to decline',
    );
    // 'accepted' is let through the role check only to be answered here with a conflict that
    // points to leaving, instead of a refusal for lack of rights.
    if (role === 'accepted') {
      throw conflict('the invitation was already accepted; leave the list instead');
    }
    await removeMember(trx, listId, userId);
    const email = await emailOf(trx, userId);
    await recordEvent(trx, listId, 'LIST_SHARING_DECLINED', userId, { email }, now);
    return { listId, notify: await listMemberIds(trx, listId, userId, true) };
  });
}

/** The owner withdraws the sharing of the member with exactly this address. */
export function removeShare(
  db: Kysely<Database>,
  userId: number,
  listId: string,
  email: string,
  now: string,
): Promise<ListChange> {
  return inTransaction(db, async (trx) => {
    await requireRole(trx, listId, userId, ['owner'], 'only the owner can withdraw a sharing');
    if (emailKey(email) === emailKey(await emailOf(trx, userId))) {
      throw badRequest('the owner cannot be removed from the list');
    }
    // The lookup goes by `email_key`, so several accounts whose addresses differ only in spelling
    // can match.
    const candidates = await trx
      .selectFrom('list_members')
      .innerJoin('users', 'users.id', 'list_members.user_id')
      .select(['users.id', 'users.email'])
      .where('list_members.list_id', '=', listId)
      .where('users.email_key', '=', emailKey(email))
      .orderBy('users.id')
      .execute();
    // The exact spelling wins; without one, the match with the lowest user id is taken. An address
    // typed in capitals thus still finds a member stored in lower case.
    const member = candidates.find((row) => row.email === email) ?? candidates[0];
    if (!member) throw notFound('no member of the list has this address');
    await removeMember(trx, listId, member.id);
    await recordEvent(trx, listId, 'LIST_UNSHARED', userId, { email: member.email }, now);
    const notify = await listMemberIds(trx, listId, userId, true);
    // The removed member's row is already deleted, so the id is added by hand for that user to
    // hear of the change too.
    return { listId, notify: [...notify, member.id] };
  });
}

/**
 * Deletes the membership row only; the caller records the event. Deleting no row is not reported,
 * so callers establish the membership first.
 */
async function removeMember(trx: Kysely<Database>, listId: string, userId: number): Promise<void> {
  await trx
    .deleteFrom('list_members')
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * The address as stored for the account. Rejects when no user has this id, so no event is recorded
 * without an address.
 */
async function emailOf(trx: Kysely<Database>, userId: number): Promise<string> {
  const row = await trx
    .selectFrom('users')
    .select('email')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.email;
}
