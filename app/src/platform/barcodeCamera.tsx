/*
 * Draws the camera view and passes the text of each scanned code and the ready signal to the
 * callbacks in the props. The parent's ref receives only a pause and resume handle, which reaches
 * the view through an inner ref.
 */
import { type BarcodeType, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { BarcodeCameraProps } from './barcodeCameraTypes';

export type { BarcodeCameraHandle, BarcodeCameraProps } from './barcodeCameraTypes';

// Every kind the camera knows: the reader reports whatever code it is shown.
const everyBarcodeType: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** The back camera's picture, reading barcodes; no sound is taken. */
export function BarcodeCamera({ torchOn, onBarcodeRead, onReady, style, ref }: BarcodeCameraProps) {
  const camera = useRef<CameraView>(null);
  // The handle looks up camera.current at each call, so it can be built once with no dependencies,
  // and a call while no view is mounted simply resolves.
  useImperativeHandle(
    ref,
    () => ({
      pausePreview: async () => {
        await camera.current?.pausePreview();
      },
      resumePreview: async () => {
        await camera.current?.resumePreview();
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      mute
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: everyBarcodeType }}
      onBarcodeScanned={(result) => onBarcodeRead(result.data)}
      onCameraReady={onReady}
    />
  );
}
