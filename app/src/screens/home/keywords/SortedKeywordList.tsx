/*
 * Flattens the two keyword arrays into one sequence of entries and passes it to the list component
 * for drawing. Both arrays must arrive already ordered, and the entries are rebuilt at each
 * render.
 */
import type { EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { KeywordFlatList } from './KeywordFlatList';
import { sortedEntries } from './keywordEntries';

export interface SortedKeywordListProps {
  active: ListKeywordModel[];
  archived: ListKeywordModel[];
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

/** The active keywords in one sorted block, then the ticked-off ones. */
export function SortedKeywordList({ active, archived, list, onOpen }: SortedKeywordListProps) {
  return <KeywordFlatList entries={sortedEntries(active, archived)} list={list} onOpen={onOpen} />;
}
