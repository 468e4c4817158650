/*
 * Checks the reducer as a pure function, with no component rendered. The first table pairs a scan
 * phase with one event and compares the phase that comes out; the second folds a list of events
 * over the initial state and compares the whole result. Both start from
 * `initialBarcodeReaderState`, so a changed default there moves the starting point of both tables.
 */
import {
  barcodeReaderReducer,
  CameraPermissionState,
  initialBarcodeReaderState,
  type BarcodeReaderEvent,
  type BarcodeReaderState,
  type ScanPhase,
} from './barcodeReaderState';

/**
 * The rows use these same objects as start and as expected phase, so identity alone tells which
 * rows expect no change.
 */
const reading: ScanPhase = { kind: 'reading' };
const lookingUp: ScanPhase = { kind: 'lookingUp', code: '599' };
const notFound: ScanPhase = { kind: 'notFound' };
const inPhase = (phase: ScanPhase): BarcodeReaderState => ({ ...initialBarcodeReaderState, phase });

describe('the scan moves from reading to a lookup to not found and back, nothing else', () => {
  test.each<[string, ScanPhase, BarcodeReaderEvent, ScanPhase]>([
    [
      'a recognised code starts its lookup',
      reading,
      { type: 'codeRecognized', code: '599' },
      lookingUp,
    ],
    [
      'a second code during a lookup is not taken',
      lookingUp,
      { type: 'codeRecognized', code: '1' },
      lookingUp,
    ],
    [
      'a code over the not-found view is not taken',
      notFound,
      { type: 'codeRecognized', code: '1' },
      notFound,
    ],
    ['an empty answer shows not found', lookingUp, { type: 'nothingFound' }, notFound],
    [
      'a late empty answer while reading changes nothing',
      reading,
      { type: 'nothingFound' },
      reading,
    ],
    ['scanning again reads again', notFound, { type: 'scanAgainPressed' }, reading],
    [
      'scanning again cannot cut a lookup short',
      lookingUp,
      { type: 'scanAgainPressed' },
      lookingUp,
    ],
  ])('%s', (_, phase, event, next) => {
    const state = inPhase(phase);
    const after = barcodeReaderReducer(state, event);
    expect(after.phase).toEqual(next);
    // `toEqual` would also pass for a fresh, equal copy. Where nothing should change, the very
    // same state object has to come back.
    if (next === phase) expect(after).toBe(state);
  });
});

test.each<[string, BarcodeReaderEvent[], Partial<BarcodeReaderState>]>([
  [
    'access granted at the check',
    [{ type: 'accessChecked', access: 'granted' }],
    { currentStatus: CameraPermissionState.PermissionGranted },
  ],
  [
    'access still to ask',
    [{ type: 'accessChecked', access: 'askable' }],
    { currentStatus: CameraPermissionState.PermissionNotAsked },
  ],
  [
    'access refused at the check',
    [{ type: 'accessChecked', access: 'refused' }],
    { currentStatus: CameraPermissionState.PermissionRejected },
  ],
  [
    'access asked and granted',
    [
      { type: 'accessChecked', access: 'askable' },
      { type: 'accessRequested', granted: true },
    ],
    { currentStatus: CameraPermissionState.PermissionGranted },
  ],
  [
    'access asked and refused',
    [
      { type: 'accessChecked', access: 'askable' },
      { type: 'accessRequested', granted: false },
    ],
    { currentStatus: CameraPermissionState.PermissionRejected },
  ],
  [
    'the torch pressed twice is off again',
    [{ type: 'torchPressed' }, { type: 'torchPressed' }],
    { torchEnabled: false },
  ],
  ['the torch pressed once is on', [{ type: 'torchPressed' }], { torchEnabled: true }],
  [
    'the camera said it is ready',
    [{ type: 'cameraReady' }, { type: 'cameraReady' }],
    { cameraReady: true },
  ],
])('%s', (_, events, expected) => {
  // Each event sees the state left by the one before: `askable` then `granted: true` takes
  // `currentStatus` from 0 to 1 to 2.
  const state = events.reduce(barcodeReaderReducer, initialBarcodeReaderState);
  // Defaults laid under the row's fields make this cover the whole state, so a torch event that
  // also touched `phase` would fail.
  expect(state).toEqual({ ...initialBarcodeReaderState, ...expected });
});
