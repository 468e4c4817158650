// The ceiling for /sync: a route that writes exactly the rows a batch of the benchmark writes
// (the claim of its key, each keyword ticked off or back on, each quantity, one event per change,
// the feed's count and cut, the kept answer) in one transaction of plain prepared statements, one
// commit per request, and nothing else: no sign-in, no rights, no rules. SQLite with the service's
// pragmas, or PostgreSQL (LIST_DATABASE_URL) with named statements. Listens on 127.0.0.1 at
// BARE_PORT with BARE_USERS users of one list each (`bare-0` …, the user in `bare-user`; made
// unless BARE_SEED is `no`), stops
// on SIGTERM, and by itself after half an hour.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import {
  configureSqlite,
  DATABASE_FILE_NAME,
  DEFAULT_DATABASE_TIMEOUT_MS,
  migrateToLatest,
  openDatabase,
  POOL_SIZE,
} from '../src/db/database.ts';
import { EVENT_PRUNE_SLACK, EVENTS_KEPT_PER_LIST } from '../src/lists/events.ts';

/**
 * Read only by `seed`, so a writer started with BARE_SEED set to `no` does not depend on it.
 */
const users = Number(process.env.BARE_USERS);
/**
 * `||` and not `??`: a variable that is set but empty also counts as absent and selects SQLite.
 */
const databaseUrl = process.env.LIST_DATABASE_URL || undefined;
const dataDir = process.env.DATA_DIR ?? '.';
/**
 * Matches the batches of bench.ts, which tick `elem 1` to `elem 8`; with fewer rows here some
 * updates would find nothing to change.
 */
const KEYWORDS = 8;

/**
 * One shape for the three kinds handled: which optional fields are filled depends on `action`. The
 * list id the client also sends is not read, since the list follows from the user.
 */
interface Action {
  action: string;
  keyword?: string;
  archivedAt?: string;
  productId?: number;
  quantity?: number;
}

/** What a batch asks for, by kind, and the events of what it changed, in order. */
interface Batch {
  /**
   * Counts from 1, while list names count from 0: user 1 owns `bare-0`.
   */
  userId: number;
  key: string;
  listId: string;
  now: string;
  archives: { keyword: string; at: string }[];
  reopens: string[];
  quantities: { productId: number; quantity: number }[];
}

/** The batch's answer, as /sync gives it. */
type Written = string;

/**
 * `detail` holds JSON already turned into text, ready to be stored.
 */
type FeedRow = { event: string; detail: string };

/**
 * Brings the schema up to date, then inserts users, their lists and the lists' keywords in that
 * order, so that a row's owner or list exists before the row naming it.
 */
async function seed(): Promise<void> {
  const db = openDatabase({ dataDir, databaseUrl });
  try {
    await migrateToLatest(db, databaseUrl ? 'postgres' : 'sqlite');
    const now = new Date().toISOString();
    // Chunks keep each statement's parameters bounded: 500 users make 4,000 keyword rows of six
    // values, 24,000 in all, below the 65,535 PostgreSQL accepts in one statement.
    for (let start = 0; start < users; start += 500) {
      // The last chunk may be shorter: 1,200 users give chunks of 500, 500 and 200, the last one
      // starting at 1000.
      const ids = Array.from({ length: Math.min(500, users - start) }, (_, i) => start + i);
      await db
        .insertInto('users')
        .values(
          ids.map((i) => ({
            id: i + 1,
            email: `bare${i}@example.hu`,
            email_key: `bare${i}@example.hu`,
            name: null,
            signed_in_at: now,
            created_at: now,
          })),
        )
        .execute();
      await db
        .insertInto('lists')
        .values(
          ids.map((i) => ({
            id: `bare-${i}`,
            name: 'Lista',
            type: 'shoppinglist',
            owner_id: i + 1,
            created_at: now,
          })),
        )
        .execute();
      await db
        .insertInto('keywords')
        .values(
          ids.flatMap((i) =>
            Array.from({ length: KEYWORDS }, (_, k) => ({
              list_id: `bare-${i}`,
              keyword: `elem ${k + 1}`,
              created_by: i + 1,
              archived_at: null,
              created_at: now,
              modified_at: now,
            })),
          ),
        )
        .execute();
    }
  } finally {
    await db.destroy();
  }
}

