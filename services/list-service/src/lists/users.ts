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

/** An address the way the webshop compares them: trimmed and in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The user of an address, compared the way the webshop compares addresses. Of rows made before
 * addresses were compared so (one per spelling), the one spelled exactly so wins, then the one
 * that signed in, then the oldest.
 */
export async function findUserIdByEmail(
  trx: Kysely<Database>,
  email: string,
): Promise<number | undefined> {
  const rows = await trx
    .selectFrom('users')
    .select(['id', 'email', 'signed_in_at'])
    .where('email_key', '=', emailKey(email))
    .orderBy('id')
    .execute();
  const chosen =
    rows.find((row) => row.email === email) ?? rows.find((row) => row.signed_in_at !== null);
  return (chosen ?? rows[0])?.id;
}

/**
 * The user row for an address, made when missing. A row made here stands for an invitation until
 * the person signs in with that address; it keeps the address in the webshop's form.
 */
export async function userIdForEmail(
  trx: Kysely<Database>,
  email: string,
  now: string,
): Promise<number> {
  const known = await findUserIdByEmail(trx, email);
  if (known !== undefined) return known;
  const key = emailKey(email);
  await trx
    .insertInto('users')
    .values({ email: key, email_key: key, name: null, signed_in_at: null, created_at: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('email', '=', key)
    .executeTakeFirstOrThrow();
  return row.id;
}
