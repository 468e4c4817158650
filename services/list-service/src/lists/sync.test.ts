/*
 * Sends batches of list edits to the sync endpoint as signed-in users and checks three things: the
 * answer's counts, the list as a client reads it back, and the stored events. The first group
 * covers what a batch does and how resending it behaves, the second the limits on size, rate and
 * simultaneous syncs, the third a failure inside the transaction. Tests in the first two groups
 * share a harness and its users, so most work on a list of their own. `applySync` is called
 * directly where a test must choose the time or the database handle, which a request cannot do.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import {
  action,
  createListAs,
  listOf,
  signIn,
  startHarness,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';
import { MAX_SYNC_ACTIONS, MAX_SYNC_ACTIONS_PER_MINUTE } from '../limits.ts';
import { EVENT_PRUNE_SLACK, EVENTS_KEPT_PER_LIST } from './events.ts';
import { applySync } from './sync.ts';

/**
 * Brings a time to the form with milliseconds that the list is expected to hold:
 * '2024-05-01T11:00:00Z' becomes '2024-05-01T11:00:00.000Z'. An unreadable time throws here, so
 * the test that needs one writes it out itself.
 */
const at = (iso: string) => new Date(iso).toISOString();

describe('/sync', () => {
  let harness: Harness;
  let anna: SignedIn;
  before(async () => {
    harness = await startHarness();
    anna = await signIn(harness.app, 'token-anna');
  });
  after(() => harness.close());

  test('applies every action kind in order and answers what it did', async () => {
    const listId = await createListAs(anna, 'Hétvégi bevásárlás');
    const batch = [
      action('ADD_KEYWORD', listId, { keyword: 'tej', createdAt: at('2024-05-01T10:00:00.000Z') }),
      action('ADD_KEYWORD', listId, { keyword: 'Tej', createdAt: at('2024-05-01T10:00:01.000Z') }),
      action('ADD_KEYWORD', listId, { keyword: 'kenyér', createdAt: at('2024-05-01T10:00:02Z') }),
      action('ARCHIVE_KEYWORD', listId, { archivedAt: at('2024-05-01T11:00:00Z'), keyword: 'tej' }),
      action('ARCHIVE_KEYWORD', listId, { archivedAt: at('2024-05-01T11:00:00Z'), keyword: 'Tej' }),
      action('UNARCHIVE_KEYWORD', listId, { keyword: 'Tej' }),
      action('REMOVE_KEYWORD', listId, { keyword: 'kenyér' }),
      { action: 'SET_PRODUCT_QUANTITY', productId: 7, listId, quantity: 1.5, syncStarted: null },
      { action: 'SET_PRODUCT_QUANTITY', productId: 8, listId, quantity: 2, syncStarted: null },
      { action: 'SET_PRODUCT_QUANTITY', productId: 8, listId, quantity: 0, syncStarted: null },
    ];
    // Each of the ten actions changes something at its turn, which holds only if they run in
    // order: unarchiving 'Tej' needs the archiving before it, and removing 'kenyér' needs its
    // addition.
    const response = await anna.call('POST', '/sync', { actions: batch });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { applied: 10, unchanged: 0, skipped: [] });

    // Keywords are read back in the order of their row ids, so the expected array also checks the
    // order of insertion. 'kenyér' is missing because it was added and removed within the batch.
    const list = await listOf(anna, listId);
    assert.deepEqual(
      list.keywords.map(({ keyword, createdBy, archived_at }) => ({
        keyword,
        createdBy,
        archived_at,
      })),
      [
        { keyword: 'tej', createdBy: anna.id, archived_at: '2024-05-01T11:00:00.000Z' },
        { keyword: 'Tej', createdBy: anna.id, archived_at: null },
      ],
      'keywords differing in case are different keywords',
    );
    // Product 8 was set to 2 and then to 0. A quantity of zero takes the product off the list
    // instead of keeping a row with 0.
    assert.deepEqual(
      list.products.map(({ productId, quantity }) => ({ productId, quantity })),
      [{ productId: 7, quantity: 1.5 }],
    );
    // The feed keeps every kind, also those the app leaves out of what it shows.
    const stored = await harness.db
      .selectFrom('events')
      .select(['event', 'detail', 'user_id'])
      .where('list_id', '=', listId)
      .orderBy('id')
      .execute();
    // One row per action, in batch order. Setting product 8 to 0 is recorded as REMOVE_PRODUCT
    // without a quantity. The list's own feed would show seven of these ten, as it leaves out the
    // two SET_PRODUCT_QUANTITY events and the UNARCHIVE_KEYWORD, so the table is read directly.
    assert.deepEqual(
      stored.map((row) => ({
        event: row.event,
        eventDetail: JSON.parse(row.detail) as unknown,
        userId: row.user_id,
      })),
      [
        { event: 'ADD_KEYWORD', eventDetail: { keyword: 'tej' }, userId: anna.id },
        { event: 'ADD_KEYWORD', eventDetail: { keyword: 'Tej' }, userId: anna.id },
        { event: 'ADD_KEYWORD', eventDetail: { keyword: 'kenyér' }, userId: anna.id },
        { event: 'ARCHIVE_KEYWORD', eventDetail: { keyword: 'tej' }, userId: anna.id },
        { event: 'ARCHIVE_KEYWORD', eventDetail: { keyword: 'Tej' }, userId: anna.id },
        { event: 'UNARCHIVE_KEYWORD', eventDetail: { keyword: 'Tej' }, userId: anna.id },
        { event: 'REMOVE_KEYWORD', eventDetail: { keyword: 'kenyér' }, userId: anna.id },
        {
          event: 'SET_PRODUCT_QUANTITY',
          eventDetail: { productId: 7, quantity: 1.5 },
          userId: anna.id,
        },
        {
          event: 'SET_PRODUCT_QUANTITY',
          eventDetail: { productId: 8, quantity: 2 },
          userId: anna.id,
        },
        { event: 'REMOVE_PRODUCT', eventDetail: { productId: 8 }, userId: anna.id },
      ],
    );
    // Event ids are turned into strings when the list is read, so a client never gets them as
    // numbers.
    for (const time of [list.keywords[0].archived_at, ...list.events.map((e) => e._id)]) {
      assert.equal(typeof time, 'string');
    }
  });

  // No key is sent here, so the batch really is applied a second time; what keeps the list the
  // same is the effect of the actions themselves.
  test('a batch sent again after a lost answer makes no duplicates', async () => {
    const listId = await createListAs(anna, 'Újraküldés');
    const batch = [
      action('ADD_KEYWORD', listId, { keyword: 'alma', createdAt: new Date().toISOString() }),
      action('ADD_KEYWORD', listId, { keyword: 'körte', createdAt: new Date().toISOString() }),
      action('ARCHIVE_KEYWORD', listId, { archivedAt: new Date().toISOString(), keyword: 'körte' }),
      { action: 'SET_PRODUCT_QUANTITY', productId: 3, listId, quantity: 4, syncStarted: null },
    ];
    const first = await anna.call('POST', '/sync', { actions: batch });
    assert.equal(first.json<{ applied: number }>().applied, 4);
    const before = await listOf(anna, listId);

    const again = await anna.call('POST', '/sync', { actions: batch });
    assert.equal(again.statusCode, 200);
    const after = await listOf(anna, listId);
    // Events are left out of the compared state, since adding and archiving 'körte' again may
    // write new ones. `archived_at` can be compared because the batch carries its own time, and
    // products are compared with their timestamps, so setting an equal quantity must not touch the
    // row.
    const state = (list: typeof before) => ({
      keywords: list.keywords.map(({ keyword, archived_at }) => ({ keyword, archived_at })),
      products: list.products,
    });
    assert.deepEqual(state(after), state(before));
  });

  test('a batch sent again under its Idempotency-Key answers the first answer, applying nothing', async () => {
    const bela = await signIn(harness.app, 'token-bela');
    const annasList = await createListAs(anna, 'Egyszer és csakis egyszer');
    const belasList = await createListAs(bela, 'Béla kulcsa');
    // Added and ticked off in one batch: sent again without its key it would write both events
    // once more.
    // A batch sent again is sent as it was, to its times.
    const batches = new Map<string, unknown[]>();
    // Gives the same array for a list at every call. Built afresh, the actions would carry new
    // times and so another digest, and the resend would be refused with 422 instead of answered.
    const batch = (listId: string) => {
      const made = batches.get(listId) ?? [
        action('ADD_KEYWORD', listId, { keyword: 'alma', createdAt: new Date().toISOString() }),
        action('ARCHIVE_KEYWORD', listId, {
          archivedAt: new Date().toISOString(),
          keyword: 'alma',
        }),
        action('REMOVE_KEYWORD', listId, { keyword: 'nincs ilyen' }),
      ];
      batches.set(listId, made);
      return made;
    };
    const key = '3f2b7c1e-9a4d-4c8e-b5f6-0d1e2f3a4b5c';
    const send = (user: SignedIn, listId: string, headers: Record<string, string>) =>
      user.call('POST', '/sync', { actions: batch(listId) }, headers);
    const first = await send(anna, annasList, { 'idempotency-key': key });
    // The third action finds no such keyword, so the kept answer has a skipped entry too: the
    // whole outcome must survive being stored as JSON and parsed again, not just the counts.
    const firstAnswer = {
      applied: 2,
      unchanged: 0,
      skipped: [{ index: 2, action: 'REMOVE_KEYWORD', reason: 'keyword not found' }],
    };
    assert.deepEqual(first.json(), firstAnswer);
    const afterFirst = await listOf(anna, annasList);

    const again = await send(anna, annasList, { 'idempotency-key': key });
    assert.deepEqual([again.statusCode, again.json()], [200, firstAnswer]);
    // The whole list is compared, events included, as a second application would show up there
    // even where keywords end up the same.
    assert.deepEqual(await listOf(anna, annasList), afterFirst, 'nothing applied again');

    // The same actions with their members in another order are the same batch; other actions
    // under the key are refused, and the first batch is still answered as before.
    const reordered = batch(annasList).map((item) =>
      Object.fromEntries(Object.entries(item as object).reverse()),
    );
    // The digest is taken over JSON whose member names are sorted, so reversing the members of
    // each action leaves it unchanged. The order of the actions themselves does count.
    const shuffled = await anna.call(
      'POST',
      '/sync',
      { actions: reordered },
      { 'idempotency-key': key },
    );
    assert.deepEqual([shuffled.statusCode, shuffled.json()], [200, firstAnswer]);
    // One batch with a different action, one with an action added at the end and one with the
    // first taken away: the digest has to cover the whole array, not a part the batches share.
    const otherBatches = [
      [action('ADD_KEYWORD', annasList, { keyword: 'körte' })],
      [...batch(annasList), action('ADD_KEYWORD', annasList, { keyword: 'körte' })],
      batch(annasList).slice(1),
    ];
    for (const other of otherBatches) {
      const refused = await anna.call(
        'POST',
        '/sync',
        { actions: other },
        { 'idempotency-key': key },
      );
      assert.equal(refused.statusCode, 422);
      assert.match(refused.json<{ error: string }>().error, /used for another batch/);
    }
    assert.deepEqual(await listOf(anna, annasList), afterFirst, 'nothing of the others applied');
    // A refused batch must not overwrite the claim. The conflicting insert updates the row only
    // when it has expired, so the first batch's digest and answer are still there after three
    // refusals.
    assert.deepEqual((await send(anna, annasList, { 'idempotency-key': key })).json(), firstAnswer);

    // Keys are unique per user and key together. Béla's answer equals Anna's only because his
    // batch has the same shape, so the keyword count that follows is what shows it was applied to
    // his list.
    const othersKey = await send(bela, belasList, { 'idempotency-key': key });
    assert.deepEqual(othersKey.json(), firstAnswer, 'another user’s key is their own');
    assert.equal((await listOf(bela, belasList)).keywords.length, 1);

    // The longest accepted key has 128 characters, so 129 is the first length refused. The others
    // fail on their content, and the check comes with a 400 before anything is applied.
    for (const malformed of ['', 'with space', 'ä', 'x'.repeat(129)]) {
      const refused = await send(anna, annasList, { 'idempotency-key': malformed });
      assert.equal(refused.statusCode, 400, JSON.stringify(malformed));
      assert.equal(typeof refused.json<{ error: string }>().error, 'string');
    }
    assert.deepEqual(await listOf(anna, annasList), afterFirst, 'a refused key applies nothing');

    // After a day the key is forgotten and the batch is a new one.
    const tomorrow = new Date(Date.now() + 25 * 60 * 60 * 1000).toISOString();
    // Called directly because the time is a parameter here. At 25 hours on, the expiry limit lies
    // 24 hours back, about an hour after the key's row was written, so the claim takes the old row
    // over as new.
    const late = await applySync(harness.db, anna.id, batch(annasList), tomorrow, key);
    assert.equal(late.outcome.applied, 2);
    const stored = await harness.db
      .selectFrom('events')
      .select('id')
      .where('list_id', '=', annasList)
      .execute();
    // The first application left two events, an addition and an archiving, and the late one writes
    // both again, making four.
    assert.equal(stored.length, afterFirst.events.length + 2);
  });

  test('long runs, repeats and misses among edits of one kind each count on their own', async () => {
    const listId = await createListAs(anna, 'Sorozatok');
    const names = Array.from({ length: 40 }, (_, i) => `tétel ${i}`);
    // Each call takes the current time, so the two archivings of one keyword may differ in
    // `archivedAt`; the second still counts as unchanged.
    const archive = (keyword: string) =>
      action('ARCHIVE_KEYWORD', listId, { archivedAt: new Date().toISOString(), keyword });
    const quantity = (productId: number, value: number) => ({
      action: 'SET_PRODUCT_QUANTITY',
      productId,
      listId,
      quantity: value,
      syncStarted: null,
    });
    const batch = [
      ...names.map((keyword) => action('ADD_KEYWORD', listId, { keyword })),
      action('ADD_KEYWORD', listId, { keyword: names[0] }),
      archive(names[1]),
      archive(names[1]),
      archive('nincs ilyen'),
      archive(names[2]),
      quantity(1, 2),
      quantity(1, 2),
      quantity(2, 3),
    ];
    // Of 48 actions, 40 additions, two archivings and two quantities apply, which makes 44. The
    // repeats at indexes 40, 42 and 46 are unchanged, and the miss at 43 is skipped. An edit that
    // fails inside a run of its kind must neither shift the indexes nor affect its neighbours.
    const response = await anna.call('POST', '/sync', { actions: batch });
    assert.deepEqual(response.json(), {
      applied: 44,
      unchanged: 3,
      skipped: [{ index: 43, action: 'ARCHIVE_KEYWORD', reason: 'keyword not found' }],
    });
    const list = await listOf(anna, listId);
    assert.deepEqual(
      list.keywords.map((keyword) => keyword.keyword),
      names,
    );
    assert.deepEqual(
      list.keywords.filter((keyword) => keyword.archived_at !== null).map((k) => k.keyword),
      [names[1], names[2]],
    );
    assert.deepEqual(
      list.products.map(({ productId, quantity: value }) => [productId, value]),
      [
        [1, 2],
        [2, 3],
      ],
    );
  });

  test('actions that cannot apply are skipped and reported; the rest still apply', async () => {
    const listId = await createListAs(anna, 'Hibás műveletek');
    const bela = await signIn(harness.app, 'token-bela');
    const belasList = await createListAs(bela, 'Béla listája');
    // An unreadable `createdAt` does not cost the user the edit: the keyword is still added. The
    // action stands twice at the end of the batch, so its second copy counts as unchanged.
    const good = action('ADD_KEYWORD', listId, { keyword: 'vaj', createdAt: 'not a time' });
    const batch: unknown[] = [
      'not a record',
      { action: 'RENAME_EVERYTHING', listId },
      { action: 'ADD_KEYWORD', keyword: 'só' },
      action('ADD_KEYWORD', 'no-such-list', { keyword: 'só' }),
      action('ADD_KEYWORD', belasList, { keyword: 'só' }),
      action('REMOVE_KEYWORD', listId, { keyword: 'nincs ilyen' }),
      action('ARCHIVE_KEYWORD', listId, { keyword: 42 }),
      { action: 'SET_PRODUCT_QUANTITY', productId: 1.5, listId, quantity: 1 },
      { action: 'SET_PRODUCT_QUANTITY', productId: 2, listId, quantity: -1 },
      { action: 'SET_PRODUCT_QUANTITY', productId: 2, listId, quantity: 0 },
      { action: '__proto__', listId },
      action('ADD_KEYWORD', listId, { keyword: 'x\ud800y' }),
      action('ARCHIVE_KEYWORD', listId, { keyword: '\udc00' }),
      { action: 'SET_PRODUCT_QUANTITY', productId: 3, listId, quantity: 10_001 },
      { action: 'SET_PRODUCT_QUANTITY', productId: 3, listId, quantity: 1e308 },
      { action: 'SET_PRODUCT_QUANTITY', productId: 3, listId, quantity: 10_000 },
      good,
      good,
    ];
    const response = await anna.call('POST', '/sync', { actions: batch });
    assert.equal(response.statusCode, 200);
    const quantityRange = 'quantity must be a number from 0 to 10000';
    // The 18 actions split into 2 applied (indexes 15 and 16), 2 unchanged (9, a zero for a
    // product not on the list, and 17) and 14 skipped. Another user's list gives the same reason
    // as one that does not exist, so the answer does not reveal it. `__proto__` must not be found
    // as a kind through an object's prototype, and keywords with half a surrogate pair are not
    // well-formed text.
    assert.deepEqual(response.json(), {
      applied: 2,
      unchanged: 2,
      skipped: [
        { index: 0, action: null, reason: 'not an action record' },
        { index: 1, action: 'RENAME_EVERYTHING', reason: 'unknown action kind' },
        { index: 2, action: 'ADD_KEYWORD', reason: 'listId missing' },
        { index: 3, action: 'ADD_KEYWORD', reason: 'list not found' },
        { index: 4, action: 'ADD_KEYWORD', reason: 'list not found' },
        { index: 5, action: 'REMOVE_KEYWORD', reason: 'keyword not found' },
        { index: 6, action: 'ARCHIVE_KEYWORD', reason: 'keyword missing or invalid' },
        { index: 7, action: 'SET_PRODUCT_QUANTITY', reason: 'productId must be a whole number' },
        { index: 8, action: 'SET_PRODUCT_QUANTITY', reason: quantityRange },
        { index: 10, action: '__proto__', reason: 'unknown action kind' },
        { index: 11, action: 'ADD_KEYWORD', reason: 'keyword missing or invalid' },
        { index: 12, action: 'ARCHIVE_KEYWORD', reason: 'keyword missing or invalid' },
        { index: 13, action: 'SET_PRODUCT_QUANTITY', reason: quantityRange },
        { index: 14, action: 'SET_PRODUCT_QUANTITY', reason: quantityRange },
      ],
    });
    const list = await listOf(anna, listId);
    assert.deepEqual(
      list.keywords.map((k) => k.keyword),
      ['vaj'],
    );
    // 10,000 is the top of the range and still accepted, where 10,001 was skipped.
    assert.deepEqual(
      list.products.map(({ productId, quantity }) => ({ productId, quantity })),
      [{ productId: 3, quantity: 10_000 }],
    );
    assert.deepEqual((await listOf(bela, belasList)).keywords, [], 'another’s list is untouched');
  });

  test('only a body of the form { actions: [...] } is refused', async () => {
    // All of these are valid JSON, serialised here so that a bare string or null goes out as such.
    // Without an `actions` array there is nothing to report on item by item, so the whole request
    // gets a 400.
    for (const payload of [{}, { actions: 'x' }, { actions: {} }, [], 'actions', null]) {
      const response = await anna.call('POST', '/sync', JSON.stringify(payload), {
        'content-type': 'application/json',
      });
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
      assert.equal(typeof response.json<{ error: string }>().error, 'string');
    }
  });
});