/**
 * Sorts the actions by kind, which lets the PostgreSQL writer send one statement per kind. Order
 * is kept within a kind but not between kinds: archives are applied before reopens, so a keyword
 * in both ends up open. An action of another kind is dropped and not counted in the answer.
 */
function readBatch(userId: number, key: string, actions: Action[]): Batch {
  // One timestamp for the whole batch, shared by its key, its changes and its events.
  const now = new Date().toISOString();
  const batch: Batch = {
    userId,
    key,
    listId: `bare-${userId - 1}`,
    now,
    archives: [],
    reopens: [],
    quantities: [],
  };
  for (const action of actions) {
    if (action.action === 'ARCHIVE_KEYWORD') {
      batch.archives.push({ keyword: String(action.keyword), at: String(action.archivedAt) });
    } else if (action.action === 'UNARCHIVE_KEYWORD') {
      batch.reopens.push(String(action.keyword));
    } else if (action.action === 'SET_PRODUCT_QUANTITY') {
      batch.quantities.push({
        productId: Number(action.productId),
        quantity: Number(action.quantity),
      });
    }
  }
  return batch;
}

/**
 * 86,400,000 ms is 24 hours. A key claimed before this moment may be claimed anew; toISOString
 * writes UTC at a fixed width, so comparing such strings as text also compares the times.
 */
const expiredBefore = (now: string) => new Date(Date.parse(now) - 86_400_000).toISOString();

/**
 * Prepares the statements once and returns a synchronous function that reuses them. The tables
 * must exist by then, because preparing a statement against a missing table throws.
 */
function sqliteWriter(): (batch: Batch) => Written {
  const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE_NAME), {
    timeout: DEFAULT_DATABASE_TIMEOUT_MS,
  });
  configureSqlite(sqlite);
  const claim = sqlite.prepare(`insert into idempotency_keys (user_id, key, answer, created_at)
    values (?, ?, null, ?) on conflict (user_id, key)
    do update set answer = null, created_at = excluded.created_at
    where idempotency_keys.created_at < ?`);
  // The `archived_at is null` condition makes a repeated tick change no row, so it yields no event
  // and counts as unchanged.
  const archive = sqlite.prepare(`update keywords set archived_at = ?, modified_at = ?
    where list_id = ? and keyword = ? and archived_at is null`);
  const reopen = sqlite.prepare(`update keywords set archived_at = null, modified_at = ?
    where list_id = ? and keyword = ? and archived_at is not null`);
  // Setting the quantity already stored changes nothing: with 3 in the row and 3 asked for, the
  // `where` fails and `changes` is 0. On an update `excluded.created_at` carries the batch's time
  // into `modified_at`.
  const quantity = sqlite.prepare(`insert into products (list_id, product_id, quantity, created_at)
    values (?, ?, ?, ?) on conflict (list_id, product_id)
    do update set quantity = excluded.quantity, modified_at = excluded.created_at
    where products.quantity <> excluded.quantity`);
  const event = sqlite.prepare(`insert into events (list_id, event, detail, user_id, created_at)
    values (?, ?, ?, ?, ?)`);
  const count = sqlite.prepare(
    'update lists set event_count = event_count + ? where id = ? returning event_count',
  );
  // The subquery finds the oldest event to keep. If 3 were kept and the ids were 1 to 5, offset 2
  // from the newest gives id 3, and 1 and 2 go. With too few events it yields null, the comparison
  // is not true and nothing is deleted.
  const prune = sqlite.prepare(`delete from events where list_id = ? and id < (select id
    from events where list_id = ? order by id desc limit 1 offset ${EVENTS_KEPT_PER_LIST - 1})`);
  const uncount = sqlite.prepare('update lists set event_count = event_count - ? where id = ?');
  const answer = sqlite.prepare(
    'update idempotency_keys set answer = ? where user_id = ? and key = ?',
  );
  // better-sqlite3 commits when this function returns and rolls back when it throws. It must stay
  // synchronous: an `await` inside would let the transaction end before the work did.
  return sqlite.transaction((batch: Batch): Written => {
    const { listId, now } = batch;
    claim.run(batch.userId, batch.key, now, expiredBefore(now));
    const events: FeedRow[] = [];
    for (const { keyword, at } of batch.archives) {
      if (archive.run(at, now, listId, keyword).changes > 0) {
        events.push({ event: 'ARCHIVE_KEYWORD', detail: JSON.stringify({ keyword }) });
      }
    }
    for (const keyword of batch.reopens) {
      if (reopen.run(now, listId, keyword).changes > 0) {
        events.push({ event: 'UNARCHIVE_KEYWORD', detail: JSON.stringify({ keyword }) });
      }
    }
    for (const item of batch.quantities) {
      if (quantity.run(listId, item.productId, item.quantity, now).changes > 0) {
        events.push({ event: 'SET_PRODUCT_QUANTITY', detail: JSON.stringify(item) });
      }
    }
    for (const row of events) event.run(listId, row.event, row.detail, batch.userId, now);
    // Runs even when nothing changed, adding 0, because the returned total decides on the cut
    // below. The list's row has to exist, or there is no result to take apart.
    const { event_count } = count.get(events.length, listId) as { event_count: number };
    // The slack spreads the cost of the cut: the count may pass the limit by that much before a
    // delete runs, which then brings the feed back to the limit, so most batches skip it.
    if (event_count > EVENTS_KEPT_PER_LIST + EVENT_PRUNE_SLACK) {
      // The delete runs first, as the argument, and its number of removed rows is what the counter
      // loses, so the two stay in step.
      uncount.run(prune.run(listId, listId).changes, listId);
    }
    const answered = outcome(events.length, batch);
    answer.run(answered, batch.userId, batch.key);
    return answered;
  });
}

