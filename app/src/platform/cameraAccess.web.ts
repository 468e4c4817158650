// A browser settles the camera through its permission and media interfaces; the camera library's
// web part would bring its own barcode scanner into the first download.
import { openAppSettings } from './linking';

/** Where the app stands with the camera before the reader opens it. */
export type CameraAccess = 'granted' | 'askable' | 'refused';

/** The browser's camera permission in iOS's words, as the native side gives it. */
export async function getCameraAuthorizationStatus(): Promise<string> {
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state === 'granted') return 'authorized';
    return state === 'denied' ? 'denied' : 'notdetermined';
  } catch (error) {
    // Browsers that cannot be asked about the camera ask the user when it is opened.
    if (error instanceof TypeError) return 'notdetermined';
    throw error;
  }
}

/** Where a system that asks only once leaves the app: a refusal stands until the settings. */
export function accessFromAuthorization(status: string): CameraAccess {
  if (status === 'notdetermined') return 'askable';
  return status === 'authorized' ? 'granted' : 'refused';
}

/** Asks the browser for the camera; true when it may be used. The trial picture is let go. */
export async function requestCameraAccess(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/** Opens the app's page in the system settings, where the camera can be allowed. */
export const openCameraSettings = (): Promise<void> => openAppSettings();
