// Browsers without a barcode detector of their own decode with a wasm build of ZXing; the file is
// bundled and served with the app instead of being fetched from elsewhere.
import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

import { log } from '../common/log';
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

// Metro gives the asset's module id; the asset registry knows the address it is served at.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

// This module loads with the reader screen, so the decoder is fetched and compiled while the
// screen asks for the camera and the camera starts, not at the first picture.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? Asset.fromModule(readerWasm).uri : prefix + path,
  },
  fireImmediately: true,
}).catch((error: unknown) => log.warn('The barcode decoder did not load', error));

/** A browser, like iOS, keeps a refusal until the user changes it in the site's settings. */
export async function checkCameraAccess(): Promise<CameraAccess> {
  return accessFromAuthorization(await getCameraAuthorizationStatus());
}
