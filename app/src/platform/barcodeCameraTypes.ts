import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
