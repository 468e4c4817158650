import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { forbidden, notFound } from '../http/errors.ts';

export type Role = 'owner' | 'accepted' | 'pending';

export const LIST_NOT_FOUND = 'list not found';

/** The user's relation to a list, or null when the list is unknown or not theirs to see. */
export async function roleOf(
  db: Kysely<Database>,
  listId: string,
  userId: number,
): Promise<Role | null> {
  const list = await db
    .selectFrom('lists')
    .select('owner_id')
    .where('id', '=', listId)
    .executeTakeFirst();
  if (!list) return null;
  if (list.owner_id === userId) return 'owner';
  const member = await db
    .selectFrom('list_members')
    .select('accepted_at')
    .where('list_id', '=', listId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!member) return null;
  return member.accepted_at === null ? 'pending' : 'accepted';
}

/**
 * Fails unless the user holds one of `allowed` on the list. A list the user has no relation to
 * reads as missing, so ids of other people's lists reveal nothing.
 */
export async function requireRole(
  db: Kysely<Database>,
  listId: string,
  userId: number,
  allowed: readonly Role[],
  refusal: string,
): Promise<Role> {
  const role = await roleOf(db, listId, userId);
  if (role === null) throw notFound(LIST_NOT_FOUND);
  if (!allowed.includes(role)) throw forbidden(refusal);
  return role;
}

/** Everyone on the list but `exceptUserId`: the owner, accepted members, and invitees if asked. */
export async function listMemberIds(
  db: Kysely<Database>,
  listId: string,
  exceptUserId: number,
  withInvitees: boolean,
): Promise<number[]> {
  const list = await db
    .selectFrom('lists')
    .select('owner_id')
    .where('id', '=', listId)
    .executeTakeFirst();
  let members = db.selectFrom('list_members').select('user_id').where('list_id', '=', listId);
  if (!withInvitees) members = members.where('accepted_at', 'is not', null);
  const rows = await members.execute();
  const ids = rows.map((row) => row.user_id);
  if (list) ids.unshift(list.owner_id);
  return ids.filter((id) => id !== exceptUserId);
}
