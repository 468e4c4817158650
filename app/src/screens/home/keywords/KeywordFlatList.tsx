/*
 * Draws the keywords tab from a flat array of entries that already holds titles, gaps and rows in
 * display order. One pass sums the entries' heights, the list uses those sums to place a line
 * without measuring it, and a switch on the entry's kind picks what to draw. Both kinds of keyword
 * row get the list for their edits; the active ones also get the open callback.
 */
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../../../components/images';
import { Colors, Fonts } from '../../../components/theme';
import type { EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { t } from '../../../texts/texts';
import { ArchivedKeywordListItem } from './ArchivedKeywordListItem';
import {
  ARCHIVED_TITLE_HEIGHT,
  entryHeight,
  entryKey,
  GROUP_TITLE_HEIGHT,
  type KeywordEntry,
} from './keywordEntries';
import { KeywordListItem } from './KeywordListItem';

export interface KeywordFlatListProps {
  entries: KeywordEntry[];
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

const line = StyleSheet.hairlineWidth;

/**
 * The lines of the keywords tab in one scrolling list that draws only what is near the screen,
 * so that a list of hundreds of keywords stays quick to change.
 */
export function KeywordFlatList({ entries, list, onOpen }: KeywordFlatListProps) {
  // An entry's offset is the sum of the heights before it: heights of 10, 20 and 30 give 0, 10 and
  // 30. The sums are rebuilt on each render, so they stay in step with the entries.
  const offsets: number[] = [];
  let offset = 0;
  for (const entry of entries) {
    offsets.push(offset);
    offset += entryHeight(entry);
  }

  // What is drawn for a kind has to be as tall as entryHeight says, or the list would reckon with
  // other places than the lines really take. The title lines use height constants from the same
  // module as entryHeight.
  const renderEntry = ({ item }: { item: KeywordEntry }) => {
    switch (item.kind) {
      case 'active':
        // The frame belongs to this wrapper and not to the row: the side borders are there for
        // each active row, the top border and the inset depend on the entry's flags.
        return (
          <View
            testID="keyword-row"
            style={[
              styles.framed,
              item.blockStart && styles.blockStart,
              item.inset && styles.inset,
            ]}
          >
            <KeywordListItem keyword={item.keyword} list={list} onOpen={onOpen} />
          </View>
        );
      case 'archived':
        return (
          <View testID="archived-row">
            <ArchivedKeywordListItem keyword={item.keyword} list={list} />
          </View>
        );
      case 'archivedTitle':
        return (
          <View style={styles.archivedTitleLine}>
            <Text style={styles.archivedTitle} accessibilityRole="header">
              {t('sHome_archivedKeywordsTitle')}
            </Text>
          </View>
        );
      case 'groupTitle':
        return (
          <View style={[styles.groupTitleLine, styles.inset]}>
            <Image source={images.categoryicon_diary} style={styles.groupIcon} />
            <Text style={styles.groupTitle}>{item.category}</Text>
          </View>
        );
      case 'space':
        return <View style={{ height: item.height }} />;
    }
  };

  return (
    <FlatList
      testID="keyword-list"
      data={entries}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      getItemLayout={(_data, index) => ({
        length: entryHeight(entries[index]),
        offset: offsets[index],
        index,
      })}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  framed: { borderLeftWidth: line, borderRightWidth: line, borderColor: Colors.LightBlue },
  blockStart: { borderTopWidth: line },
  inset: { marginHorizontal: 16 },
  archivedTitleLine: {
    height: ARCHIVED_TITLE_HEIGHT,
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 12,
    borderBottomWidth: line,
    borderBottomColor: Colors.LightBlue,
  },
  archivedTitle: { fontFamily: Fonts.Heavy, fontSize: 20, color: Colors.DarkBlue },
  groupTitleLine: { height: GROUP_TITLE_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  groupIcon: { width: 20, height: 20, marginRight: 8 },
  groupTitle: { fontFamily: Fonts.Normal, fontSize: 14, color: Colors.LightPurple },
});
