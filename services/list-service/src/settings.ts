/*
 * Turns environment variables into one checked settings object and throws at the first value that
 * breaks a rule. An unset or empty variable counts as not given. Reading can write to disk:
 * without a configured secret it makes the data folder and a secret file, which later reads use
 * again. The service port is parsed first because the metrics port is compared with it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DataFolderError, makeDataFolder } from './dataFolder.ts';
import { DEFAULT_DATABASE_TIMEOUT_MS } from './db/database.ts';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './http/connections.ts';
import {
  DEFAULT_JWT_TTL_SECONDS,
  DEFAULT_RATE_LIMIT_PER_MINUTE,
  type ServerOptions,
} from './server.ts';

export interface Settings {
  port: number;
  server: ServerOptions;
}

export const JWT_SECRET_FILE = 'list-jwt-secret';
export const MIN_JWT_SECRET_LENGTH = 32;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // Number gives NaN for 'eighty' or '80abc', which fails here along with fractions, while '1e3'
  // passes as 1000.
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

/**
 * The signing secret: the setting when given, else one made on first start and kept in the data
 * folder, readable by this user only, so tokens stay valid across restarts.
 */
export function resolveJwtSecret(dataDir: string, configured: string | undefined): string {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_JWT_SECRET_LENGTH) {
      throw new Error(`LIST_JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
    }
    return configured;
  }
  makeDataFolder(dataDir);
  const file = path.join(dataDir, JWT_SECRET_FILE);
  try {
    // The 'wx' flag fails with EEXIST when the file is there, so an existing secret is never
    // overwritten. A new one is 64 hex characters, well over the minimum.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
      throw new DataFolderError(dataDir, error);
  }
  // Read back even after writing, so a process that lost the race to create the file uses the
  // stored secret and not its own.
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_JWT_SECRET_LENGTH) throw new Error(`${file} holds no usable secret`);
  return stored;
}

/** The PostgreSQL address, when one is set; anything else keeps the SQLite file. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.LIST_DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error('LIST_DATABASE_URL must be a postgres:// address');
  }
  return text;
}

/** The port of `/metrics`, when one is set: never the service's own, which the public reaches. */
function metricsPort(env: NodeJS.ProcessEnv, servicePort: number): number | undefined {
  if (env.METRICS_PORT === undefined || env.METRICS_PORT === '') return undefined;
  // The minimum of 1 refuses port 0; the fallback is never reached, as unset and empty have
  // returned above.
  const port = whole(env, 'METRICS_PORT', 0, 1);
  if (port > 65_535) throw new Error('METRICS_PORT must be a port number, 1 to 65535');
  if (port === servicePort) throw new Error('METRICS_PORT must differ from LIST_SERVICE_PORT');
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // A relative folder depends on the working directory, so starting elsewhere finds another folder
  // and another secret.
  const dataDir = path.resolve(env.DATA_DIR || '.data');
  // 'a, b,' gives two origins. With none left the option stays undefined, because buildServer
  // would take an empty array as a list allowing no origin.
  const origins = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const port = whole(env, 'LIST_SERVICE_PORT', 4001, 0);
  return {
    port,
    server: {
      dataDir,
      databaseUrl: databaseUrl(env),
      jwtSecret: resolveJwtSecret(dataDir, env.LIST_JWT_SECRET),
      webshopGraphqlUrl: env.WEBSHOP_GRAPHQL_URL || 'http://127.0.0.1:4000/graphql',
      jwtTtlSeconds: whole(env, 'LIST_JWT_TTL_SECONDS', DEFAULT_JWT_TTL_SECONDS, 1),
      appOrigins: origins.length > 0 ? origins : undefined,
      databaseTimeoutMs: whole(env, 'LIST_DATABASE_TIMEOUT_MS', DEFAULT_DATABASE_TIMEOUT_MS, 100),
      rateLimitPerMinute: whole(env, 'RATE_LIMIT_PER_MINUTE', DEFAULT_RATE_LIMIT_PER_MINUTE, 1),
      maxConnectionsPerAddress: whole(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
        1,
      ),
      metricsPort: metricsPort(env, port),
      logLevel: env.LOG_LEVEL || undefined,
    },
  };
}
