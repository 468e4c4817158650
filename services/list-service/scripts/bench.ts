// Throughput of the busiest calls, on loopback: reading all lists of a user with 10 lists of 200
// keywords (and polling them unchanged, answered 304), and a /sync of 20 actions, each beside its
// baselines: a bare Fastify route, and for /sync a route that makes exactly the batch's writes
// with plain prepared statements (scripts/bareWrite.ts), the most the database itself allows. A
// route and its baselines are measured one after the other, in three rounds after one that is
// not measured, and each ratio is taken within its round, so a busy moment of the machine weighs
// on both sides. Then the read
// right after one list changed, with 200 and with 2,000 keywords a list. Run on SQLite, on
// PostgreSQL, on two instances sharing one PostgreSQL database, and on SQLite with 30,000
// users, which shows that a sync costs the same with a hundred times the users (and, round after
// round, with tens of thousands of syncs behind it). The client asks for gzip and names each
// batch it syncs, as the app does.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { startThrowAwayPostgres, type ThrowAwayPostgres } from '../../../scripts/postgres.mjs';
import { openDatabase } from '../src/db/database.ts';
import { startStandInWebshop, type StandInAccount } from '../src/testing/harness.ts';
import { ServiceProcess } from '../src/testing/serviceProcess.ts';
import {
  BenchServer,
  call,
  CONNECTIONS,
  DURATION_SECONDS,
  type Figures,
  inParallel,
  listJwt,
  load,
  median,
  percentile,
  report,
  reportFigure,
  timedGet,
} from './benchClient.ts';

const ROUNDS = 3;
const LISTS = 10;
const KEYWORDS_PER_LIST = 200;
const BIG_KEYWORDS_PER_LIST = 2_000;
/** A user's syncs run one at a time, so the batches come from many users. */
const SYNC_USERS = 300;
const MANY_SYNC_USERS = 30_000;
/** Reads timed right after a change, after as many unrecorded ones. */
const FRESH_READS = 100;

interface Setup {
  label: string;
  /** Added to the figures' names; the SQLite ones keep the plain names. */
  suffix: string;
  postgres: boolean;
  instances: number;
  syncUsers: number;
  /** Only /sync and the read after a change, to compare with the setup of fewer users. */
  syncOnly?: boolean;
}

const SETUPS: Setup[] = [
  { label: 'SQLite, 1 instance', suffix: '', postgres: false, instances: 1, syncUsers: SYNC_USERS },
  {
    label: 'PostgreSQL, 1 instance',
    suffix: ' (PostgreSQL)',
    postgres: true,
    instances: 1,
    syncUsers: SYNC_USERS,
  },
  {
    label: 'PostgreSQL, 2 instances',
    suffix: ' (PostgreSQL, 2 instances)',
    postgres: true,
    instances: 2,
    syncUsers: SYNC_USERS,
  },
  {
    label: `SQLite, ${MANY_SYNC_USERS.toLocaleString('en')} users`,
    suffix: ` (${MANY_SYNC_USERS.toLocaleString('en')} users)`,
    postgres: false,
    instances: 1,
    syncUsers: MANY_SYNC_USERS,
    syncOnly: true,
  },
];

const accounts: Record<string, StandInAccount> = {
  'bench-token': { id: '1', email: 'bench@example.hu', name: 'Mérő Mária' },
  'big-token': { id: '2', email: 'big@example.hu', name: 'Nagy Nóra' },
};
for (let i = 0; i < MANY_SYNC_USERS; i += 1) {
  accounts[`sync-token-${i}`] = { id: String(100 + i), email: `sync${i}@example.hu`, name: null };
}
const webshop = await startStandInWebshop(accounts);
const jwtSecret = randomBytes(32).toString('hex');

/**
 * Each batch ticks eight keywords off and back on and sets four quantities, each one other than
 * the user's last: twenty writes and twenty feed entries.
 */
function syncBody(listId: string, round: number): string {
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
      quantity: (round % 5) + 1,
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

/** Batches of users in turn: a user's next one comes only long after the last was answered. */
function syncLoad(
  users: number,
  headers: (user: number, batch: number) => Record<string, string>,
  listOf: (user: number) => string,
) {
  let batch = 0;
  return (): Partial<autocannon.Options> => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => {
          const user = batch % users;
          batch += 1;
          return {
            ...request,
            headers: { ...request.headers, ...headers(user, batch) },
            body: syncBody(listOf(user), Math.floor(batch / users)),
          };
        },
      },
    ],
  });
}

