import { MAX_SYNC_ACTIONS } from '../src/limits.ts';
import { createListAs, signIn, startHarness, type SignedIn } from '../src/testing/harness.ts';

// Big syncs from two users (one of them with three at once) while a third user reads their lists;
// prints that user's read times. Run: node --import tsx services/list-service/scripts/syncFloodProbe.ts
// (SECONDS sets the length, 10 by default). A figure to look at, not a test.

const SECONDS = Number(process.env.SECONDS ?? 10);

const harness = await startHarness({ rateLimitPerMinute: 1_000_000 });
const base = await harness.app.listen({ host: '127.0.0.1', port: 0 });
const [anna, bela, calm] = await Promise.all(
  ['token-anna', 'token-bela', 'token-cili'].map((token) => signIn(harness.app, token)),
);
let stop = false;
const answers: Record<string, number> = {};

async function flood(user: SignedIn, listId: string, stream: number): Promise<void> {
  for (let round = 0; !stop; round += 1) {
    // As small as the app's actions get, so that a full batch fits the body limit.
    const actions = Array.from({ length: MAX_SYNC_ACTIONS }, (_, i) => ({
      action: i % 2 === 0 ? 'ADD_KEYWORD' : 'ARCHIVE_KEYWORD',
      keyword: `${stream}.${round}.${i >> 1}`,
      listId,
    }));
    const response = await fetch(`${base}/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'zumla-list-jwt': user.jwt },
      body: JSON.stringify({ actions }),
    });
    await response.arrayBuffer();
    answers[response.status] = (answers[response.status] ?? 0) + 1;
  }
}

const reads: number[] = [];
async function read(): Promise<void> {
  while (!stop) {
    const started = performance.now();
    const response = await fetch(`${base}/lists`, { headers: { 'zumla-list-jwt': calm.jwt } });
    await response.arrayBuffer();
    reads.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const annasList = await createListAs(anna, 'Áradat');
const belasList = await createListAs(bela, 'Áradat');
const running = [
  flood(anna, annasList, 1),
  flood(anna, annasList, 2),
  flood(anna, annasList, 3),
  flood(bela, belasList, 4),
  read(),
];
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
stop = true;
await Promise.all(running);
await harness.close();

reads.sort((a, b) => a - b);
const at = (share: number) => reads[Math.min(reads.length - 1, Math.floor(share * reads.length))];
console.log(`syncs of ${MAX_SYNC_ACTIONS} actions answered: ${JSON.stringify(answers)}`);
console.log(
  `another user's GET /lists over ${SECONDS} s: ${reads.length} reads, p50 ${at(0.5).toFixed(1)} ms, ` +
    `p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
);
