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
  const filled = buttonStyle === CustomButtonStyle.Blue;
  const textColor = disabled ? DISABLED_COLOR : filled ? Colors.White : Colors.Blue;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={buttonText}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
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
        <Text style={[styles.text, { color: textColor }]} numberOfLines={1}>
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
    fontSize: 16,
    letterSpacing: 0.59,
    textAlign: 'center',
  },
  arrow: { width: 24, height: 24, marginLeft: 12 },
});
