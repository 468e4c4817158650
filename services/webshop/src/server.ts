import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { NoSchemaIntrospectionCustomRule, type FormattedExecutionResult } from 'graphql';
import mercurius from 'mercurius';

import { Accounts } from './accounts/accounts.ts';
import { AttemptLimiter } from './accounts/attemptLimiter.ts';
import { bearerToken, tokenDigest } from './accounts/tokens.ts';
import { Carts } from './cart/carts.ts';
import { isPictureSize } from './catalogue/pictures.ts';
import { Catalogue } from './catalogue/products.ts';
import { openDatabase } from './db/database.ts';
import { seedIfEmpty } from './db/seed.ts';
import { registerFacebookDialog } from './facebook/dialog.ts';
import { FacebookTokens } from './facebook/identities.ts';
import { formatErrors } from './graphql/errors.ts';
import { operationCostRule } from './graphql/limits.ts';
import { createResolvers } from './graphql/resolvers.ts';
import { schema } from './graphql/schema.ts';
import { databaseFileIn, isAllowedCorsOrigin, type Settings } from './settings.ts';
import { registerPages } from './web/pages.ts';

export interface BuildOptions {
  settings: Settings;
  /** Folder of `webshop.sqlite`; ignored when `databaseFile` is given. */
  dataDir?: string;
  databaseFile?: string;
  logger?: FastifyServerOptions['logger'];
}

const BODY_LIMIT_BYTES = 256 * 1024;
const QUERY_DEPTH_LIMIT = 8;
const QUERY_TOKEN_LIMIT = 5000;

/**
 * Holds each client address to a number of open connections: one more closes that client's
 * oldest, which is the one a caller holding connections open has kept longest, so a flood from an
 * address shared with honest callers (loopback, a network behind one router) does not lock them
 * out. The whole server has a cap of its own, beyond which new connections are refused.
 */
function limitConnections(server: Server, settings: Settings): void {
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, Set<Socket>>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const sockets = open.get(client) ?? new Set<Socket>();
    open.set(client, sockets);
    if (sockets.size >= settings.connectionsPerClient) {
      const [oldest] = sockets;
      sockets.delete(oldest);
      oldest.destroy();
    }
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && open.get(client) === sockets) open.delete(client);
    });
  });
}

/** The whole shop, not yet listening; the database is opened and seeded while it gets ready. */
export function buildServer(options: BuildOptions): FastifyInstance {
  const { settings } = options;
  const databaseFile =
    options.databaseFile ?? databaseFileIn(path.resolve(options.dataDir ?? '.data'));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // A caller trickling a head or a body, or keeping connections open and silent, is cut off.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often the time-outs above are checked; the default of 30 s would let them run late.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  limitConnections(app.server, settings);

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'Request failed');
    return reply
      .code(status)
      .send({ error: status === 500 ? 'Internal server error' : error.message });
  });

  void app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && isAllowedCorsOrigin(origin, settings)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'content-type'],
    maxAge: 600,
  });
  // Calls with a valid app token are counted per token, not per client address: the list service
  // checks its users' tokens from one address, and a flood of sign-in attempts from that address
  // must not make those checks fail. A token that is not valid counts against the address.
  let isValidToken: (token: string) => Promise<boolean> = async () => false;
  void app.register(rateLimit, {
    max: settings.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: async (request) => {
      const token = bearerToken(request.headers.authorization);
      return token && (await isValidToken(token)) ? `token:${tokenDigest(token)}` : request.ip;
    },
  });

  void app.register(async (shop) => {
    const db = await openDatabase(databaseFile);
    shop.addHook('onClose', async () => db.destroy());
    const accounts = new Accounts(db);
    const carts = new Carts(db);
    const catalogue = new Catalogue(db, settings.publicUrl);
    const facebookTokens = new FacebookTokens(db);
    isValidToken = async (token) => (await accounts.accountForToken(token, 'api')) !== null;
    await seedIfEmpty(db, accounts, new Date());

    // The body schema would turn a number or boolean query into text and fail later, unseen.
    shop.addHook('preValidation', async (request, reply) => {
      if (request.method !== 'POST' || request.routeOptions.url !== '/graphql') return;
      const query: unknown = (request.body as { query?: unknown } | null)?.query;
      if (query === undefined || query === null || typeof query === 'string') return;
      const message = 'The query must be a GraphQL document given as text.';
      return reply.code(400).send({
        data: null,
        errors: [{ message, category: 'request', extensions: { category: 'request' } }],
        error: message,
      });
    });

    await shop.register(mercurius, {
      schema,
      path: '/graphql',
      queryDepth: QUERY_DEPTH_LIMIT,
      validationRules: [
        operationCostRule(),
        ...(settings.graphqlIntrospection ? [] : [NoSchemaIntrospectionCustomRule]),
      ],
      graphql: { parseOptions: { maxTokens: QUERY_TOKEN_LIMIT } },
      // The built-in answer schema would drop the errors' top-level `category`.
      additionalRouteOptions: { serializerCompiler: () => (data) => JSON.stringify(data) },
      errorFormatter: (execution, context) => {
        const { statusCode, errors } = formatErrors(execution.errors, (error) =>
          context.app.log.error({ err: error }, 'GraphQL request failed'),
        );
        const body = {
          data: statusCode === null ? (execution.data ?? null) : null,
          errors,
          ...(statusCode === null ? {} : { error: errors[0]?.message ?? 'Bad request' }),
        };
        const response: FormattedExecutionResult = body;
        return { statusCode: statusCode ?? 200, response };
      },
    });
    shop.graphql.defineResolvers(
      createResolvers({
        accounts,
        carts,
        catalogue,
        facebookTokens,
        addressAttempts: new AttemptLimiter(settings.accountAttemptsPerMinute),
        clientAttempts: new AttemptLimiter(settings.clientAttemptsPerMinute),
      }),
    );

    registerPages(shop, { accounts, carts, catalogue, publicUrl: settings.publicUrl });
    await shop.register(async (dialog) => registerFacebookDialog(dialog, facebookTokens, settings));

    shop.get<{ Params: { id: string; size: string } }>(
      '/images/products/:id/:size.png',
      { config: { rateLimit: false } },
      async (request, reply) => {
        const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
        const size = request.params.size;
        const picture =
          id !== null && isPictureSize(size) ? await catalogue.picture(id, size) : null;
        if (!picture) return reply.code(404).send({ error: 'No such picture' });
        return reply
          .header('content-type', 'image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(picture);
      },
    );
  });

  app.get('/health', { config: { rateLimit: false } }, async () => ({ status: 'ok' }));
  return app;
}
