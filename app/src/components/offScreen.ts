import type { ViewProps, ViewStyle } from 'react-native';

/**
 * Props for a part of the screen that is out of sight (a closed drawer, a page slid away, a panel
 * not open): screen readers skip it and the focus cannot reach it.
 */
export function offScreenProps(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/** Style for a press target whose sideways drags the app follows itself (a swipe row). */
export const horizontalSwipeArea: ViewStyle = {};

/** Style for a box that cuts off what stands outside it and never scrolls. */
export const clipped: ViewStyle = { overflow: 'hidden' };
