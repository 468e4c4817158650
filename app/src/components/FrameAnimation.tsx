import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image } from 'react-native';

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

/** A loop of packaged pictures, one shown every `frameTime` milliseconds. */
export function FrameAnimation({ name, frameTime, autoStart = false, ref }: FrameAnimationProps) {
  const { width, height, frames } = animations[name];
  const [frame, setFrame] = useState(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  const schedule = useCallback(() => {
    const tick = () => {
      setFrame((current) => (current + 1) % frames.length);
      pending.current = setTimeout(tick, frameTime);
    };
    pending.current = setTimeout(tick, frameTime);
  }, [frameTime, frames.length]);

  const start = useCallback(
    (restart = false) => {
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

  return (
    <Image
      source={{ uri: frames[frame], width, height }}
      style={{ width, height }}
      accessibilityIgnoresInvertColors
      testID={`frame-animation-${frame}`}
    />
  );
}
