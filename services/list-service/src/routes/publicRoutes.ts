import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { analyticsBody, crashReportBody, LIST_JWT_HEADER, userRecord } from '@kartoliva/wire';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { openSession } from '../auth/sessions.ts';
import { fetchWebshopAccount } from '../auth/webshopAccounts.ts';
import { RETRY_AFTER_SECONDS } from '../db/unavailable.ts';
import { authenticate } from '../http/authenticate.ts';
import type { Deps } from '../http/deps.ts';
import { badRequest, unauthorized } from '../http/errors.ts';
import { TELEMETRY_BODY_LIMIT_BYTES } from '../limits.ts';
import { signIn } from '../lists/signIn.ts';
import {
  storeAnalyticsEvents,
  storeCrashReport,
  type AnalyticsEvent,
  type CrashReport,
} from '../telemetry/telemetry.ts';

const WEBSHOP_TOKEN_HEADER = 'zumla-authorization';
const MAX_WEBSHOP_TOKEN_LENGTH = 4096;

/** Routes reachable without a list JWT: health, readiness, the token exchange and the collectors. */
export async function publicRoutes(untyped: FastifyInstance, deps: Deps): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  // Each collector has a budget per client address of its own, apart from the other calls'.
  const collector = { rateLimit: { max: deps.collectorRequestsPerMinute, timeWindow: 60_000 } };

  // The process's own liveness; whether it can serve is `/ready`.
  app.get('/health', async () => ({ status: 'ok' }));

  // What a load balancer asks: the database answers and, with several instances, this one hears
  // their changes. A database that does not answer in time is a 503 through the error handler.
  app.get('/ready', async (_request, reply) => {
    await sql`select 1`.execute(deps.db);
    if (!deps.hub.hearsAll) {
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.code(503).send({ error: 'the connection that hears other instances is down' });
    }
    return { status: 'ready' };
  });

  // With a webshop token this exchanges it for a list JWT; with a list JWT it reads the user.
  app.get('/me', { schema: { response: { 200: userRecord } } }, async (request, reply) => {
    const webshopToken = request.headers[WEBSHOP_TOKEN_HEADER];
    if (webshopToken === undefined) return authenticate(deps, request);
    if (typeof webshopToken !== 'string' || webshopToken === '') {
      throw unauthorized('the webshop token is missing');
    }
    if (webshopToken.length > MAX_WEBSHOP_TOKEN_LENGTH)
      throw badRequest('the webshop token is too long');
    const account = await fetchWebshopAccount(deps.webshopGraphqlUrl, webshopToken);
    if (!account) throw unauthorized('the webshop did not accept the token');
    const now = deps.now();
    const user = await signIn(deps.db, account, now);
    // The name shown on shared lists is the one of the latest sign-in.
    await deps.hub.userChanged(user.id);
    const { sessionId, closed } = await openSession(
      deps.db,
      user.id,
      webshopToken,
      now,
      deps.jwt.ttlSeconds,
    );
    await deps.sessions.closedNow(closed);
    reply.header(
      LIST_JWT_HEADER,
      await deps.jwt.sign({ userId: user.id, email: user.email, sessionId }),
    );
    return user;
  });

  app.post<{ Body: AnalyticsEvent | { events: AnalyticsEvent[] } }>(
    '/analytics',
    { bodyLimit: TELEMETRY_BODY_LIMIT_BYTES, schema: { body: analyticsBody }, config: collector },
    async (request, reply) => {
      const events = 'events' in request.body ? request.body.events : [request.body];
      await storeAnalyticsEvents(deps.db, events, deps.now());
      return reply.code(202).send({ stored: events.length });
    },
  );

  app.post<{ Body: CrashReport }>(
    '/crash-reports',
    { bodyLimit: TELEMETRY_BODY_LIMIT_BYTES, schema: { body: crashReportBody }, config: collector },
    async (request, reply) => {
      await storeCrashReport(deps.db, request.body, deps.now());
      return reply.code(202).send({ stored: 1 });
    },
  );
}
