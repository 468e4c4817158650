import { Camera } from 'expo-camera';
import { Platform } from 'react-native';

import {
  accessFromAuthorization,
  type CameraAccess,
  getCameraAuthorizationStatus,
} from './cameraAccess';

export { BarcodeCamera, type BarcodeCameraHandle, type BarcodeCameraProps } from './barcodeCamera';
export {
  type CameraAccess,
  getCameraAuthorizationStatus,
  openCameraSettings,
  requestCameraAccess,
} from './cameraAccess';

/**
 * iOS asks once, so a refusal stands. Android may ask again while the permission is not held and
 * decides itself whether it still shows its request.
 */
export async function checkCameraAccess(): Promise<CameraAccess> {
  if (Platform.OS === 'ios') return accessFromAuthorization(await getCameraAuthorizationStatus());
  const { granted } = await Camera.getCameraPermissionsAsync();
  return granted ? 'granted' : 'askable';
}
