import type { CameraAccess } from '../../platform/camera';
import type { Camera } from '../../platform/cameraLoader';

export const CameraPermissionState = {
  BeforePermissionCheck: 0,
  PermissionNotAsked: 1,
  PermissionGranted: 2,
  PermissionRejected: 3,
} as const;
export type CameraPermissionState =
  (typeof CameraPermissionState)[keyof typeof CameraPermissionState];

const stateOfAccess: Readonly<Record<CameraAccess, CameraPermissionState>> = {
  granted: CameraPermissionState.PermissionGranted,
  askable: CameraPermissionState.PermissionNotAsked,
  refused: CameraPermissionState.PermissionRejected,
};

/**
 * What the scan has come to: reading codes; looking one up (reads ignored, the preview paused,
 * the busy overlay up, until the product's detail takes the screen's place); or nothing found
 * (the not-found view over everything).
 */
export type ScanPhase =
  { kind: 'reading' } | { kind: 'lookingUp'; code: string } | { kind: 'notFound' };

export interface BarcodeReaderState {
  /** The camera and its decoder, once fetched. */
  camera: Camera | null;
  currentStatus: CameraPermissionState;
  /** Whether the camera has said it is ready; nothing is drawn over its picture before. */
  cameraReady: boolean;
  torchEnabled: boolean;
  phase: ScanPhase;
}

export type BarcodeReaderEvent =
  | { type: 'cameraLoaded'; camera: Camera }
  | { type: 'accessChecked'; access: CameraAccess }
  | { type: 'accessRequested'; granted: boolean }
  | { type: 'cameraReady' }
  | { type: 'torchPressed' }
  | { type: 'codeRecognized'; code: string }
  | { type: 'nothingFound' }
  | { type: 'scanAgainPressed' };

export const initialBarcodeReaderState: BarcodeReaderState = {
  camera: null,
  currentStatus: CameraPermissionState.BeforePermissionCheck,
  cameraReady: false,
  torchEnabled: false,
  phase: { kind: 'reading' },
};

/** The reader's next state; an event that does not apply in the current one changes nothing. */
export function barcodeReaderReducer(
  state: BarcodeReaderState,
  event: BarcodeReaderEvent,
): BarcodeReaderState {
  switch (event.type) {
    case 'cameraLoaded':
      return { ...state, camera: event.camera };
    case 'accessChecked':
      return { ...state, currentStatus: stateOfAccess[event.access] };
    case 'accessRequested':
      return {
        ...state,
        currentStatus: event.granted
          ? CameraPermissionState.PermissionGranted
          : CameraPermissionState.PermissionRejected,
      };
    case 'cameraReady':
      return state.cameraReady ? state : { ...state, cameraReady: true };
    case 'torchPressed':
      return { ...state, torchEnabled: !state.torchEnabled };
    case 'codeRecognized':
      return state.phase.kind === 'reading'
        ? { ...state, phase: { kind: 'lookingUp', code: event.code } }
        : state;
    case 'nothingFound':
      return state.phase.kind === 'lookingUp' ? { ...state, phase: { kind: 'notFound' } } : state;
    case 'scanAgainPressed':
      return state.phase.kind === 'notFound' ? { ...state, phase: { kind: 'reading' } } : state;
  }
}
