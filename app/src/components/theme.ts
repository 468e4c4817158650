import { Dimensions, Platform, type TextStyle, type ViewStyle } from 'react-native';

export const Colors = {
  DarkBlue: '#141B4D',
  White: '#FFFFFF',
  Blue: '#00A3E0',
  LightBlue: '#E7EAFA',
  LightBlueSemiTransparent: '#E7EAFA26',
  Red: '#FF0F25',
  Green: '#32CD32',
  Purple: '#7C81A0',
  LightPurple: '#C6CADE',
  DarkPurple: '#0F1542',
  Transparent: 'transparent',
} as const;

// Android finds a font by its file name; iOS and the browser by its family name.
const fontName = (ios: string, android: string): string =>
  Platform.OS === 'android' ? android : ios;

export const Fonts = {
  Normal: fontName('Nexa', 'nexa_regular'),
  Bold: fontName('NexaBold', 'nexa_bold'),
  Heavy: fontName('NexaHeavy', 'nexa_heavy'),
} as const;

// Read once: overlays and dialogs keep the size the window had when the app started.
const windowSize = Dimensions.get('window');
export const screenWidth = windowSize.width;
export const screenHeight = windowSize.height;

/** Dark screens: the loading and welcome screens. */
export const Container: ViewStyle = {
  flex: 1,
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'center',
  backgroundColor: Colors.DarkBlue,
};

/** Light screens: the account, list and product screens. */
export const ContainerWhite: ViewStyle = { ...Container, backgroundColor: Colors.White };

export const BlueHeavyText: TextStyle = {
  fontFamily: Fonts.Heavy,
  fontSize: 14,
  color: Colors.Blue,
  letterSpacing: -0.35,
  lineHeight: 18,
};

export const keyboardAvoidingViewBehaviour: 'padding' | 'height' =
  Platform.OS === 'ios' ? 'padding' : 'height';
