import type { Compilable, CompiledQuery, DialectAdapter, Kysely, QueryResult } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Stands for a parameter while a query is compiled; found again among the compiled ones. */
class Slot {
  constructor(readonly name: string) {}
}

/** Names a parameter of the query being built; its value comes with each run. */
export type Param<P> = <K extends keyof P & string>(name: K) => P[K];

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each compiled parameter: the name of the value it takes, or the value it always has. */
  sources: ({ slot: string } | { value: unknown })[];
}

/**
 * A query of fixed shape that is built and compiled once per dialect and then run with new
 * parameters: the statements a request issues over and over differ only in their values, and
 * building them costs more than running them. `build` must give the same SQL whatever the values.
 */
export function compiledOnce<P extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, param: Param<P>) => Compilable<R>,
): (db: Kysely<Database>, values: P) => Promise<QueryResult<R>> {
  // Transactions run on their database's adapter, so one compilation serves them all.
  const byAdapter = new WeakMap<DialectAdapter, Compiled<R>>();
  const compile = (db: Kysely<Database>): Compiled<R> => {
    const query = build(db, ((name: string) => new Slot(name)) as Param<P>).compile();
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
      'slot' in source ? values[source.slot] : source.value,
    );
    return db.executeQuery<R>({ ...compiled.query, parameters });
  };
}
