import { getAppSettings } from '../config/buildSettings';
import { getReadableVersion } from './deviceInfo';

export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
}

let project: string | null = null;

/** Starts sending reports for the given project; with no reporting address nothing is sent. */
export function configureCrashReports(dsn: string): void {
  project = dsn;
}

export function describeError(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}

/** Posts one report; a report that cannot be sent is dropped, it must never cause another. */
export function sendCrashReport(report: CrashReport): void {
  const url = getAppSettings().CRASH_REPORT_URL;
  if (!url || project === null) return;
  const body = JSON.stringify({
    ...report,
    project,
    release: getReadableVersion(),
    at: new Date().toISOString(),
  });
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
  }).catch(() => undefined);
}