describe('what one user may send', () => {
  let harness: Harness;
  let anna: SignedIn;
  let bela: SignedIn;
  let listId: string;
  before(async () => {
    // The limit on requests is set high so that the 429 answers below come from the limits on
    // syncing and not from the number of calls.
    harness = await startHarness({ rateLimitPerMinute: 10_000 });
    anna = await signIn(harness.app, 'token-anna');
    bela = await signIn(harness.app, 'token-bela');
    listId = await createListAs(anna, 'Korlátok');
  });
  after(() => harness.close());

  // As small as an action gets, so that a full batch stays within the body limit.
  const removals = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      action: 'REMOVE_KEYWORD',
      keyword: `${i}`,
      listId,
    }));

  test('a list keeps its newest events, pruned as more are written', async () => {
    const adds = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        action('ADD_KEYWORD', listId, { keyword: `elem ${from + i}` }),
      );
    // Sent one after another, as batches at once could be turned away and the numbering of the
    // events would no longer be certain.
    for (const from of [0, 80, 160]) await anna.call('POST', '/sync', { actions: adds(from, 80) });
    await anna.call('POST', '/shareList', { listId, email: bela.email });
    const stored = await harness.db
      .selectFrom('events')
      .select('event')
      .where('list_id', '=', listId)
      .execute();
    // The table may run over the kept number by the slack before it is pruned, while the feed read
    // from it is cut to exactly the kept number.
    assert.ok(stored.length <= EVENTS_KEPT_PER_LIST + EVENT_PRUNE_SLACK, `${stored.length} kept`);
    const events = (await listOf(anna, listId)).events;
    assert.equal(events.length, EVENTS_KEPT_PER_LIST);
    // 240 additions and one sharing were written. The newest 100 are the sharing and the 99
    // additions from 'elem 141' to 'elem 239'.
    assert.deepEqual(events.at(0)?.eventDetail, { keyword: 'elem 141' }, 'the oldest kept');
    assert.equal(events.at(-1)?.event, 'LIST_SHARED', 'the newest');
  });

  test('a batch over the count and a minute over the budget are refused', async () => {
    const sync = (user: SignedIn, actions: unknown[]) => user.call('POST', '/sync', { actions });
    const overCount = await sync(anna, removals(MAX_SYNC_ACTIONS + 1));
    assert.equal(overCount.statusCode, 413, overCount.body);

    // The budget of the minute is counted in actions, the refused over-long batch among them.
    const statuses: number[] = [];
    // `sent` is what has been counted before each batch. Were the limits 5 and 20, it would go 6,
    // 11, 16 and stop at 21: three batches pass, the last of them crossing the budget, and only
    // the next is refused. The removals match no keyword, but skipped actions count as well.
    for (
      let sent = MAX_SYNC_ACTIONS + 1;
      sent <= MAX_SYNC_ACTIONS_PER_MINUTE;
      sent += MAX_SYNC_ACTIONS
    ) {
      statuses.push((await sync(anna, removals(MAX_SYNC_ACTIONS))).statusCode);
    }
    const over = await sync(anna, removals(MAX_SYNC_ACTIONS));
    assert.deepEqual([...statuses, over.statusCode], [...statuses.map(() => 200), 429]);
    assert.ok(Number(over.headers['retry-after']) > 0);
    assert.equal(typeof over.json<{ error: string }>().error, 'string');
    assert.equal((await sync(bela, removals(1))).statusCode, 200, 'another user has their own');
  });

  test('syncs of one user at once are applied one by one or turned away whole', async () => {
    const cili = await signIn(harness.app, 'token-cili');
    const ciliList = await createListAs(cili, 'Egyszerre');
    // Gives the same keywords for the same number each time, so the expected content can be built
    // again from the numbers of the batches that were accepted.
    const batch = (n: number) =>
      Array.from({ length: 500 }, (_, i) => ({
        action: 'ADD_KEYWORD',
        keyword: `${n}.${i}`,
        listId: ciliList,
      }));
    const answers = await Promise.all(
      [1, 2, 3].map((n) => cili.call('POST', '/sync', { actions: batch(n) })),
    );
    // Turns positions of successful answers into batch numbers: successes at positions 0 and 2
    // give [1, 3]. How many get through depends on timing, so the test requires just one.
    const applied = answers.flatMap((answer, i) => (answer.statusCode === 200 ? [i + 1] : []));
    for (const answer of answers.filter((a) => a.statusCode !== 200)) {
      assert.deepEqual([answer.statusCode, answer.headers['retry-after']], [429, '1']);
    }
    assert.ok(applied.length > 0);
    const keywords = (await listOf(cili, ciliList)).keywords.map((k) => k.keyword);
    // Compared as sets, since the order in which the batches ran is not fixed. A batch applied in
    // part, or a refused one that left something, would make the sets differ.
    assert.deepEqual(
      new Set(keywords),
      new Set(applied.flatMap((n) => batch(n).map((a) => a.keyword))),
    );
  });
});

