import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { DEVICE_ID_HEADER, LIST_JWT_HEADER } from '@kartoliva/wire';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createListJwt } from './auth/listJwt.ts';
import { OpenSessions } from './auth/sessions.ts';
import {
  DATABASE_FILE_NAME,
  DEFAULT_DATABASE_TIMEOUT_MS,
  dialectOf,
  migrateToLatest,
  openDatabase,
  poolStatsOf,
} from './db/database.ts';
import { ListsAnswerCache } from './cache/listsAnswer.ts';
import { rememberVerifiedTokens } from './cache/verifiedTokens.ts';
import { PostgresFanout } from './db/fanout.ts';
import { authenticate } from './http/authenticate.ts';
import type { Deps } from './http/deps.ts';
import { deviceIdOf } from './http/device.ts';
import {
  capConnectionsPerAddress,
  type ConnectionTimeouts,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_TIMEOUTS,
} from './http/connections.ts';
import { Counters, rateLimitStore } from './http/counters.ts';
import { badRequest, HttpError, installErrorHandling } from './http/errors.ts';
import { prepareDatabaseFile } from './dataFolder.ts';
import { unstorableIn } from './http/storable.ts';
import { isWellFormed, nestsDeeperThan } from './http/text.ts';
import { BODY_LIMIT_BYTES, MAX_JSON_DEPTH, TELEMETRY_REQUESTS_PER_MINUTE } from './limits.ts';
import { type MetricsServer, ServiceMetrics, serveMetrics } from './metrics/metrics.ts';
import { notifiedDevices } from './push/devices.ts';
import { PushHub } from './push/pushHub.ts';
import { deviceRoutes } from './routes/deviceRoutes.ts';
import { listRoutes } from './routes/listRoutes.ts';
import { publicRoutes } from './routes/publicRoutes.ts';
import { sessionRoutes } from './routes/sessionRoutes.ts';

export interface ServerOptions {
  /** Folder of the database file `list-service.sqlite`; made when missing. */
  dataDir: string;
  /** A `postgres://` address: the data is kept there instead, shared by every instance. */
  databaseUrl?: string;
  /** The longest wait for one statement or a database connection, in ms; then a 503. */
  databaseTimeoutMs?: number;
  /** Signing secret of the list JWTs. */
  jwtSecret: string;
  /** Where the webshop answers GraphQL; used to check webshop tokens. */
  webshopGraphqlUrl: string;
  jwtTtlSeconds?: number;
  /** Browser origins allowed to call; by default any http://localhost or http://127.0.0.1 port. */
  appOrigins?: readonly string[];
  /** Requests per minute per signed-in user, or per address for anonymous calls. */
  rateLimitPerMinute?: number;
  /** A pino level; nothing is logged unless one is given. */
  logLevel?: string;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  pushKeepAliveMs?: number;
  /** Time-outs of slow and idle connections. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Open connections one client address may hold. */
  maxConnectionsPerAddress?: number;
  /** When set, `GET /metrics` is served on 127.0.0.1 at this port (0: one the system picks). */
  metricsPort?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A body member whose items the route checks one by one, so that one bad item spoils none. */
    checksItemsOf?: string;
  }
  interface FastifyInstance {
    /** Adds what this instance counted to the shared counters now and reads back their totals. */
    flushCounters(): Promise<void>;
    /** Where the figures are served once the server is ready, when `metricsPort` is set. */
    metricsUrl(): string | undefined;
  }
}

export const DEFAULT_JWT_TTL_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_RATE_LIMIT_PER_MINUTE = 600;

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

function loggerOptions(
  level: string | undefined,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (level === undefined || level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        `req.headers["${LIST_JWT_HEADER}"]`,
        'req.headers["zumla-authorization"]',
        'req.headers.authorization',
        `res.headers["${LIST_JWT_HEADER}"]`,
      ],
      censor: '[hidden]',
    },
  };
}

