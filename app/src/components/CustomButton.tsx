import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { images } from './images';
import { fittingFontSize, type TextFitStyle } from './textFit';
import { Colors, Fonts } from './theme';

export const CustomButtonStyle = {
  Blue: 'blue',
  White: 'white',
} as const;

export type CustomButtonStyle = (typeof CustomButtonStyle)[keyof typeof CustomButtonStyle];

export interface CustomButtonProps {
  buttonText: string;
  onPress: () => void;
  disabled?: boolean;
  showArrow?: boolean;
  buttonStyle?: CustomButtonStyle;
  iconImage?: ImageSourcePropType;
  /** Size and margins of the whole touch area. */
  style?: StyleProp<ViewStyle>;
  /** Restyles the frame, for example a dashed border. */
  frameStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const DISABLED_COLOR = '#C6CADE';
const FONT_SIZE = 16;
const LETTER_SPACING = 0.59;
const textStyle: TextFitStyle = { fontFamily: Fonts.Heavy, letterSpacing: LETTER_SPACING };
// What the frame takes from the touch area's width: margins, border and padding on both sides.
const FRAME_INSET = 2 * (22 + 2 + 16);
// An icon or an arrow with its gap to the text.
const IMAGE_ROOM = 24 + 12;

/**
 * The label's font size and line count in a text width: the full size on one line while it
 * fits, then a little smaller, then two lines; smaller still only when two lines need it. A
 * label is never cut.
 */
export function labelFit(text: string, width: number): { fontSize: number; lines: 1 | 2 } {
  const oneLine = fittingFontSize(text, width, textStyle, {
    largest: FONT_SIZE,
    smallest: 13,
    lines: 1,
  });
  if (oneLine !== null) return { fontSize: oneLine, lines: 1 };
  const twoLines = fittingFontSize(text, width, textStyle, {
    largest: FONT_SIZE,
    smallest: 9,
    lines: 2,
  });
  return { fontSize: twoLines ?? 9, lines: 2 };
}

function arrowImage(disabled: boolean, buttonStyle: CustomButtonStyle | undefined) {
  if (disabled) return images.btn_arrowright_disabled;
  return buttonStyle === CustomButtonStyle.White
    ? images.btn_arrowright_white
    : images.btn_arrowright_blue;
}

/** The framed button: one touch target holding an optional icon, the text and an optional arrow. */
export function CustomButton({
  buttonText,
  onPress,
  disabled = false,
  showArrow = false,
  buttonStyle,
  iconImage,
  style,
  frameStyle,
  testID,
}: CustomButtonProps) {
  const [areaWidth, setAreaWidth] = useState<number | null>(null);
  const filled = buttonStyle === CustomButtonStyle.Blue;
  const sideImages = (iconImage === undefined ? 0 : 1) + (showArrow ? 1 : 0);
  const fit =
    areaWidth === null
      ? { fontSize: FONT_SIZE, lines: 1 }
      : labelFit(buttonText, areaWidth - FRAME_INSET - sideImages * IMAGE_ROOM);
  const textColor = disabled ? DISABLED_COLOR : filled ? Colors.White : Colors.Blue;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={buttonText}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}
      style={[styles.touchArea, style]}
    >
      <View
        style={[
          styles.frame,
          {
            borderColor: disabled ? DISABLED_COLOR : Colors.Blue,
            backgroundColor: filled ? Colors.Blue : Colors.Transparent,
          },
          frameStyle,
        ]}
      >
        {iconImage !== undefined && <Image source={iconImage} style={styles.icon} />}
        <Text
          style={[
            styles.text,
            {
              color: textColor,
              fontSize: fit.fontSize,
              lineHeight: Math.round(fit.fontSize * 1.2),
            },
          ]}
          numberOfLines={fit.lines}
        >
          {buttonText}
        </Text>
        {showArrow && (
          <Image
            testID={testID === undefined ? undefined : `${testID}-arrow`}
            source={arrowImage(disabled, buttonStyle)}
            style={styles.arrow}
          />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchArea: { height: 60 },
  frame: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 22,
    marginBottom: 16,
    paddingHorizontal: 16,
    borderWidth: 2,
  },
  icon: { width: 24, height: 24, marginRight: 12 },
  text: {
    flexShrink: 1,
    fontFamily: Fonts.Heavy,
    fontSize: FONT_SIZE,
    letterSpacing: LETTER_SPACING,
    textAlign: 'center',
  },
  arrow: { width: 24, height: 24, marginLeft: 12 },
});
