import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { clientTime } from '../time.ts';

export interface AnalyticsEvent {
  name: string;
  params?: Record<string, unknown>;
  userId?: string | number | null;
  at?: string;
}

export interface CrashReport {
  message: string;
  stack?: string;
  at?: string;
  release?: string;
}

/** What the collectors keep at most: rows of the last days, and no more than a number of them. */
export const TELEMETRY_DAYS_KEPT = 30;
export const TELEMETRY_ROWS_KEPT = 100_000;
// Pruning is a cheap range delete, done by about one insert in this many.
const PRUNE_EVERY = 50;

/** Removes rows past their days and the oldest rows over the count from one collector table. */
export async function pruneTelemetry(
  db: Kysely<Database>,
  table: 'analytics_events' | 'crash_reports',
  now: string,
  kept = { days: TELEMETRY_DAYS_KEPT, rows: TELEMETRY_ROWS_KEPT },
): Promise<void> {
  const oldest = new Date(Date.parse(now) - kept.days * 86_400_000).toISOString();
  await db.deleteFrom(table).where('received_at', '<', oldest).execute();
  const newest = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  if (newest?.id === null || newest?.id === undefined) return;
  await db
    .deleteFrom(table)
    .where('id', '<=', Number(newest.id) - kept.rows)
    .execute();
}

const nowAndThen = () => Math.random() < 1 / PRUNE_EVERY;

export async function storeAnalyticsEvents(
  db: Kysely<Database>,
  events: readonly AnalyticsEvent[],
  now: string,
): Promise<void> {
  if (events.length === 0) return;
  await db
    .insertInto('analytics_events')
    .values(
      events.map((event) => ({
        name: event.name,
        params: event.params === undefined ? null : JSON.stringify(event.params),
        user_id: event.userId === undefined || event.userId === null ? null : String(event.userId),
        at: clientTime(event.at, now),
        received_at: now,
      })),
    )
    .execute();
  if (nowAndThen()) await pruneTelemetry(db, 'analytics_events', now);
}

export async function storeCrashReport(
  db: Kysely<Database>,
  report: CrashReport,
  now: string,
): Promise<void> {
  await db
    .insertInto('crash_reports')
    .values({
      message: report.message,
      stack: report.stack ?? null,
      release: report.release ?? null,
      at: clientTime(report.at, now),
      received_at: now,
    })
    .execute();
  if (nowAndThen()) await pruneTelemetry(db, 'crash_reports', now);
}
