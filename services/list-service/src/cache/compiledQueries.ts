import type { Compilable, CompiledQuery, DialectAdapter, Kysely, QueryResult } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Stands for a parameter while a query is compiled; found again among the compiled ones. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each compiled parameter: the name of the value it takes, or the value it always has. */
  sources: ({ slot: string } | { value: unknown })[];
}

/**
 * A query of fixed shape that is built and compiled once per dialect and then run with new
 * parameters: the statements a request issues over and over differ only in their values, and
 * building them costs more than running them. `build` reads its parameters from `params` and
 * must give the same SQL whatever their values.
 */
export function compiledOnce<P extends object, R>(
  build: (db: Kysely<Database>, params: P) => Compilable<R>,
): (db: Kysely<Database>, values: P) => Promise<QueryResult<R>> {
  // Transactions run on their database's adapter, so one compilation serves them all.
  const byAdapter = new WeakMap<DialectAdapter, Compiled<R>>();
  const compile = (db: Kysely<Database>): Compiled<R> => {
    // Each parameter read while building stands in the query for the value of that name.
    const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P;
    const query = build(db, slots).compile();
    return {
      query,
      sources: query.parameters.map((value) =>
        value instanceof Slot ? { slot: value.name } : { value },
      ),
    };
  };
  return (db, values) => {
    const { adapter } = db.getExecutor();
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byAdapter.set(adapter, compiled);
    }
    const parameters = compiled.sources.map((source) =>
      'slot' in source ? (values as Record<string, unknown>)[source.slot] : source.value,
    );
    return db.executeQuery<R>({ ...compiled.query, parameters });
  };
}

/**
 * Statements of one shape for each length of a multi-row statement (a run of edits, a batch's
 * events), each compiled the first time that length is needed. `build` reads the values of row
 * `i` under names ending in `i`.
 */
export function compiledPerLength<R>(
  build: (db: Kysely<Database>, params: Record<string, unknown>, length: number) => Compilable<R>,
) {
  const byLength = new Map<number, ReturnType<typeof compiledOnce<Record<string, unknown>, R>>>();
  return (db: Kysely<Database>, length: number, params: Record<string, unknown>) => {
    let compiled = byLength.get(length);
    if (!compiled) {
      compiled = compiledOnce((inner, slots: Record<string, unknown>) =>
        build(inner, slots, length),
      );
      byLength.set(length, compiled);
    }
    return compiled(db, params);
  };
}

/** The parameters of a multi-row statement: shared ones, and each row's values named by position. */
export function rowParams<I>(
  shared: Record<string, unknown>,
  items: readonly I[],
  values: (item: I) => Record<string, unknown>,
): Record<string, unknown> {
  const params: Record<string, unknown> = { ...shared };
  for (const [i, item] of items.entries()) {
    for (const [name, value] of Object.entries(values(item))) params[`${name}${i}`] = value;
  }
  return params;
}
