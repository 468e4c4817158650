import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DialectAdapter,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { checkpointInBackground, type WalCheckpoints } from './walCheckpoints.ts';

export type Db = Kysely<Database>;

export const DATABASE_FILE_NAME = 'list-service.sqlite';

export type DatabaseDialect = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL database when its address is given, else a file. */
export interface DatabaseLocation {
  /** Folder of the SQLite file `list-service.sqlite`; made when missing. */
  dataDir: string;
  /** A `postgres://` address; when given, the data folder holds no database. */
  databaseUrl?: string;
  /** The longest wait for one statement, a pooled connection or SQLite's lock, in ms. */
  databaseTimeoutMs?: number;
}

export const DEFAULT_DATABASE_TIMEOUT_MS = 5_000;

/** Pool figures for an operator: connections open, lent out and asked for. */
export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool's figures; undefined on SQLite, which has one connection. */
export function poolStatsOf(db: Db): PoolStats | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/** Connections each process keeps open to PostgreSQL at most. */
export const POOL_SIZE = 10;

/** Distinct statement texts kept prepared on SQLite; the service issues far fewer. */
const STATEMENT_CACHE_SIZE = 500;

export function dialectOf(location: DatabaseLocation): DatabaseDialect {
  return location.databaseUrl ? 'postgres' : 'sqlite';
}

/** Whether the database is SQLite's file, with its single writer, rather than PostgreSQL. */
export function runsOnSqlite(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Keeps each statement text prepared once instead of on every query: the queries differ only in
 * their parameters, and preparing them anew costs more than running them.
 */
function withStatementCache(sqlite: SQLite.Database, checkpoints: WalCheckpoints): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      checkpoints.stop();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) {
        // Map order doubles as recency, so the least recently used text goes first.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const [oldest] = statements.keys();
          statements.delete(oldest);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * The pages SQLite keeps in memory, in KiB. Its default of 2 MiB holds the rows of a few hundred
 * users: with tens of thousands syncing, most statements would read their pages from the file.
 */
export const SQLITE_CACHE_KIB = 64 * 1024;

/** The settings of the service's SQLite connection. */
export function configureSqlite(sqlite: SQLite.Database): void {
  // WAL keeps readers off the writer's back; a killed process loses no committed transaction.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  // A group's savepoints keep the pages they may have to restore in memory, not in a file.
  sqlite.pragma('temp_store = memory');
}

/** The SQLite connection of each database opened here, by its adapter, shared by transactions. */
const sqliteConnections = new WeakMap<DialectAdapter, SqliteDatabase>();

function openSqlite(dataDir: string, timeoutMs: number): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const sqlite = new SQLite(file, { timeout: timeoutMs });
  configureSqlite(sqlite);
  const connection = withStatementCache(sqlite, checkpointInBackground(sqlite, file));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  sqliteConnections.set(db.getExecutor().adapter, connection);
  return db;
}

/**
 * Runs a compiled statement. In a transaction it goes straight to the connection the transaction
 * holds (on PostgreSQL once known, see `mark`), as nothing else can use it meanwhile: the query
 * builder's way there costs about as much as a short statement itself.
 */
export async function executeCompiled<R>(db: Db, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const connection = db.isTransaction ? sqliteConnections.get(db.getExecutor().adapter) : undefined;
  if (!connection) return sendIn(db, query);
  const statement = connection.prepare(query.sql);
  try {
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes } = statement.run(query.parameters);
    return { rows: [], numAffectedRows: BigInt(changes) };
  } catch (error) {
    // A fault after which SQLite ended the transaction itself is marked so, as the driver does,
    // so that nobody rolls back a transaction that is gone.
    if (!connection.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
}

/**
 * A pool whose every wait is bounded: for a connection (a server that accepts but never answers
 * included), and for each statement, by the server (`statement_timeout`) and, should the server
 * itself be stalled, by the client (`query_timeout`).
 */
function openPostgres(databaseUrl: string, timeoutMs: number): Db {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: POOL_SIZE,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs,
    // A statement may be written before the answer to the one ahead of it has come.
    pipeline: true,
  });
  // A connection dropped by the server must not take the process down with it, whether idle in
  // the pool or lent out (then the statement under way fails, and so does its request).
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    withNamedStatements(client);
    endWhenStalled(client);
    withDeferredStatements(client);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/** Statement texts given a name on PostgreSQL; the service issues far fewer. */
const MAX_NAMED_STATEMENTS = 500;
const statementNames = new Map<string, string>();