/** The list service, ready to `listen` or `inject`; nothing listens until asked. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logLevel, options.logStream),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often the two above are checked; Node's default of 30 s would let them overrun.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true },
      // `wellFormed: true` refuses texts that are not well-formed Unicode.
      plugins: [
        (ajv) =>
          ajv.addKeyword({
            keyword: 'wellFormed',
            type: 'string',
            schemaType: 'boolean',
            errors: false,
            validate: (wanted: boolean, text: string) => !wanted || isWellFormed(text),
          }),
      ],
    },
  });

  capConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );
  const rateLimitPerMinute = options.rateLimitPerMinute ?? DEFAULT_RATE_LIMIT_PER_MINUTE;
  if (!options.databaseUrl) prepareDatabaseFile(options.dataDir, DATABASE_FILE_NAME);
  const db = openDatabase(options);
  const fanout = options.databaseUrl
    ? new PostgresFanout(
        options.databaseUrl,
        db,
        undefined,
        options.databaseTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS,
      )
    : undefined;
  const metrics = new ServiceMetrics(options.databaseUrl ? () => poolStatsOf(db) : undefined);
  const hub = new PushHub({
    keepAliveMs: options.pushKeepAliveMs ?? 15_000,
    fanout,
    notified: (targets) => notifiedDevices(db, targets),
    onDeliveryError: (error) => app.log.error({ err: error }, 'push delivery failed'),
    onFanoutMessage: (kind, delayMs) => {
      metrics.fanoutMessages.inc({ kind });
      metrics.fanoutDelay.observe({ kind }, delayMs / 1000);
    },
    onChannelCount: (open) => metrics.pushChannels.set(open),
  });
  const lists = new ListsAnswerCache(fanout !== undefined, Date.now, (kept) =>
    metrics.keptAnswers.inc({ result: kept ? 'hit' : 'miss' }),
  );
  hub.onChange(lists);
  const sessions = new OpenSessions(db, hub);
  hub.onChange(sessions);
  const counters = new Counters(db);
  const deps: Deps = {
    db,
    hub,
    lists,
    jwt: rememberVerifiedTokens(
      createListJwt(options.jwtSecret, options.jwtTtlSeconds ?? DEFAULT_JWT_TTL_SECONDS),
    ),
    sessions,
    counters,
    webshopGraphqlUrl: options.webshopGraphqlUrl,
    collectorRequestsPerMinute: Math.min(rateLimitPerMinute, TELEMETRY_REQUESTS_PER_MINUTE),
    metrics,
    now: () => new Date().toISOString(),
  };
  let metricsServer: MetricsServer | undefined;

  app.decorateRequest('userId', 0);
  app.decorate('flushCounters', () => counters.flush());
  app.decorate('metricsUrl', () => metricsServer?.url);
  app.addHook('onReady', async () => {
    await migrateToLatest(db, dialectOf(options));
    await deps.hub.start();
    counters.start((error) => app.log.warn({ err: error }, 'rate counters could not be saved'));
    if (options.metricsPort !== undefined) {
      metricsServer = await serveMetrics(metrics, options.metricsPort);
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, so that ids in addresses make no series of their own.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unknown',
      status: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    metrics.requestDuration.observe(labels, reply.elapsedTime / 1000);
  });
  // Open push channels would keep the server from closing.
  app.addHook('preClose', () => deps.hub.stop());
  app.addHook('onClose', async () => {
    await metricsServer?.close();
    // What this instance counted since the last flush still reaches the shared counters.
    await counters.stop().catch(() => undefined);
    await db.destroy();
  });

  installErrorHandling(app, () => metrics.statementTimeouts.inc());
  acceptEmptyJsonBodies(app);
  refuseUnstorableText(app);

  void app.register(cors, {
    origin: options.appOrigins ? [...options.appOrigins] : LOCAL_ORIGIN,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [
      LIST_JWT_HEADER,
      'zumla-authorization',
      DEVICE_ID_HEADER,
      'seed',
      'idempotency-key',
      'if-none-match',
      'content-type',
      'authorization',
    ],
    exposedHeaders: [LIST_JWT_HEADER, 'etag'],
    maxAge: 600,
  });
  void app.register(rateLimit, {
    max: rateLimitPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => (request.userId > 0 ? `user:${request.userId}` : `ip:${request.ip}`),
    store: rateLimitStore(counters),
  });

  void app.register(publicRoutes, deps);
  void app.register(async (signedIn) => {
    // A refused token is answered only after the rate limit has counted it against the address,
    // so guessing tokens runs into 429 like any other flood.
    signedIn.addHook('onRequest', async (request) => {
      try {
        await authenticate(deps, request);
      } catch (error) {
        if (!(error instanceof HttpError) || error.statusCode !== 401) throw error;
        request.refusal = error;
      }
    });
    signedIn.addHook('preParsing', async (request) => {
      if (request.refusal) throw request.refusal;
      // Read before anything changes, so that a bad device name is refused with nothing done.
      request.deviceId = deviceIdOf(request);
    });
    await signedIn.register(listRoutes, deps);
    await signedIn.register(deviceRoutes, deps);
    await signedIn.register(sessionRoutes, deps);
  });

  return app;
}

/** Texts that either database would refuse are a 400 before the route's own checks run. */
function refuseUnstorableText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const own = request.routeOptions.config.checksItemsOf;
    const leaveOut =
      own === undefined ? undefined : (where: string) => where.startsWith(`body/${own}/`);
    const fault =
      unstorableIn(request.params, 'params') ?? unstorableIn(request.body, 'body', leaveOut);
    if (fault) throw badRequest(fault);
  });
}

/**
 * Clients may label a body-less DELETE or GET as JSON; an empty body then reads as no body instead
 * of a parse error. Routes that need a body still refuse its absence through their schema.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(badRequest(`the body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    void parseJson(request, text, done);
  });
}