interface Round {
  lists?: Figures;
  unchanged?: Figures;
  bareGet?: Figures;
  sync: Figures;
  bareWrite: Figures;
  barePost: Figures;
}

interface Measured {
  rounds: Round[];
  /** The reads right after a change, ms, by keywords a list. */
  fresh: Map<number, number[]>;
}

/** A user's ten lists of `keywords` keywords; the first 200 written through /sync, the rest directly. */
async function makeLists(
  base: string,
  jwt: string,
  keywords: number,
  location: { dataDir: string; databaseUrl?: string },
): Promise<string[]> {
  const starter = (await call(base, 'GET', '/lists', jwt)) as { listId: string }[];
  const listIds = [starter[0].listId];
  while (listIds.length < LISTS) {
    const created = (await call(base, 'POST', '/list', jwt, {
      name: `Lista ${listIds.length + 1}`,
    })) as { listId: string };
    listIds.push(created.listId);
  }
  for (const listId of listIds) {
    await call(base, 'POST', '/sync', jwt, { actions: keywordActions(listId, KEYWORDS_PER_LIST) });
  }
  if (keywords > KEYWORDS_PER_LIST) {
    // Past what a user may sync in a minute: the rest goes into the database directly.
    const db = openDatabase(location);
    try {
      const now = new Date().toISOString();
      for (const listId of listIds) {
        for (let start = KEYWORDS_PER_LIST; start < keywords; start += 500) {
          const end = Math.min(keywords, start + 500);
          await db
            .insertInto('keywords')
            .values(
              Array.from({ length: end - start }, (_, i) => ({
                list_id: listId,
                keyword: `elem ${start + i + 1}`,
                created_by: 2,
                archived_at: null,
                created_at: now,
                modified_at: now,
              })),
            )
            .execute();
        }
      }
    } finally {
      await db.destroy();
    }
  }
  return listIds;
}

/**
 * GET /lists timed right after a one-action sync that changed one of the lists, list after list:
 * each pass over the lists ticks their first keyword off, the next one ticks it back on.
 */
async function freshReads(base: string, jwt: string, listIds: string[]): Promise<number[]> {
  const headers = { 'zumla-list-jwt': jwt, 'accept-encoding': 'gzip, deflate, br' };
  const times: number[] = [];
  for (let i = 0; i < 2 * FRESH_READS; i += 1) {
    const now = new Date().toISOString();
    const action =
      Math.floor(i / listIds.length) % 2 === 0
        ? { action: 'ARCHIVE_KEYWORD', archivedAt: now, keyword: 'elem 1', syncStarted: now }
        : { action: 'UNARCHIVE_KEYWORD', keyword: 'elem 1', syncStarted: now };
    const outcome = (await call(base, 'POST', '/sync', jwt, {
      actions: [{ ...action, listId: listIds[i % listIds.length] }],
    })) as { applied: number };
    if (outcome.applied !== 1) throw new Error('the sync before a fresh read changed nothing');
    const ms = await timedGet(`${base}/lists`, headers);
    if (i >= FRESH_READS) times.push(ms);
  }
  return times;
}

