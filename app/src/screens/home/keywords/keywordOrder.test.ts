/*
 * Checks how keywordLayout splits, orders and groups keywords for each display type, and which
 * kind of layout it picks in the edge cases. Keywords are built from a text and times given in
 * minutes, and layouts are reduced to arrays of texts, so that an expected order can be read
 * straight off the test.
 */
import { ListKeywordModel, type KeywordCategories } from '../../../lists/listModel';
import { keywordLayout, type KeywordLayout } from './keywordOrder';

/**
 * Month index 2 is March. Building the time in UTC keeps it the same in every time zone, and a
 * larger minute is a later time.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 2, 1, 10, minute));

function keyword(
  text: string,
  created: number,
  { archived, category }: { archived?: number; category?: string } = {},
) {
  // Archiving is tested against undefined, not for truthiness, so that minute 0 would still give
  // an archived keyword.
  return new ListKeywordModel({
    keyword: text,
    createdBy: 1,
    suggestedCategory: category as KeywordCategories | undefined,
    archived_at: archived === undefined ? null : at(archived),
    created_at: at(created),
    modified_at: at(created),
  });
}

const texts = (items: ListKeywordModel[]) => items.map((item) => item.keyword);

/**
 * Flattening the groups lets one expected array cover both the order of the groups and the order
 * inside them. The other kinds throw, so that a wrong layout cannot pass as an empty one.
 */
function activeTexts(layout: KeywordLayout): string[] {
  if (layout.kind === 'sorted') return texts(layout.active);
  if (layout.kind === 'grouped') return layout.groups.flatMap((group) => texts(group.keywords));
  throw new Error(`no active keywords in a ${layout.kind} layout`);
}

describe('keywordLayout', () => {
  test.each([
    [
      'alphabet: case folds, code units order, zab before ágy, equal texts keep their order',
      'alphabet',
      ['ágy', 'Tej', 'zab', 'Vaj', 'tej', 'alma', '1 kg'].map((text, i) => keyword(text, i)),
      ['1 kg', 'alma', 'Tej', 'tej', 'Vaj', 'zab', 'ágy'],
    ],
    [
      'date: newest first, equal times keep their order',
      'date',
      [keyword('a', 1), keyword('b', 3), keyword('c', 3), keyword('d', 2)],
      ['b', 'c', 'd', 'a'],
    ],
    [
      'category: groups in order of first occurrence, oldest first within, ties kept',
      'category',
      [
        keyword('a', 5, { category: 'other' }),
        keyword('b', 2, { category: 'dairy' }),
        keyword('c', 1, { category: 'other' }),
        keyword('d', 2, { category: 'dairy' }),
      ],
      ['c', 'a', 'b', 'd'],
    ],
  ])('%s', (_name, displayType, keywords, expected) => {
    // In the category case "other" is met first and holds a (minute 5) and c (minute 1), giving c,
    // a; "dairy" follows with b and d, tied at minute 2 and so left in input order.
    expect(activeTexts(keywordLayout(keywords, displayType))).toEqual(expected);
  });

  test('category groups are headed by the category in order of first occurrence', () => {
    const layout = keywordLayout(
      [keyword('a', 1, { category: 'other' }), keyword('b', 2, { category: 'dairy' })],
      'category',
    );
    // The kind check narrows the type; for another kind the expression is false and the comparison
    // fails.
    expect(layout.kind === 'grouped' && layout.groups.map((group) => group.category)).toEqual([
      'other',
      'dairy',
    ]);
  });

  test('archived keywords come apart, most recently ticked off first, in every layout', () => {
    const keywords = [
      keyword('x', 1, { archived: 10 }),
      keyword('open', 2),
      keyword('y', 1, { archived: 30 }),
      keyword('z', 1, { archived: 20 }),
    ];
    // The three archived keywords share creation minute 1, so only the archiving minutes 30, 20
    // and 10 can produce y, z, x.
    for (const displayType of ['date', 'alphabet', 'category']) {
      const layout = keywordLayout(keywords, displayType);
      expect(activeTexts(layout)).toEqual(['open']);
      expect(
        layout.kind !== 'empty' && layout.kind !== 'unknown' && texts(layout.archived),
      ).toEqual(['y', 'z', 'x']);
    }
  });

  test('all archived: no active rows, but not the empty placeholder', () => {
    const layout = keywordLayout([keyword('x', 1, { archived: 1 })], 'date');
    expect(layout).toMatchObject({ kind: 'sorted', active: [] });
  });

  test.each([
    ['no keywords', [], 'date', 'empty'],
    ['a display type this version does not know', [keyword('a', 1)], 'size', 'unknown'],
  ])('%s', (_name, keywords, displayType, kind) => {
    // The unknown type needs a keyword in its input, because an empty list is answered before the
    // display type is looked at.
    expect(keywordLayout(keywords, displayType).kind).toBe(kind);
  });
});
