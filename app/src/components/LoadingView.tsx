import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { screenHeight, screenWidth } from './theme';

export interface LoadingViewProps {
  isVisible: boolean;
  children?: ReactNode;
}

/**
 * The busy overlay. It always stays in the view tree, so what it holds keeps running; while
 * not visible it waits just above the screen.
 */
export function LoadingView({ isVisible, children }: LoadingViewProps) {
  return (
    <View
      testID="loading-view"
      aria-hidden={!isVisible}
      style={[
        styles.overlay,
        isVisible ? styles.shown : styles.parked,
        { pointerEvents: isVisible ? 'auto' : 'none' },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    width: screenWidth,
    height: screenHeight,
    backgroundColor: '#141B4DD8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shown: { top: 0 },
  parked: { top: -screenHeight },
});
