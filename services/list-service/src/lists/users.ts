import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface UserRecord {
  id: number;
  email: string;
  name: string | null;
}

export async function findUser(db: Kysely<Database>, id: number): Promise<UserRecord | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The user row for an address, made when missing. A row made here stands for an invitation until
 * the person signs in with that address.
 */
export async function userIdForEmail(
  trx: Kysely<Database>,
  email: string,
  now: string,
): Promise<number> {
  await trx
    .insertInto('users')
    .values({ email, name: null, signed_in_at: null, created_at: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}
