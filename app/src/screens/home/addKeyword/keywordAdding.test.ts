/*
 * Checks the rules behind the add-keyword panel without drawing anything: which suggestions are
 * shown, which texts may be added, when the sharing hint is due, and how the feed treats late or
 * failed answers. Most tests share one list with "tej" open and "vaj" ticked off. The feed tests
 * hold back every answer, so each test decides the order in which they land.
 */
import type { KeywordSuggestion } from '../../../lists/listApi';
import { keywordRecord, listRecord, userRecord } from '../../../lists/testing/listFixtures';
import { listFromRecord } from '../../../lists/listRecords';
import { silenceLog } from '../../../testing/silenceLog';
import {
  canAddText,
  sharingHintDue,
  SuggestionFeed,
  suggestionsFor,
  type SuggestedKeyword,
} from './keywordAdding';

const list = listFromRecord(
  listRecord('L1', {
    keywords: [keywordRecord('tej'), keywordRecord('vaj', { archived_at: '2024-03-02T10:00:00Z' })],
  }),
);

describe('suggestionsFor', () => {
  test('keeps the service order, marks a missing source "na", drops exactly the open keywords', () => {
    // Only the first entry matches the open "tej" exactly. "Tej" and "tej " differ by case and
    // space, and "vaj" is ticked off, so three of the four remain.
    const answer: KeywordSuggestion[] = [
      { keyword: 'tej', source: 'global_search' },
      { keyword: 'Tej', source: 'global_search' },
      { keyword: 'vaj', source: 'archived' },
      { keyword: 'tej ' },
    ];
    expect(suggestionsFor(answer, list)).toEqual([
      { keyword: 'Tej', source: 'global_search' },
      { keyword: 'vaj', source: 'archived' },
      { keyword: 'tej ', source: 'na' },
    ]);
  });
});

describe('canAddText', () => {
  test.each([
    ['empty', '', false],
    ['an open keyword', 'tej', false],
    ['an open keyword in other case', 'Tej', true],
    ['an open keyword with a trailing space', 'tej ', true],
    ['a ticked-off keyword, which is brought back', 'vaj', true],
    ['a new text', 'kenyér', true],
  ])('%s: %j', (_name, text, allowed) => {
    expect(canAddText(text, list)).toBe(allowed);
  });
});

describe('sharingHintDue', () => {
  // A list that counts as user 1's own, the user asked about below.
  const owned = (listId: string, keywords: string[] = []) =>
    listFromRecord(listRecord(listId, { keywords: keywords.map((k) => keywordRecord(k)) }));
  // User 9 owns this list and user 1 only shares it, so beside one owned list it does not stop the
  // hint.
  const sharedWithMe = listFromRecord(
    listRecord('S', { users: [userRecord(9, 'owner'), userRecord(1, 'shared')] }),
  );

  test.each([
    ['first keywords on the only owned list', [owned('L1'), sharedWithMe], 0, ['tej'], true],
    ['the user owns two lists', [owned('L1'), owned('L2')], 0, ['tej'], false],
    ['the list had keywords when the panel opened', [owned('L1')], 1, ['vaj', 'tej'], false],
    ['nothing was added', [owned('L1')], 0, [], false],
  ])('%s', (_name, lists, countOnAppear, keywordsNow, due) => {
    // The last argument is the list as it reads at closing; the hint needs a count of 0 at opening
    // and at least one keyword now.
    expect(sharingHintDue(1, lists, countOnAppear, owned('L1', keywordsNow))).toBe(due);
  });
});

describe('SuggestionFeed', () => {
  // Each fetch adds an entry to `pending`, so an index there is the order of asking, while `shown`
  // records every delivery to the panel.
  function feedWithHeldAnswers() {
    const pending: {
      text: string;
      answer: (data: KeywordSuggestion[]) => void;
      fail: () => void;
    }[] = [];
    const shown: SuggestedKeyword[][] = [];
    const feed = new SuggestionFeed(
      (_listId, text) =>
        new Promise((resolve, reject) =>
          pending.push({
            text,
            answer: (data) => resolve({ data }),
            fail: () => reject(new Error('unreachable')),
          }),
        ),
      (suggestions) => shown.push(suggestions),
      list,
    );
    // A timer runs after the waiting promise callbacks, so the feed has dealt with the answer once
    // this resolves.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { feed, pending, shown, settle };
  }

  test('an older answer arriving after a newer one is not shown', async () => {
    const { feed, pending, shown, settle } = feedWithHeldAnswers();
    feed.fetch('t');
    feed.fetch('te');
    // The newer request, "te", is answered first; the answer for "t" comes second and must leave
    // `shown` at one entry.
    pending[1].answer([{ keyword: 'tejföl', source: 'global_search' }]);
    await settle();
    pending[0].answer([{ keyword: 'tojás', source: 'global_search' }]);
    await settle();
    expect(shown).toEqual([[{ keyword: 'tejföl', source: 'global_search' }]]);
  });

  test('an answer is judged by the list as it reads when it lands; a failure shows nothing', async () => {
    silenceLog();
    const { feed, pending, shown, settle } = feedWithHeldAnswers();
    feed.fetch('');
    // Swaps the list between request and answer: "só" was free when asked for but is open when the
    // answer lands, so only "liszt" is left.
    feed.follow(
      listFromRecord(listRecord('L1', { keywords: [keywordRecord('tej'), keywordRecord('só')] })),
    );
    pending[0].answer([{ keyword: 'só', source: 'global_suggested' }, { keyword: 'liszt' }]);
    await settle();
    feed.fetch('x');
    pending[1].fail();
    await settle();
    // One entry in all: the failed request for "x" delivers nothing, not even an empty list, so
    // the earlier suggestions stay.
    expect(shown).toEqual([[{ keyword: 'liszt', source: 'na' }]]);
    jest.restoreAllMocks();
  });
});
