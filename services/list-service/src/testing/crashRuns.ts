import { randomUUID } from 'node:crypto';
import { openDatabase, type Db } from '../db/database.ts';
import { ServiceProcess } from './serviceProcess.ts';
import { startStandInWebshop } from './harness.ts';
import { makeTestDatabase } from './testDatabase.ts';

// Sync batches sent to the service in its own process, which is killed with SIGKILL at a random
// moment while they are under way and then started again on the same database. Each batch
// must then be there whole or not at all; the batches whose answer never came are sent again, as
// the app does, and every edit must end up applied once.

const CLIENTS = 3;
const TOKEN = 'crash-run-token';

/** xorshift32: the same seed gives the same kills. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
}

export interface CrashReport {
  runs: number;
  batches: number;
  /** Applied and answered before the kill. */
  answered: number;
  /** Applied, but the kill took the answer. */
  appliedUnanswered: number;
  /** Not applied when the service went down. */
  notApplied: number;
  /** Batches found half applied after the restart. */
  partial: number;
  /** Batches missing although answered, or still missing once sent again. */
  lost: number;
  /** Keywords or products held twice once everything was sent again. */
  duplicated: number;
  /** Activity entries written again by a batch applied twice (a resend under its key is not). */
  rewrittenEntries: number;
}

interface Batch {
  keywords: string[];
  productId: number;
  body: string;
  /** The name the batch is sent under every time, as the app names its pushes. */
  key: string;
}

/** Adds its own keywords, ticks off every other one of them and sets one product. */
function makeBatch(listId: string, label: string, size: number, productId: number): Batch {
  const now = new Date().toISOString();
  const keywords = Array.from({ length: size }, (_, i) => `${label} ${i}`);
  const actions = [
    ...keywords.map((keyword) => ({
      action: 'ADD_KEYWORD',
      keyword,
      listId,
      createdAt: now,
      syncStarted: now,
    })),
    ...keywords
      .filter((_, i) => i % 2 === 0)
      .map((keyword) => ({
        action: 'ARCHIVE_KEYWORD',
        archivedAt: now,
        keyword,
        listId,
        syncStarted: now,
      })),
    { action: 'SET_PRODUCT_QUANTITY', productId, listId, quantity: 2, syncStarted: now },
  ];
  return { keywords, productId, body: JSON.stringify({ actions }), key: randomUUID() };
}

type Presence = 'whole' | 'none' | 'partial';

/** Reads the service's database through a connection of its own, past the service. */
class Inspector {
  constructor(private readonly db: Db) {}

  async presence(listId: string, batch: Batch): Promise<Presence> {
    const [keywords, product] = await Promise.all([
      this.db
        .selectFrom('keywords')
        .select(['keyword', 'archived_at'])
        .where('list_id', '=', listId)
        .where('keyword', 'in', batch.keywords)
        .execute(),
      this.db
        .selectFrom('products')
        .select('id')
        .where('list_id', '=', listId)
        .where('product_id', '=', batch.productId)
        .where('quantity', '=', 2)
        .executeTakeFirst(),
    ]);
    const archived = new Map(keywords.map((row) => [row.keyword, row.archived_at !== null]));
    const effects = [
      ...batch.keywords.map((text, i) => archived.get(text) === (i % 2 === 0)),
      product !== undefined,
    ];
    if (effects.every(Boolean)) return 'whole';
    return effects.some(Boolean) ? 'partial' : 'none';
  }

  /** Keywords or products on the list more than once. */
  async duplicates(listId: string): Promise<number> {
    const [keywords, products] = await Promise.all([
      this.db
        .selectFrom('keywords')
        .select((eb) => [
          eb.fn.countAll().as('all'),
          eb.fn.count('keyword').distinct().as('distinct'),
        ])
        .where('list_id', '=', listId)
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('products')
        .select((eb) => [
          eb.fn.countAll().as('all'),
          eb.fn.count('product_id').distinct().as('distinct'),
        ])
        .where('list_id', '=', listId)
        .executeTakeFirstOrThrow(),
    ]);
    const surplus = (row: { all: unknown; distinct: unknown }) =>
      Number(row.all) - Number(row.distinct);
    return surplus(keywords) + surplus(products);
  }

