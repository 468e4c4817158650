import { type Kysely, sql } from 'kysely';
import { runsOnSqlite } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** A counter's state after counting: its hits in the current window and when that window ends. */
export interface Count {
  hits: number;
  resetInMs: number;
}

/** How often each instance adds what it counted to the shared rows and reads their totals. */
export const COUNTER_FLUSH_MS = 1_000;
/** Counters one instance keeps in memory; the least recently hit goes first. */
export const MAX_LOCAL_COUNTERS = 100_000;

/** Keeps a flush's statements within the parameters either database takes. */
const ROWS_PER_STATEMENT = 1_000;
// Windows long gone are removed now and then by whichever flush comes along.
const PRUNE_CHANCE = 1 / 60;
const PRUNE_AFTER_MS = 60 * 60 * 1000;

interface Local {
  windowMs: number;
  /** When the window began: at the first hit here, then as the shared row says. */
  windowStart: number;
  /** The shared row's hits at the last flush, every instance's included. */
  shared: number;
  /** Hits of this instance not yet in the shared row. */
  pending: number;
  /** Hits on their way to the shared row in the flush under way. */
  flushing: number;
}

/**
 * Fixed-window counters, started by their first hit, that every instance of the service adds
 * into the same database rows. Each instance counts in memory and answers at once from the
 * shared totals it last read plus its own hits since; once a flush interval it adds its hits to
 * the rows (one statement per window length and thousand counters) and reads back the totals of
 * every counter it still follows, those without new hits by a plain read that writes nothing
 * (and only when another instance may have added to them). A limit thus holds across instances
 * with at most one flush interval of other instances' hits unseen: each of N instances may let
 * through what the others counted during that second.
 */
export class Counters {
  private readonly local = new Map<string, Local>();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  /** SQLite's count of commits by other connections, as last seen. */
  private othersCommitted: number | undefined;

