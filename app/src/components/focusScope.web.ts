import { type RefObject, useEffect, useEffectEvent } from 'react';
import type { View } from 'react-native';

// In a browser a panel that opens takes the keyboard focus in, gives it back to where it came
// from when it closes, and closes on Escape.
const FOCUSABLE = 'input, textarea, [tabindex="0"], button, a[href]';

export function useFocusScope(
  active: boolean,
  container: RefObject<View | null>,
  onEscape: () => void,
): void {
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active) return;
    // react-native-web's views are the page's elements.
    const element = container.current as unknown as HTMLElement | null;
    const cameFrom = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      escape();
    };
    // Heard on the way down: text fields keep their keys from reaching the page.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const focusLeftBehind =
        document.activeElement === document.body || element?.contains(document.activeElement);
      if (cameFrom?.isConnected && focusLeftBehind) cameFrom.focus();
    };
  }, [active, container]);
}