  /**
   * Activity entries written twice: each edit of a batch writes one entry of its own kind and
   * detail, so a repeated pair is a batch applied again. Lists keep only their newest entries;
   * the pairs are counted among those.
   */
  async surplusEntries(listId: string): Promise<number> {
    const repeated = await this.db
      .selectFrom('events')
      .select((eb) => eb.fn.countAll().as('entries'))
      .where('list_id', '=', listId)
      .groupBy(['event', 'detail'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    return repeated.reduce((sum, row) => sum + Number(row.entries) - 1, 0);
  }
}

async function post(url: string, jwt: string, batch: Batch): Promise<boolean> {
  try {
    const response = await fetch(`${url}/sync`, {
      method: 'POST',
      headers: {
        'zumla-list-jwt': jwt,
        'content-type': 'application/json',
        'idempotency-key': batch.key,
      },
      body: batch.body,
    });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/me`, { headers: { 'zumla-authorization': TOKEN } });
  const jwt = response.headers.get('zumla-list-jwt');
  if (!response.ok || jwt === null) throw new Error(`sign-in failed: ${response.status}`);
  return jwt;
}

async function createList(url: string, jwt: string, name: string): Promise<string> {
  const response = await fetch(`${url}/list`, {
    method: 'POST',
    headers: { 'zumla-list-jwt': jwt, 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (response.status !== 201) throw new Error(`POST /list: ${response.status}`);
  return ((await response.json()) as { listId: string }).listId;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runCrashRuns(runs: number, seed: number): Promise<CrashReport> {
  const random = seededRandom(seed);
  const webshop = await startStandInWebshop({
    [TOKEN]: { id: '1', email: 'crash@example.hu', name: 'Próba Péter' },
  });
  const database = await makeTestDatabase('list-service-crash-');
  const report: CrashReport = {
    runs: 0,
    batches: 0,
    answered: 0,
    appliedUnanswered: 0,
    notApplied: 0,
    partial: 0,
    lost: 0,
    duplicated: 0,
    rewrittenEntries: 0,
  };
  const service = await ServiceProcess.start({
    ...database,
    webshopGraphqlUrl: webshop.url,
    env: { RATE_LIMIT_PER_MINUTE: '1000000' },
  });
  const db = openDatabase(database);
  try {
    const inspector = new Inspector(db);
    const jwt = await signIn(service.url);
    // How long the batches take when nothing goes wrong sets the window the kill falls in.
    const started = performance.now();
    const trial = await createList(service.url, jwt, 'Mérés');
    await Promise.all(
      Array.from({ length: CLIENTS }, (_, c) =>
        post(service.url, jwt, makeBatch(trial, `mérés ${c}`, 100, c)),
      ),
    );
    const windowMs = (performance.now() - started) * 1.5;

    for (let run = 0; run < runs; run += 1) {
      const listId = await createList(service.url, jwt, `Futás ${run}`);
      const batches = Array.from({ length: CLIENTS }, (_, c) =>
        makeBatch(listId, `f${run} k${c}`, 20 + Math.floor(random() * 130), c),
      );
      const sent = batches.map((batch) => post(service.url, jwt, batch));
      await sleep(random() * windowMs);
      await service.stop('SIGKILL');
      const answered = await Promise.all(sent);
      await service.restart();

      for (const [i, batch] of batches.entries()) {
        const presence = await inspector.presence(listId, batch);
        if (presence === 'partial') report.partial += 1;
        else if (answered[i] && presence === 'whole') report.answered += 1;
        else if (answered[i]) report.lost += 1;
        else if (presence === 'whole') report.appliedUnanswered += 1;
        else report.notApplied += 1;
      }
      // What got no answer goes again, whether or not it was applied; so does now and then an
      // answered batch, as when an answer is lost on the way after the kill could not take it.
      for (const [i, batch] of batches.entries()) {
        const again = !answered[i] || random() < 0.25;
        if (again && !(await post(service.url, jwt, batch))) {
          throw new Error(`a batch was refused after the restart (run ${run})`);
        }
      }
      for (const batch of batches) {
        if ((await inspector.presence(listId, batch)) !== 'whole') report.lost += 1;
      }
      report.duplicated += await inspector.duplicates(listId);
      report.rewrittenEntries += await inspector.surplusEntries(listId);
      report.batches += batches.length;
      report.runs += 1;
    }
  } finally {
    await service.stop('SIGKILL');
    await db.destroy();
    await webshop.close();
    await database.remove();
  }
  return report;
}