  /**
   * Whether another instance may have added to the rows since the last flush. On SQLite the file
   * says whether any other connection committed meanwhile: when none did, as with an instance on
   * its own database, a counter without new hits here has nothing to learn from its row.
   */
  private async othersMayHaveCounted(): Promise<boolean> {
    if (!runsOnSqlite(this.db)) return true;
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db);
    const seen = Number(rows[0]?.data_version);
    const changed = seen !== this.othersCommitted;
    this.othersCommitted = seen;
    return changed;
  }

  /** Adds `amount` to the counter `key` for a window of `windowMs` and answers its total. */
  count(key: string, amount: number, windowMs: number): Count {
    const nowMs = this.now();
    let counter = this.local.get(key);
    if (counter) {
      this.local.delete(key);
    } else {
      counter = { windowMs, windowStart: nowMs, shared: 0, pending: 0, flushing: 0 };
    }
    if (nowMs >= counter.windowStart + counter.windowMs) {
      // Over here; the shared row starts its next window at the next flush.
      counter.windowStart = nowMs;
      counter.shared = 0;
    }
    counter.windowMs = windowMs;
    counter.pending += amount;
    this.local.set(key, counter);
    // The least recently hit goes, with hits of its own not yet flushed (under a second's worth).
    if (this.local.size > MAX_LOCAL_COUNTERS)
      this.local.delete(this.local.keys().next().value as string);
    return {
      hits: counter.shared + counter.flushing + counter.pending,
      resetInMs: Math.max(0, counter.windowStart + counter.windowMs - nowMs),
    };
  }

  /** Flushes once a flush interval until stopped; a failed flush keeps its hits for the next. */
  start(onError: (error: unknown) => void, intervalMs = COUNTER_FLUSH_MS): void {
    this.timer ??= setInterval(() => void this.flush().catch(onError), intervalMs);
    this.timer.unref();
  }

  /** Stops the timer after adding what is still counted here. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.flush();
  }

  /**
   * Adds the hits counted here to the shared rows and reads back the totals of the counters
   * still followed. A flush asked for while one is under way waits for it and then runs anew.
   */
  async flush(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
    this.running = this.flushNow();
    try {
      await this.running;
    } finally {
      this.running = undefined;
    }
  }

  private async flushNow(): Promise<void> {
    const nowMs = this.now();
    const byWindow = new Map<number, [string, Local][]>();
    for (const [key, counter] of this.local) {
      if (counter.pending === 0 && nowMs >= counter.windowStart + counter.windowMs) {
        this.local.delete(key);
        continue;
      }
      counter.flushing = counter.pending;
      counter.pending = 0;
      const group = byWindow.get(counter.windowMs) ?? [];
      group.push([key, counter]);
      byWindow.set(counter.windowMs, group);
    }
    try {
      const readBack = await this.othersMayHaveCounted();
      for (const [windowMs, group] of byWindow) {
        const hit = group.filter(([, counter]) => counter.flushing > 0);
        // Rows written in one order, so that flushes of several instances never wait on each
        // other; only those hit since the last flush, a few of all those followed.
        hit.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
        for (let start = 0; start < hit.length; start += ROWS_PER_STATEMENT) {
          await this.write(windowMs, hit.slice(start, start + ROWS_PER_STATEMENT), nowMs);
        }
        if (!readBack) continue;
        const idle = group.filter(([, counter]) => counter.flushing === 0);
        for (let start = 0; start < idle.length; start += ROWS_PER_STATEMENT) {
          await this.read(idle.slice(start, start + ROWS_PER_STATEMENT));
        }
      }
    } catch (error) {
      // Counted again at the next flush.
      for (const counter of this.local.values()) {
        counter.pending += counter.flushing;
        counter.flushing = 0;
      }
      throw error;
    }
    if (Math.random() < PRUNE_CHANCE) {
      const stale = new Date(nowMs - PRUNE_AFTER_MS).toISOString();
      await this.db.deleteFrom('rate_counters').where('window_start', '<', stale).execute();
    }
  }

  private async write(windowMs: number, group: [string, Local][], nowMs: number): Promise<void> {
    const now = new Date(nowMs).toISOString();
    const expired = new Date(nowMs - windowMs).toISOString();
    const rows = await this.db
      .insertInto('rate_counters')
      .values(group.map(([key, counter]) => ({ key, hits: counter.flushing, window_start: now })))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_counters.window_start', '<=', expired);
          return {
            hits: eb
              .case()
              .when(over)
              .then(eb.ref('excluded.hits'))
              .else(eb('rate_counters.hits', '+', eb.ref('excluded.hits')))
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
      .returning(['key', 'hits', 'window_start'])
      .execute();
    this.takeTotals(group, rows);
  }

  /**
   * Counters followed without new hits here only learn what the other instances added. A window
   * the row shows as over is over here too, and the next hit starts another.
   */
  private async read(group: [string, Local][]): Promise<void> {
    const rows = await this.db
      .selectFrom('rate_counters')
      .select(['key', 'hits', 'window_start'])
      .where(
        'key',
        'in',
        group.map(([key]) => key),
      )
      .execute();
    this.takeTotals(group, rows);
  }

  private takeTotals(
    group: [string, Local][],
    rows: { key: string; hits: number; window_start: string }[],
  ): void {
    const totals = new Map(rows.map((row) => [row.key, row]));
    for (const [key, counter] of group) {
      const row = totals.get(key);
      counter.flushing = 0;
      if (!row) continue;
      counter.shared = Number(row.hits);
      counter.windowStart = Date.parse(row.window_start);
    }
  }
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for the request rate limit that counts through the instance's counters. */
export function rateLimitStore(counters: Counters) {
  return class CountersRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = '',
    ) {}

    incr(key: string, done: Done, timeWindow = 60_000): void {
      const { hits, resetInMs } = counters.count(`${this.scope}${key}`, 1, timeWindow);
      done(null, { current: hits, ttl: resetInMs });
    }

    /** Routes with limits of their own count apart from the service-wide limit. */
    child(route: { method: string | string[]; url: string }): CountersRateLimitStore {
      return new CountersRateLimitStore(undefined, `${String(route.method)} ${route.url}|`);
    }
  };
}
