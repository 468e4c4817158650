import { useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Colors, Fonts } from '../../components/theme';
import { UIEventEmitter, UIEvents } from '../../lists/uiEvents';
import { AppPreferences } from './AppPreferences';
import { TutorialMask } from './TutorialMask';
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

/**
 * One-time hints over the whole app. A screen asks for a hint by name; it is shown unless it was
 * dismissed on this device before, and a tap anywhere dismisses it for good.
 */
export function InAppTutorial() {
  const { width } = useWindowDimensions();
  const [visibleScreen, setVisibleScreen] = useState<TutorialScreenName | null>(null);
  const [fadeAnim] = useState(() => new Animated.Value(0));

  useEffect(
    () =>
      UIEventEmitter.addListener(UIEvents.SHOW_INAPP_TUTORIAL, (name) => {
        if (!isTutorialScreenName(name)) return;
        void AppPreferences.isFlagSet(name).then((dismissed) => {
          if (dismissed) return;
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

  if (visibleScreen === null) return null;
  const hint = tutorialHints[visibleScreen];
  const { cx, cy } = holeCentre(hint, width);

  const dismiss = () => {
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

  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={dismiss}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hint.text}
        onPress={dismiss}
        style={StyleSheet.absoluteFill}
        testID="tutorial-overlay"
      >
        <Animated.View
          style={[
            styles.band,
            { width, height: hint.height, opacity: fadeAnim },
            hint.edge === 'bottom' ? { bottom: 0 } : { top: topShift },
          ]}
        >
          <TutorialMask width={width} height={hint.height} cx={cx} cy={cy} radius={HOLE_RADIUS} />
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
    </Modal>
  );
}

const styles = StyleSheet.create({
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
