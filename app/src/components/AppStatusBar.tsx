import { Platform, StatusBar } from 'react-native';

export interface AppStatusBarProps {
  backgroundColor: string;
  barStyle: 'light-content' | 'dark-content';
}

/** The status bar as a screen wants it; Android shows none. */
export function AppStatusBar({ backgroundColor, barStyle }: AppStatusBarProps) {
  return (
    <StatusBar
      backgroundColor={backgroundColor}
      barStyle={barStyle}
      hidden={Platform.OS === 'android'}
    />
  );
}
