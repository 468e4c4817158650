import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '../common/log';
import { Fonts } from './theme';

// The app's three weights are served by an open typeface, registered under the names that
// the styles ask for.
const fontFiles = {
  [Fonts.Normal]: Montserrat_400Regular,
  [Fonts.Bold]: Montserrat_700Bold,
  [Fonts.Heavy]: Montserrat_800ExtraBold,
};

/**
 * Loads the app's fonts; true once they are ready to draw with. A font that fails to load is
 * logged and also counts as ready, so the app goes on with the system font instead of waiting
 * for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  useEffect(() => {
    if (error) log.error('Loading the fonts failed', error);
  }, [error]);
  return loaded || error !== null;
}
