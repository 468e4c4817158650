import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolStats } from '../db/database.ts';

// What an operator reads of a running instance, in Prometheus' text format. The figures are kept
// per server (not in prom-client's global registry), so that several servers in one process, as
// in the tests, each count their own.

const PREFIX = 'list_service_';

/** Seconds, from a millisecond up to the longest a request may take. */
const DURATION_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** What a sync batch came to. */
export type BatchOutcome = 'applied' | 'replayed' | 'refused' | 'failed';

/** What became of the actions of a batch; `refused` counts those of a batch refused whole. */
export type ActionOutcome = 'applied' | 'unchanged' | 'skipped' | 'refused';

export class ServiceMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: `${PREFIX}http_requests_total`,
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  readonly requestDuration = new Histogram({
    name: `${PREFIX}http_request_duration_seconds`,
    help: 'Time from a request to its answer, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });

  readonly syncBatches = new Counter({
    name: `${PREFIX}sync_batches_total`,
    help: 'POST /sync batches by outcome: applied, replayed (a key seen before), refused, failed.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly syncActions = new Counter({
    name: `${PREFIX}sync_actions_total`,
    help: 'Actions of POST /sync batches by outcome: applied, unchanged, skipped, refused.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly idempotentReplays = new Counter({
    name: `${PREFIX}idempotent_replays_total`,
    help: 'Batches answered with the kept answer of their Idempotency-Key.',
    registers: [this.registry],
  });

  readonly pushChannels = new Gauge({
    name: `${PREFIX}push_channels_open`,
    help: 'Push channels open on this instance.',
    registers: [this.registry],
  });

  readonly fanoutMessages = new Counter({
    name: `${PREFIX}fanout_messages_total`,
    help: 'Messages heard from the instances (this one included) over the fan-out, by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  readonly fanoutDelay = new Histogram({
    name: `${PREFIX}fanout_delay_seconds`,
    help: 'Time from a fan-out message being sent to its being heard here, by kind.',
    labelNames: ['kind'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });

  readonly keptAnswers = new Counter({
    name: `${PREFIX}kept_lists_answers_total`,
    help: 'GET /lists answered from a kept answer (hit) or read from the database (miss).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly statementTimeouts = new Counter({
    name: `${PREFIX}database_timeouts_total`,
    help: 'Requests failed because a statement or the wait for a connection ran out of time.',
    registers: [this.registry],
  });

  /** `pool`: the PostgreSQL pool's figures, read at each scrape; SQLite has no pool. */
  constructor(pool?: () => PoolStats | undefined) {
    if (!pool) return;
    const poolGauge = (name: string, help: string, read: (stats: PoolStats) => number) =>
      new Gauge({
        name: `${PREFIX}${name}`,
        help,
        registers: [this.registry],
        collect() {
          const stats = pool();
          if (stats) this.set(read(stats));
        },
      });
    poolGauge('pool_connections_in_use', 'Pooled connections lent out.', (s) => s.total - s.idle);
    poolGauge('pool_connections_idle', 'Pooled connections open and idle.', (s) => s.idle);
    poolGauge('pool_waiting', 'Requests waiting for a pooled connection.', (s) => s.waiting);
  }

  /** A sync batch's outcome and its actions'. */
  syncDone(outcome: BatchOutcome, actions: Partial<Record<ActionOutcome, number>>): void {
    this.syncBatches.inc({ outcome });
    for (const [kind, count] of Object.entries(actions)) {
      if (count > 0) this.syncActions.inc({ outcome: kind }, count);
    }
  }
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `GET /metrics` on 127.0.0.1 at `port`, apart from the service's own port, so that the
 * figures are for whoever runs the host and never for the public. The process's own figures
 * (memory, event loop, handles) are added.
 */
export async function serveMetrics(metrics: ServiceMetrics, port: number): Promise<MetricsServer> {
  collectDefaultMetrics({ register: metrics.registry, prefix: PREFIX });
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'only GET /metrics is served here' }));
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': metrics.registry.contentType });
        response.end(text);
      },
      () => {
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: 'the figures could not be read' }));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/metrics`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
