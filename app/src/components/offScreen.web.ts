import type { ViewProps, ViewStyle } from 'react-native';

// A browser takes no notice of the phones' accessibility hints: `inert` keeps the focus and the
// pointer out, `aria-hidden` keeps screen readers out.
export function offScreenProps(hidden: boolean): ViewProps {
  // React Native's own types do not know `inert`; react-native-web hands it to the element.
  return { inert: hidden, 'aria-hidden': hidden } as ViewProps;
}

// Without it the browser claims a sideways drag as a pan of its own: it cancels the pointer and
// sends the rest of the moves late and out of order, so the row stops following the finger.
// Vertical drags still scroll the list.
export const horizontalSwipeArea = { touchAction: 'pan-y' } as ViewStyle;

// A box with overflow hidden can still be scrolled by the browser, for example to bring a focused
// element into view, and would then stand between two pages. `clip` cuts off without scrolling.
export const clipped = { overflow: 'clip' } as unknown as ViewStyle;
