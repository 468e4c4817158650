import { useEffect, useEffectEvent, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Colors, Fonts } from '../../components/theme';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { keepsFocus } from '../../platform/focusKeeping';
import { AppPreferences } from '../../platform/appPreferences';
import { retryingLoader } from '../../common/retryingLoader';
import type { TutorialMask } from './TutorialMask';
import { loadTutorialMask } from './tutorialMaskLoader';
import {
  HOLE_RADIUS,
  holeCentre,
  isTutorialScreenName,
  topBandShift,
  tutorialHints,
} from './tutorialHints';
import type { TutorialScreenName } from './tutorialScreenName';

const FADE_MS = 300;

const topShift = topBandShift(Platform.OS, initialWindowMetrics?.insets.top ?? 0);

// The band's drawing is fetched with the first hint that is to be shown.
const loadMask = retryingLoader(loadTutorialMask);

/**
 * One-time hints over the whole app. A screen asks for a hint by name; it is shown unless it was
 * dismissed on this device before, and a tap anywhere dismisses it for good.
 *
 * A hint never takes the keyboard focus: it opens while the user may be typing (the add-keyword
 * panel asks for one as it opens), and keystrokes go on into the field under it. So it is drawn
 * over the app rather than in a modal layer, which would take the focus into itself.
 */
export function InAppTutorial() {
  const { width } = useWindowDimensions();
  const [visibleScreen, setVisibleScreen] = useState<TutorialScreenName | null>(null);
  const [fadeAnim] = useState(() => new Animated.Value(0));
  const [Mask, setMask] = useState<typeof TutorialMask | null>(null);

  useEffect(
    () =>
      UIEventEmitter.addListener(UIEvents.SHOW_INAPP_TUTORIAL, (name) => {
        if (!isTutorialScreenName(name)) return;
        void AppPreferences.isFlagSet(name).then(async (dismissed) => {
          if (dismissed) return;
          const mask = await loadMask();
          setMask(() => mask);
          setVisibleScreen(name);
          Animated.timing(fadeAnim, {
            toValue: 1,
            duration: FADE_MS,
            useNativeDriver: false,
          }).start();
        });
      }),
    [fadeAnim],
  );

  const dismiss = () => {
    if (visibleScreen === null) return;
    void AppPreferences.setFlag(visibleScreen, true);
    Animated.timing(fadeAnim, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A newer hint that started fading in meanwhile stopped this fade, and stays.
      if (finished) setVisibleScreen(null);
    });
  };
  const dismissOnBack = useEffectEvent(dismiss);

  // Android's back key dismisses a hint, as it would close a modal layer; no other platform has one.
  const shown = visibleScreen !== null;
  useEffect(() => {
    if (!shown || Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissOnBack();
      return true;
    });
    return () => subscription.remove();
  }, [shown]);

  if (visibleScreen === null || Mask === null) return null;
  const hint = tutorialHints[visibleScreen];
  const { cx, cy } = holeCentre(hint, width);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hint.text}
      onPress={dismiss}
      {...keepsFocus}
      style={styles.overlay}
      testID="tutorial-overlay"
    >
      <Animated.View
        style={[
          styles.band,
          { width, height: hint.height, opacity: fadeAnim },
          hint.edge === 'bottom' ? { bottom: 0 } : { top: topShift },
        ]}
      >
        <Mask width={width} height={hint.height} cx={cx} cy={cy} radius={HOLE_RADIUS} />
        <Text
          style={[
            styles.text,
            { left: hint.inset.left, top: hint.inset.top, right: hint.inset.right },
          ]}
        >
          {hint.text}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Above the navigation and the loading view, which come before it in the root view.
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  band: { position: 'absolute', left: 0 },
  text: {
    position: 'absolute',
    fontFamily: Fonts.Normal,
    fontSize: 28,
    letterSpacing: -1.05,
    lineHeight: 35,
    color: Colors.White,
  },
});
