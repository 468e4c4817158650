import type * as CameraModule from './camera';

export type Camera = typeof CameraModule;

/** The camera and its barcode decoder, fetched when the reader first opens, not with the app. */
export const loadCamera = (): Promise<Camera> => import('./camera');
