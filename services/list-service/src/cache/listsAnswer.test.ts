import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { type Browser, chromium } from 'playwright-core';
import { FANOUT_APPLICATION_NAME } from '../db/fanout.ts';
import { loadLists } from '../lists/listRecords.ts';
import { applySync } from '../lists/sync.ts';
import {
  ACCOUNTS,
  action,
  createListAs,
  signIn,
  startInstances,
  type Instances,
  type ListRecordForTest,
  type SignedIn,
} from '../testing/harness.ts';
import { TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import {
  acceptsGzip,
  KEPT_ANSWER_MS,
  ListsAnswerCache,
  matchesEtag,
  MAX_RECENT_CHANGES,
} from './listsAnswer.ts';

test('accept-encoding and if-none-match are read as clients write them', () => {
  const encodings: [string | undefined, boolean][] = [
    [undefined, false],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['*, gzip;q=0', false],
  ];
  for (const [header, expected] of encodings) assert.equal(acceptsGzip(header), expected, header);
  const tags: [string | undefined, boolean][] = [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"old", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ];
  for (const [header, expected] of tags)
    assert.equal(matchesEtag(header, '"abc"'), expected, header);
});

const read = (user: SignedIn, headers: Record<string, string> = {}) =>
  user.call('GET', '/lists', undefined, headers);
const listsIn = (body: string) => JSON.parse(body) as ListRecordForTest[];

describe('GET /lists', () => {
  let instances: Instances;
  let anna: SignedIn;
  let bela: SignedIn;
  before(async () => {
    instances = await startInstances(1);
    anna = await signIn(instances.apps[0], 'token-anna');
    bela = await signIn(instances.apps[0], 'token-bela');
  });
  after(() => instances.close());

  const find = (body: string, listId: string) =>
    listsIn(body).find((list) => list.listId === listId);

  test('a list reads the same from its kept part as from its rows, whatever its texts', async () => {
    const tricky = '"keywords":[],"név":"\\"';
    const listId = await createListAs(anna, tricky);
    const keywords = [tricky, 'idézőjel " és \\ jel', 'tojás 🥚', 'tab\tés\u0001jel', 'zsemle'];
    await anna.call('POST', '/sync', {
      actions: [
        ...keywords.map((keyword) => action('ADD_KEYWORD', listId, { keyword })),
        action('ARCHIVE_KEYWORD', listId, {
          keyword: keywords[1],
          archivedAt: new Date().toISOString(),
        }),
        { action: 'SET_PRODUCT_QUANTITY', listId, productId: 7, quantity: 2, syncStarted: null },
      ],
    });
    const [fromRows] = await loadLists(instances.db, anna.id, listId);
    assert.deepEqual(find((await read(anna)).body, listId), fromRows);
    assert.deepEqual(
      fromRows.keywords.map((keyword) => keyword.keyword),
      keywords,
    );
  });

  test('answers 304 to the validator it gave, gzip to whoever takes it', async () => {
    await createListAs(anna, 'Gyorsítótár');
    const first = await read(anna);
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^application\/json/);
    const etag = String(first.headers.etag);
    assert.match(etag, /^".+"$/);

    const unchanged = await read(anna, { 'if-none-match': etag });
    assert.deepEqual([unchanged.statusCode, unchanged.body], [304, '']);
    for (let i = 0; i < 2; i++) {
      const compressed = await read(anna, { 'accept-encoding': 'gzip' });
      assert.equal(compressed.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(compressed.rawPayload).toString(), first.body);
    }
  });

  test('each announced change gives the users it concerns a new answer at once', async () => {
    let listId = '';
    const belaAccount = { ...ACCOUNTS['token-bela'] };
    // Each step: the change, then what every user concerned reads in their very next answer.
    type Step = [string, () => Promise<unknown>, [SignedIn, (body: string) => boolean][]];
    const shareAgain: Step = [
      'share again',
      () => anna.call('POST', '/shareList', { listId, email: bela.email }),
      [[bela, (body) => find(body, listId)?.users[1]?.accepted_at === null]],
    ];
    const steps: Step[] = [
      [
        'create',
        async () => (listId = await createListAs(anna, 'Hétvége')),
        [[anna, (body) => find(body, listId)?.name === 'Hétvége']],
      ],
      [
        'sync',
        () =>
          anna.call('POST', '/sync', {
            actions: [action('ADD_KEYWORD', listId, { keyword: 'tej' })],
          }),
        [[anna, (body) => find(body, listId)?.keywords[0]?.keyword === 'tej']],
      ],
      [
        'rename',
        () => anna.call('PUT', `/list/${listId}`, { name: 'Új név' }),
        [[anna, (body) => find(body, listId)?.name === 'Új név']],
      ],
      [
        'share',
        () => anna.call('POST', '/shareList', { listId, email: bela.email }),
        [
          [bela, (body) => find(body, listId)?.users[1]?.accepted_at === null],
          [anna, (body) => find(body, listId)?.users[1]?.email === bela.email],
        ],
      ],
      [
        'accept',
        () => bela.call('POST', '/acceptShare', { listId }),
        [
          [bela, (body) => find(body, listId)?.keywords[0]?.keyword === 'tej'],
          [anna, (body) => find(body, listId)?.users[1]?.accepted_at !== null],
        ],
      ],
      [
        'a new name at sign-in',
        async () => {
          ACCOUNTS['token-bela'].name = 'Nagy Béla Péter';
          await signIn(instances.apps[0], 'token-bela');
        },
        [[anna, (body) => body.includes('"Nagy Béla Péter"')]],
      ],
      [
        'leave',
        () => bela.call('GET', `/leaveList/${listId}`),
        [
          [bela, (body) => find(body, listId) === undefined],
          [anna, (body) => find(body, listId)?.users.length === 1],
        ],
      ],
      shareAgain,
      [
        'withdraw',
        () => anna.call('POST', '/removeShare', { listId, email: bela.email }),
        [
          [bela, (body) => find(body, listId) === undefined],
          [anna, (body) => find(body, listId)?.users.length === 1],
        ],
      ],
      shareAgain,
      [
        'decline',
        () => bela.call('POST', '/declineShare', { listId }),
        [[bela, (body) => find(body, listId) === undefined]],
      ],
      [
        'delete',
        () => anna.call('DELETE', `/list/${listId}`),
        [[anna, (body) => find(body, listId) === undefined]],
      ],
    ];
    try {
      for (const [name, change, expectations] of steps) {
        // Everyone's answer is kept (read twice: the second from memory) before the change.
        const held = new Map<SignedIn, string>();
        for (const [user] of expectations) {
          const etag = String((await read(user)).headers.etag);
          assert.equal((await read(user, { 'if-none-match': etag })).statusCode, 304, name);
          held.set(user, etag);
        }
        await change();
        for (const [user, shows] of expectations) {
          const after = await read(user, {
            'if-none-match': held.get(user) ?? '',
            'accept-encoding': 'gzip',
          });
          assert.equal(after.statusCode, 200, name);
          const body = gunzipSync(after.rawPayload).toString();
          assert.ok(shows(body), `${name}: ${body}`);
          assert.equal(body, (await read(user)).body, `${name}: the same answer without gzip`);
        }
      }
    } finally {
      ACCOUNTS['token-bela'] = belaAccount;
    }
  });

  // A write nobody announces (made past the routes) shows whether an answer came from memory.
  const unannouncedWrite = (listId: string, keyword: string) =>
    applySync(
      instances.db,
      anna.id,
      [action('ADD_KEYWORD', listId, { keyword })],
      new Date().toISOString(),
    );

  test('an answer made while a change touching it is heard is not kept', async () => {
    const listId = await createListAs(anna, 'Versenyhelyzet');
    const otherId = await createListAs(bela, 'Másik');
    const noticesWhileMaking: [string, (cache: ListsAnswerCache) => void, boolean][] = [
      ['none', () => undefined, true],
      ['another list', (cache) => cache.listsChanged([otherId], [bela.id]), true],
      ['its list', (cache) => cache.listsChanged([listId]), false],
      ['its user', (cache) => cache.listsChanged([otherId], [anna.id]), false],
      ['a new name of its user', (cache) => cache.userChanged(anna.id), false],
      [
        'the fan-out lost and back',
        (cache) => {
          cache.hearsEveryChange(false);
          cache.hearsEveryChange(true);
        },
        false,
      ],
      [
        'more changes than remembered',
        (cache) => {
          for (let i = 0; i <= MAX_RECENT_CHANGES; i++) cache.listsChanged([otherId]);
        },
        false,
      ],
    ];
    for (const [name, notice, kept] of noticesWhileMaking) {
      const cache = new ListsAnswerCache();
      const making = cache.answer(instances.db, anna.id);
      notice(cache);
      const made = await making;
      await unannouncedWrite(listId, `vaj ${name}`);
      const next = await cache.answer(instances.db, anna.id);
      assert.equal(next.etag === made.etag, kept, name);
      assert.equal(next.json().includes(`vaj ${name}`), !kept, name);
    }
  });

  test('while changes may go unheard, answers come from the database', async () => {
    const listId = await createListAs(anna, 'Süket');
    const cache = new ListsAnswerCache();
    await cache.answer(instances.db, anna.id);
    cache.hearsEveryChange(false);
    for (const keyword of ['só', 'bors']) {
      await unannouncedWrite(listId, keyword);
      assert.ok((await cache.answer(instances.db, anna.id)).json().includes(`"${keyword}"`));
    }
  });

  test('a kept answer is trusted for a while only, so a change whose word was lost still shows', async () => {
    const listId = await createListAs(anna, 'Elveszett hír');
    let clock = 0;
    const cache = new ListsAnswerCache(false, () => clock);
    const first = await cache.answer(instances.db, anna.id);
    await unannouncedWrite(listId, 'liszt');
    clock = KEPT_ANSWER_MS - 1;
    assert.equal((await cache.answer(instances.db, anna.id)).etag, first.etag);
    clock = KEPT_ANSWER_MS;
    assert.ok((await cache.answer(instances.db, anna.id)).json().includes('"liszt"'));
  });
});

