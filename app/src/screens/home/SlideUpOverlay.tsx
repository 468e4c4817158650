import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';

import { useFocusScope } from '../../components/focusScope';
import { images } from '../../components/images';
import { t } from '../../texts/texts';

/**
 * The button is 64 high, so at -100 its lower edge lies at -36, fully above the overlay's top.
 */
const CLOSED_TOP = -100;
const OPEN_TOP = 32;
/**
 * Lets the panel, which takes 200 ms, be gone before backdrop and button begin to leave at 300 ms.
 */
const CLOSE_DELAY = 300;

export interface OverlayMotion {
  backdropOpacity: Animated.Value;
  closeButtonTop: Animated.Value;
  panelBottom: Animated.Value;
  panelOpacity: Animated.Value;
}

// Bottom and top are layout values, which only the JavaScript driver can animate.
const to = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
  Animated.timing(value, { toValue, duration, delay, useNativeDriver: false });

/** The four animated values of a panel that slides up over a darkened screen. */
export function useOverlayMotion(panelHeight: number) {
  // Held in state so that every render gets the same value objects; new ones would cut the styles
  // off from a running animation. `panelHeight` sets the start position here only once, at the
  // first render.
  const [motion] = useState<OverlayMotion>(() => ({
    backdropOpacity: new Animated.Value(0),
    closeButtonTop: new Animated.Value(CLOSED_TOP),
    panelBottom: new Animated.Value(-panelHeight),
    panelOpacity: new Animated.Value(0),
  }));

  /** Runs the opening; `onEnd` follows once all four animations have run to their end. */
  const open = useCallback(
    (panelDelay: number, onEnd?: () => void) => {
      // The end is set by the slowest part: with a `panelDelay` of 100 the panel lands at 300 ms,
      // just as its opacity does.
      Animated.parallel([
        Animated.timing(motion.backdropOpacity, {
          toValue: 1,
          duration: 200,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        to(motion.closeButtonTop, OPEN_TOP, 200),
        to(motion.panelOpacity, 1, 300),
        to(motion.panelBottom, 0, 200, panelDelay),
      ]).start(({ finished }) => {
        // `finished` is false when an animation is cut short, for example by a `close` that starts
        // on the same values, and then `onEnd` is left out.
        if (finished) onEnd?.();
      });
    },
    [motion],
  );

  const close = useCallback(
    (onEnd: () => void) => {
      // The panel drops first, within 200 ms. Backdrop and button end at 300 + 300 = 600 ms, the
      // panel's opacity at 300 + 500 = 800 ms, so `onEnd` comes after about 800 ms.
      Animated.parallel([
        to(motion.backdropOpacity, 0, 300, CLOSE_DELAY),
        to(motion.closeButtonTop, CLOSED_TOP, 300, CLOSE_DELAY),
        to(motion.panelOpacity, 0, 500, CLOSE_DELAY),
        to(motion.panelBottom, -panelHeight, 200),
      ]).start(({ finished }) => {
        // A closing overtaken by a new opening does not report its end, so the caller will not
        // unmount a panel that is coming up again.
        if (finished) onEnd();
      });
    },
    [motion, panelHeight],
  );

  return { motion, open, close };
}

export interface SlideUpOverlayProps {
  /** What screen readers call the panel. */
  label: string;
  motion: OverlayMotion;
  /**
   * Has to be the height given to `useOverlayMotion`: the closed position is minus that height,
   * which puts the panel exactly below the edge.
   */
  panelHeight: number;
  onClose: () => void;
  children: ReactNode;
}

/**
 * Backdrop, close button and the bottom panel; a tap on the backdrop closes as the button does,
 * and so does Escape. The panel takes the keyboard focus while it is shown.
 */
export function SlideUpOverlay({
  label,
  motion,
  panelHeight,
  onClose,
  children,
}: SlideUpOverlayProps) {
  const overlay = useRef<View>(null);
  useFocusScope(true, overlay, onClose);
  return (
    <View ref={overlay} role="dialog" aria-modal aria-label={label} style={StyleSheet.absoluteFill}>
      <Animated.View style={[styles.backdrop, { opacity: motion.backdropOpacity }]}>
        <Pressable
          accessible={false}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
          testID="overlay-backdrop"
        />
      </Animated.View>
      <Animated.View style={[styles.closeButton, { top: motion.closeButtonTop }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_close')}
          onPress={onClose}
        >
          <Image source={images.btn_addkeyword_close} style={styles.closeImage} />
        </Pressable>
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          { height: panelHeight, bottom: motion.panelBottom, opacity: motion.panelOpacity },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20, 27, 77, 0.82)' },
  closeButton: { position: 'absolute', left: 10, width: 64, height: 64 },
  closeImage: { width: 64, height: 64 },
  panel: { position: 'absolute', left: 0, right: 0, backgroundColor: '#D8D8D8' },
});
