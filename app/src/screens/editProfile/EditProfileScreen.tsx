/*
 * Shows the signed-in user's name and email from the store, opens their web profile, and holds a
 * push switch and a sign-out button. The switch never flips by itself: its position is worked out
 * from the permission state last read. A change goes to PushNotifications first, then the state is
 * read again and lands in showState, which redraws the switch. While a reading is under way, a
 * spinner stands in the switch's place. Signing out and opening the profile do not touch that
 * state.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { switchTo, type HomeStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton } from '../../components/CustomButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Colors, ContainerWhite, Fonts } from '../../components/theme';
import { log } from '../../common/log';
import { describeError } from '../../platform/crashReports';
import { openURL } from '../../platform/linking';
import type { PushPermissionState } from '../../platform/pushSdk';
import { PushNotifications } from '../../push/pushNotifications';
import { tokenLoginUrl } from '../../shop/shopApi';
import { AppActions } from '../../store/appSlice';
import { AuthActions } from '../../store/authActions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../texts/texts';

interface NotificationState {
  /**
   * On iOS the switch can't show on until this is true. On other systems it has no part in the
   * switch's position, but onSwitch still asks for permission while it is false.
   */
  hasPrompted: boolean;
  /**
   * Whether the system lets notifications through. When this is false after a prompt, onSwitch can
   * merely explain it with an error message.
   */
  notificationsEnabled: boolean;
  /**
   * Whether the device is subscribed, which setNotificationsEnabled is called to change. The
   * switch needs this and the system's permission together.
   */
  subscriptionEnabled: boolean;
}

/**
 * Takes a flag as a boolean or as text. The text 'false' would be truthy in a plain check, but
 * gives false here, as do undefined, null and 1.
 */
const isOn = (value: unknown) => value === true || value === 'true';

/** The switch shows on only when the system allows notifications and the device is subscribed. */
export const notificationSwitchOn = (state: NotificationState, os = Platform.OS): boolean =>
  (os !== 'ios' || state.hasPrompted) && state.notificationsEnabled && state.subscriptionEnabled;

/** The account, the webshop profile, the notification switch and signing out. */
export function EditProfileScreen({ navigation }: HomeStackScreenProps<'EditProfile'>) {
  const dispatch = useAppDispatch();
  const { name, email, websiteToken } = useAppSelector((state) => state.user);
  // Starts true so that the spinner shows until the first reading arrives; the three false flags
  // below would otherwise be drawn as a switch that is off.
  const [loading, setLoading] = useState(true);
  const [notifications, setNotifications] = useState<NotificationState>({
    hasPrompted: false,
    notificationsEnabled: false,
    subscriptionEnabled: false,
  });

  // Receives the result of every reading, the first one and those after a change. The empty
  // dependency list keeps its identity fixed, so the effect that depends on it does not run again
  // at each drawing.
  const showState = useCallback((state: PushPermissionState) => {
    setNotifications({
      hasPrompted: isOn(state.hasPrompted),
      notificationsEnabled: isOn(state.notificationsEnabled),
      subscriptionEnabled: isOn(state.subscriptionEnabled),
    });
    setLoading(false);
  }, []);

  // Puts the spinner back before asking, which takes the switch away until showState answers, so
  // it can't be turned again in between.
  const readState = () => {
    setLoading(true);
    PushNotifications.checkNotificationPermissionsWithCallback(showState);
  };

  // The first reading, made on mount. It goes without readState because loading is already true at
  // that point.
  useEffect(
    () => PushNotifications.checkNotificationPermissionsWithCallback(showState),
    [showState],
  );

  // The order of the branches matters: a permission that was never asked for is handled before one
  // that is denied. With hasPrompted true and notificationsEnabled false, for example, no new
  // prompt is tried and the error message appears. Turning on when all three flags are true does
  // nothing.
  const onSwitch = (wanted: boolean) => {
    if (!wanted) {
      PushNotifications.setNotificationsEnabled(false);
      readState();
    } else if (!notifications.hasPrompted) {
      // The user's answer is passed on as it is, so a refusal is stored as false. The state is
      // read after that, whichever way the answer went.
      PushNotifications.askForPermission((granted) => {
        PushNotifications.setNotificationsEnabled(granted);
        readState();
      });
    } else if (!notifications.notificationsEnabled) {
      // Nothing is changed or read again here, so the switch's value stays false and it stands at
      // off behind the message.
      dispatch(
        AppActions.showError({
          title: t('errorNotificationDisabledTitle'),
          message: t('errorNotificationDisabledMessage'),
          primaryButtonLabel: t('errorNotificationDisabledBtn'),
        }),
      );
    } else if (!notifications.subscriptionEnabled) {
      // The system already allows notifications at this point, so subscribing is the one step left
      // and no prompt is needed.
      PushNotifications.setNotificationsEnabled(true);
      readState();
    }
  };

  // A failure to open the page ends as a warning in the log. Because the rejection is caught here,
  // the button can drop the returned promise with void.
  const openProfile = () =>
    openURL(tokenLoginUrl(websiteToken ?? '', '/profil/szemelyes-adatok')).catch((error: unknown) =>
      log.warn('Error opening profile url', describeError(error).message),
    );

  // The move to the sign-in stack is requested before the logout is dispatched, and nothing here
  // waits for the logout to finish.
  const signOut = () => {
    switchTo('AuthStack');
    dispatch(AuthActions.logout());
  };

  return (
    <View style={ContainerWhite}>
      <AppStatusBar backgroundColor={Colors.White} barStyle="dark-content" />
      <ScreenHeader title={t('sEditProfileScreen_title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.section}>
          <Text style={styles.heading}>{t('sEditProfileScreen_profileTitle')}</Text>
          <Text style={styles.label}>{t('sEditProfileScreen_nameTitle')}</Text>
          <Text style={styles.value}>{name}</Text>
          <Text style={styles.label}>{t('sEditProfileScreen_emailTitle')}</Text>
          <Text style={styles.value}>{email}</Text>
        </View>
        <View style={styles.section}>
          <CustomButton
            buttonText={t('sEditProfileScreen_btnOpenProfile')}
            onPress={() => void openProfile()}
          />
        </View>
        <View style={styles.section}>
          <Text style={styles.heading}>{t('sEditProfileScreen_notificationTitle')}</Text>
          <View style={styles.row}>
            <Text style={styles.value}>{t('sEditProfileScreen_pushTitle')}</Text>
            {loading ? (
              <ActivityIndicator size="small" color={Colors.Blue} testID="notification-loading" />
            ) : (
              <Switch
                accessibilityLabel={t('sEditProfileScreen_pushTitle')}
                value={notificationSwitchOn(notifications)}
                onValueChange={onSwitch}
                trackColor={{ false: Colors.LightBlue, true: Colors.Blue }}
                thumbColor={Colors.White}
              />
            )}
          </View>
        </View>
        <View style={styles.section}>
          <CustomButton buttonText={t('sEditProfileScreen_btnLogout')} onPress={signOut} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  section: { borderBottomWidth: 1, borderBottomColor: Colors.LightBlue, paddingVertical: 16 },
  heading: { fontFamily: Fonts.Heavy, fontSize: 20, color: Colors.DarkBlue, marginHorizontal: 22 },
  label: {
    fontFamily: Fonts.Normal,
    fontSize: 14,
    color: Colors.Purple,
    marginHorizontal: 22,
    marginTop: 12,
  },
  value: { fontFamily: Fonts.Normal, fontSize: 18, color: Colors.DarkBlue, marginHorizontal: 22 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingRight: 22,
  },
});
