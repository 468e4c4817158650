import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UserRecord } from '../lists/users.ts';

// Each list JWT names a session kept in the database, so that a sign-out ends that token on every
// instance at once while every other device of the user stays signed in.

/** Starts the session a new list JWT names; sessions past their end are removed on the way. */
export async function openSession(
  db: Kysely<Database>,
  userId: number,
  now: string,
  ttlSeconds: number,
): Promise<string> {
  const id = randomUUID();
  const expiresAt = new Date(Date.parse(now) + ttlSeconds * 1000).toISOString();
  await db.deleteFrom('list_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('list_sessions')
    .values({ id, user_id: userId, created_at: now, expires_at: expiresAt })
    .execute();
  return id;
}

/** The user of a session that is still open, found in one look-up with the session. */
export async function sessionUser(
  db: Kysely<Database>,
  sessionId: string,
  userId: number,
): Promise<UserRecord | undefined> {
  return db
    .selectFrom('list_sessions')
    .innerJoin('users', 'users.id', 'list_sessions.user_id')
    .select(['users.id', 'users.email', 'users.name'])
    .where('list_sessions.id', '=', sessionId)
    .where('list_sessions.user_id', '=', userId)
    .executeTakeFirst();
}

/** Ends a session; every token naming it is refused from now on. */
export async function closeSession(
  db: Kysely<Database>,
  sessionId: string,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('list_sessions')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
