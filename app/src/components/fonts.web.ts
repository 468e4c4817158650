import { assetAddress } from '../platform/assetAddress';
import { Fonts } from './theme';

// The browser gets the three weights as small WOFF2 files holding only the characters the app
// shows (made by the assets script); Metro gives each file's module id.
/* eslint-disable @typescript-eslint/no-require-imports */
const fontFiles: Record<string, number> = {
  [Fonts.Normal]: require('../../assets/fonts/Montserrat_400Regular.woff2'),
  [Fonts.Bold]: require('../../assets/fonts/Montserrat_700Bold.woff2'),
  [Fonts.Heavy]: require('../../assets/fonts/Montserrat_800ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const FACES_ID = 'app-font-faces';

/**
 * Declares the app's font faces. The browser fetches a weight when text first asks for it (the
 * page preloads the regular one) and draws that text in a fallback font until it has come, or
 * for good if it cannot be fetched.
 */
function declareFontFaces(): void {
  if (document.getElementById(FACES_ID)) return;
  const style = document.createElement('style');
  style.id = FACES_ID;
  style.textContent = Object.entries(fontFiles)
    .map(
      ([family, file]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(assetAddress(file))}) format("woff2");font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

/**
 * Always true: on the web nothing waits for the fonts. The faces are declared before the first
 * screen is drawn, so text already drawn in a preloaded weight never changes its font.
 */
export function useAppFonts(): boolean {
  declareFontFaces();
  return true;
}
