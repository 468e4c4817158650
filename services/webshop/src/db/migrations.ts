/*
 * Builds the shop's SQLite tables step by step and brings an existing database up to the newest
 * step. The steps are keyed by name, and Kysely's migrator runs them in alphabetical order,
 * records the finished ones in the database and skips those next time. A new step therefore needs
 * a number that sorts after the last one. Later steps alter and backfill what the first one
 * created, and none defines a way back down.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code so the service runs from any working directory; append, never edit.
const migrations: Record<string, Migration> = {
  '001_initial': {
    // The cascades below work only while foreign key enforcement is on, which SQLite sets per
    // connection; openDatabase does so before migrating.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

      // There is no user column here, so deleting a user leaves these rows in place.
      await db.schema
        .createTable('facebook_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('identity_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('password_reminders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Ids are not autoincremented, so an importer can supply its own. The unique ean may still
      // be null on many rows, because SQLite counts nulls as distinct. Flags such as has_picture
      // are integers, since SQLite has no boolean type.
      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('ean', 'text', (c) => c.unique())
        .addColumn('prefixbox_score', 'real', (c) => c.notNull())
        .addColumn('vat', 'real')
        .addColumn('price', 'real', (c) => c.notNull())
        .addColumn('price_per_unit', 'real')
        .addColumn('price_unit', 'text')
        .addColumn('unit_price', 'real')
        .addColumn('personal_discount_price', 'real')
        .addColumn('personal_discount_unit_price', 'real')
        .addColumn('special_price', 'real')
        .addColumn('special_unit_price', 'real')
        .addColumn('special_from_date', 'text')
        .addColumn('special_to_date', 'text')
        .addColumn('alternative_quantity_name', 'text')
        .addColumn('alternative_quantity_exchange_rate', 'real')
        .addColumn('alternative_quantity_scale', 'real')
        .addColumn('alternative_quantity_minimum', 'real')
        .addColumn('default_quantity_name', 'text', (c) => c.notNull())
        .addColumn('default_quantity_scale', 'real', (c) => c.notNull())
        .addColumn('default_quantity_minimum', 'real', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('components', 'text')
        .addColumn('package_official_g', 'real')
        .addColumn('package_official_ml', 'real')
        .addColumn('has_picture', 'integer', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .execute();
      // Column order matters: a query that fixes the status can read its products already sorted
      // by score, while one on score alone gains little.
      await db.schema
        .createIndex('products_status_score')
        .on('products')
        .columns(['status', 'prefixbox_score'])
        .execute();

      await db.schema
        .createTable('attributes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('attribute_options')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('attribute_id', 'integer', (c) => c.notNull().references('attributes.id'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull())
        .execute();
      // Deleting a product removes its links, but an option still in use cannot be deleted, as
      // that reference has no cascade. The paired key lets a product carry an option once;
      // position is not unique.
      await db.schema
        .createTable('product_attribute_options')
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('option_id', 'integer', (c) => c.notNull().references('attribute_options.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('product_attribute_options_pk', ['product_id', 'option_id'])
        .execute();

      // The unique user_id allows one cart per user, so a second insert for the same user fails.
      await db.schema
        .createTable('carts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().unique().references('users.id').onDelete('cascade'),
        )
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // A product has one row per cart, so adding it again must change piece, which is real and
      // can hold fractions. Deleting a user removes the cart and then these rows, whereas a
      // product lying in a cart cannot be deleted.
      await db.schema
        .createTable('cart_products')
        .addColumn('cart_id', 'integer', (c) =>
          c.notNull().references('carts.id').onDelete('cascade'),
        )
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('piece', 'real', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('cart_products_pk', ['cart_id', 'product_id'])
        .execute();
    },
  },
  '002_web_session_source': {
    async up(db: Kysely<unknown>) {
      // The app token a website session was opened with, so that its logout ends the session too.
      await db.schema.alterTable('auth_tokens').addColumn('source_token_hash', 'text').execute();
      // No foreign key backs this column, so deleting an app token leaves the sessions opened with
      // it until a query removes them by this hash. The index spares that query a full scan.
      await db.schema
        .createIndex('auth_tokens_source')
        .on('auth_tokens')
        .column('source_token_hash')
        .execute();
    },
  },
  '003_social_identities': {
    async up(db: Kysely<unknown>) {
      // Whether the address is known to belong to the account's holder: a social sign-in's
      // provider vouched for it, or the shop seeded it. A self-registered address is not proved.
      await db.schema
        .alterTable('users')
        .addColumn('email_proved', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The new column starts at 0 on existing rows, so this must run after it is added. An
      // account without a password hash is taken to come from a social sign-in and gets 1; one
      // with a hash stays 0 unless it is a listed seed.
      await sql`update users set email_proved = 1
        where password_hash is null
           or email in ('anna@kartoliva.test', 'bela@kartoliva.test', 'cecil@kartoliva.test')`.execute(
        db,
      );
      // The primary key ties an identity to a single user, while a user may have several. The
      // table starts empty: existing accounts are not linked here.
      await db.schema
        .createTable('social_identities')
        .addColumn('identity_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '004_sale_unit_prices': {
    // Fills gaps only and keeps unit prices already set. The result is rounded to a whole number:
    // a special price of 999 with a price_per_unit of 0.35 gives 349.65, stored as 350.
    async up(db: Kysely<unknown>) {
      // Catalogues seeded before every sale carried the unit price of its own price.
      await sql`update products set special_unit_price = round(special_price * price_per_unit)
        where special_price is not null and special_unit_price is null
          and price_per_unit is not null`.execute(db);
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // The migrator reports a failure in its result instead of throwing, so ignoring the result would
  // let the shop start on half-built tables.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // An error can also come before any step has run; then no result is marked failed and the name
  // in the message is empty, but the cause still tells what happened. openDatabase closes the
  // connection and passes the error on.
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
