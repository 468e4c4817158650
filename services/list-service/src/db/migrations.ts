/*
 * Builds the service's tables and brings an existing database up to date, each step written once
 * with Kysely's schema builder. Each step's `up` is handed the open database; only the first one
 * also uses the dialect, to declare its generated ids. Later steps rest on what earlier ones left:
 * they add tables, columns and indexes, and three of them (0012, 0016, 0017) also change or delete
 * stored rows. No step has a way back.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DatabaseDialect } from './database.ts';

/** A schema step that runs unchanged on SQLite and PostgreSQL, told which one it runs on. */
export interface PortableMigration {
  /**
   * Resolves when the whole step is done. A step with no use for the dialect can leave the second
   * parameter out, as the later ones here do.
   */
  up(db: Kysely<unknown>, dialect: DatabaseDialect): Promise<void>;
}

/** A generated whole-number key: an identity column on PostgreSQL, the row id on SQLite. */
export function generatedKey(dialect: DatabaseDialect) {
  // Returned as a callback for `addColumn`, so one call serves several tables. An insert may still
  // give its own id on either database. With autoincrement, SQLite does not hand out the id of a
  // deleted row again.
  return (column: ColumnDefinitionBuilder) =>
    dialect === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

// Migrations are named so that their alphabetical order is the order they run in.
export const migrations: Record<string, PortableMigration> = {
  '0001_initial': {
    // The order of the tables matters: `users`, then `lists`, then those that point at them,
    // because PostgreSQL refuses a foreign key to a table that does not exist yet.
    async up(db, dialect) {
      const key = generatedKey(dialect);
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', key)
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text')
        .addColumn('signed_in_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        // Named, so that the name PostgreSQL would make up stays free for an index.
        .addUniqueConstraint('users_email_unique', ['email'])
        .execute();

      // `owner_id` does not cascade, so where foreign keys are enforced a user who still owns a
      // list cannot be deleted.
      await db.schema
        .createTable('lists')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself, so finding an owner's lists would
      // otherwise read the whole table.
      await db.schema.createIndex('lists_owner').on('lists').column('owner_id').execute();

      // The pair as primary key allows one membership per user and list. Deleting a list takes its
      // memberships along, as it does its keywords, products and events.
      await db.schema
        .createTable('list_members')
        .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('shared_at', 'text', (c) => c.notNull())
        .addColumn('accepted_at', 'text')
        .addPrimaryKeyConstraint('list_members_pk', ['list_id', 'user_id'])
        .execute();
      // The primary key begins with `list_id`, so it is little help in finding all lists of one
      // user; this index is for that direction.
      await db.schema
        .createIndex('list_members_user')
        .on('list_members')
        .column('user_id')
        .execute();

      // The unique pair compares exact text: "tej" and "Tej" can stand side by side on a list. An
      // archived row still holds its text, so the same keyword cannot be inserted next to it.
      await db.schema
        .createTable('keywords')
        .addColumn('id', 'integer', key)
        .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
        .addColumn('keyword', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer', (c) => c.notNull())
        .addColumn('archived_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('modified_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('keywords_list_text', ['list_id', 'keyword'])
        .execute();

      // A product has at most one row per list, so more of it means a larger `quantity`, which may
      // be a fraction such as 0.5.
      await db.schema
        .createTable('products')
        .addColumn('id', 'integer', key)
        .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('modified_at', 'text')
        .addUniqueConstraint('products_list_product', ['list_id', 'product_id'])
        .execute();

      // Ids grow as events are inserted and so give a feed its order; step 0016 relies on that to
      // tell the newest events.
      await db.schema
        .createTable('events')
        .addColumn('id', 'integer', key)
        .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With `list_id` first and `id` second, the newest events of one list come straight from the
      // index, with no sorting.
      await db.schema.createIndex('events_list').on('events').columns(['list_id', 'id']).execute();

      // The key is per user, so one `device_player_id` may stand under two users. The notification
      // switch is a whole number because SQLite has no boolean type of its own.
      await db.schema
        .createTable('devices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('device_player_id', 'text', (c) => c.notNull())
        .addColumn('device_os', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('app_environment', 'text', (c) => c.notNull())
        .addColumn('device_push_token', 'text', (c) => c.notNull())
        .addColumn('notifications_enabled', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('devices_pk', ['user_id', 'device_player_id'])
        .execute();

      // One row per user and exact spelling. `folded` is not unique, so several spellings and
      // users can share a value, and it has an index of its own below.
      await db.schema
        .createTable('typed_keywords')
        .addColumn('keyword', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('folded', 'text', (c) => c.notNull())
        .addColumn('uses', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('typed_keywords_pk', ['keyword', 'user_id'])
        .execute();
      await db.schema
        .createIndex('typed_keywords_folded')
        .on('typed_keywords')
        .column('folded')
        .execute();

      // Unlike in the tables above, `user_id` is a text that may be null and refers to no table,
      // so an event can be stored without a matching user.
      await db.schema
        .createTable('analytics_events')
        .addColumn('id', 'integer', key)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('params', 'text')
        .addColumn('user_id', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('crash_reports')
        .addColumn('id', 'integer', key)
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('stack', 'text')
        .addColumn('release', 'text')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0010_rate_counters': {
    async up(db) {
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .execute();
      // Window starts are texts that sort by time, so this index finds the counters of old windows
      // without reading the rest.
      await db.schema
        .createIndex('rate_counters_window')
        .on('rate_counters')
        .column('window_start')
        .execute();
    },
  },
  '0011_idempotency_keys': {
    // The key is unique within a user: a second insert of the same pair fails, while another user
    // may use the same key.
    async up(db) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  },
  '0012_users_email_key': {
    async up(db) {
      // The column has to allow null, since the rows already there have no value until the loop
      // below fills it.
      await db.schema.alterTable('users').addColumn('email_key', 'text').execute();
      // The cast changes types only: `Kysely<unknown>` knows no tables, and this names the columns
      // the queries below use.
      const users = db as unknown as Kysely<{
        users: { id: number; email: string; email_key: string | null };
      }>;
      // Addresses are compared as the webshop compares them: trimmed, in lower case.
      for (const { id, email } of await users
        .selectFrom('users')
        .select(['id', 'email'])
        .execute()) {
        await users
          .updateTable('users')
          .set({ email_key: email.trim().toLowerCase() })
          .where('id', '=', id)
          .execute();
      }
      // Not unique, since `users.email` is unique only by exact text and two rows may fold to the
      // same key. The index takes the name PostgreSQL would have given that constraint, so the
      // explicit name in 0001 must stay.
      await db.schema.createIndex('users_email_key').on('users').column('email_key').execute();
    },
  },
  '0013_list_sessions': {
    async up(db) {
      await db.schema
        .createTable('list_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('list_sessions_expires')
        .on('list_sessions')
        .column('expires_at')
        .execute();
    },
  },
  '0014_telemetry_received': {
    async up(db) {
      // Makes `analytics_events_received` and `crash_reports_received`, so rows can be picked by
      // when they arrived.
      for (const table of ['analytics_events', 'crash_reports']) {
        await db.schema.createIndex(`${table}_received`).on(table).column('received_at').execute();
      }
    },
  },
  '0015_keywords_text_author': {
    async up(db) {
      await db.schema
        .createIndex('keywords_text_author')
        .on('keywords')
        .columns(['keyword', 'created_by'])
        .execute();
    },
  },
  '0016_events_bounded': {
    async up(db) {
      const events = db as unknown as Kysely<{ events: { id: number; list_id: string } }>;
      // Each list keeps its newest 100 events from now on; older feeds are cut to that once.
      const lists = await events.selectFrom('events').select('list_id').distinct().execute();
      for (const { list_id } of lists) {
        // Not run by itself but placed in the delete below as a subquery. Skipping 99 of the ids
        // in falling order gives the 100th newest: for ids 1 to 250 that is 151.
        const oldestKept = events
          .selectFrom('events')
          .select('id')
          .where('list_id', '=', list_id)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(99);
        // With 151 as the bound, 1 to 150 go and 100 events stay. A list with fewer than 100
        // events has no such row, so the bound is null, the comparison is never true and nothing
        // is deleted. Ids are shared by all lists, hence the filter on `list_id` here too.
        await events
          .deleteFrom('events')
          .where('list_id', '=', list_id)
          .where('id', '<', oldestKept)
          .execute();
      }
    },
  },
  '0017_lists_event_count': {
    async up(db) {
      // The default is needed for more than new lists: without it, a `not null` column could not
      // be added to a table that already has rows.
      await db.schema
        .alterTable('lists')
        .addColumn('event_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const lists = db as unknown as Kysely<{
        lists: { id: string; event_count: number };
        events: { list_id: string };
      }>;
      // One statement counts for every list through the correlated subquery; a list without events
      // gets 0, not null. It has to come after 0016, or the counts would include events that step
      // deletes.
      await lists
        .updateTable('lists')
        .set((eb) => ({
          event_count: eb
            .selectFrom('events')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('events.list_id', '=', 'lists.id'),
        }))
        .execute();
    },
  },
  '0018_batch_digests_and_session_tokens': {
    async up(db) {
      // Keys kept before digests were: their batches are taken as the same as before.
      await db.schema.alterTable('idempotency_keys').addColumn('digest', 'text').execute();
      // A digest of the webshop token a session was opened with, never the token itself.
      await db.schema
        .alterTable('list_sessions')
        .addColumn('webshop_token_digest', 'text')
        .execute();
      // Serves the search for a user's session by token digest. It is not unique, and sessions
      // from before this step have a null digest.
      await db.schema
        .createIndex('list_sessions_user_token')
        .on('list_sessions')
        .columns(['user_id', 'webshop_token_digest'])
        .execute();
    },
  },
};
