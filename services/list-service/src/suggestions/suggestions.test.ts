/*
 * Runs the keyword suggestions through the service's HTTP routes and checks who is offered which
 * text, from which source and in what order. Most tests share one harness and the user anna, so
 * what she types in one test is still stored in the next. The test about other people's texts
 * starts a harness of its own, because it changes account ages and counts users. Keywords are put
 * on lists and archived through /sync, then /keyword is asked for the outcome. Accent folding is
 * also tested alone, without a service.
 */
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

  // The fixed default seed keeps the order among equally ranked words the same from run to run.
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
    // The order is certain whatever the archive times or seed: "tejfol" starts with "tej" (tier
    // 1), while "teljes tej" matches only at its second word (tier 2).
    assert.deepEqual(result.slice(0, 2), [
      { keyword: 'Tejföl', source: 'archived' },
      { keyword: 'Teljes tej', source: 'archived' },
    ]);
    const rest = result.slice(2);
    assert.ok(rest.length > 0 && rest.every((s) => s.source === 'global_search'));
    assert.ok(rest.every((s) => foldText(s.keyword).includes('tej')));
    // Folded before comparing, so a variant differing only in case or accents would count as the
    // same text.
    const offered = result.map((s) => foldText(s.keyword));
    assert.ok(!offered.includes('tejszin'), 'an open keyword is not suggested, in any case');
    assert.equal(new Set(offered).size, offered.length, 'each text once');
    // "tej" is tier 0 and leads the vocabulary, yet still follows the archived keywords, which are
    // sorted separately and placed first.
    assert.equal(rest[0].keyword, 'tej', 'the exact match leads');
  });

  test('matching ignores case and accents', async () => {
    const listId = await createListAs(anna, 'Ékezetek');
    // Both sides are folded: "uditö" becomes "udito", which begins the second word of "szensavas
    // udito", and "PÍRO" becomes "piro", a prefix of "pirospaprika".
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
    // With an empty query each staple has the same tier and popularity, so the seeded rank alone
    // decides which ones make the cut.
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
    // The four answers are compared with one another, and two different ones are enough; a seed
    // may repeat another's order.
    assert.ok(orders.size > 1, 'other seeds vary the choice');
    assert.equal((await suggest(ervin, listId, 'a')).length, MAX_SUGGESTIONS, 'never more');
  });

  test('a text of others is offered only while three established users keep it on their lists', async () => {
    const fresh = await startHarness();
    try {
      const word = 'Zakuszka';
      // Guards the test itself: if the vocabulary held such a word, an offer would no longer prove
      // that it came from a user's typing.
      assert.ok(![...STAPLE_WORDS, ...OTHER_WORDS].some((w) => foldText(w).includes('zakusz')));
      // Each asks on a list of their own where the text is not: open keywords are never offered.
      const people: Record<string, { user: SignedIn; listId: string; spare: string }> = {};
      for (const name of ['anna', 'bela', 'cili', 'dora', 'ervin']) {
        const user = await signIn(fresh.app, `token-${name}`);
        const listId = await createListAs(user, `${name} piaca`);
        people[name] = { user, listId, spare: await createListAs(user, `${name} másik`) };
      }
      // Gives the sources under which the word came back, so an empty array means it was not
      // offered.
      const offered = async (name: string, text: string) =>
        (await suggest(people[name].user, people[name].spare, text))
          .filter((s) => s.keyword === word)
          .map((s) => s.source);
      // Moves the sign-up date back ten days, past the seven an account needs before its texts
      // count for others.
      const establish = (names: string[]) =>
        fresh.db
          .updateTable('users')
          .set({ created_at: new Date(Date.now() - 10 * 86_400_000).toISOString() })
          .where(
            'email',
            'in',
            names.map((name) => `${name}@example.hu`),
          )
          .execute();
      // Each step builds on the state left by the one before. Bela sees the word at once because
      // one's own texts need no account age or number of users. After dora removes it only two
      // keepers remain, below the three required, so ervin loses it; dora still gets it because
      // her typed text stays on record.
      const steps: [string, () => Promise<unknown>, Record<string, string[]>][] = [
        [
          'kept by three new accounts',
          () =>
            Promise.all(
              ['bela', 'cili', 'dora'].map((n) => add(people[n].user, people[n].listId, [word])),
            ),
          { ervin: [], bela: ['global_search'] },
        ],
        [
          'the three accounts established',
          () => establish(['bela', 'cili', 'dora']),
          { ervin: ['global_search'], anna: ['global_search'] },
        ],
        [
          'one of them removed it',
          () =>
            people.dora.user.call('POST', '/sync', {
              actions: [action('REMOVE_KEYWORD', people.dora.listId, { keyword: word })],
            }),
          { ervin: [], dora: ['global_search'] },
        ],
      ];
      // One at a time and in order: run together, the steps would change the counts under each
      // other's checks.
      for (const [step, make, expected] of steps) {
        await make();
        for (const [name, sources] of Object.entries(expected)) {
          assert.deepEqual(await offered(name, 'zaku'), sources, `${step}: ${name}`);
        }
      }
      await establish(['anna']);
      // Anna takes dora's place, so bela, cili and anna make three again.
      await add(people.anna.user, people.anna.listId, [word]);
      assert.deepEqual(await offered('ervin', 'zaku'), ['global_search'], 'three keep it again');
      assert.deepEqual(await offered('ervin', ''), [], 'others’ texts never fill an empty field');
      // Bela's own text has popularity 1 against 0 for the staples, so it sorts ahead of them and
      // cannot be cut off by the limit.
      assert.deepEqual(await offered('bela', ''), ['global_suggested'], 'one’s own texts do');
    } finally {
      // Closes the extra harness even when an assertion above fails.
      await fresh.close();
    }
  });

  test('a pending invitee and an outsider get no suggestions for the list', async () => {
    const dora = await signIn(harness.app, 'token-dora');
    const ervin = await signIn(harness.app, 'token-ervin');
    const listId = await createListAs(anna, 'Titkos lista');
    // Dora never accepts within this test, so her invitation is still pending when she asks and
    // she gets 403, unlike ervin, who has no tie to the list and gets 404.
    await anna.call('POST', '/shareList', { listId, email: dora.email });
    assert.equal((await dora.call('POST', '/keyword', { listId, keyword: '' })).statusCode, 403);
    assert.equal((await ervin.call('POST', '/keyword', { listId, keyword: '' })).statusCode, 404);
  });
});

test('folding keeps letters and drops Hungarian accents', () => {
  // Covers acute, umlaut and double acute vowels, and shows that the space between words is kept.
  assert.equal(foldText('ÁRVÍZTŰRŐ tükörfúrógép'), 'arvizturo tukorfurogep');
});
