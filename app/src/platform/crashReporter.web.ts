// In the browser uncaught errors and rejections surface as window events.
import { configureCrashReports, describeError, sendCrashReport } from './crashReports';

export function startCrashReporter(options: { dsn: string; debug: boolean }): void {
  configureCrashReports(options.dsn);
  window.addEventListener('error', (event) =>
    sendCrashReport({ ...describeError(event.error ?? event.message), fatal: true }),
  );
  window.addEventListener('unhandledrejection', (event) =>
    sendCrashReport({ ...describeError(event.reason), fatal: false }),
  );
}
