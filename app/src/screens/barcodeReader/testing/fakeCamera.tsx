// Stands in for the camera seam in screen tests: the test sets the permission answers and feeds
// reads to the camera view that the screen shows.
import { useEffect, useImperativeHandle } from 'react';

import type { BarcodeCameraProps, CameraAccess } from '../../../platform/camera';

export const fakeCamera = {
  access: 'granted' as CameraAccess | Error,
  grantOnRequest: true,
  props: null as BarcodeCameraProps | null,
  calls: [] as string[],
  reset() {
    this.access = 'granted';
    this.grantOnRequest = true;
    this.props = null;
    this.calls = [];
  },
};

function FakeBarcodeCamera(props: BarcodeCameraProps) {
  const { onReady, ref } = props;
  useEffect(() => {
    fakeCamera.props = props;
  });
  useEffect(() => onReady(), [onReady]);
  useImperativeHandle(
    ref,
    () => ({
      pausePreview: async () => void fakeCamera.calls.push('pause'),
      resumePreview: async () => void fakeCamera.calls.push('resume'),
    }),
    [],
  );
  return null;
}

export const fakeCameraModule = {
  BarcodeCamera: FakeBarcodeCamera,
  checkCameraAccess: async () => {
    if (fakeCamera.access instanceof Error) throw fakeCamera.access;
    return fakeCamera.access;
  },
  requestCameraAccess: async () => {
    fakeCamera.calls.push('request');
    return fakeCamera.grantOnRequest;
  },
  openCameraSettings: async () => {
    fakeCamera.calls.push('settings');
  },
};
