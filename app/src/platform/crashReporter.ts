import { configureCrashReports, describeError, sendCrashReport } from './crashReports';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Reports uncaught errors of the JavaScript side, then lets the platform handle them as before. */
export function startCrashReporter(options: { dsn: string; debug: boolean }): void {
  configureCrashReports(options.dsn);
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    sendCrashReport({ ...describeError(error), fatal: isFatal === true });
    previous(error, isFatal);
  });
}
