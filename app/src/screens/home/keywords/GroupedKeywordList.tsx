import type { EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { KeywordFlatList } from './KeywordFlatList';
import { groupedEntries } from './keywordEntries';
import type { KeywordGroup } from './keywordOrder';

export interface GroupedKeywordListProps {
  groups: KeywordGroup[];
  archived: ListKeywordModel[];
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

/** The active keywords by category, each group under its own title, then the ticked-off ones. */
export function GroupedKeywordList({ groups, archived, list, onOpen }: GroupedKeywordListProps) {
  return <KeywordFlatList entries={groupedEntries(groups, archived)} list={list} onOpen={onOpen} />;
}
