import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  action,
  createListAs,
  signIn,
  startHarness,
  type Harness,
  type SignedIn,
} from '../testing/harness.ts';
import { foldText } from './fold.ts';
import { MAX_SUGGESTIONS } from './suggestions.ts';
import { OTHER_WORDS, STAPLE_WORDS } from './vocabulary.ts';

interface Suggestion {
  keyword: string;
  source: string;
}

describe('keyword suggestions', () => {
  let harness: Harness;
  let anna: SignedIn;
  before(async () => {
    harness = await startHarness();
    anna = await signIn(harness.app, 'token-anna');
  });
  after(() => harness.close());

  const suggest = async (user: SignedIn, listId: string, keyword: string, seed = '12345.678') => {
    const response = await user.call('POST', '/keyword', { listId, keyword }, { seed });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<Suggestion[]>();
  };

  const add = (user: SignedIn, listId: string, keywords: string[]) =>
    user.call('POST', '/sync', {
      actions: keywords.map((keyword) =>
        action('ADD_KEYWORD', listId, { keyword, createdAt: new Date().toISOString() }),
      ),
    });

  const archive = (user: SignedIn, listId: string, keywords: string[]) =>
    user.call('POST', '/sync', {
      actions: keywords.map((keyword) =>
        action('ARCHIVE_KEYWORD', listId, { archivedAt: new Date().toISOString(), keyword }),
      ),
    });

  test('archived keywords of the list come first, then the vocabulary; open ones never', async () => {
    const listId = await createListAs(anna, 'Tejtermékek');
    await add(anna, listId, ['Tejföl', 'Teljes tej', 'tejszín']);
    await archive(anna, listId, ['Tejföl', 'Teljes tej']);

    const result = await suggest(anna, listId, 'TEJ');
    assert.deepEqual(result.slice(0, 2), [
      { keyword: 'Tejföl', source: 'archived' },
      { keyword: 'Teljes tej', source: 'archived' },
    ]);
    const rest = result.slice(2);
    assert.ok(rest.length > 0 && rest.every((s) => s.source === 'global_search'));
    assert.ok(rest.every((s) => foldText(s.keyword).includes('tej')));
    const offered = result.map((s) => foldText(s.keyword));
    assert.ok(!offered.includes('tejszin'), 'an open keyword is not suggested, in any case');
    assert.equal(new Set(offered).size, offered.length, 'each text once');
    assert.equal(rest[0].keyword, 'tej', 'the exact match leads');
  });

  test('matching ignores case and accents', async () => {
    const listId = await createListAs(anna, 'Ékezetek');
    for (const [typed, expected] of [
      ['kenyer', 'kenyér'],
      ['OSZIB', 'őszibarack'],
      ['uditö', 'szénsavas üdítő'],
      ['PÍRO', 'pirospaprika'],
    ]) {
      const keywords = (await suggest(anna, listId, typed)).map((s) => s.keyword);
      assert.ok(keywords.includes(expected), `${typed} → ${keywords.join(', ')}`);
    }
    assert.deepEqual(await suggest(anna, listId, 'xyzxyz'), []);
  });

  test('an empty text suggests popular words; the seed picks among equals, deterministically', async () => {
    // Someone who has typed nothing yet, so only the vocabulary counts.
    const ervin = await signIn(harness.app, 'token-ervin');
    const listId = await createListAs(ervin, 'Üres mező');
    const first = await suggest(ervin, listId, '', '1');
    assert.equal(first.length, MAX_SUGGESTIONS);
    assert.ok(
      first.every((s) => s.source === 'global_suggested' && STAPLE_WORDS.includes(s.keyword)),
    );
    assert.deepEqual(
      await suggest(ervin, listId, '', '1'),
      first,
      'the same seed, the same answer',
    );

    const orders = new Set<string>();
    for (const seed of ['2', '3', '4', '98765432.25']) {
      orders.add(JSON.stringify(await suggest(ervin, listId, '', seed)));
    }
    assert.ok(orders.size > 1, 'other seeds vary the choice');
    assert.equal((await suggest(ervin, listId, 'a')).length, MAX_SUGGESTIONS, 'never more');
  });

  test('what users type often is offered to others once two people typed it', async () => {
    const bela = await signIn(harness.app, 'token-bela');
    const cili = await signIn(harness.app, 'token-cili');
    const word = 'Zakuszka';
    assert.ok(![...STAPLE_WORDS, ...OTHER_WORDS].some((w) => foldText(w).includes('zakusz')));
    const annasList = await createListAs(anna, 'Anna piaca');
    const belasList = await createListAs(bela, 'Béla piaca');
    const cilisList = await createListAs(cili, 'Cili piaca');

    await add(anna, annasList, [word]);
    assert.deepEqual(await suggest(cili, cilisList, 'zaku'), [], 'one person’s text stays theirs');
    const annasOther = await createListAs(anna, 'Anna másik listája');
    assert.deepEqual(await suggest(anna, annasOther, 'zaku'), [
      { keyword: word, source: 'global_search' },
    ]);

    await add(bela, belasList, [word]);
    assert.deepEqual(await suggest(cili, cilisList, 'zaku'), [
      { keyword: word, source: 'global_search' },
    ]);
  });

  test('a pending invitee and an outsider get no suggestions for the list', async () => {
    const dora = await signIn(harness.app, 'token-dora');
    const ervin = await signIn(harness.app, 'token-ervin');
    const listId = await createListAs(anna, 'Titkos lista');
    await anna.call('POST', '/shareList', { listId, email: dora.email });
    assert.equal((await dora.call('POST', '/keyword', { listId, keyword: '' })).statusCode, 403);
    assert.equal((await ervin.call('POST', '/keyword', { listId, keyword: '' })).statusCode, 404);
  });
});

test('folding keeps letters and drops Hungarian accents', () => {
  assert.equal(foldText('ÁRVÍZTŰRŐ tükörfúrógép'), 'arvizturo tukorfurogep');
});
