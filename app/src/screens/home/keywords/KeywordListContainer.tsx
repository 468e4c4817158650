/*
 * Decides what the keywords tab shows for one list. The display type stored for the list and its
 * keywords go through keywordLayout, and the kind of the result selects the placeholder, the flat
 * list or the grouped list. The sort button only emits an event; KeywordOrderComponent listens for
 * it and dispatches the choice to the settings, from where it returns here through the selector.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../../components/images';
import { Colors } from '../../../components/theme';
import type { ListKeywordModel, ListModel } from '../../../lists/listModel';
import { UIEventEmitter, UIEvents } from '../../../lists/uiEvents';
import { useAppSelector } from '../../../store/hooks';
import { getKeywordListViewTypeByListId } from '../../../store/settingsSlice';
import { GroupedKeywordList } from './GroupedKeywordList';
import { keywordLayout } from './keywordOrder';
import { SortedKeywordList } from './SortedKeywordList';
import { t } from '../../../texts/texts';

export interface KeywordListContainerProps {
  list: ListModel;
  /**
   * KeywordListItem compares its onOpen by identity, so a stable function here lets unchanged rows
   * skip drawing.
   */
  onOpenKeyword: (keyword: ListKeywordModel) => void;
}

/** The keywords tab: the list's keywords in the order chosen for it, and the sort button. */
export function KeywordListContainer({ list, onOpenKeyword }: KeywordListContainerProps) {
  const displayType = useAppSelector((state) =>
    getKeywordListViewTypeByListId(state.settings, list.listId),
  );
  // No keywords gives 'empty' whatever the display type is. An 'unknown' layout matches none of
  // the branches below, leaving a blank page with the sort button still usable.
  const layout = keywordLayout(list.keywords, displayType);
  const edited = { listId: list.listId, name: list.name };

  return (
    <View style={styles.page}>
      {layout.kind === 'empty' ? (
        <Image
          source={images.empty_list_placeholder}
          style={styles.placeholder}
          testID="empty-keywords"
        />
      ) : (
        <>
          {layout.kind === 'sorted' ? (
            <SortedKeywordList
              active={layout.active}
              archived={layout.archived}
              list={edited}
              onOpen={onOpenKeyword}
            />
          ) : null}
          {layout.kind === 'grouped' ? (
            <GroupedKeywordList
              groups={layout.groups}
              archived={layout.archived}
              list={edited}
              onOpen={onOpenKeyword}
            />
          ) : null}
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y_sortOrder')}
        onPress={() => UIEventEmitter.emit(UIEvents.SHOW_KEYWORDORDER_COMPONENT)}
        style={styles.sortButton}
      >
        <Image source={images.btn_sort} style={styles.sortImage} />
      </Pressable>
    </View>
  );
}

/**
 * The sort button floats over the rows: its top edge is 22 + 53 = 75 above the bottom, within the
 * 78 of end space that keywordEntries puts under the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  placeholder: { position: 'absolute', bottom: 50, alignSelf: 'center' },
  sortButton: { position: 'absolute', left: 22, bottom: 22, width: 53, height: 53 },
  sortImage: { width: 53, height: 53 },
});
