import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { switchTo } from '../../app/navigationTypes';
import { appResumeContext, getStore } from '../../app/composition';
import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { Colors, Container } from '../../components/theme';
import { log } from '../../common/log';
import { resumeOrSignedOut } from '../../session/signIn';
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

/**
 * Shown once at every start, before the navigation has come: resumes a stored session, with what
 * the device keeps and without waiting for the network, or goes to the signed-out part.
 */
export function LoadingScreen() {
  useEffect(() => {
    resumeOrSignedOut(getStore().store.getState(), appResumeContext(switchTo)).catch(
      (error: unknown) => log.error('Resuming the session failed', error),
    );
  }, []);

  return <LoadingLogo />;
}

const styles = StyleSheet.create({
  container: { ...Container, alignItems: 'center' },
  logo: { width: 240, height: 240 },
});
