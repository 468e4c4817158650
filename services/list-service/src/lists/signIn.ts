import type { Kysely } from 'kysely';
import type { WebshopAccount } from '../auth/webshopAccounts.ts';
import type { Database } from '../db/schema.ts';
import { createList } from './lists.ts';
import { type UserRecord, userIdForEmail } from './users.ts';

/** The list every new user starts with. */
export const STARTER_LIST_NAME = 'Bevásárlólista';

/**
 * Records a sign-in with a webshop account: the user is the one with that e-mail address, and
 * whoever signs in for the first time (also after having been invited) gets a list to start with.
 */
export async function signIn(
  db: Kysely<Database>,
  account: WebshopAccount,
  now: string,
): Promise<UserRecord> {
  return db.transaction().execute(async (trx) => {
    const id = await userIdForEmail(trx, account.email, now);
    const before = await trx
      .selectFrom('users')
      .select('signed_in_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ name: account.name, signed_in_at: now })
      .where('id', '=', id)
      .execute();
    if (before.signed_in_at === null) {
      await createList(trx, id, STARTER_LIST_NAME, 'smartlist', now);
    }
    return { id, email: account.email, name: account.name };
  });
}