describe('GET /lists on two instances', { skip: !TEST_POSTGRES_URL && 'needs PostgreSQL' }, () => {
  let instances: Instances;
  let through: SignedIn[];
  before(async () => {
    instances = await startInstances(2);
    through = await Promise.all(instances.apps.map((app) => signIn(app, 'token-bela')));
  });
  after(() => instances.close());

  test('one validator everywhere, and a change through one is in the next answer of the other', async () => {
    const listId = await createListAs(through[0], 'Két példány');
    const [onFirst, onSecond] = await Promise.all(
      through.map((user) => user.call('GET', '/lists')),
    );
    assert.equal(onFirst.headers.etag, onSecond.headers.etag);
    const revalidated = await through[1].call('GET', '/lists', undefined, {
      'if-none-match': String(onFirst.headers.etag),
    });
    assert.equal(revalidated.statusCode, 304);

    await through[0].call('POST', '/sync', {
      actions: [action('ADD_KEYWORD', listId, { keyword: 'kenyér' })],
    });
    const fresh = await through[1].call('GET', '/lists', undefined, {
      'if-none-match': String(onFirst.headers.etag),
    });
    assert.equal(fresh.statusCode, 200);
    assert.ok(fresh.body.includes('"kenyér"'));
  });

  test('while its fan-out connection is lost an instance reads the database, and keeps answers again once back', async () => {
    const listId = await createListAs(through[0], 'Szakadás');
    const listeners = async () => {
      const { rows } = await sql<{ pid: number }>`
        select pid from pg_stat_activity
        where datname = current_database() and application_name = ${FANOUT_APPLICATION_NAME}`.execute(
        instances.db,
      );
      return rows.map((row) => row.pid);
    };
    const until = async (done: () => Promise<boolean>) => {
      while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // A write no instance announces, as one whose notice was missed.
    const unannouncedWrite = (keyword: string) =>
      applySync(
        instances.db,
        through[0].id,
        [action('ADD_KEYWORD', listId, { keyword })],
        new Date().toISOString(),
      );
    const read = () => through[1].call('GET', '/lists');

    const kept = String((await read()).headers.etag);
    for (const pid of await listeners()) {
      await sql`select pg_terminate_backend(${pid})`.execute(instances.db);
    }
    // The instances hear of it at once; they open a connection again a second later.
    await until(async () => (await listeners()).length === 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await unannouncedWrite('lekvár');
    const meanwhile = await read();
    assert.notEqual(meanwhile.headers.etag, kept, 'what was kept is gone');
    assert.ok(meanwhile.body.includes('"lekvár"'));
    assert.equal(meanwhile.headers.etag, (await read()).headers.etag);
    await unannouncedWrite('méz');
    assert.ok((await read()).body.includes('"méz"'), 'nothing is kept while the fan-out is down');

    await until(async () => (await listeners()).length === 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = String((await read()).headers.etag);
    await unannouncedWrite('dió');
    assert.equal((await read()).headers.etag, again, 'answers are kept again');
  });
});

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe(
  'GET /lists in a browser',
  { skip: !existsSync(chromiumPath) && !process.env.CI && 'needs Chromium' },
  () => {
    let instances: Instances;
    let anna: SignedIn;
    let base: string;
    let browser: Browser;
    before(async () => {
      instances = await startInstances(1);
      anna = await signIn(instances.apps[0], 'token-anna');
      base = await instances.apps[0].listen({ host: '127.0.0.1', port: 0 });
      browser = await chromium.launch({ executablePath: chromiumPath });
    });
    after(async () => {
      await browser.close();
      await instances.close();
    });

    test('right after one list changed, the gzip joined from kept parts decodes as in Node', async () => {
      const listIds = [await createListAs(anna, 'Első'), await createListAs(anna, 'Második')];
      const keyword = (list: number, i: number) => `tétel ${list}/${i} 🥕`;
      for (const [list, listId] of listIds.entries()) {
        const actions = Array.from({ length: 100 }, (_, i) =>
          action('ADD_KEYWORD', listId, { keyword: keyword(list, i) }),
        );
        assert.equal((await anna.call('POST', '/sync', { actions })).statusCode, 200);
      }
      const page = await browser.newPage();
      await page.goto(`${base}/health`);
      // Given as text: the test's compiler would wrap a function in helpers the page lacks.
      const readInBrowser = () =>
        page.evaluate(`fetch('/lists', { headers: { 'zumla-list-jwt': ${JSON.stringify(anna.jwt)} } })
          .then(async (response) => ({
            encoding: response.headers.get('content-encoding'),
            text: await response.text(),
          }))`) as Promise<{ encoding: string | null; text: string }>;
      // Every part is deflated and kept; then one of them changes.
      assert.equal((await readInBrowser()).encoding, 'gzip');
      const archivedAt = new Date().toISOString();
      const archive = action('ARCHIVE_KEYWORD', listIds[1], { keyword: keyword(1, 0), archivedAt });
      assert.equal((await anna.call('POST', '/sync', { actions: [archive] })).statusCode, 200);

      const inBrowser = await readInBrowser();
      const inNode = await read(anna, { 'accept-encoding': 'gzip' });
      const plain = (await read(anna)).body;
      await page.close();
      assert.equal(inBrowser.encoding, 'gzip');
      assert.equal(inNode.headers['content-encoding'], 'gzip');
      assert.equal(inBrowser.text, plain);
      assert.equal(gunzipSync(inNode.rawPayload).toString(), plain);
      const changed = listsIn(plain).find((list) => list.listId === listIds[1]);
      assert.equal(changed?.keywords[0].archived_at, archivedAt);
    });
  },
);
