/*
 * Draws the popup that sets the keyword order of one list. It renders nothing until the sort
 * button's event makes it visible and starts the opening motion. Choosing an entry dispatches the
 * display type for this list and closes the popup; the tick follows from the settings selector,
 * not from local state.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../../../components/images';
import { Colors, Fonts } from '../../../components/theme';
import type { ListModel } from '../../../lists/listModel';
import { UIEventEmitter, UIEvents } from '../../../lists/uiEvents';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import {
  getKeywordListViewTypeByListId,
  KeywordListDisplayType,
  SettingsActions,
} from '../../../store/settingsSlice';
import { t } from '../../../texts/texts';
import { SlideUpOverlay, useOverlayMotion } from '../SlideUpOverlay';

const ENTRY_HEIGHT = 62;
/**
 * Two entries and the gap of 1 between them: 2 * 62 + 1 = 125. The 2 stands for the length of
 * entries and is not derived from it, so a third entry would need 3 * 62 + 2 here.
 */
const PANEL_HEIGHT = 2 * ENTRY_HEIGHT + 1;

interface OrderEntry {
  type: KeywordListDisplayType;
  icon: ImageSourcePropType;
  textKey: string;
}

// The grouped display has no entry: it is shown only when the settings already hold it.
const entries: OrderEntry[] = [
  {
    type: KeywordListDisplayType.SortedByDate,
    icon: images.icon_sort_createdate,
    textKey: 'sSortOrder_orderByCreated',
  },
  {
    type: KeywordListDisplayType.SortedByAlphabet,
    icon: images.icon_sort_abc,
    textKey: 'sSortOrder_orderByAlphabet',
  },
];

export interface KeywordOrderComponentProps {
  list: ListModel;
}

/** The popup in which the order of the list's keywords is chosen. */
export function KeywordOrderComponent({ list }: KeywordOrderComponentProps) {
  const dispatch = useAppDispatch();
  // A stored type without an entry, such as GroupedByCategory, equals neither of the two, so no
  // radio is checked and no tick is drawn.
  const current = useAppSelector((state) =>
    getKeywordListViewTypeByListId(state.settings, list.listId),
  );
  const [isVisible, setIsVisible] = useState(false);
  const { motion, open, close } = useOverlayMotion(PANEL_HEIGHT);

  // The result of addListener is returned as the effect's cleanup, so it has to be the function
  // that removes the listener. A changed identity of open makes the effect subscribe again.
  useEffect(
    () =>
      UIEventEmitter.addListener(UIEvents.SHOW_KEYWORDORDER_COMPONENT, () => {
        setIsVisible(true);
        open(300);
      }),
    [open],
  );

  // Has to stay below the hooks: they must run at every render, and the listener must be in place
  // while the popup is hidden.
  if (!isVisible) return null;

  // Visibility is dropped in the callback given to close, because returning null at once would
  // take the overlay away before its motion could be seen.
  const hide = () => close(() => setIsVisible(false));
  const choose = (type: KeywordListDisplayType) => {
    dispatch(SettingsActions.setKeywordListDisplayTypeForList(list.listId, type));
    hide();
  };

  return (
    <SlideUpOverlay
      label={t('a11y_sortOrder')}
      motion={motion}
      panelHeight={PANEL_HEIGHT}
      onClose={hide}
    >
      <View accessibilityRole="radiogroup">
        {entries.map((entry, index) => (
          <Pressable
            key={entry.type}
            accessibilityRole="radio"
            accessibilityLabel={t(entry.textKey)}
            aria-checked={entry.type === current}
            onPress={() => choose(entry.type)}
            style={[styles.entry, index > 0 && styles.gap]}
          >
            <View style={styles.iconCell}>
              <Image source={entry.icon} />
            </View>
            <Text style={styles.text}>{t(entry.textKey)}</Text>
            <View style={styles.tickCell}>
              {entry.type === current ? (
                <Image source={images.icon_tick} testID="order-tick" />
              ) : null}
            </View>
          </Pressable>
        ))}
      </View>
    </SlideUpOverlay>
  );
}

/**
 * The tick cell keeps its width when it is empty, so the text does not shift between chosen and
 * unchosen entries. The gap's margin of 1 is the + 1 in PANEL_HEIGHT.
 */
const styles = StyleSheet.create({
  entry: {
    height: ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.White,
  },
  gap: { marginTop: 1 },
  iconCell: { width: 62, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, fontFamily: Fonts.Normal, fontSize: 16, color: Colors.DarkBlue },
  tickCell: { width: 62, alignItems: 'center', justifyContent: 'center' },
});
