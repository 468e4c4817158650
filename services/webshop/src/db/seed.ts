import type { Accounts } from '../accounts/accounts.ts';
import { seedDemoAccounts } from '../accounts/demoAccounts.ts';
import { seedCatalogue } from '../catalogue/seedCatalogue.ts';
import type { ShopDatabase } from './database.ts';

const isEmpty = async (db: ShopDatabase, table: 'products' | 'users') => {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
};

/** Fills a new database with the catalogue and the demo accounts; a used one is left alone. */
export async function seedIfEmpty(db: ShopDatabase, accounts: Accounts, now: Date): Promise<void> {
  if (await isEmpty(db, 'products')) await seedCatalogue(db, now);
  if (await isEmpty(db, 'users')) await seedDemoAccounts(accounts);
}
