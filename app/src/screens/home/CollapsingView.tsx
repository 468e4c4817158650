import { type ReactNode, useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing } from 'react-native';

const COLLAPSE_MS = 250;

export interface CollapsingViewProps {
  /** The height the content stands at; rows of a known height need no measuring. */
  height: number;
  /** Once true, the height folds to zero; it is never expected to turn false again. */
  collapsed: boolean;
  onCollapsed: () => void;
  children: ReactNode;
}

/** A container that folds its height away and reports when it has gone. */
export function CollapsingView({ height, collapsed, onCollapsed, children }: CollapsingViewProps) {
  const [shownHeight] = useState(() => new Animated.Value(height));
  const reportCollapsed = useEffectEvent(onCollapsed);

  useEffect(() => {
    if (!collapsed) return;
    const animation = Animated.timing(shownHeight, {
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
  }, [collapsed, shownHeight]);

  return (
    <Animated.View style={collapsed ? { height: shownHeight, overflow: 'hidden' } : undefined}>
      {children}
    </Animated.View>
  );
}
