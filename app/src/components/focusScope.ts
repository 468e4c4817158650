import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `active`, the part of the screen in `container` holds the keyboard focus, and Escape
 * calls `onEscape`. Phones have neither a focus to move nor an Escape key, so here it does
 * nothing; their screen readers skip what is hidden with `offScreenProps`.
 */
export function useFocusScope(
  _active: boolean,
  _container: RefObject<View | null>,
  _onEscape: () => void,
): void {}
