import type { EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { ActiveKeywordBlock, ArchivedKeywordsSection, ListEndSpace } from './KeywordRows';

export interface SortedKeywordListProps {
  active: ListKeywordModel[];
  archived: ListKeywordModel[];
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

/** The active keywords in one sorted block, then the ticked-off ones. */
export function SortedKeywordList({ active, archived, list, onOpen }: SortedKeywordListProps) {
  return (
    <>
      <ActiveKeywordBlock keywords={active} list={list} onOpen={onOpen} />
      <ArchivedKeywordsSection keywords={archived} list={list} />
      <ListEndSpace />
    </>
  );
}
