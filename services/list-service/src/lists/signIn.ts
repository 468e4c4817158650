import type { Kysely } from 'kysely';
import type { WebshopAccount } from '../auth/webshopAccounts.ts';
import { inTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { createList } from './lists.ts';
import { emailKey, type UserRecord, userIdForEmail } from './users.ts';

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
  return inTransaction(db, async (trx) => {
    const id = await userIdForEmail(trx, account.email, now);
    // The account's own spelling becomes the user's address; it is compared folded anyway.
    const signedIn = {
      email: account.email,
      email_key: emailKey(account.email),
      name: account.name,
      signed_in_at: now,
    };
    // Only the update that finds no earlier sign-in counts as the first, so of two first sign-ins
    // at once (through two instances) just one makes the starter list.
    const first = await trx
      .updateTable('users')
      .set(signedIn)
      .where('id', '=', id)
      .where('signed_in_at', 'is', null)
      .executeTakeFirst();
    if (first.numUpdatedRows > 0n) {
      await createList(trx, id, STARTER_LIST_NAME, 'smartlist', now);
    } else {
      await trx.updateTable('users').set(signedIn).where('id', '=', id).execute();
    }
    return { id, email: account.email, name: account.name };
  });
}
