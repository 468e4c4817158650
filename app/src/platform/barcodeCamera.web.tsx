// The browser's camera, read once for every new picture it delivers: the camera library's web
// view looks at the picture only every 300 ms, so twenty reads in a row took seconds.
import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { log } from '../common/log';
import type { BarcodeCameraProps } from './barcodeCameraTypes';

export type { BarcodeCameraHandle, BarcodeCameraProps } from './barcodeCameraTypes';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** The browser's own detector where it has one, the bundled decoder otherwise; every format. */
function makeDetector(): Detector {
  const own = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector;
  return own ? new own() : new BarcodeDetector();
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

// Where the browser cannot report new pictures, the camera's usual rate is assumed.
const FALLBACK_FRAME_MS = 1000 / 30;

/** The back camera's picture, reading barcodes; no sound is taken. */
export function BarcodeCamera({ torchOn, onBarcodeRead, onReady, style, ref }: BarcodeCameraProps) {
  const video = useRef<FrameVideo | null>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  // The screen hands new callbacks at every drawing; the running camera calls the newest.
  const latest = useRef({ onBarcodeRead, onReady });
  useEffect(() => {
    latest.current = { onBarcodeRead, onReady };
  });

  useImperativeHandle(
    ref,
    () => ({
      pausePreview: async () => {
        video.current?.pause();
      },
      resumePreview: async () => {
        await video.current?.play();
      },
    }),
    [],
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let nextFrame: () => void = () => undefined;
    const detector = makeDetector();

    // One decode at a time: a picture that arrives during a decode is skipped, not queued.
    const readFrame = () => {
      if (stopped) return;
      detector
        .detect(element)
        .then((codes) => {
          if (!stopped) codes.forEach((code) => latest.current.onBarcodeRead(code.rawValue));
        })
        .catch((error: unknown) => log.warn('Barcode decoding failed', error))
        .finally(nextFrame);
    };
    let frameRequest: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    nextFrame = () => {
      if (stopped) return;
      if (element.requestVideoFrameCallback) {
        frameRequest = element.requestVideoFrameCallback(readFrame);
      } else {
        timer = setTimeout(readFrame, FALLBACK_FRAME_MS);
      }
    };
    const onPlaying = () => {
      element.removeEventListener('playing', onPlaying);
      latest.current.onReady();
      nextFrame();
    };

    element.addEventListener('playing', onPlaying);
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((opened) => {
        stream = opened;
        if (stopped) {
          opened.getTracks().forEach((t) => t.stop());
          return;
        }
        track.current = opened.getVideoTracks()[0] ?? null;
        element.srcObject = opened;
        return element.play();
      })
      .catch((error: unknown) => log.warn('The camera did not start', error));

    return () => {
      stopped = true;
      element.removeEventListener('playing', onPlaying);
      if (frameRequest !== null) element.cancelVideoFrameCallback?.(frameRequest);
      if (timer !== null) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      track.current = null;
      element.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const current = track.current;
    if (!current) return;
    // Torch is not in the standard constraint types; cameras without one ignore it.
    const torch = { torch: torchOn } as MediaTrackConstraintSet;
    current.applyConstraints({ advanced: [torch] }).catch(() => undefined);
  }, [torchOn]);

  return (
    <View style={style}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: videoStyle,
      })}
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;
