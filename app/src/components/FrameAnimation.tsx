/*
 * Runs a chain of timeouts, each tick moving `frame` on by one and arranging the next, and turns
 * `frame` into a column and row offset of the sheet. `pending` holds the handle of the next tick
 * and is shared by the ticks, the effect and the `ref` handle, so `stop` can end the chain from
 * any of them. The effect's cleanup stops the chain on unmount and before a changed `frameTime`
 * starts a new one.
 */
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { animations, type AnimationName } from './animations';

export interface FrameAnimationHandle {
  start: (restart?: boolean) => void;
  stop: () => void;
}

export interface FrameAnimationProps {
  name: AnimationName;
  frameTime: number;
  autoStart?: boolean;
  ref?: Ref<FrameAnimationHandle>;
}

/**
 * A loop of packaged frames, one shown every `frameTime` milliseconds: a window of one frame's
 * size onto the animation's sheet, which moves under it.
 */
export function FrameAnimation({ name, frameTime, autoStart = false, ref }: FrameAnimationProps) {
  const { width, height, frameCount, columns, sheet } = animations[name];
  const [frame, setFrame] = useState(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  const schedule = useCallback(() => {
    const tick = () => {
      // The updater form counts on from the latest frame, so several ticks batched into one render
      // are all counted.
      setFrame((current) => (current + 1) % frameCount);
      pending.current = setTimeout(tick, frameTime);
    };
    pending.current = setTimeout(tick, frameTime);
  }, [frameTime, frameCount]);

  const start = useCallback(
    (restart = false) => {
      // Without this, a second `start` would leave two chains running, and `stop` could reach only
      // one of them.
      stop();
      if (restart) setFrame(0);
      schedule();
    },
    [schedule, stop],
  );

  useImperativeHandle(ref, () => ({ start, stop }), [start, stop]);

  useEffect(() => {
    if (autoStart) schedule();
    return stop;
  }, [autoStart, schedule, stop]);

  // Rounded up so that a part-filled last row counts: 98 frames in 10 columns need 10 rows.
  const rows = Math.ceil(frameCount / columns);
  return (
    <View style={[styles.window, { width, height }]} testID={`frame-animation-${frame}`}>
      <Image
        source={sheet}
        style={{
          width: columns * width,
          height: rows * height,
          left: -(frame % columns) * width,
          top: -Math.floor(frame / columns) * height,
        }}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ window: { overflow: 'hidden' } });
