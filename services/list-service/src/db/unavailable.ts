// Failures that say the database cannot be reached or cannot take the work just now, rather
// than that the request was wrong: they are answered 503 with a time to come back.

/** What `Retry-After` says while the database does not answer, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * SQLite: locked past its wait, disk full, the file or its folder read-only, a failing disk or a
 * file it can no longer open.
 */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN)/;

/**
 * PostgreSQL's classes of connection exceptions (08), insufficient resources (53), operator
 * intervention (57: a statement cancelled by its time limit, a server shutting down or starting)
 * and system errors (58), and a write sent to a read-only standby (25006).
 */
const POSTGRES_UNAVAILABLE = /^(08|53|57|58)|^25006$/;

/** Errors of the socket under a PostgreSQL connection. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What the `pg` driver says when a connection or a statement ran out of time or was lost. */
const POSTGRES_CLIENT_MESSAGES =
  /^(Query read timeout|timeout exceeded when trying to connect|timeout expired|Connection terminated|Client has encountered a connection error|Client was closed)/;

/** Time limits, as opposed to a database that refused at once. */
const TIMED_OUT =
  /^(Query read timeout|timeout exceeded when trying to connect|timeout expired|Connection terminated due to connection timeout)/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Whether the database, not the request, is why this failed. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (SQLITE_UNAVAILABLE.test(code) || NETWORK_CODES.has(code)) return true;
  if (/^[0-9A-Z]{5}$/.test(code)) return POSTGRES_UNAVAILABLE.test(code);
  return POSTGRES_CLIENT_MESSAGES.test(messageOf(error));
}

/** Whether a statement or a wait for a connection ran out of its time. */
export function isDatabaseTimeout(error: unknown): boolean {
  const code = codeOf(error);
  return code === '57014' || code.startsWith('SQLITE_BUSY') || TIMED_OUT.test(messageOf(error));
}
