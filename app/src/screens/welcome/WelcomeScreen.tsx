/*
 * Lays out a logo area and a button area from one animated number, `progress`. At 0 the logo area
 * fills the screen and the buttons lie below its lower edge; at 1 both are in their final places.
 * The store's splash flag, read once at mount, decides whether the number runs from 0 to 1 or
 * starts at 1. Of the three ways on, two are plain navigation; the Facebook one runs here, between
 * showing and hiding the loading view, and changes to the app stack after the session has been set
 * up.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { switchTo, type AuthStackScreenProps } from '../../navigation/navigationTypes';
import { AppStatusBar } from '../../components/AppStatusBar';
import { CustomButton, CustomButtonStyle } from '../../components/CustomButton';
import { images } from '../../components/images';
import { Colors, Container, Fonts, screenHeight } from '../../components/theme';
import { describeError } from '../../platform/crashReports';
import { facebookLogin } from '../../platform/facebookLogin';
import { log } from '../../common/log';
import { signInWithFacebook as signInWithAccessToken } from '../../session/signIn';
import { AppActions } from '../../store/appSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../texts/texts';

/**
 * Used both as the fixed height of the button area and in its `bottom` positions; the two have to
 * agree, or the buttons would no longer start where the logo area ends.
 */
const BUTTON_AREA_HEIGHT = 160;
/**
 * With a screen height of 900 the logo area ends at 600, so the buttons rest at bottom 900 − 600 −
 * 160 = 140 and their upper edge is again at 600.
 */
const topAreaEnd = (screenHeight * 2) / 3;

/** The first screen of the signed-out part: Facebook sign-in, webshop sign-in or registration. */
export function WelcomeScreen({ navigation }: AuthStackScreenProps<'Welcome'>) {
  const dispatch = useAppDispatch();
  const animateSplashScreen = useAppSelector((state) => state.app.animateSplashScreen);
  // Frozen at mount: the animation's end sets the store's flag to false, and following it live
  // would change the effect's dependency in the middle of this screen's life.
  const [animatesOnOpen] = useState(animateSplashScreen);
  // Starting at 1 without an animation gives the final layout in the first frame.
  const [progress] = useState(() => new Animated.Value(animatesOnOpen ? 0 : 1));

  useEffect(() => {
    if (!animatesOnOpen) return;
    // The native driver cannot animate `height` and `bottom`, so this runs in JavaScript. The
    // callback does not look at `finished`, so the flag is cleared even when the animation is
    // stopped early.
    Animated.timing(progress, {
      toValue: 1,
      duration: 750,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => dispatch(AppActions.setSplashAnimationOnNextMount(false)));
  }, [animatesOnOpen, dispatch, progress]);

  const signInWithFacebook = async () => {
    try {
      // Logging out first keeps an earlier Facebook login from being taken over. It is inside the
      // `try`, so its failure is handled like one of the login itself.
      await facebookLogin.logOut();
      dispatch(AppActions.showLoading());
      const result = await facebookLogin.logInWithPermissions(['public_profile', 'email']);
      // Cancelling comes back as a result, not as an exception, so this branch has to hide the
      // loading view itself.
      if (result.isCancelled) {
        dispatch(AppActions.hideLoading());
        log.log('User cancelled');
        return;
      }
      const accessToken = await facebookLogin.getCurrentAccessToken();
      // A missing token is thrown to share the cleanup in the `catch`.
      if (!accessToken) throw new Error('Facebook gave no access token');
      // Awaited so that the app stack does not open before the session is ready.
      await signInWithAccessToken(dispatch, accessToken);
      dispatch(AppActions.hideLoading());
      switchTo('AppStack');
    } catch (error) {
      dispatch(AppActions.hideLoading());
      log.warn('Facebook sign-in failed', describeError(error).message);
    }
  };

  // Width and height share this value, so the logo stays square: 215 at the half-way point.
  const size = progress.interpolate({ inputRange: [0, 1], outputRange: [240, 190] });
  return (
    <View style={Container}>
      <AppStatusBar backgroundColor={Colors.DarkBlue} barStyle="light-content" />
      <Animated.View
        style={[
          styles.top,
          {
            height: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [screenHeight, topAreaEnd],
            }),
          },
        ]}
      >
        <Animated.Image
          source={images.splashlogo}
          style={{ width: size, height: size }}
          accessibilityLabel={t('a11y_appLogo')}
        />
        <Animated.Image
          source={images.kartoliva_title}
          style={[styles.title, { opacity: progress }]}
          resizeMode="contain"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.buttons,
          {
            bottom: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [-BUTTON_AREA_HEIGHT, screenHeight - topAreaEnd - BUTTON_AREA_HEIGHT],
            }),
          },
        ]}
      >
        <CustomButton
          buttonText={t('btnLoginFacebook')}
          buttonStyle={CustomButtonStyle.Blue}
          iconImage={images.login_logo_facebook}
          onPress={() => void signInWithFacebook()}
          style={styles.button}
        />
        <CustomButton
          buttonText={t('btnLoginNormal')}
          buttonStyle={CustomButtonStyle.White}
          onPress={() => navigation.navigate('Login')}
          style={styles.button}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('sWelcome_RegisterText')}
          onPress={() => navigation.navigate('Registration')}
        >
          <Text style={styles.register}>{t('sWelcome_RegisterText')}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The title picture is drawn at its own proportions (240 × 48).
  title: { width: 220, height: 44, marginTop: 16 },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BUTTON_AREA_HEIGHT,
    justifyContent: 'space-between',
  },
  button: { maxHeight: 60, height: 60 },
  register: {
    fontFamily: Fonts.Heavy,
    fontSize: 14,
    color: Colors.Blue,
    textAlign: 'center',
    paddingVertical: 8,
  },
});
