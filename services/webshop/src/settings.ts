import path from 'node:path';

export interface Settings {
  port: number;
  /** Absolute origin used in links and picture addresses, without a trailing slash. */
  publicUrl: string;
  /** Origins the browser app may call from; empty means any localhost / 127.0.0.1 origin. */
  appOrigins: string[];
  /** Sign-in, registration and password-reminder attempts per e-mail address, client and minute. */
  accountAttemptsPerMinute: number;
  /** The same attempts per client address and minute, whatever the e-mail address. */
  clientAttemptsPerMinute: number;
  /** Requests per client address and minute, pictures and /health excepted. */
  requestsPerMinute: number;
  /** Whether the GraphQL schema answers introspection queries; off unless asked for. */
  graphqlIntrospection: boolean;
  /** The time a request's head and body together may take to arrive. */
  requestTimeoutMs: number;
  /** The time a request's head may take to arrive. */
  headersTimeoutMs: number;
  /** How long a connection may stay silent, between or within requests. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; more are closed as they come. */
  connectionsPerClient: number;
  /** Open connections in all. */
  maxConnections: number;
}

export type Environment = Record<string, string | undefined>;

function positiveInteger(env: Environment, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function flag(env: Environment, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || ['0', 'false', 'off', 'no'].includes(raw)) return false;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} holds "${value}", which is not an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} holds "${value}", which is not an http(s) address`);
  }
  return url.origin;
}

export function readSettings(env: Environment): Settings {
  const port = positiveInteger(env, 'WEBSHOP_PORT', 4000);
  const accountAttemptsPerMinute = positiveInteger(env, 'WEBSHOP_ACCOUNT_ATTEMPTS_PER_MINUTE', 10);
  const publicUrl = env.WEBSHOP_PUBLIC_URL?.trim()
    ? env.WEBSHOP_PUBLIC_URL.trim().replace(/\/+$/, '')
    : `http://localhost:${port}`;
  origin(publicUrl, 'WEBSHOP_PUBLIC_URL');
  const appOrigins = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => origin(entry, 'APP_ORIGINS'));
  return {
    port,
    publicUrl,
    appOrigins,
    accountAttemptsPerMinute,
    // A client may try a few addresses as often as one; a higher per-address figure raises it too.
    clientAttemptsPerMinute: positiveInteger(
      env,
      'WEBSHOP_CLIENT_ATTEMPTS_PER_MINUTE',
      3 * accountAttemptsPerMinute,
    ),
    requestsPerMinute: positiveInteger(env, 'WEBSHOP_REQUESTS_PER_MINUTE', 1200),
    graphqlIntrospection: flag(env, 'WEBSHOP_GRAPHQL_INTROSPECTION'),
    ...timeouts(env),
    connectionsPerClient: positiveInteger(env, 'WEBSHOP_CONNECTIONS_PER_CLIENT', 128),
    maxConnections: positiveInteger(env, 'WEBSHOP_MAX_CONNECTIONS', 2048),
  };
}

function timeouts(env: Environment) {
  const requestTimeoutMs = positiveInteger(env, 'WEBSHOP_REQUEST_TIMEOUT_MS', 30_000);
  const headersTimeoutMs = positiveInteger(env, 'WEBSHOP_HEADERS_TIMEOUT_MS', 10_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('WEBSHOP_HEADERS_TIMEOUT_MS may not be longer than WEBSHOP_REQUEST_TIMEOUT_MS');
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: positiveInteger(env, 'WEBSHOP_IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: positiveInteger(env, 'WEBSHOP_KEEP_ALIVE_TIMEOUT_MS', 5_000),
  };
}

export function databaseFileIn(dataDir: string): string {
  return path.join(dataDir, 'webshop.sqlite');
}

function parseHttpUrl(candidate: string): URL | null {
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** Browser origins allowed to call the API: the configured ones, else any loopback origin. */
export function isAllowedCorsOrigin(candidate: string, settings: Settings): boolean {
  const url = parseHttpUrl(candidate);
  if (!url) return false;
  return settings.appOrigins.length > 0
    ? settings.appOrigins.includes(url.origin)
    : isLoopback(url);
}

/** Where the sign-in dialog may send a browser back to: this machine or a configured app origin. */
export function isAllowedRedirectTarget(candidate: string, settings: Settings): boolean {
  const url = parseHttpUrl(candidate);
  if (!url) return false;
  return isLoopback(url) || settings.appOrigins.includes(url.origin);
}