/**
 * Same steps as the SQLite writer, but each kind of change goes out as one statement over arrays,
 * so the number of round trips does not grow with the batch.
 */
function postgresWriter(url: string): (batch: Batch) => Promise<Written> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
  // An idle connection that breaks makes the pool emit `error`; without a listener Node would end
  // the process.
  pool.on('error', () => undefined);
  // A named statement is parsed once per connection and reused after that. `STATEMENTS` is
  // declared further down, which works because `named` is first called after it has been set.
  const named = (name: keyof typeof STATEMENTS, values: unknown[]) => ({
    name,
    text: STATEMENTS[name],
    values,
  });
  // `unnest` turns parallel arrays into rows, pairing values by position. The `returning` clauses
  // list just the rows that were changed, which is how the caller learns what to record. `with
  // ordinality` numbers the events so they are inserted in array order.
  const STATEMENTS = {
    claim: `insert into idempotency_keys (user_id, key, answer, created_at) values ($1, $2, null, $3)
    on conflict (user_id, key) do update set answer = null, created_at = $3
    where idempotency_keys.created_at < $4`,
    count: 'update lists set event_count = event_count + $2 where id = $1 returning event_count',
    prune: `delete from events where list_id = $1 and id < (select id from events where list_id = $1
    order by id desc limit 1 offset ${EVENTS_KEPT_PER_LIST - 1})`,
    uncount: 'update lists set event_count = event_count - $2 where id = $1',
    answer: 'update idempotency_keys set answer = $3 where user_id = $1 and key = $2',
    archive: `update keywords set archived_at = v.at, modified_at = $2
      from unnest($3::text[], $4::text[]) as v(keyword, at)
      where list_id = $1 and keywords.keyword = v.keyword and archived_at is null
      returning keywords.keyword`,
    reopen: `update keywords set archived_at = null, modified_at = $2
      where list_id = $1 and keyword = any($3::text[]) and archived_at is not null
      returning keyword`,
    quantity: `insert into products (list_id, product_id, quantity, created_at)
      select $1, v.product_id, v.quantity, $2 from unnest($3::int[], $4::float8[])
        as v(product_id, quantity)
      on conflict (list_id, product_id) do update set quantity = excluded.quantity,
        modified_at = $2 where products.quantity <> excluded.quantity
      returning product_id, quantity`,
    events: `insert into events (list_id, event, detail, user_id, created_at)
      select $1, v.event, v.detail, $2, $3
      from unnest($4::text[], $5::text[]) with ordinality as v(event, detail, n) order by v.n`,
  };
  return async (batch) => {
    const { listId, now } = batch;
    // A transaction belongs to one connection, so every query up to the commit must go through
    // this client and not through the pool.
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(named('claim', [batch.userId, batch.key, now, expiredBefore(now)]));
      const events: FeedRow[] = [];
      const archived = await client.query<{ keyword: string }>(
        named('archive', [
          listId,
          now,
          batch.archives.map((item) => item.keyword),
          batch.archives.map((item) => item.at),
        ]),
      );
      for (const { keyword } of archived.rows) {
        events.push({ event: 'ARCHIVE_KEYWORD', detail: JSON.stringify({ keyword }) });
      }
      const reopened = await client.query<{ keyword: string }>(
        named('reopen', [listId, now, batch.reopens]),
      );
      for (const { keyword } of reopened.rows) {
        events.push({ event: 'UNARCHIVE_KEYWORD', detail: JSON.stringify({ keyword }) });
      }
      const stored = await client.query<{ product_id: number; quantity: number }>(
        named('quantity', [
          listId,
          now,
          batch.quantities.map((item) => item.productId),
          batch.quantities.map((item) => item.quantity),
        ]),
      );
      for (const row of stored.rows) {
        // Renames the column to `productId`, so the stored detail has the same form as in the
        // SQLite writer.
        events.push({
          event: 'SET_PRODUCT_QUANTITY',
          detail: JSON.stringify({ productId: row.product_id, quantity: row.quantity }),
        });
      }
      await client.query(
        named('events', [
          listId,
          batch.userId,
          now,
          events.map((row) => row.event),
          events.map((row) => row.detail),
        ]),
      );
      // The update locks the list's row until the commit, so batches for the same list from
      // another connection or process take turns from here on.
      const counted = await client.query<{ event_count: number }>(
        named('count', [listId, events.length]),
      );
      if (counted.rows[0].event_count > EVENTS_KEPT_PER_LIST + EVENT_PRUNE_SLACK) {
        const pruned = await client.query(named('prune', [listId]));
        await client.query(named('uncount', [listId, pruned.rowCount ?? 0]));
      }
      const answered = outcome(events.length, batch);
      await client.query(named('answer', [batch.userId, batch.key, answered]));
      // The answer is returned only after the commit, so a client is not told of changes that
      // could still be lost.
      await client.query('commit');
      return answered;
    } catch (error) {
      // Ends the failed transaction before the connection returns to the pool; the rethrown error
      // makes Fastify answer with an error status.
      await client.query('rollback');
      throw error;
    } finally {
      // Runs on success and failure alike; connections not given back would use up the pool and
      // leave later requests waiting.
      client.release();
    }
  };
}

