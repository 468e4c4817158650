/*
 * Works out the letters, one name-based colour and the sizes of the marks from the props, then
 * draws a circle with the marks laid over its top-right corner. Given colours replace the
 * name-based ones for the bubble and the letters, each on its own. Mark sizes are fractions of
 * `bubbleSize`, so they scale with the bubble, while their offsets from the edge do not.
 */
import { Image, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { userNameToColor, userNameToTextColor } from '../common/colors';
import { images } from './images';
import { Colors, Fonts } from './theme';

export interface InitialsBubbleProps {
  /**
   * Null draws nothing at all; an empty string still draws a bubble, just without letters.
   */
  valueToDisplay: string | null;
  /**
   * Lets the colour follow a full name while the bubble shows only initials.
   */
  valueToCalculateColorAgainst?: string | null;
  letterCount?: number;
  bubbleSize: number;
  bubbleFontSize: number;
  letterColor?: string;
  /**
   * Changes the bubble alone: the letters keep the text colour of the name unless `letterColor` is
   * given too.
   */
  backgroundColor?: string;
  showPending?: boolean;
  showCrown?: boolean;
  showBorder?: boolean;
  /** How far the crown stands out past the top-right edge; larger keeps it off the accents. */
  crownOutset?: number;
  /**
   * Applied last, so it wins over the size, colour and border set here.
   */
  style?: StyleProp<ViewStyle>;
}

/** A round badge with a few letters, coloured by a name, with optional owner and pending marks. */
export function InitialsBubble({
  valueToDisplay,
  valueToCalculateColorAgainst,
  letterCount,
  bubbleSize,
  bubbleFontSize,
  letterColor,
  backgroundColor,
  showPending = false,
  showCrown = false,
  showBorder = false,
  crownOutset = 4,
  style,
}: InitialsBubbleProps) {
  if (valueToDisplay === null) return null;
  // `||` and not `??`, so that an empty string also falls back to the shown value.
  const colorSource = valueToCalculateColorAgainst || valueToDisplay;
  const nameColor = userNameToColor(colorSource);
  // Cut only when the count is shorter than the text; a count of 0 leaves no letters.
  const letters =
    letterCount !== undefined && letterCount < valueToDisplay.length
      ? valueToDisplay.slice(0, letterCount)
      : valueToDisplay;
  // A bubble of 40 gets a pending mark of 16 and a crown circle of 20, with a crown image of 15
  // inside. If both marks are shown they share the corner, and the crown, drawn later, lies on
  // top.
  const pendingSize = 0.4 * bubbleSize;
  const crownSize = 0.5 * bubbleSize;
  return (
    <View
      style={[
        styles.bubble,
        {
          width: bubbleSize,
          height: bubbleSize,
          borderRadius: bubbleSize / 2,
          backgroundColor: backgroundColor ?? nameColor,
        },
        showBorder && styles.border,
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.letters,
          { fontSize: bubbleFontSize, color: letterColor ?? userNameToTextColor(colorSource) },
        ]}
      >
        {letters}
      </Text>
      {showPending && (
        <View
          testID="initials-bubble-pending"
          style={[
            styles.mark,
            {
              width: pendingSize,
              height: pendingSize,
              borderRadius: pendingSize / 2,
              top: -2,
              right: -2,
              backgroundColor: Colors.Purple,
            },
          ]}
        >
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.pending, { fontSize: bubbleFontSize - 3 }]}
          >
            ?
          </Text>
        </View>
      )}
      {showCrown && (
        <View
          testID="initials-bubble-crown"
          style={[
            styles.mark,
            {
              width: crownSize,
              height: crownSize,
              borderRadius: crownSize / 2,
              top: -crownOutset,
              right: -crownOutset,
              // The crown always wears the name's colour, also on a bubble of another colour.
              backgroundColor: nameColor,
            },
          ]}
        >
          <Image
            source={images.crown}
            style={{ width: 0.75 * crownSize, height: 0.75 * crownSize }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `mark` is positioned absolutely, so a mark takes no room in the bubble and the letters stay
 * centred with or without it.
 */
const styles = StyleSheet.create({
  bubble: { alignItems: 'center', justifyContent: 'center' },
  border: { borderWidth: 3, borderColor: Colors.Red },
  letters: { fontFamily: Fonts.Heavy, textAlign: 'center' },
  mark: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  pending: { fontFamily: Fonts.Heavy, color: Colors.White, textAlign: 'center' },
});
