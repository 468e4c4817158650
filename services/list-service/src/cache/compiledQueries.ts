import type { Compilable, CompiledQuery, DialectAdapter, Kysely, QueryResult } from 'kysely';
import { ahead, deferred, executeCompiled, type Later, runsOnSqlite } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** Stands for a parameter while a query is compiled: a shared one, or a member of row `row`. */
class Slot {
  constructor(
    readonly name: string,
    readonly row: number,
  ) {}
}

/** Where a compiled parameter comes from: a shared value or a row's, by name, or a constant. */
type Source = { name: string; row: number } | { value: unknown };

interface Compiled<R> {
  query: CompiledQuery<R>;
  sources: Source[];
}

const SHARED = -1;

/** An object whose every member stands for a parameter of that name. */
function slotsOf<T extends object>(row: number): T {
  return new Proxy({}, { get: (_target, name) => new Slot(String(name), row) }) as T;
}

const sourceOf = (value: unknown): Source =>
  value instanceof Slot ? { name: value.name, row: value.row } : { value };

function compile<R>(query: CompiledQuery<R>): Compiled<R> {
  return { query, sources: query.parameters.map(sourceOf) };
}

/**
 * As `compile`, for PostgreSQL, whose numbered parameters may occur more than once: a value the
 * query uses in several places (a run's keyword in its `case` and its `in`, a list id in every
 * row) is sent once, as the driver's work grows with every parameter it sends.
 */
function compileNumbered<R>(query: CompiledQuery<R>): Compiled<R> {
  const placeholders = [...query.sql.matchAll(/\$(\d+)/g)].map((match) => Number(match[1]));
  const inOrder = placeholders.every((number, i) => number === i + 1);
  if (!inOrder || placeholders.length !== query.parameters.length) return compile(query);
  const numberOf = new Map<string, number>();
  const sources: Source[] = [];
  const renumbered = query.parameters.map((value) => {
    const key = value instanceof Slot ? `${value.row}:${value.name}` : undefined;
    const known = key === undefined ? undefined : numberOf.get(key);
    if (known !== undefined) return known;
    sources.push(sourceOf(value));
    if (key !== undefined) numberOf.set(key, sources.length);
    return sources.length;
  });
  let next = 0;
  const sql = query.sql.replace(/\$\d+/g, () => `$${renumbered[next++]}`);
  return { query: { ...query, sql, parameters: sources.map(() => null) }, sources };
}

/** Compiled once per dialect: transactions run on their database's adapter, so one serves all. */
function perAdapter<R>(make: (db: Kysely<Database>) => CompiledQuery<R>) {
  const byAdapter = new WeakMap<DialectAdapter, Compiled<R>>();
  return (db: Kysely<Database>): Compiled<R> => {
    const { adapter } = db.getExecutor();
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      const query = make(db);
      compiled = runsOnSqlite(db) ? compile(query) : compileNumbered(query);
      byAdapter.set(adapter, compiled);
    }
    return compiled;
  };
}

function bind<R>(
  { query, sources }: Compiled<R>,
  shared: object,
  rows: readonly object[],
): CompiledQuery<R> {
  const parameters = sources.map((source) => {
    if ('value' in source) return source.value;
    const from = source.row === SHARED ? shared : rows[source.row];
    return (from as Record<string, unknown>)[source.name];
  });
  return { ...query, parameters };
}

/**
 * A statement of fixed shape: run it and read its answer, defer it (see `deferred`), or send it
 * ahead and read its rows later (see `ahead`).
 */
export interface CompiledStatement<P extends unknown[], R> {
  (db: Kysely<Database>, ...values: P): Promise<QueryResult<R>>;
  defer(trx: Kysely<Database>, ...values: P): Promise<void>;
  ahead(trx: Kysely<Database>, ...values: P): Promise<Later<R[]>>;
}

/** The three ways to run what `bound` makes of the values given. */
function statementOf<P extends unknown[], R>(
  bound: (db: Kysely<Database>, ...values: P) => CompiledQuery<R>,
): CompiledStatement<P, R> {
  const statement = (db: Kysely<Database>, ...values: P) =>
    executeCompiled(db, bound(db, ...values));
  statement.defer = (trx: Kysely<Database>, ...values: P) => deferred(trx, bound(trx, ...values));
  statement.ahead = (trx: Kysely<Database>, ...values: P) => ahead(trx, bound(trx, ...values));
  return statement;
}

/**
 * A query of fixed shape that is built and compiled once per dialect and then run with new
 * parameters: the statements a request issues over and over differ only in their values, and
 * building them costs more than running them. `build` reads its parameters from `params` and
 * must give the same SQL whatever their values.
 */
export function compiledOnce<P extends object, R>(
  build: (db: Kysely<Database>, params: P) => Compilable<R>,
): CompiledStatement<[values: P], R> {
  const compiled = perAdapter((db) => build(db, slotsOf<P>(SHARED)).compile());
  return statementOf((db, values: P) => bind(compiled(db), values, []));
}

/**
 * Multi-row statements of one shape (a run of edits, a batch's events), one text per number of
 * rows, each compiled the first time that many are needed. `build` reads the shared parameters
 * from `shared` and each row's from its entry in `rows`; at run time they are taken from the
 * values given, by position, so no parameter object is made per call.
 */
export function compiledPerLength<S extends object, I extends object, R>(
  build: (db: Kysely<Database>, shared: S, rows: readonly I[]) => Compilable<R>,
): CompiledStatement<[shared: S, rows: readonly I[]], R> {
  const byLength = new Map<number, (db: Kysely<Database>) => Compiled<R>>();
  return statementOf((db, shared: S, rows: readonly I[]) => {
    let compiled = byLength.get(rows.length);
    if (!compiled) {
      const slots = Array.from({ length: rows.length }, (_, i) => slotsOf<I>(i));
      compiled = perAdapter((inner) => build(inner, slotsOf<S>(SHARED), slots).compile());
      byLength.set(rows.length, compiled);
    }
    return bind(compiled(db), shared, rows);
  });
}