describe('a batch that fails half-way', () => {
  test('leaves nothing of itself behind', async () => {
    const harness = await startHarness();
    try {
      const anna = await signIn(harness.app, 'token-anna');
      const listId = await createListAs(anna, 'Félbeszakadt');
      // A connection of the test's own to the service's database whose writes start failing after
      // a few statements, as a crash in the middle of the batch would.
      let statements = 0;
      // Counts queries as they pass through the plugin: the first three go on unchanged and the
      // fourth throws, and results are handed through as they are.
      const failing: KyselyPlugin = {
        transformQuery(args) {
          statements += 1;
          if (statements > 3) throw new Error('simulated crash');
          return args.node;
        },
        transformResult: (args) => Promise.resolve(args.result),
      };
      // `withPlugin` gives a new handle and leaves `harness.db` as it was, so the list can still
      // be read normally after the failure.
      const db = harness.db.withPlugin(failing);
      const batch = ['egy', 'kettő', 'három', 'négy'].map((keyword) =>
        action('ADD_KEYWORD', listId, { keyword, createdAt: new Date().toISOString() }),
      );
      await assert.rejects(applySync(db, anna.id, batch, new Date().toISOString()));
      const list = await listOf(anna, listId);
      // Keywords and events are checked apart because they are stored in different tables, and the
      // rollback has to undo both.
      assert.deepEqual(list.keywords, []);
      assert.deepEqual(list.events, []);
    } finally {
      await harness.close();
    }
  });
});
