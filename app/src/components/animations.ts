import type { ImageSourcePropType } from 'react-native';

import { loadingAnimation } from './loadingAnimation';

/**
 * A frame animation packaged as one picture: `frameCount` frames of `width` × `height` points,
 * `columns` to a row, in playing order. One picture loads once, however many frames it holds.
 */
export interface FrameSheet {
  width: number;
  height: number;
  frameCount: number;
  columns: number;
  sheet: ImageSourcePropType;
}

/** The frame animations packaged with the app, by name. */
export const animations = { loadingAnimation } as const;

export type AnimationName = keyof typeof animations;
