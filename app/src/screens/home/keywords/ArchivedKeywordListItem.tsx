/*
 * Draws one ticked-off keyword as a struck-through row. A tap only starts the fold; the list edit
 * waits until the folding view reports that it is done, so the row is out of sight before the
 * keyword moves.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { images } from '../../../components/images';
import { Colors } from '../../../components/theme';
import { unarchiveKeyword, type EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { CollapsingView } from '../CollapsingView';
import { KEYWORD_ROW_HEIGHT, keywordRowStyles } from './keywordEntries';

export interface ArchivedKeywordListItemProps {
  keyword: ListKeywordModel;
  list: EditedList;
}

/** A ticked-off keyword; a tap folds the row away and brings the keyword back. */
function ArchivedKeywordListItemRow({ keyword, list }: ArchivedKeywordListItemProps) {
  // Set by the tap and not reset here: it starts the fold and also disables the button, so a
  // second tap cannot land meanwhile.
  const [collapsed, setCollapsed] = useState(false);
  return (
    <CollapsingView
      height={KEYWORD_ROW_HEIGHT}
      collapsed={collapsed}
      onCollapsed={() => unarchiveKeyword(keyword, list)}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={keyword.keyword}
        disabled={collapsed}
        onPress={() => setCollapsed(true)}
        style={keywordRowStyles.row}
      >
        <Text style={[keywordRowStyles.text, styles.text]} numberOfLines={1} ellipsizeMode="tail">
          {keyword.keyword}
        </Text>
        <Image source={images.icon_plussign} />
      </Pressable>
    </CollapsingView>
  );
}

/**
 * Compares values, since a redraw may bring new objects with the same content. A skipped redraw
 * keeps the earlier props in the callbacks, so a field the row comes to use must be compared here
 * too.
 */
const sameRow = (before: ArchivedKeywordListItemProps, after: ArchivedKeywordListItemProps) =>
  before.keyword.keyword === after.keyword.keyword &&
  before.keyword.archived_at?.getTime() === after.keyword.archived_at?.getTime() &&
  before.list.listId === after.list.listId &&
  before.list.name === after.list.name;

export const ArchivedKeywordListItem = memo(ArchivedKeywordListItemRow, sameRow);

const styles = StyleSheet.create({
  text: { color: Colors.LightPurple, textDecorationLine: 'line-through' },
});
