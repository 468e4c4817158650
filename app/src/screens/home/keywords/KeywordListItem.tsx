import {
  type ComponentProps,
  type ComponentType,
  memo,
  type ReactNode,
  type Ref,
  useRef,
  useState,
} from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SwipeRow } from 'react-native-swipe-list-view';

import { images } from '../../../components/images';
import { Colors } from '../../../components/theme';
import { archiveKeyword, removeKeywordFromList, type EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import { CollapsingView } from '../CollapsingView';
import { KEYWORD_ROW_HEIGHT, keywordRowStyles } from './keywordEntries';
import { t } from '../../../texts/texts';

// The row's published types predate React 18, which stopped giving every component children;
// it takes exactly two: the hidden buttons behind, then the row in front.
const SwipeToReveal = SwipeRow as unknown as ComponentType<
  ComponentProps<typeof SwipeRow> & { children?: ReactNode; ref?: Ref<SwipeRow<unknown>> }
>;

const HIDDEN_BUTTON_WIDTH = 75;
const TICK_BAR_START = 60;
const TICK_BAR_MS = 300;
// A browser still clicks the row when the mouse is let go at the end of a swipe.
const CLICK_AFTER_SWIPE_MS = 400;

export interface KeywordListItemProps {
  keyword: ListKeywordModel;
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

/**
 * An active keyword: swiped to the right it is ticked off (a green bar fills the row, the row
 * folds away, then the keyword is archived); swiped to the left it offers the delete button.
 */
function KeywordListItemRow({ keyword, list, onOpen }: KeywordListItemProps) {
  const [fillOutAnim] = useState(() => new Animated.Value(0));
  const [ticking, setTicking] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const swipeEndedAt = useRef(0);
  const swipeRow = useRef<SwipeRow<unknown>>(null);

  const onRowOpen = (toValue: number) => {
    if (toValue <= 0 || ticking) return;
    setTicking(true);
    Animated.timing(fillOutAnim, {
      toValue: 1,
      duration: TICK_BAR_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setCollapsed(true);
    });
  };

  return (
    <CollapsingView
      height={KEYWORD_ROW_HEIGHT}
      collapsed={collapsed}
      onCollapsed={() => archiveKeyword(keyword, list)}
    >
      <View style={styles.container}>
        <SwipeToReveal
          ref={swipeRow}
          closeOnRowPress={false}
          disableHiddenLayoutCalculation
          leftOpenValue={HIDDEN_BUTTON_WIDTH}
          rightOpenValue={-HIDDEN_BUTTON_WIDTH}
          onRowOpen={onRowOpen}
          swipeGestureEnded={() => {
            swipeEndedAt.current = Date.now();
          }}
          useNativeDriver={Platform.OS !== 'web'}
        >
          <View style={styles.hidden}>
            <View style={[styles.hiddenButton, styles.tick]}>
              <Image source={images.tickmark} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('a11y_keywordRemove', { keyword: keyword.keyword })}
              onPress={() => removeKeywordFromList(keyword.keyword, list)}
              style={[styles.hiddenButton, styles.delete]}
            >
              <Image source={images.trash} />
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={keyword.keyword}
            onPress={() => {
              if (Date.now() - swipeEndedAt.current < CLICK_AFTER_SWIPE_MS) return;
              if (swipeRow.current?.isOpen) swipeRow.current.closeRow();
              onOpen(keyword);
            }}
            style={keywordRowStyles.row}
          >
            <Text
              style={[keywordRowStyles.text, styles.text]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {keyword.keyword}
            </Text>
            <Image source={images.icon_rightarrow} />
          </Pressable>
        </SwipeToReveal>
        {ticking ? (
          // The bar runs from 60 in to the row's right edge; sized by the row itself, so no row
          // needs measuring.
          <View style={styles.tickTrack}>
            <Animated.View
              testID="tick-bar"
              style={[
                styles.tickBar,
                {
                  width: fillOutAnim.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['0%', '100%'],
                  }),
                },
              ]}
            />
          </View>
        ) : null}
      </View>
    </CollapsingView>
  );
}

// Every redraw hands the rows fresh copies of the list; a row only changes with its keyword.
const sameRow = (before: KeywordListItemProps, after: KeywordListItemProps) =>
  before.keyword.keyword === after.keyword.keyword &&
  before.keyword.created_at.getTime() === after.keyword.created_at.getTime() &&
  before.list.listId === after.list.listId &&
  before.list.name === after.list.name &&
  before.onOpen === after.onOpen;

export const KeywordListItem = memo(KeywordListItemRow, sameRow);

const styles = StyleSheet.create({
  container: { height: KEYWORD_ROW_HEIGHT },
  hidden: {
    height: KEYWORD_ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  hiddenButton: {
    width: HIDDEN_BUTTON_WIDTH,
    height: KEYWORD_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { backgroundColor: Colors.Green },
  delete: { backgroundColor: Colors.Red },
  text: { color: Colors.DarkBlue },
  tickTrack: {
    position: 'absolute',
    top: 0,
    left: TICK_BAR_START,
    right: 0,
    height: KEYWORD_ROW_HEIGHT,
    zIndex: 3,
  },
  tickBar: { height: KEYWORD_ROW_HEIGHT, backgroundColor: Colors.Green },
});