async function measure(
  setup: Setup,
  cluster: ThrowAwayPostgres | null,
  n: number,
): Promise<Measured> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-service-bench-'));
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'list-service-bare-'));
  const databaseUrl = setup.postgres ? cluster?.createDatabase(`bench_${n}`) : undefined;
  const bareUrl = setup.postgres ? cluster?.createDatabase(`bare_${n}`) : undefined;
  const location = { dataDir, databaseUrl };
  const services: ServiceProcess[] = [];
  const servers: BenchServer[] = [];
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
    const bare = await BenchServer.start('bareServer.ts', {});
    servers.push(bare);
    const bareWrites: BenchServer[] = [];
    for (let i = 0; i < setup.instances; i += 1) {
      const writer = await BenchServer.start('bareWrite.ts', {
        BARE_USERS: String(setup.syncUsers),
        BARE_SEED: i === 0 ? 'yes' : 'no',
        DATA_DIR: bareDir,
        ...(bareUrl ? { LIST_DATABASE_URL: bareUrl } : {}),
      });
      servers.push(writer);
      bareWrites.push(writer);
    }
    const urls = services.map((service) => service.url);
    const base = urls[0];

    const jwt = await listJwt(base, 'bench-token');
    const listIds = await makeLists(base, jwt, KEYWORDS_PER_LIST, location);
    const bigJwt = await listJwt(base, 'big-token');
    const bigListIds = await makeLists(base, bigJwt, BIG_KEYWORDS_PER_LIST, location);
    const readHeaders = { 'zumla-list-jwt': jwt, 'accept-encoding': 'gzip, deflate, br' };
    const first = await fetch(`${base}/lists`, { headers: readHeaders });
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';

    const syncUsers = await inParallel(setup.syncUsers, 20, async (i) => {
      const userJwt = await listJwt(base, `sync-token-${i}`);
      const [list] = (await call(base, 'GET', '/lists', userJwt)) as { listId: string }[];
      await call(base, 'POST', '/sync', userJwt, { actions: keywordActions(list.listId, 8) });
      return { jwt: userJwt, listId: list.listId };
    });

    let keys = 0;
    // The app names every batch, so that a resent one is not applied twice.
    const serviceBatches = syncLoad(
      setup.syncUsers,
      (user) => ({ 'zumla-list-jwt': syncUsers[user].jwt, 'idempotency-key': `b-${++keys}` }),
      (user) => syncUsers[user].listId,
    );
    const bareBatches = syncLoad(
      setup.syncUsers,
      (user) => ({ 'bare-user': String(user + 1), 'idempotency-key': `b-${++keys}` }),
      (user) => `bare-${user}`,
    );
    /** One round: each route, then its baselines. */
    const runRound = async (): Promise<Round> => {
      const round: Partial<Round> = {};
      if (!setup.syncOnly) {
        round.lists = await load(
          urls.map((url) => `${url}/lists`),
          () => ({ headers: readHeaders }),
        );
        round.unchanged = await load(
          urls.map((url) => `${url}/lists`),
          () => ({ headers: { ...readHeaders, 'if-none-match': etag } }),
        );
        round.bareGet = await load([`${bare.url}/bare`], () => ({}));
      }
      round.sync = await load(
        urls.map((url) => `${url}/sync`),
        serviceBatches,
      );
      round.bareWrite = await load(
        bareWrites.map((writer) => `${writer.url}/write`),
        bareBatches,
      );
      round.barePost = await load([`${bare.url}/bare`], () => ({
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: syncBody('bare', 1),
      }));
      return round as Round;
    };
    // A round unmeasured first, so that no measured one times the compiler warming up to the
    // service's code.
    await runRound();
    const rounds: Round[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      const round = await runRound();
      rounds.push(round);
      printRound(r + 1, round);
    }
    const fresh = new Map<number, number[]>([
      [KEYWORDS_PER_LIST, await freshReads(base, jwt, listIds)],
      [BIG_KEYWORDS_PER_LIST, await freshReads(base, bigJwt, bigListIds)],
    ]);
    return { rounds, fresh };
  } finally {
    for (const service of services) await service.stop();
    for (const server of servers) await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

function printRound(number: number, round: Round): void {
  console.log(` round ${number}`);
  if (round.lists)
    report(`GET /lists (${LISTS} × ${KEYWORDS_PER_LIST} keywords, gzip)`, round.lists);
  if (round.unchanged) report('GET /lists unchanged (304)', round.unchanged);
  if (round.bareGet) report('bare Fastify GET', round.bareGet);
  report('POST /sync (20 actions)', round.sync);
  report('bare write of the same rows', round.bareWrite);
  report('bare Fastify POST (same body)', round.barePost);
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The medians over the rounds, each ratio taken within its round; printed and handed over. */
function summarise(setup: Setup, { rounds, fresh }: Measured): number {
  const { suffix } = setup;
  const ratio = (of: (round: Round) => number, to: (round: Round) => number) =>
    median(rounds.map((round) => of(round) / to(round)));
  const medianOf = (of: (round: Round) => number) => median(rounds.map(of));
  console.log(` medians of ${ROUNDS} rounds`);
  if (!setup.syncOnly) {
    for (const [name, pick] of [
      [`GET /lists${suffix}`, (round: Round) => round.lists as Figures],
      [`GET /lists unchanged (304)${suffix}`, (round: Round) => round.unchanged as Figures],
    ] as const) {
      const share = ratio(
        (round) => pick(round).rps,
        (round) => (round.bareGet as Figures).rps,
      );
      const p99 = medianOf((round) => pick(round).p99);
      console.log(`  ${name}: ${percent(share)} of the bare GET, p99 ${p99} ms`);
      reportFigure(
        `${name} throughput (req/s)`,
        medianOf((round) => pick(round).rps),
      );
      reportFigure(`${name} p99 (ms)`, p99);
      reportFigure(`${name} throughput / bare Fastify route`, share);
    }
  }
  const syncRate = medianOf((round) => round.sync.rps);
  const ofWrite = ratio(
    (round) => round.sync.rps,
    (round) => round.bareWrite.rps,
  );
  const ofPost = ratio(
    (round) => round.sync.rps,
    (round) => round.barePost.rps,
  );
  const p99 = medianOf((round) => round.sync.p99);
  console.log(
    `  POST /sync${suffix}: ${syncRate.toFixed(0)} req/s, ${percent(ofWrite)} of the bare ` +
      `write (${medianOf((round) => round.bareWrite.rps).toFixed(0)} req/s), ` +
      `${percent(ofPost)} of the empty POST, p99 ${p99} ms`,
  );
  const history = rounds.map((round) => percent(round.sync.rps / round.bareWrite.rps));
  console.log(`  /sync / bare write, round by round as the history grows: ${history.join(', ')}`);
  reportFigure(`POST /sync${suffix} throughput (req/s)`, syncRate);
  reportFigure(`POST /sync${suffix} p99 (ms)`, p99);
  reportFigure(`POST /sync${suffix} throughput / bare write`, ofWrite);
  reportFigure(`POST /sync${suffix} throughput / bare Fastify route`, ofPost);
  for (const [keywords, times] of fresh) {
    const name = `GET /lists after a change${suffix}, ${LISTS} × ${keywords.toLocaleString('en')} keywords`;
    const p50 = percentile(times, 0.5);
    const p99Fresh = percentile(times, 0.99);
    console.log(`  ${name}: p50 ${p50.toFixed(1)} ms, p99 ${p99Fresh.toFixed(1)} ms`);
    reportFigure(`${name}, p50 (ms)`, p50);
    reportFigure(`${name}, p99 (ms)`, p99Fresh);
  }
  return ofWrite;
}

let cluster: ThrowAwayPostgres | null = null;
try {
  try {
    cluster = await startThrowAwayPostgres();
  } catch (error) {
    console.log(`PostgreSQL left out: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`${CONNECTIONS} connections, ${DURATION_SECONDS} s each`);
  const syncRates = new Map<string, number>();
  const ofWrite = new Map<string, number>();
  for (const [n, setup] of SETUPS.entries()) {
    if (setup.postgres && cluster === null) continue;
    console.log(`\n${setup.label}`);
    const measured = await measure(setup, cluster, n);
    ofWrite.set(setup.label, summarise(setup, measured));
    syncRates.set(setup.label, median(measured.rounds.map((round) => round.sync.rps)));
  }
  console.log('');
  const one = syncRates.get(SETUPS[1].label);
  const two = syncRates.get(SETUPS[2].label);
  if (one !== undefined && two !== undefined) {
    console.log(`/sync on two PostgreSQL instances: ${percent(two / one)} of one instance's rate`);
    reportFigure('POST /sync (PostgreSQL, 2 instances) throughput / 1 instance', two / one);
  }
  const few = ofWrite.get(SETUPS[0].label);
  const many = ofWrite.get(SETUPS[3].label);
  if (few !== undefined && many !== undefined) {
    console.log(
      `/sync / bare write with ${MANY_SYNC_USERS.toLocaleString('en')} users: ` +
        `${percent(many / few)} of the figure with ${SYNC_USERS}`,
    );
    reportFigure(
      `POST /sync throughput / bare write, ${MANY_SYNC_USERS.toLocaleString('en')} users / ${SYNC_USERS}`,
      many / few,
    );
  }
} finally {
  cluster?.stop();
  await webshop.close();
}