/**
 * Runs each statement text with parameters as a named statement, which each connection prepares
 * once: the server parses it only then, and later calls send no more than its values.
 * The same text always has the same name, on every connection; texts past the bound and those
 * without parameters (transaction control, schema changes) run unnamed, as before.
 */
function withNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (
      args.length === 2 &&
      typeof text === 'string' &&
      Array.isArray(values) &&
      values.length > 0
    ) {
      let name = statementNames.get(text);
      if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
        name = `s${statementNames.size}`;
        statementNames.set(text, name);
      }
      if (name !== undefined) return named(query, name, text, values);
    }
    return query(...args);
  }) as typeof client.query;
}

/**
 * A named statement as the driver's own query object. Given a plain object instead, the driver
 * copies it property by property on every call, which costs more than building the query.
 */
function named(
  query: (...args: unknown[]) => unknown,
  name: string,
  text: string,
  values: unknown[],
): Promise<unknown> {
  const statement = new pg.Query(text, values) as pg.Query & {
    name: string;
    callback: (error: Error | undefined, result: unknown) => void;
  };
  statement.name = name;
  return new Promise((resolve, reject) => {
    statement.callback = (error, result) => (error ? reject(error) : resolve(result));
    query(statement);
  });
}

/**
 * The pooled connection under each PostgreSQL transaction, once the first statement it deferred
 * has been through the query builder to it.
 */
const transactionClients = new WeakMap<Db, pg.PoolClient>();

type Send = (text: string, values: readonly unknown[]) => Promise<pg.QueryResult>;

/**
 * Hands `carried` to the connection under `trx` with one of the texts that are never sent, as
 * the only parameter: directly when the connection is known, else through the query builder, and
 * the connection that took it is known from then on.
 */
async function mark(trx: Db, text: string, carried: Deferred): Promise<void> {
  const client = transactionClients.get(trx);
  if (client) {
    await (client.query as Send).call(client, text, [carried]);
    return;
  }
  await trx.executeQuery(CompiledQuery.raw(text, [carried]));
  if (carried.client) transactionClients.set(trx, carried.client);
}

/**
 * Runs `query` on the connection under the transaction `trx` when it is known, with the answer
 * the query builder would give, and through the query builder otherwise.
 */
async function sendIn<R>(trx: Db, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const client = transactionClients.get(trx);
  if (!client) return trx.executeQuery(query);
  const send = client.query as Send;
  const { command, rowCount, rows } = await send.call(client, query.sql, query.parameters);
  const counted = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE';
  return {
    rows: (rows ?? []) as R[],
    ...(counted ? { numAffectedRows: BigInt(rowCount ?? 0) } : {}),
  };
}

/** A statement to send with the next one of its transaction; see `deferred` and `ahead`. */
class Deferred {
  /** The connection that took it; see `mark`. */
  client: pg.PoolClient | undefined;

  constructor(
    readonly query: CompiledQuery,
    /** Takes the answer once the statement is sent (or its failure, when it never is). */
    readonly answered?: (answer: Promise<unknown>) => void,
  ) {}
}

/** The text that carries a deferred statement through the query builder; never sent. */
const DEFERRED = 'deferred statement';

/** The text that sends what is deferred and waits for it; never sent either. */
const SEND_DEFERRED = 'send deferred statements';

/** What a statement not yet sent answers: nothing. */
const NOT_YET_SENT = { command: null, rowCount: null, rows: [] };

/** The answer of a deferred statement dropped with its transaction. */
const givenUp = () =>
  Promise.reject(new Error('the transaction was given up before this was sent'));

/**
 * Holds back the statements of a transaction whose answer nobody waits for yet (a deferred one,
 * and the `begin`), and writes them in one go with the next statement that is waited for, the
 * `commit` at the latest: one round trip to the server instead of one each. The server runs them
 * in order, and the statement waited for is answered only when all of them are; the first that
 * failed fails it, so a deferred statement's fault still takes its transaction back. A rollback
 * drops what was never sent.
 */
function withDeferredStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (text: string, values?: unknown[]) => Promise<unknown>;
  const { stream } = (client as unknown as { connection: { stream: Socket } }).connection;
  type Held = { text: string; values?: unknown[]; answered?: Deferred['answered'] };
  let held: Held[] = [];
  const drop = (statements: Held[]) => {
    for (const statement of statements) statement.answered?.(givenUp());
  };
  client.query = ((...args: unknown[]) => {
    const [text, values] = args as [unknown, unknown[] | undefined];
    if (typeof text !== 'string' || args.length > 2) {
      return (query as (...all: unknown[]) => Promise<unknown>)(...args);
    }
    const first = values?.[0];
    if (first instanceof Deferred) first.client = client;
    if (text === DEFERRED && first instanceof Deferred) {
      const { sql: heldText, parameters } = first.query;
      held.push({ text: heldText, values: [...parameters], answered: first.answered });
      return Promise.resolve(NOT_YET_SENT);
    }
    if (text === 'begin' && !values?.length) {
      held.push({ text });
      return Promise.resolve(NOT_YET_SENT);
    }
    const sendsOnly = text === SEND_DEFERRED && first instanceof Deferred;
    if (held.length === 0) return sendsOnly ? Promise.resolve(NOT_YET_SENT) : query(text, values);
    const sending = held;
    held = [];
    if (text === 'rollback') {
      drop(sending);
      // Nothing went out since the begin: there is nothing to take back.
      if (sending[0].text === 'begin') return Promise.resolve(NOT_YET_SENT);
      return query(text, values);
    }
    stream.cork();
    const answers = sending.map((statement) => {
      const answer = query(statement.text, statement.values);
      statement.answered?.(answer);
      return answer;
    });
    const own = sendsOnly ? Promise.resolve(NOT_YET_SENT) : query(text, values);
    stream.uncork();
    return Promise.allSettled([...answers, own]).then((outcomes) => {
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
      return own;
    });
  }) as typeof client.query;
}

/**
 * Runs `query` in the transaction `trx` without waiting for its answer: on PostgreSQL it is
 * written with the transaction's next statement that is waited for. For statements whose answer
 * the transaction does not need; anything else (SQLite, or no transaction) runs it at once.
 */
export async function deferred(trx: Db, query: CompiledQuery): Promise<void> {
  if (runsOnSqlite(trx) || !trx.isTransaction) {
    await executeCompiled(trx, query);
    return;
  }
  await mark(trx, DEFERRED, new Deferred(query));
}

/** An answer to read when it is needed. */
export type Later<T> = () => Promise<T>;

const ignore = () => undefined;

/**
 * Sends `query` ahead in the transaction `trx`, as `deferred` does, for an answer read later:
 * statements sent ahead one after another go out together, when the first answer is read or
 * with the next statement waited for, and still run in the order they were given. Only for a
 * statement whose answer none of the statements after it waits on. Elsewhere it runs at once.
 */
export async function ahead<R>(trx: Db, query: CompiledQuery<R>): Promise<Later<R[]>> {
  if (runsOnSqlite(trx) || !trx.isTransaction) {
    const { rows } = await executeCompiled(trx, query);
    return () => Promise.resolve(rows);
  }
  let answer: Promise<unknown> | undefined;
  await mark(
    trx,
    DEFERRED,
    new Deferred(query, (given) => {
      given.catch(ignore);
      answer = given;
    }),
  );
  return async () => {
    if (!answer) await mark(trx, SEND_DEFERRED, new Deferred(query));
    return ((await answer) as { rows: R[] }).rows;
  };
}

/**
 * A statement that ran out of time on the client side still occupies its connection, and every
 * later statement would queue behind it: the connection is ended instead, and the pool opens a
 * new one when it is next needed.
 */
function endWhenStalled(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (error instanceof Error && error.message === 'Query read timeout') {
          client.end().catch(() => undefined);
        }
      });
    }
    return result;
  }) as typeof client.query;
}

/** Opens the database (creating an SQLite file when missing). Migrations run separately. */
export function openDatabase(location: DatabaseLocation): Db {
  const timeoutMs = location.databaseTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  return location.databaseUrl
    ? openPostgres(location.databaseUrl, timeoutMs)
    : openSqlite(location.dataDir, timeoutMs);
}

export async function migrateToLatest(db: Db, dialect: DatabaseDialect): Promise<void> {
  const forDialect = Object.fromEntries(
    Object.entries(migrations).map(([name, migration]) => [
      name,
      { up: (target: Kysely<unknown>) => migration.up(target, dialect) },
    ]),
  );
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(forDialect) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('database migration failed');
}

/**
 * PostgreSQL's answers to transactions that ran into each other: a serialisation failure, a
 * deadlock, or a row that a concurrent commit removed or added under this one's feet. Run again on
 * fresh data, the transaction sees the other's outcome and keeps its own rules.
 */
const CONFLICT_CODES = new Set(['40001', '40P01', '23503', '23505']);
const MAX_ATTEMPTS = 8;

function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICT_CODES.has(code);
}

/**
 * Runs `work` in one transaction, again when it collided with a concurrent one (PostgreSQL; the
 * single writer of SQLite never collides). `work` must have no effect outside the transaction.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isConflict(error)) throw error;
      // A short random pause so the colliding transactions do not meet again in step.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}
