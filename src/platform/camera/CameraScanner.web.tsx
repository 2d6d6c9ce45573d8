import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { log } from '../../app/log';
import { prepareBarcodeDecoder } from './barcodeDecoder';
import { logMountError, QR_CODES_ONLY, type CameraScannerProps } from './scanning';

export type { CameraScannerProps, ScannedCode } from './scanning';

prepareBarcodeDecoder();

/** The scanner views that exist right now; each one is a token of its own. */
const liveViews = new Set<symbol>();
let lateStreamGuardInstalled = false;

/**
 * expo-camera asks for its stream when the view is created and stops the streams it holds when
 * the view goes. A stream that arrives after its view has gone (the user left the scan screen
 * while the browser was still opening the camera) reaches nobody who would stop it, and the
 * camera would stay on. Streams asked for while scanner views existed are therefore stopped on
 * arrival when none of those views exists any more.
 */
function installLateStreamGuard(): void {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (lateStreamGuardInstalled || typeof devices?.getUserMedia !== 'function') return;
  lateStreamGuardInstalled = true;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const askedBy = [...liveViews];
    const stream = await getUserMedia(constraints);
    if (askedBy.length > 0 && !askedBy.some((view) => liveViews.has(view))) {
      log.info('camera stream arrived after its view had gone, stopped');
      stream.getTracks().forEach((track) => track.stop());
    }
    return stream;
  };
}

/**
 * The browser's camera in a video element, decoded a few times a second. expo-camera opens the
 * stream when the view is created and stops its tracks when the view goes, which is the resume
 * and pause of the phones. Its preview controls are not used here: they call the video's play()
 * and drop the promise, so a play() without a stream (camera denied) would fail unhandled.
 */
export function CameraScanner({ onCodeScanned, style }: CameraScannerProps) {
  // A layout effect: it runs before expo-camera's own effect asks for the stream.
  useLayoutEffect(() => {
    installLateStreamGuard();
    const view = Symbol('camera view');
    liveViews.add(view);
    return () => {
      liveViews.delete(view);
    };
  }, []);

  const report = useCallback(
    (result: BarcodeScanningResult) => onCodeScanned({ data: result.data, type: result.type }),
    [onCodeScanned],
  );
  return (
    <CameraView
      style={style ?? StyleSheet.absoluteFill}
      barcodeScannerSettings={QR_CODES_ONLY}
      onBarcodeScanned={report}
      onMountError={logMountError}
    />
  );
}
