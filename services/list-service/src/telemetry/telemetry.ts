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
}
