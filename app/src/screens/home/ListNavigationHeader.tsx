/*
 * Draws the tab bar of two equal halves, each with a title and a number in a bubble. It keeps no
 * state: the parent passes the shown mode and both counts, and a press merely reports the wanted
 * mode through onChange. The highlight moves when the parent hands back a new viewMode.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../components/theme';
import { t } from '../../texts/texts';

/**
 * The object gives the values to compare with at run time, and the type of the same name below is
 * the union of those values, so one import serves for both.
 */
export const ListNavigationHeaderViewMode = {
  Keyword: 'keyword',
  Products: 'products',
} as const;
export type ListNavigationHeaderViewMode =
  (typeof ListNavigationHeaderViewMode)[keyof typeof ListNavigationHeaderViewMode];

export interface ListNavigationHeaderProps {
  /**
   * The parent must update this after onChange, or the press has no visible effect.
   */
  viewMode: ListNavigationHeaderViewMode;
  keywordCount: number;
  productCount: number;
  /**
   * Called for the tab that is not shown, since the selected one has no press handler.
   */
  onChange: (viewMode: ListNavigationHeaderViewMode) => void;
}

interface SegmentProps {
  title: string;
  count: number;
  selected: boolean;
  /**
   * Goes on the counter's text and not on the tab, so a test that finds it reads the number
   * directly.
   */
  testID: string;
  onPress: () => void;
}

/**
 * Colours, press handling and the state told to screen readers all follow from selected, so they
 * can't disagree with one another.
 */
function Segment({ title, count, selected, testID, onPress }: SegmentProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      // The name holds what the tab shows, title and counter alike.
      accessibilityLabel={t('a11y_tabWithCount', { title, count })}
      aria-selected={selected}
      // The tab already shown takes no press.
      onPress={selected ? undefined : onPress}
      style={[styles.segment, selected && styles.selectedSegment]}
    >
      {/* The zero-width space ends the title's word where the counter's begins, as the gap
          between them shows; the tab's name is read from the same two words. */}
      <Text style={[styles.title, { color: selected ? Colors.DarkBlue : Colors.Purple }]}>
        {`${title}\u200b`}
      </Text>
      <View
        style={[
          styles.bubble,
          { backgroundColor: selected ? Colors.DarkBlue : Colors.LightPurple },
        ]}
      >
        <Text style={styles.count} testID={testID}>
          {count}
        </Text>
      </View>
    </Pressable>
  );
}

/** The two tabs of the home screen, each with its counter. */
export function ListNavigationHeader({
  viewMode,
  keywordCount,
  productCount,
  onChange,
}: ListNavigationHeaderProps) {
  // Both segments are compared with the same viewMode, so one of them is selected and the other is
  // not.
  return (
    <View style={styles.header} accessibilityRole="tablist">
      <Segment
        title={t('sHome_listNavHeaderItems')}
        count={keywordCount}
        selected={viewMode === ListNavigationHeaderViewMode.Keyword}
        testID="keyword-count"
        onPress={() => onChange(ListNavigationHeaderViewMode.Keyword)}
      />
      <Segment
        title={t('sHome_listNavHeaderProducts')}
        count={productCount}
        selected={viewMode === ListNavigationHeaderViewMode.Products}
        testID="product-count"
        onPress={() => onChange(ListNavigationHeaderViewMode.Products)}
      />
    </View>
  );
}

/**
 * Height and least width are equal and the radius is half of them, 13, so a short number sits in a
 * circle. A longer one widens the bubble into a pill of the same height.
 */
const BUBBLE = 26;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', backgroundColor: Colors.LightBlue },
  segment: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.LightBlue,
  },
  selectedSegment: { backgroundColor: '#FCFDFF' },
  title: { fontFamily: Fonts.Bold, fontSize: 16, marginRight: 8 },
  bubble: {
    minWidth: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.White },
});
