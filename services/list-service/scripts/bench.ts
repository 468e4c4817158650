// Throughput of the two busiest calls, on loopback: reading all lists of a user with 10 lists of
// 200 keywords, and a /sync of 20 actions; each beside a route of a bare Fastify server measured
// in the same run, so the ratio shows what the service itself costs. Prints requests per second
// and latency percentiles.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startStandInWebshop } from '../src/testing/harness.ts';
import { ServiceProcess, freePort } from '../src/testing/serviceProcess.ts';

const DURATION_SECONDS = 5;
const CONNECTIONS = 10;
const LISTS = 10;
const KEYWORDS_PER_LIST = 200;

const scripts = path.dirname(fileURLToPath(import.meta.url));

/** Hands a figure to `npm run bench`, which holds it against the budgets. */
function reportFigure(name: string, value: number): void {
  const file = process.env.BENCH_FIGURES;
  if (file) fs.appendFileSync(file, `${JSON.stringify({ name, value })}\n`);
}

const webshop = await startStandInWebshop({
  'bench-token': { id: '1', email: 'bench@example.hu', name: 'Mérő Mária' },
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-service-bench-'));
// Each server runs in its own process, so the load generator does not share its thread.
const service = await ServiceProcess.start({
  dataDir,
  webshopGraphqlUrl: webshop.url,
  env: { RATE_LIMIT_PER_MINUTE: String(Number.MAX_SAFE_INTEGER) },
});
const base = service.url;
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

async function call(method: string, url: string, jwt: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: { 'zumla-list-jwt': jwt, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

function report(name: string, result: autocannon.Result): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
      `   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
      `   (${result.requests.total} requests${failed > 0 ? `, ${failed} failed` : ''})`,
  );
  if (failed > 0) process.exitCode = 1;
}

/** The call beside the bare route: how much of the bare throughput it keeps, and its p99. */
function compareWithBare(name: string, call: autocannon.Result, bareCall: autocannon.Result) {
  const share = call.requests.average / bareCall.requests.average;
  console.log(
    `${name}: ${(share * 100).toFixed(1)} % of the bare route's throughput, ` +
      `p99 ${call.latency.p99} ms against ${bareCall.latency.p99} ms`,
  );
  reportFigure(`${name} throughput (req/s)`, call.requests.average);
  reportFigure(`${name} p99 (ms)`, call.latency.p99);
  reportFigure(`${name} throughput / bare Fastify route`, share);
}

const load = (url: string, options: Partial<autocannon.Options> = {}) =>
  autocannon({ url, connections: CONNECTIONS, duration: DURATION_SECONDS, ...options });

try {
  await waitForBare();
  const exchange = await fetch(`${base}/me`, { headers: { 'zumla-authorization': 'bench-token' } });
  const jwt = exchange.headers.get('zumla-list-jwt') ?? '';

  // The starter list plus nine more: ten lists of 200 keywords each.
  const starter = (await call('GET', '/lists', jwt)) as { listId: string }[];
  const listIds = [starter[0].listId];
  while (listIds.length < LISTS) {
    const created = (await call('POST', '/list', jwt, { name: `Lista ${listIds.length + 1}` })) as {
      listId: string;
    };
    listIds.push(created.listId);
  }
  for (const listId of listIds) {
    const actions = Array.from({ length: KEYWORDS_PER_LIST }, (_, i) => ({
      action: 'ADD_KEYWORD',
      keyword: `elem ${i + 1}`,
      listId,
      createdAt: new Date().toISOString(),
      syncStarted: new Date().toISOString(),
    }));
    await call('POST', '/sync', jwt, { actions });
  }

  const lists = await load(`${base}/lists`, { headers: { 'zumla-list-jwt': jwt } });
  const bareGet = await load(`${bareBase}/bare`);

  // Each batch ticks eight keywords off and back on and sets four quantities: twenty real writes.
  const syncListId = listIds[0];
  let batch = 0;
  const syncBody = () => {
    batch += 1;
    const now = new Date().toISOString();
    const keywords = Array.from({ length: 8 }, (_, i) => `elem ${i + 1}`);
    const actions = [
      ...keywords.map((keyword) => ({
        action: 'ARCHIVE_KEYWORD',
        archivedAt: now,
        keyword,
        listId: syncListId,
        syncStarted: now,
      })),
      ...keywords.map((keyword) => ({
        action: 'UNARCHIVE_KEYWORD',
        keyword,
        listId: syncListId,
        syncStarted: now,
      })),
      ...Array.from({ length: 4 }, (_, i) => ({
        action: 'SET_PRODUCT_QUANTITY',
        productId: 1000 + i,
        listId: syncListId,
        quantity: (batch % 5) + 1,
        syncStarted: now,
      })),
    ];
    return JSON.stringify({ actions });
  };
  const post = (url: string, headers: Record<string, string>) =>
    load(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      requests: [{ setupRequest: (request) => ({ ...request, body: syncBody() }) }],
    });
  const sync = await post(`${base}/sync`, { 'zumla-list-jwt': jwt });
  const barePost = await post(`${bareBase}/bare`, {});

  console.log(`${CONNECTIONS} connections, ${DURATION_SECONDS} s each`);
  report(`GET /lists (${LISTS} × ${KEYWORDS_PER_LIST} keywords)`, lists);
  report('bare Fastify GET', bareGet);
  report('POST /sync (20 actions)', sync);
  report('bare Fastify POST (same body)', barePost);
  compareWithBare('GET /lists', lists, bareGet);
  compareWithBare('POST /sync', sync, barePost);
} finally {
  await service.stop();
  if (bare.exitCode === null) {
    const exited = new Promise((resolve) => bare.once('exit', resolve));
    bare.kill('SIGTERM');
    await exited;
  }
  await webshop.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
