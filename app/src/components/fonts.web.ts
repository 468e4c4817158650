import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { log } from '../common/log';
import { Fonts } from './theme';

// The browser gets the three weights as small WOFF2 files holding only the characters the app
// shows (made by the assets script); Metro gives each file's module id. Text is drawn at once in
// a fallback font and redrawn when its weight arrives; the page preloads the regular one.
/* eslint-disable @typescript-eslint/no-require-imports */
const fontFiles = {
  [Fonts.Normal]: require('../../assets/fonts/Montserrat_400Regular.woff2'),
  [Fonts.Bold]: require('../../assets/fonts/Montserrat_700Bold.woff2'),
  [Fonts.Heavy]: require('../../assets/fonts/Montserrat_800ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const fontFaces = Object.fromEntries(
  Object.entries(fontFiles).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);

/**
 * Declares the app's fonts; always true, as nothing waits for them on the web. A font that fails
 * to load is logged and the system font stays in its place.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    loadAsync(fontFaces).catch((error: unknown) => log.error('Loading the fonts failed', error));
  }, []);
  return true;
}
