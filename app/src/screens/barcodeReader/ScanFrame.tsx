/*
 * Draws a clear square in the middle of a dimmed overlay and sweeps a line up and down inside it.
 * One animated value between 0 and 1 drives the line; `running` starts and stops its loop without
 * unmounting the frame. The overlay takes no touches.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, screenWidth } from '../../components/theme';
import { t } from '../../texts/texts';

/**
 * Leaves 50 on either side: a screen 390 wide gets a square of 290, and the two side covers share
 * the other 100.
 */
const FRAME_SIDE = screenWidth - 100;
/**
 * Time for one direction, so a full trip down and back takes 4000 ms.
 */
const SWEEP_MS = 2000;
// Purple of the theme, at 0.62 opacity.
const SURROUNDINGS = 'rgba(124, 129, 160, 0.62)';

export interface ScanFrameProps {
  /** The scan line moves while the camera reads and stands still while a code is looked up. */
  running: boolean;
}

/** The square to hold the code in, with a moving scan line and a hint under it. */
export function ScanFrame({ running }: ScanFrameProps) {
  const [position] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // When `running` turns false, the cleanup of the previous run has already stopped the loop, so
    // there is nothing to start or undo here.
    if (!running) return undefined;
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(position, {
          toValue: 1,
          duration: SWEEP_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(position, {
          toValue: 0,
          duration: SWEEP_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [position, running]);

  // The line starts below the 2 wide top border and is 1 high, hence the 3. In a frame of 290 the
  // largest offset is 287, and 2 + 287 + 1 ends exactly at the outer bottom edge.
  const lineOffset = position.interpolate({ inputRange: [0, 1], outputRange: [0, FRAME_SIDE - 3] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-frame">
      <View style={styles.cover} />
      <View style={styles.middle}>
        <View style={styles.cover} />
        <View style={styles.frame}>
          <Animated.View style={[styles.scanLine, { transform: [{ translateY: lineOffset }] }]} />
        </View>
        <View style={styles.cover} />
      </View>
      <View style={[styles.cover, styles.hintArea]}>
        <Text style={styles.hint}>{t('sBarcodeReader_helpWhileReading')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: SURROUNDINGS },
  middle: { flexDirection: 'row', height: FRAME_SIDE },
  frame: { width: FRAME_SIDE, height: FRAME_SIDE, borderWidth: 2, borderColor: Colors.Blue },
  scanLine: { height: 1, backgroundColor: Colors.Blue },
  hintArea: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 24 },
  hint: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.White, textAlign: 'center' },
});
