import { CompiledQuery } from 'kysely';
import { type Db, inTransaction, runsOnSqlite } from './database.ts';

/**
 * The work a group takes at most, in units its callers choose (a sync batch counts its actions):
 * a group holds the one connection while it runs, so a long one would keep every reader waiting.
 * Work heavier than this runs in a group of its own.
 */
export const MAX_GROUP_WEIGHT = 2_000;

// Each batch of a group runs in a savepoint of its own; the texts are the same every time.
const SAVEPOINT = CompiledQuery.raw('savepoint grouped');
const ROLLBACK_TO = CompiledQuery.raw('rollback to grouped');
const RELEASE = CompiledQuery.raw('release grouped');

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  weight: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * SQLite has one writer, and most of a short transaction's cost is its commit. Transactions that
 * come while one is under way wait for it anyway, so they are run together: in one transaction,
 * each in a savepoint of its own, committed once. A transaction that fails is rolled back to its
 * savepoint and fails alone; the others still commit. None is answered before the commit.
 */
class GroupCommit {
  private readonly waiting: Waiting[] = [];
  private running = false;

  constructor(private readonly db: Db) {}

  run<T>(work: (trx: Db) => Promise<T>, weight: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, weight, resolve: resolve as (value: unknown) => void, reject });
      if (this.running) return;
      this.running = true;
      // The statements of SQLite never wait for input or output, so a group run at once would be
      // over before another request could be read. Requests read in this turn of the event loop
      // join the group.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        await this.commit(this.waiting.splice(0, this.groupLength()));
        // Let the requests that came meanwhile be read before the next group.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.running = false;
    }
  }

  /** How many of the waiting go into the next group: the first one, and whoever fits beside it. */
  private groupLength(): number {
    let weight = this.waiting[0].weight;
    let length = 1;
    while (
      length < this.waiting.length &&
      weight + this.waiting[length].weight <= MAX_GROUP_WEIGHT
    ) {
      weight += this.waiting[length].weight;
      length += 1;
    }
    return length;
  }

  private async commit(group: Waiting[]): Promise<void> {
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const { work } of group) {
          await trx.executeQuery(SAVEPOINT);
          try {
            outcomes.push({ value: await work(trx) });
          } catch (error) {
            await trx.executeQuery(ROLLBACK_TO);
            outcomes.push({ error });
          }
          await trx.executeQuery(RELEASE);
        }
      });
    } catch (error) {
      // Nothing of the group was committed.
      for (const waiting of group) waiting.reject(error);
      return;
    }
    for (const [i, waiting] of group.entries()) {
      const outcome = outcomes[i];
      if ('value' in outcome) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    }
  }
}

const groups = new WeakMap<Db, GroupCommit>();

/**
 * Runs `work` in a transaction of its own on PostgreSQL (again after a collision, see
 * `inTransaction`), and committed together with others that wait on SQLite. `work` must have no
 * effect outside the transaction; `weight` is how much of a group it fills.
 */
export function inGroupedTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  weight = 1,
): Promise<T> {
  if (!runsOnSqlite(db)) return inTransaction(db, work);
  let group = groups.get(db);
  if (!group) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group.run(work, weight);
}
