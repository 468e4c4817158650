import { type BarcodeType, CameraView } from 'expo-camera';
import { type Ref, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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

export interface BarcodeCameraHandle {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
}

export interface BarcodeCameraProps {
  /** The flash as a steady light. */
  torchOn: boolean;
  /** Called with the text of every code the camera reads. */
  onBarcodeRead: (code: string) => void;
  /** Called once the picture runs. */
  onReady: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<BarcodeCameraHandle>;
}

/** The back camera's picture, reading barcodes; no sound is taken. */
export function BarcodeCamera({ torchOn, onBarcodeRead, onReady, style, ref }: BarcodeCameraProps) {
  const camera = useRef<CameraView>(null);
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
