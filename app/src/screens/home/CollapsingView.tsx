import { type ReactNode, useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

export const COLLAPSE_MS = 250;

export interface CollapsingViewProps {
  /** Once true, the height folds to zero; it is never expected to turn false again. */
  collapsed: boolean;
  onCollapsed: () => void;
  children: ReactNode;
}

/** A container that folds its height away and reports when it has gone. */
export function CollapsingView({ collapsed, onCollapsed, children }: CollapsingViewProps) {
  const [height] = useState(() => new Animated.Value(0));
  const reportCollapsed = useEffectEvent(onCollapsed);

  useEffect(() => {
    if (!collapsed) return;
    const animation = Animated.timing(height, {
      toValue: 0,
      duration: COLLAPSE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // A row taken off the screen mid-fold stops here and reports nothing.
    animation.start(({ finished }) => {
      if (finished) reportCollapsed();
    });
    return () => animation.stop();
  }, [collapsed, height]);

  const measure = (event: LayoutChangeEvent) => {
    if (!collapsed) height.setValue(event.nativeEvent.layout.height);
  };

  return (
    <Animated.View
      style={collapsed ? { height, overflow: 'hidden' } : undefined}
      onLayout={collapsed ? undefined : measure}
    >
      {children}
    </Animated.View>
  );
}
