/*
 * Draws one list as a row: its name, two counters, a menu button and, if the list is shared, a
 * strip of its members. Two measurements come back from layout into state: the row's frame, which
 * becomes the menu's anchor, and the name's width, which sets its font size. The row changes
 * nothing itself; taps go to the parent with the list's id.
 */
import { useState } from 'react';
import { Image, type LayoutRectangle, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../../components/images';
import { fittingFontSize } from '../../components/textFit';
import { Colors, Fonts } from '../../components/theme';
import { listNameToColor } from '../../common/colors';
import type { ListId, ListModel } from '../../lists/listModel';
import { t } from '../../texts/texts';
import { anchorOfRow, type MenuAnchor } from './contextMenuRules';
import { MemberBubbleStrip } from './MemberBubbleStrip';
import { stripColor } from './stripColor';

export interface ListViewItemProps {
  list: ListModel;
  onListSelected: (listId: ListId) => void;
  /**
   * Receives the anchor already worked out from the row's frame, so the parent needs to know
   * nothing about the row's layout.
   */
  onContextMenuTapped: (anchor: MenuAnchor, listId: ListId) => void;
  /**
   * The drawer's full width, not the row's; the row takes its own margins and paddings off for the
   * strip.
   */
  menuWidth: number;
}

/**
 * Full size in points. Half of it, 10, is both the lower limit of the fitting and the result when
 * no size fits.
 */
const NAME_SIZE = 20;
/**
 * Shared by the measurement and the drawn text. If the two used different fonts, the fitted size
 * would be wrong for what is on screen.
 */
const nameStyle = { fontFamily: Fonts.Bold };

/** The name's font size in its width: full size on up to two lines, else down to half size. */
export const nameFontSize = (name: string, width: number): number =>
  fittingFontSize(name, width, nameStyle, {
    largest: NAME_SIZE,
    smallest: NAME_SIZE / 2,
    lines: 2,
  }) ?? NAME_SIZE / 2;

function Counter({ count, label }: { count: number; label: string }) {
  return (
    <View style={styles.counter}>
      <View style={styles.disc}>
        <Text style={styles.count}>{count}</Text>
      </View>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * One of the user's lists in the drawer. It must be a direct child of the scrolling content: its
 * own frame there is where the context menu opens.
 */
export function ListViewItem({
  list,
  onListSelected,
  onContextMenuTapped,
  menuWidth,
}: ListViewItemProps) {
  // All zeros until the first layout, when `anchorOfRow` would give x 0, y 12. Later layouts
  // replace it, so the anchor follows a row that moves because others come or go.
  const [frame, setFrame] = useState<LayoutRectangle>({ x: 0, y: 0, width: 0, height: 0 });
  // Null means not measured yet, and the name is then drawn at the full 20. The width comes from
  // the row and not from the text, so a smaller font does not change it and set off another
  // measurement.
  const [nameWidth, setNameWidth] = useState<number | null>(null);
  const rowColor = listNameToColor(list.name);
  // The owner does not count: a list that only its owner uses has no strip.
  const hasMembers = list.getSharedUsersExceptOwner().length > 0;
  // The inner pressable takes a press on the name and the outer one a press elsewhere in the body,
  // so a tap selects once. The menu button is a sibling of the body, so opening the menu does not
  // also select the list.
  return (
    <View style={styles.item} onLayout={(event) => setFrame(event.nativeEvent.layout)}>
      <View style={[styles.row, { backgroundColor: rowColor }]}>
        {/* The whole row selects the list; screen readers and the keyboard meet its name as the
            button and the counters as text beside it. */}
        <Pressable
          accessible={false}
          onPress={() => onListSelected(list.listId)}
          style={styles.body}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={list.name}
            onPress={() => onListSelected(list.listId)}
            onLayout={(event) => setNameWidth(event.nativeEvent.layout.width)}
          >
            <Text
              style={[
                styles.name,
                nameWidth !== null && { fontSize: nameFontSize(list.name, nameWidth) },
              ]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {list.name}
            </Text>
          </Pressable>
          <View style={styles.counters}>
            <Counter count={list.keywords.length} label={t('listViewItemLabel')} />
            <Counter count={list.products.length} label={t('listViewProductLabel')} />
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_listMenu', { name: list.name })}
          onPress={() => onContextMenuTapped(anchorOfRow(frame), list.listId)}
          style={styles.menuButton}
        >
          <Image source={images.list_menu_icon} />
        </Pressable>
      </View>
      {hasMembers && (
        <View style={[styles.strip, { backgroundColor: stripColor(rowColor) }]}>
          <MemberBubbleStrip
            list={list}
            geometry={{ width: menuWidth - 60, slot: 20, bubbleSize: 29, maxGap: 10 }}
            fontSize={12}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The 60 taken off `menuWidth` for the strip is made up here: item margins of 10 and strip
 * paddings of 20, on both sides. A 300 wide drawer leaves 240. Change these values and that number
 * together.
 */
const styles = StyleSheet.create({
  item: { marginHorizontal: 10, marginBottom: 10, borderRadius: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1, paddingLeft: 16, paddingTop: 14, paddingBottom: 12 },
  name: { ...nameStyle, fontSize: NAME_SIZE, color: Colors.DarkBlue },
  counters: { flexDirection: 'row', marginTop: 10 },
  counter: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  disc: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.White,
  },
  count: { fontFamily: Fonts.Heavy, fontSize: 11, color: Colors.DarkBlue },
  counterLabel: { fontFamily: Fonts.Normal, fontSize: 13, color: Colors.DarkBlue, marginLeft: 6 },
  menuButton: { paddingHorizontal: 12, paddingVertical: 14 },
  strip: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.White,
  },
});
