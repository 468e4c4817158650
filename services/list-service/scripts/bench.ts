// Throughput of the busiest calls, on loopback: reading all lists of a user with 10 lists of 200
// keywords (and polling them unchanged, answered 304), and a /sync of 20 actions; each beside a
// route of a bare Fastify server measured in the same run, so the ratio shows what the service
// itself costs. Run on SQLite, on PostgreSQL, and on two instances sharing one PostgreSQL
// database. The client asks for gzip and names each batch it syncs, as the app does. Prints
// requests per second and latency percentiles.
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startThrowAwayPostgres, type ThrowAwayPostgres } from '../../../scripts/postgres.mjs';
import { startStandInWebshop, type StandInAccount } from '../src/testing/harness.ts';
import { ServiceProcess, freePort } from '../src/testing/serviceProcess.ts';

const DURATION_SECONDS = 5;
const CONNECTIONS = 10;
const LISTS = 10;
const KEYWORDS_PER_LIST = 200;
/** A user's syncs run one at a time, so the batches come from many users. */
const SYNC_USERS = 300;

const scripts = path.dirname(fileURLToPath(import.meta.url));

interface Setup {
  label: string;
  /** Added to the figures' names; the SQLite ones keep the plain names. */
  suffix: string;
  postgres: boolean;
  instances: number;
}

const SETUPS: Setup[] = [
  { label: 'SQLite, 1 instance', suffix: '', postgres: false, instances: 1 },
  { label: 'PostgreSQL, 1 instance', suffix: ' (PostgreSQL)', postgres: true, instances: 1 },
  {
    label: 'PostgreSQL, 2 instances',
    suffix: ' (PostgreSQL, 2 instances)',
    postgres: true,
    instances: 2,
  },
];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
}

/** Hands a figure to `npm run bench`, which holds it against the budgets. */
function reportFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (file) fs.appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

const accounts: Record<string, StandInAccount> = {
  'bench-token': { id: '1', email: 'bench@example.hu', name: 'Mérő Mária' },
};
for (let i = 0; i < SYNC_USERS; i += 1) {
  accounts[`sync-token-${i}`] = { id: String(100 + i), email: `sync${i}@example.hu`, name: null };
}
const webshop = await startStandInWebshop(accounts);
const jwtSecret = randomBytes(32).toString('hex');

