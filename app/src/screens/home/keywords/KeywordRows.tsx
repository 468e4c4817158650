/*
 * Draws keywords as plain mapped views: the open ones in a framed block, the ticked-off ones under
 * a title, and a spacer that ends the scroll area. The components keep no state and neither sort
 * nor filter, so rows appear in the order of the array passed in. The edited list goes unchanged
 * to each row. A keyword's text serves as its React key, so texts have to be unique within one
 * array.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../components/theme';
import type { EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { t } from '../../../texts/texts';
import { ArchivedKeywordListItem } from './ArchivedKeywordListItem';
import { KeywordListItem } from './KeywordListItem';

export interface ActiveKeywordsProps {
  keywords: ListKeywordModel[];
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

/** Active rows in one block, framed on the left, top and right. */
export function ActiveKeywordBlock({ keywords, list, onOpen }: ActiveKeywordsProps) {
  return (
    <View style={styles.block} testID="active-keywords">
      {keywords.map((keyword) => (
        <KeywordListItem key={keyword.keyword} keyword={keyword} list={list} onOpen={onOpen} />
      ))}
    </View>
  );
}

export interface ArchivedKeywordsSectionProps {
  keywords: ListKeywordModel[];
  list: EditedList;
}

/** The ticked-off keywords under their own title; nothing when there are none. */
export function ArchivedKeywordsSection({ keywords, list }: ArchivedKeywordsSectionProps) {
  // Returning before the header is built keeps an empty section from leaving a title and its 66
  // points of height behind.
  if (keywords.length === 0) return null;
  return (
    <View testID="archived-keywords">
      <View style={styles.archivedHeader}>
        <Text style={styles.archivedTitle} accessibilityRole="header">
          {t('sHome_archivedKeywordsTitle')}
        </Text>
      </View>
      {keywords.map((keyword) => (
        <ArchivedKeywordListItem key={keyword.keyword} keyword={keyword} list={list} />
      ))}
    </View>
  );
}

/** Room under the last row, so that it scrolls clear of the floating buttons. */
export function ListEndSpace() {
  return <View style={styles.endSpace} />;
}

/**
 * Depends on the screen's pixel density: 0.5 at a scale of 2, about 0.33 at a scale of 3.
 */
const line = StyleSheet.hairlineWidth;

/**
 * The block sets no bottom border of its own, while the archived header draws one, with its title
 * 12 points above it.
 */
const styles = StyleSheet.create({
  block: {
    borderLeftWidth: line,
    borderTopWidth: line,
    borderRightWidth: line,
    borderColor: Colors.LightBlue,
  },
  archivedHeader: {
    height: 66,
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 12,
    borderBottomWidth: line,
    borderBottomColor: Colors.LightBlue,
  },
  archivedTitle: { fontFamily: Fonts.Heavy, fontSize: 20, color: Colors.DarkBlue },
  endSpace: { height: 78 },
});
