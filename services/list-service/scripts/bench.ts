// Throughput of the two busiest calls, on loopback: reading all lists of a user with 10 lists of
// 200 keywords, and a /sync of 20 actions. Prints requests per second and latency percentiles.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startStandInWebshop } from '../src/testing/harness.ts';

const DURATION_SECONDS = 5;
const CONNECTIONS = 10;
const LISTS = 10;
const KEYWORDS_PER_LIST = 200;

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const webshop = await startStandInWebshop({
  'bench-token': { id: '1', email: 'bench@example.hu', name: 'Mérő Mária' },
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-service-bench-'));
// The service runs in its own process, so the load generator does not share its thread.
const service = spawn(process.execPath, [tsxCli, path.join(serviceRoot, 'src/main.ts')], {
  env: {
    ...process.env,
    LIST_SERVICE_PORT: String(port),
    DATA_DIR: dataDir,
    WEBSHOP_GRAPHQL_URL: webshop.url,
    RATE_LIMIT_PER_MINUTE: String(Number.MAX_SAFE_INTEGER),
    LOG_LEVEL: '',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;

async function waitForHealth(): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error('the list service exited');
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the list service did not start');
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
}

try {
  await waitForHealth();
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

  const lists = await autocannon({
    url: `${base}/lists`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    headers: { 'zumla-list-jwt': jwt },
  });

  // Each batch ticks eight keywords off and back on and sets four quantities: twenty real writes.
  const syncListId = listIds[0];
  let batch = 0;
  const sync = await autocannon({
    url: `${base}/sync`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    method: 'POST',
    headers: { 'zumla-list-jwt': jwt, 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => {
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
          return { ...request, body: JSON.stringify({ actions }) };
        },
      },
    ],
  });

  console.log(`list service, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each`);
  report(`GET /lists (${LISTS} × ${KEYWORDS_PER_LIST} keywords)`, lists);
  report('POST /sync (20 actions)', sync);
} finally {
  if (service.exitCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await exited;
  }
  await webshop.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
