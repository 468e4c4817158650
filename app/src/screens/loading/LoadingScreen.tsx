import { useEffect, useEffectEvent } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { Colors, Container } from '../../components/theme';
import { t } from '../../texts/texts';

/** What the loading screen shows: the logo on the dark background. */
export function LoadingLogo() {
  return (
    <View style={styles.container}>
      <AppStatusBar backgroundColor={Colors.DarkBlue} barStyle="light-content" />
      <Image
        source={images.splashlogo}
        style={styles.logo}
        accessibilityLabel={t('a11y_appLogo')}
      />
    </View>
  );
}

export interface LoadingScreenProps {
  /** Called once when the screen is first drawn: the start that restores the session. */
  onStart(): void;
}

/**
 * Shown once at every start, before the navigation has come: the app resumes a stored session
 * from here, with what the device keeps and without waiting for the network, or goes to the
 * signed-out part.
 */
export function LoadingScreen({ onStart }: LoadingScreenProps) {
  const start = useEffectEvent(onStart);
  useEffect(() => start(), []);

  return <LoadingLogo />;
}

const styles = StyleSheet.create({
  container: { ...Container, alignItems: 'center' },
  logo: { width: 240, height: 240 },
});