/**
 * `applied` is the number of events, one per real change. For a batch of 8 archives, 8 reopens and
 * 4 quantities, 20 are asked for; if 17 changed something, `unchanged` is 3.
 */
function outcome(applied: number, batch: Batch): string {
  const asked = batch.archives.length + batch.reopens.length + batch.quantities.length;
  return JSON.stringify({ applied, unchanged: asked - applied, skipped: [] });
}

// A second writer on the same database finds it seeded.
if (process.env.BARE_SEED !== 'no') await seed();
/**
 * Comes after the seeding because the SQLite writer prepares its statements at once and needs the
 * tables.
 */
const write = databaseUrl ? postgresWriter(databaseUrl) : sqliteWriter();
const app = Fastify({ logger: false });
app.get('/ready', async () => ({ ok: true }));
app.post<{ Body: { actions: Action[] } }>('/write', async (request, reply) => {
  const batch = readBatch(
    Number(request.headers['bare-user']),
    String(request.headers['idempotency-key']),
    request.body.actions,
  );
  // The answer is already JSON text, so the type is set by hand; Fastify would otherwise send a
  // string as plain text. `await` takes both the SQLite writer's plain string and the PostgreSQL
  // writer's promise.
  return reply.type('application/json; charset=utf-8').send(await write(batch));
});

process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
// `unref` keeps this timer from holding the process open by itself.
setTimeout(() => process.exit(0), 30 * 60_000).unref();
// Listening comes last, so `/ready` answers only once the data and the writer are in place.
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });
