import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { switchTo, type RootScreenProps } from '../../app/navigationTypes';
import { appResumeContext, getStore } from '../../app/composition';
import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { Colors, Container } from '../../components/theme';
import { log } from '../../common/log';
import { resumeOrSignedOut } from '../../session/signIn';
import { t } from '../../texts/texts';

/**
 * Shown once at every start: resumes a stored session, with what the device keeps and without
 * waiting for the network, or goes to the signed-out part.
 */
export function LoadingScreen({ navigation }: RootScreenProps<'Loading'>) {
  useEffect(() => {
    resumeOrSignedOut(getStore().store.getState(), appResumeContext(switchTo)).catch(
      (error: unknown) => log.error('Resuming the session failed', error),
    );
  }, [navigation]);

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

const styles = StyleSheet.create({
  container: { ...Container, alignItems: 'center' },
  logo: { width: 240, height: 240 },
});