const barePort = await freePort();
const bare = spawn(process.execPath, ['--import', 'tsx', path.join(scripts, 'bareServer.ts')], {
  cwd: scripts,
  env: { PATH: process.env.PATH, BARE_PORT: String(barePort) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const bareBase = `http://127.0.0.1:${barePort}`;

async function waitForBare(): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (bare.exitCode !== null) throw new Error('the bare server exited');
    try {
      if ((await fetch(`${bareBase}/bare`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the bare server did not start');
}

async function call(
  base: string,
  method: string,
  url: string,
  jwt: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: { 'zumla-list-jwt': jwt, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function listJwt(base: string, webshopToken: string): Promise<string> {
  const exchange = await fetch(`${base}/me`, { headers: { 'zumla-authorization': webshopToken } });
  const jwt = exchange.headers.get('zumla-list-jwt');
  if (!exchange.ok || jwt === null) throw new Error(`sign-in failed: ${exchange.status}`);
  return jwt;
}

/** The load split over the instances, at once; figures of the whole. */
async function load(
  urls: string[],
  options: (instance: number) => Partial<autocannon.Options>,
): Promise<Figures> {
  const results = await Promise.all(
    urls.map((url, instance) =>
      autocannon({
        url,
        connections: CONNECTIONS / urls.length,
        duration: DURATION_SECONDS,
        ...options(instance),
      }),
    ),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    // The slower instance's percentiles stand for the whole.
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
    failed: results.reduce(
      (sum, result) => sum + result.errors + result.timeouts + result['4xx'] + result['5xx'],
      0,
    ),
  };
}

function report(name: string, figures: Figures): void {
  console.log(
    `${name.padEnd(44)} ${figures.rps.toFixed(0).padStart(7)} req/s` +
      `   p50 ${String(figures.p50).padStart(4)} ms   p99 ${String(figures.p99).padStart(4)} ms` +
      `   (${figures.requests} requests${figures.failed > 0 ? `, ${figures.failed} failed` : ''})`,
  );
  if (figures.failed > 0) process.exitCode = 1;
}

/** The call beside the bare route: how much of the bare throughput it keeps, and its p99. */
function compareWithBare(name: string, figures: Figures, bareFigures: Figures): void {
  const share = figures.rps / bareFigures.rps;
  console.log(
    `${name}: ${(share * 100).toFixed(1)} % of the bare route's throughput, ` +
      `p99 ${figures.p99} ms against ${bareFigures.p99} ms`,
  );
  reportFigure(`${name} throughput (req/s)`, figures.rps);
  reportFigure(`${name} p99 (ms)`, figures.p99);
  reportFigure(`${name} throughput / bare Fastify route`, share);
}

/** Each batch ticks eight keywords off and back on and sets four quantities: twenty writes. */
function syncBody(listId: string, batch: number): string {
  const now = new Date().toISOString();
  const keywords = Array.from({ length: 8 }, (_, i) => `elem ${i + 1}`);
  const actions = [
    ...keywords.map((keyword) => ({
      action: 'ARCHIVE_KEYWORD',
      archivedAt: now,
      keyword,
      listId,
      syncStarted: now,
    })),
    ...keywords.map((keyword) => ({
      action: 'UNARCHIVE_KEYWORD',
      keyword,
      listId,
      syncStarted: now,
    })),
    ...Array.from({ length: 4 }, (_, i) => ({
      action: 'SET_PRODUCT_QUANTITY',
      productId: 1000 + i,
      listId,
      quantity: (batch % 5) + 1,
      syncStarted: now,
    })),
  ];
  return JSON.stringify({ actions });
}

const keywordActions = (listId: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    action: 'ADD_KEYWORD',
    keyword: `elem ${i + 1}`,
    listId,
    createdAt: new Date().toISOString(),
    syncStarted: new Date().toISOString(),
  }));

interface Measured {
  lists: Figures;
  unchanged: Figures;
  sync: Figures;
}

async function measure(setup: Setup, cluster: ThrowAwayPostgres | null, n: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-service-bench-'));
  const databaseUrl = cluster && setup.postgres ? cluster.createDatabase(`bench_${n}`) : undefined;
  const services: ServiceProcess[] = [];
  try {
    // Each server runs in its own process, so the load generator does not share its thread.
    for (let i = 0; i < setup.instances; i += 1) {
      services.push(
        await ServiceProcess.start({
          dataDir,
          databaseUrl,
          webshopGraphqlUrl: webshop.url,
          env: {
            RATE_LIMIT_PER_MINUTE: String(Number.MAX_SAFE_INTEGER),
            LIST_JWT_SECRET: jwtSecret,
          },
        }),
      );
    }
    const urls = services.map((service) => service.url);
    const base = urls[0];
    const jwt = await listJwt(base, 'bench-token');

    // The starter list plus nine more: ten lists of 200 keywords each.
    const starter = (await call(base, 'GET', '/lists', jwt)) as { listId: string }[];
    const listIds = [starter[0].listId];
    while (listIds.length < LISTS) {
      const created = (await call(base, 'POST', '/list', jwt, {
        name: `Lista ${listIds.length + 1}`,
      })) as { listId: string };
      listIds.push(created.listId);
    }
    for (const listId of listIds) {
      await call(base, 'POST', '/sync', jwt, {
        actions: keywordActions(listId, KEYWORDS_PER_LIST),
      });
    }
    const readHeaders = { 'zumla-list-jwt': jwt, 'accept-encoding': 'gzip, deflate, br' };
    const first = await fetch(`${base}/lists`, { headers: readHeaders });
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';

    const lists = await load(
      urls.map((url) => `${url}/lists`),
      () => ({ headers: readHeaders }),
    );
    const unchanged = await load(
      urls.map((url) => `${url}/lists`),
      () => ({ headers: { ...readHeaders, 'if-none-match': etag } }),
    );

    const syncUsers: { jwt: string; listId: string }[] = [];
    for (let i = 0; i < SYNC_USERS; i += 1) {
      const userJwt = await listJwt(base, `sync-token-${i}`);
      const [list] = (await call(base, 'GET', '/lists', userJwt)) as { listId: string }[];
      await call(base, 'POST', '/sync', userJwt, { actions: keywordActions(list.listId, 8) });
      syncUsers.push({ jwt: userJwt, listId: list.listId });
    }
    // Users in turn: a user's next batch comes only after hundreds of others, long after the
    // last one was answered, so no sync waits for another of the same user.
    let batch = 0;
    const sync = await load(
      urls.map((url) => `${url}/sync`),
      () => ({
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        requests: [
          {
            setupRequest: (request) => {
              const user = syncUsers[batch % syncUsers.length];
              batch += 1;
              return {
                ...request,
                headers: {
                  ...request.headers,
                  'zumla-list-jwt': user.jwt,
                  // The app names every batch, so that a resent one is not applied twice.
                  'idempotency-key': `bench-${batch}`,
                },
                body: syncBody(user.listId, batch),
              };
            },
          },
        ],
      }),
    );
    return { lists, unchanged, sync } satisfies Measured;
  } finally {
    for (const service of services) await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

let cluster: ThrowAwayPostgres | null = null;
try {
  await waitForBare();
  try {
    cluster = await startThrowAwayPostgres();
  } catch (error) {
    console.log(`PostgreSQL left out: ${error instanceof Error ? error.message : String(error)}`);
  }
  const bareGet = await load([`${bareBase}/bare`], () => ({}));
  const barePost = await load([`${bareBase}/bare`], () => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: syncBody('bare', 1),
  }));
  console.log(`${CONNECTIONS} connections, ${DURATION_SECONDS} s each`);
  report('bare Fastify GET', bareGet);
  report('bare Fastify POST (same body as /sync)', barePost);
  for (const [n, setup] of SETUPS.entries()) {
    if (setup.postgres && cluster === null) continue;
    const { lists, unchanged, sync } = await measure(setup, cluster, n);
    console.log(`\n${setup.label}`);
    report(`GET /lists (${LISTS} × ${KEYWORDS_PER_LIST} keywords, gzip)`, lists);
    report('GET /lists unchanged (304)', unchanged);
    report('POST /sync (20 actions)', sync);
    compareWithBare(`GET /lists${setup.suffix}`, lists, bareGet);
    compareWithBare(`GET /lists unchanged (304)${setup.suffix}`, unchanged, bareGet);
    compareWithBare(`POST /sync${setup.suffix}`, sync, barePost);
  }
} finally {
  cluster?.stop();
  if (bare.exitCode === null) {
    const exited = new Promise((resolve) => bare.once('exit', resolve));
    bare.kill('SIGTERM');
    await exited;
  }
  await webshop.close();
}
