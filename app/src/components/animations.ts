import { loadingAnimation } from './loadingAnimation';

/** The frame animations packaged with the app, by name. */
export const animations = { loadingAnimation } as const;

export type AnimationName = keyof typeof animations;
