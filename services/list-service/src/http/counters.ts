import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A counter's state after counting: its hits in the current window and when that window ends. */
export interface Count {
  hits: number;
  resetInMs: number;
}

// Windows long gone are removed now and then by whichever request comes along.
const PRUNE_CHANCE = 1 / 500;
const PRUNE_AFTER_MS = 60 * 60 * 1000;

/**
 * Adds `amount` to the counter `key` for a fixed window of `windowMs`, started by its first hit,
 * and answers the total. Counters live in the database, so every instance of the service counts
 * into the same ones.
 */
export async function countHits(
  db: Kysely<Database>,
  key: string,
  amount: number,
  windowMs: number,
  nowMs = Date.now(),
): Promise<Count> {
  const now = new Date(nowMs).toISOString();
  const expired = new Date(nowMs - windowMs).toISOString();
  const row = await db
    .insertInto('rate_counters')
    .values({ key, hits: amount, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_counters.window_start', '<=', expired);
        return {
          hits: eb
            .case()
            .when(over)
            .then(amount)
            .else(eb('rate_counters.hits', '+', amount))
            .end(),
          window_start: eb
            .case()
            .when(over)
            .then(now)
            .else(eb.ref('rate_counters.window_start'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  if (Math.random() < PRUNE_CHANCE) {
    const stale = new Date(nowMs - Math.max(windowMs, PRUNE_AFTER_MS)).toISOString();
    await db.deleteFrom('rate_counters').where('window_start', '<', stale).execute();
  }
  return {
    hits: Number(row.hits),
    resetInMs: Math.max(0, Date.parse(row.window_start) + windowMs - nowMs),
  };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for the request rate limit that counts in the database. */
export function databaseRateLimitStore(db: Kysely<Database>) {
  return class DatabaseRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = '',
    ) {}

    incr(key: string, done: Done, timeWindow = 60_000): void {
      countHits(db, `${this.scope}${key}`, 1, timeWindow).then(
        ({ hits, resetInMs }) => done(null, { current: hits, ttl: resetInMs }),
        (error: Error) => done(error),
      );
    }

    /** Routes with limits of their own count apart from the service-wide limit. */
    child(route: { method: string | string[]; url: string }): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(undefined, `${String(route.method)} ${route.url}|`);
    }
  };
}
