import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { switchTo, type RootScreenProps } from '../../app/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { images } from '../../components/images';
import { Colors, Container } from '../../components/theme';
import { log } from '../../common/log';
import { ListApi } from '../../lists/listApi';
import { Manager } from '../../lists/manager';
import { PushNotifications } from '../../push/pushNotifications';
import { batchActions } from '../../store/actionRecords';
import { AppActions } from '../../store/appSlice';
import { AuthActions } from '../../store/authActions';
import { useAppDispatch } from '../../store/hooks';
import { SettingsActions } from '../../store/settingsSlice';
import { getStore } from '../../store/appStore';
import { t } from '../../texts/texts';

/** Shown once at every start: resumes a stored session or goes to the signed-out part. */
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
    const resume = async () => {
      await ListApi.getInstance().refreshUserData(authToken);
      ListApi.listJWTToken = authToken;
      await Manager.initialize(settings.selectedListId, (listId) =>
        dispatch(SettingsActions.setSelectedList(listId)),
      );
      await PushNotifications.initializeSDK(userId);
      switchTo('AppStack');
    };
    resume().catch(() => {
      log.warn('Error refreshing user, so logging out');
      dispatch(
        batchActions([AuthActions.logout(), AppActions.setSplashAnimationOnNextMount(true)]),
      );
      switchTo('AuthStack');
    });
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
