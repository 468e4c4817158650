import * as SplashScreen from 'expo-splash-screen';

/** Takes the native start picture away once the first view is drawn; where there is none, nothing. */
export function hideSplashScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
