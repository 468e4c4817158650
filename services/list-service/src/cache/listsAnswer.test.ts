import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { applySync } from '../lists/sync.ts';
import {
  action,
  createListAs,
  signIn,
  startInstances,
  type Instances,
  type SignedIn,
} from '../testing/harness.ts';
import { TEST_POSTGRES_URL } from '../testing/testDatabase.ts';
import { acceptsGzip, matchesEtag } from './listsAnswer.ts';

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

describe('GET /lists', () => {
  let instances: Instances;
  let anna: SignedIn;
  before(async () => {
    instances = await startInstances(1);
    anna = await signIn(instances.apps[0], 'token-anna');
  });
  after(() => instances.close());

  const read = (headers: Record<string, string> = {}) =>
    anna.call('GET', '/lists', undefined, headers);
  const keywordsOf = (body: string, listId: string) =>
    (JSON.parse(body) as { listId: string; keywords: { keyword: string }[] }[])
      .find((list) => list.listId === listId)
      ?.keywords.map((keyword) => keyword.keyword);

  test('answers 304 to the validator it gave, gzip to whoever takes it, and news at once', async () => {
    const listId = await createListAs(anna, 'Gyorsítótár');
    const first = await read();
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^application\/json/);
    const etag = String(first.headers.etag);
    assert.match(etag, /^".+"$/);

    const unchanged = await read({ 'if-none-match': etag });
    assert.deepEqual([unchanged.statusCode, unchanged.body], [304, '']);
    const compressed = await read({ 'accept-encoding': 'gzip' });
    assert.equal(compressed.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(compressed.rawPayload).toString(), first.body);

    // Each kind of change gives another answer: an edit, a rename (which writes no event), and a
    // write made past the routes, which no one announced.
    const changes: [string, () => Promise<unknown>, (body: string) => boolean][] = [
      [
        'sync',
        () =>
          anna.call('POST', '/sync', {
            actions: [action('ADD_KEYWORD', listId, { keyword: 'tej' })],
          }),
        (body) => keywordsOf(body, listId)?.includes('tej') === true,
      ],
      [
        'rename',
        () => anna.call('PUT', `/list/${listId}`, { name: 'Új név' }),
        (body) => body.includes('"Új név"'),
      ],
      [
        'unannounced write',
        () =>
          applySync(
            instances.db,
            anna.id,
            [action('ADD_KEYWORD', listId, { keyword: 'vaj' })],
            new Date().toISOString(),
          ),
        (body) => keywordsOf(body, listId)?.includes('vaj') === true,
      ],
    ];
    let previous = etag;
    for (const [name, change, shows] of changes) {
      await change();
      const after = await read({ 'if-none-match': previous, 'accept-encoding': 'gzip' });
      assert.equal(after.statusCode, 200, name);
      const body = gunzipSync(after.rawPayload).toString();
      assert.ok(shows(body), name);
      assert.equal(body, (await read()).body, `${name}: the same answer without gzip`);
      previous = String(after.headers.etag);
    }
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
});
