import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { switchTo, type RootScreenProps } from '../../app/navigationTypes';
import { appResumeContext, resumeStoredSession } from '../../app/signIn';
import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { Colors, Container } from '../../components/theme';
import { log } from '../../common/log';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch } from '../../store/hooks';
import { getStore } from '../../store/appStore';
import { t } from '../../texts/texts';

/**
 * Shown once at every start: resumes a stored session, with what the device keeps and without
 * waiting for the network, or goes to the signed-out part.
 */
export function LoadingScreen({ navigation }: RootScreenProps<'Loading'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    const { user, settings } = getStore().store.getState();
    const { isLoggedIn, authToken, userId } = user;
    if (!isLoggedIn || !authToken || userId === null) {
      dispatch(AppActions.setSplashAnimationOnNextMount(true));
      switchTo('AuthStack');
      return;
    }
    resumeStoredSession(
      { authToken, userId, selectedListId: settings.selectedListId },
      appResumeContext(dispatch, switchTo),
    ).catch((error: unknown) => log.error('Resuming the session failed', error));
  }, [dispatch, navigation]);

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
