import type { ListKeywordModel, ReadonlyDate } from '../../../lists/listModel';
import { KeywordListDisplayType } from '../../../store/settingsSlice';

export interface KeywordGroup {
  category: string;
  keywords: ListKeywordModel[];
}

/** What the keywords tab draws for a list. */
export type KeywordLayout =
  | { kind: 'empty' }
  | { kind: 'sorted'; active: ListKeywordModel[]; archived: ListKeywordModel[] }
  | { kind: 'grouped'; groups: KeywordGroup[]; archived: ListKeywordModel[] }
  // A stored display type this version does not know: no rows rather than a guess.
  | { kind: 'unknown' };

const time = (date: ReadonlyDate | null): number => (date === null ? 0 : date.getTime());

// Plain code-unit order of the lower-cased texts: no collation, so accented letters sort after z.
const byText = (a: ListKeywordModel, b: ListKeywordModel): number => {
  const left = a.keyword.toLocaleLowerCase();
  const right = b.keyword.toLocaleLowerCase();
  if (left < right) return -1;
  return left > right ? 1 : 0;
};

const newestFirst = (a: ListKeywordModel, b: ListKeywordModel): number =>
  time(b.created_at) - time(a.created_at);

const oldestFirst = (a: ListKeywordModel, b: ListKeywordModel): number =>
  time(a.created_at) - time(b.created_at);

const recentlyArchivedFirst = (a: ListKeywordModel, b: ListKeywordModel): number =>
  time(b.archived_at) - time(a.archived_at);

// Array sorting is stable, so equal keys keep the order of the list's sequence.
const sorted = (keywords: readonly ListKeywordModel[], compare: typeof byText) =>
  [...keywords].sort(compare);

function groupByCategory(active: ListKeywordModel[]): KeywordGroup[] {
  const groups = new Map<string, ListKeywordModel[]>();
  for (const keyword of active) {
    const members = groups.get(keyword.suggestedCategory);
    if (members === undefined) groups.set(keyword.suggestedCategory, [keyword]);
    else members.push(keyword);
  }
  return [...groups].map(([category, keywords]) => ({
    category,
    keywords: sorted(keywords, oldestFirst),
  }));
}

/** Splits the keywords into active and ticked-off ones and orders both for the display type. */
export function keywordLayout(
  keywords: readonly ListKeywordModel[],
  displayType: string,
): KeywordLayout {
  if (keywords.length === 0) return { kind: 'empty' };
  const active = keywords.filter((keyword) => keyword.archived_at === null);
  const archived = sorted(
    keywords.filter((keyword) => keyword.archived_at !== null),
    recentlyArchivedFirst,
  );
  switch (displayType) {
    case KeywordListDisplayType.SortedByDate:
      return { kind: 'sorted', active: sorted(active, newestFirst), archived };
    case KeywordListDisplayType.SortedByAlphabet:
      return { kind: 'sorted', active: sorted(active, byText), archived };
    case KeywordListDisplayType.GroupedByCategory:
      return { kind: 'grouped', groups: groupByCategory(active), archived };
    default:
      return { kind: 'unknown' };
  }
}
