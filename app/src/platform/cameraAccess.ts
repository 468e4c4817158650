import { Camera } from 'expo-camera';

import { openAppSettings } from './linking';

/** Where the app stands with the camera before the reader opens it. */
export type CameraAccess = 'granted' | 'askable' | 'refused';

/**
 * The camera authorisation in iOS's words: "notdetermined" before the user was asked,
 * "authorized" once the camera is allowed, another word otherwise.
 */
export async function getCameraAuthorizationStatus(): Promise<string> {
  const { status } = await Camera.getCameraPermissionsAsync();
  if (status === 'undetermined') return 'notdetermined';
  return status === 'granted' ? 'authorized' : 'denied';
}

/** Where a system that asks only once leaves the app: a refusal stands until the settings. */
export function accessFromAuthorization(status: string): CameraAccess {
  if (status === 'notdetermined') return 'askable';
  return status === 'authorized' ? 'granted' : 'refused';
}

/** Asks the system for the camera; true when it may be used. */
export async function requestCameraAccess(): Promise<boolean> {
  const { granted } = await Camera.requestCameraPermissionsAsync();
  return granted;
}

/** Opens the app's page in the system settings, where the camera can be allowed. */
export const openCameraSettings = (): Promise<void> => openAppSettings();
