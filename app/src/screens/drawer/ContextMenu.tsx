/*
 * Shows the floating menu of a list row, placed from an anchor point. The caller decides which
 * entries exist and whether the menu is visible; this component turns that into position, labels
 * and callbacks and keeps no state of its own. It stays mounted while hidden.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../../components/images';
import { Colors, Fonts } from '../../components/theme';
import { t } from '../../texts/texts';
import { contextMenuWidth, type ContextMenuEntries, type MenuAnchor } from './contextMenuRules';

export interface ContextMenuProps {
  entries: ContextMenuEntries;
  visible: boolean;
  /**
   * The anchor gives the menu's top right corner. With a menuWidth of 360 and an x of 340 the
   * right offset is 20, so a wider menu grows to the left.
   */
  anchor: MenuAnchor;
  /** The width of the area the menu lies in, to set its right edge from. */
  menuWidth: number;
  onEdit: () => void;
  /**
   * Called for delete and for leave alike; the caller has to tell from the entries which one was
   * meant.
   */
  onRemove: () => void;
}

// Hidden, the menu waits far above the top, where it cannot be touched.
const HIDDEN_TOP = -1000;

function Entry(props: { label: string; icon: ImageSourcePropType; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.entry}
    >
      <Image source={props.icon} style={styles.icon} />
      <Text style={styles.label} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The small menu of one list row: edit, and delete or leave. */
export function ContextMenu({
  entries,
  visible,
  anchor,
  menuWidth,
  onEdit,
  onRemove,
}: ContextMenuProps) {
  // A null removal also yields the leave label here, but the entry is not rendered in that case.
  const removalLabel =
    entries.removal === 'remove' ? t('contextMenuRemoveList') : t('contextMenuLeaveList');
  // Moving the menu and making it transparent does not take it from screen readers, so it is
  // hidden from them separately, with one property for iOS and one for Android. The separator
  // needs both neighbours: with a single entry there is no line.
  return (
    <View
      accessibilityRole="menu"
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      testID="context-menu"
      style={[
        styles.menu,
        {
          width: contextMenuWidth(entries),
          right: menuWidth - anchor.x,
          top: visible ? anchor.y : HIDDEN_TOP,
          opacity: visible ? 1 : 0,
        },
      ]}
    >
      {entries.edit && (
        <Entry label={t('contextMenuEditList')} icon={images.icon_editlist} onPress={onEdit} />
      )}
      {entries.edit && entries.removal !== null && <View style={styles.separator} />}
      {entries.removal !== null && (
        <Entry label={removalLabel} icon={images.icon_removelist} onPress={onRemove} />
      )}
    </View>
  );
}

/**
 * The label may shrink and is cut to one line, so a long text cannot push an entry beyond the
 * menu's computed width.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: Colors.White,
    borderRadius: 4,
    paddingVertical: 4,
    shadowColor: Colors.DarkBlue,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  icon: { width: 20, height: 20, marginRight: 10 },
  label: { flexShrink: 1, fontFamily: Fonts.Normal, fontSize: 15, color: Colors.DarkBlue },
  separator: { height: 1, marginHorizontal: 16, backgroundColor: Colors.LightBlue },
});
