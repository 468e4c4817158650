import { StyleSheet } from 'react-native';

import { Colors, Fonts } from '../../../components/theme';
import type { ListKeywordModel } from '../../../lists/listModel';
import type { KeywordGroup } from './keywordOrder';

export const KEYWORD_ROW_HEIGHT = 58;
export const ARCHIVED_TITLE_HEIGHT = 66;
export const GROUP_TITLE_HEIGHT = 36;
const GROUP_GAP = 16;
/** Room under the last row, so that it scrolls clear of the floating buttons. */
const END_SPACE = 78;

/** One line of the keywords tab. */
export type KeywordEntry =
  | { kind: 'active'; keyword: ListKeywordModel; blockStart: boolean; inset: boolean }
  | { kind: 'archivedTitle' }
  | { kind: 'archived'; keyword: ListKeywordModel }
  | { kind: 'groupTitle'; category: string }
  | { kind: 'space'; height: number; name: string };

const activeBlock = (keywords: ListKeywordModel[], inset: boolean): KeywordEntry[] =>
  keywords.map((keyword, index) => ({ kind: 'active', keyword, blockStart: index === 0, inset }));

function archivedSection(archived: ListKeywordModel[]): KeywordEntry[] {
  if (archived.length === 0) return [];
  return [
    { kind: 'archivedTitle' },
    ...archived.map((keyword): KeywordEntry => ({ kind: 'archived', keyword })),
  ];
}

const endSpace: KeywordEntry = { kind: 'space', height: END_SPACE, name: 'end' };

/** The open keywords in one framed block, then the ticked-off ones. */
export const sortedEntries = (
  active: ListKeywordModel[],
  archived: ListKeywordModel[],
): KeywordEntry[] => [...activeBlock(active, false), ...archivedSection(archived), endSpace];

/** Each group under its title in a framed block of its own, then the ticked-off keywords. */
export const groupedEntries = (groups: KeywordGroup[], archived: ListKeywordModel[]) => [
  { kind: 'space', height: GROUP_GAP, name: 'top' } as KeywordEntry,
  ...groups.flatMap((group): KeywordEntry[] => [
    { kind: 'groupTitle', category: group.category },
    ...activeBlock(group.keywords, true),
    { kind: 'space', height: GROUP_GAP, name: `after ${group.category}` },
  ]),
  ...archivedSection(archived),
  endSpace,
];

export function entryKey(entry: KeywordEntry): string {
  switch (entry.kind) {
    case 'active':
    case 'archived':
      return `${entry.kind}:${entry.keyword.keyword}`;
    case 'groupTitle':
      return `group:${entry.category}`;
    case 'space':
      return `space:${entry.name}`;
    case 'archivedTitle':
      return 'archived';
  }
}

/** Every line has a known height, so the list never has to measure one. */
export function entryHeight(entry: KeywordEntry): number {
  switch (entry.kind) {
    case 'active':
      return KEYWORD_ROW_HEIGHT + (entry.blockStart ? StyleSheet.hairlineWidth : 0);
    case 'archived':
      return KEYWORD_ROW_HEIGHT;
    case 'archivedTitle':
      return ARCHIVED_TITLE_HEIGHT;
    case 'groupTitle':
      return GROUP_TITLE_HEIGHT;
    case 'space':
      return entry.height;
  }
}

/** The look shared by open and ticked-off keyword rows: the row and its text. */
export const keywordRowStyles = StyleSheet.create({
  row: {
    height: KEYWORD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: Colors.White,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.LightBlue,
  },
  text: { flex: 1, marginRight: 12, fontFamily: Fonts.Normal, fontSize: 24 },
});
