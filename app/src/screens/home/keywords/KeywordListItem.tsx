import {
  type ComponentProps,
  type ComponentType,
  memo,
  type ReactNode,
  type Ref,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SwipeRow } from 'react-native-swipe-list-view';

import { images } from '../../../components/images';
import { horizontalSwipeArea, offScreenProps } from '../../../components/offScreen';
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

type Side = 'tick' | 'delete';

const onWeb = Platform.OS === 'web';

/**
 * An active keyword: swiped to the right it is ticked off (a green bar fills the row, the row
 * folds away, then the keyword is archived); swiped to the left it offers the delete button.
 * Without a swipe, a phone's screen reader offers both as actions of the row, and in a browser
 * the keyboard reaches the two hidden buttons after the row.
 */
function KeywordListItemRow({ keyword, list, onOpen }: KeywordListItemProps) {
  const [fillOutAnim] = useState(() => new Animated.Value(0));
  const [ticking, setTicking] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const [openSide, setOpenSide] = useState<Side | null>(null);
  const swipeEndedAt = useRef(0);
  const swipeRow = useRef<SwipeRow<unknown>>(null);
  // Set while the row slides aside only to show a button that has the keyboard focus.
  const revealingFocused = useRef(false);

  const tickOff = () => {
    if (ticking) return;
    setTicking(true);
    Animated.timing(fillOutAnim, {
      toValue: 1,
      duration: TICK_BAR_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setCollapsed(true);
    });
  };
  const remove = () => removeKeywordFromList(keyword.keyword, list);

  const onRowOpen = (toValue: number) => {
    setOpenSide(toValue > 0 ? 'tick' : 'delete');
    if (revealingFocused.current) {
      revealingFocused.current = false;
      return;
    }
    if (toValue > 0) tickOff();
  };

  const revealFor = (side: Side) => {
    if (ticking || openSide === side) return;
    revealingFocused.current = true;
    swipeRow.current?.manuallySwipeRow(
      side === 'tick' ? HIDDEN_BUTTON_WIDTH : -HIDDEN_BUTTON_WIDTH,
    );
  };
  const hideAgain = () => {
    if (!ticking) swipeRow.current?.closeRow();
  };

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'tickOff') tickOff();
    else if (nativeEvent.actionName === 'delete') remove();
  };

  // In a browser the two buttons are keyboard stops that slide the row aside while focused; on a
  // phone the row's actions stand for them, so a screen reader meets the delete button only once
  // the row has been swiped open on that side.
  const hiddenOnPhone = (side: Side) =>
    onWeb ? {} : offScreenProps(side === 'tick' || openSide !== side);

  return (
    <CollapsingView
      height={KEYWORD_ROW_HEIGHT}
      collapsed={collapsed}
      onCollapsed={() => archiveKeyword(keyword, list)}
    >
      <View style={[styles.container, horizontalSwipeArea]}>
        <SwipeToReveal
          ref={swipeRow}
          closeOnRowPress={false}
          disableHiddenLayoutCalculation
          leftOpenValue={HIDDEN_BUTTON_WIDTH}
          rightOpenValue={-HIDDEN_BUTTON_WIDTH}
          onRowOpen={onRowOpen}
          onRowClose={() => setOpenSide(null)}
          swipeGestureEnded={() => {
            swipeEndedAt.current = Date.now();
          }}
          useNativeDriver={!onWeb}
        >
          <View style={styles.hidden}>
            <View style={[styles.hiddenButton, styles.tick]}>
              <Image source={images.tickmark} />
            </View>
            <View style={[styles.hiddenButton, styles.delete]}>
              <Image source={images.trash} />
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={keyword.keyword}
            accessibilityActions={[
              { name: 'tickOff', label: t('a11y_actionTickOff') },
              { name: 'delete', label: t('a11y_actionDelete') },
            ]}
            onAccessibilityAction={onAccessibilityAction}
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
        {/* Press targets over the hidden buttons, after the row in reading order. Touches reach
            only the revealed delete button; a swipe to the right ticks off by itself. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_keywordTickOff', { keyword: keyword.keyword })}
          disabled={ticking}
          onPress={tickOff}
          style={[styles.sideTarget, styles.tickTarget, styles.notTouched]}
          onFocus={onWeb ? () => revealFor('tick') : undefined}
          onBlur={onWeb ? hideAgain : undefined}
          {...hiddenOnPhone('tick')}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_keywordRemove', { keyword: keyword.keyword })}
          onPress={remove}
          style={[
            styles.sideTarget,
            styles.deleteTarget,
            openSide !== 'delete' && styles.notTouched,
          ]}
          onFocus={onWeb ? () => revealFor('delete') : undefined}
          onBlur={onWeb ? hideAgain : undefined}
          {...hiddenOnPhone('delete')}
        />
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
  sideTarget: {
    position: 'absolute',
    top: 0,
    width: HIDDEN_BUTTON_WIDTH,
    height: KEYWORD_ROW_HEIGHT,
  },
  tickTarget: { left: 0 },
  notTouched: { pointerEvents: 'none' },
  deleteTarget: { right: 0 },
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
