import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { logMountError, QR_CODES_ONLY, type CameraScannerProps } from './scanning';

export type { CameraScannerProps, ScannedCode } from './scanning';

/**
 * The live camera picture, decoding continuously. The native view starts its camera itself; the
 * camera runs while the view exists, and removing the view pauses it before the view lets go of
 * it. Nothing resumes it on onCameraReady: on Android a resume binds the camera afresh, which
 * opens it and reports ready again (once more for every bind so far), so it would never stay open.
 */
export function CameraScanner({ onCodeScanned, style }: CameraScannerProps) {
  const camera = useRef<CameraView>(null);

  // A layout effect's cleanup still reaches the camera: React detaches the ref only afterwards.
  useLayoutEffect(() => {
    const view = camera.current;
    return () => {
      view?.pausePreview().catch((failure: unknown) => log.warn('camera not paused:', errorText(failure)));
    };
  }, []);

  const report = useCallback(
    (result: BarcodeScanningResult) => onCodeScanned({ data: result.data, type: result.type }),
    [onCodeScanned],
  );

  return (
    <CameraView
      ref={camera}
      style={style ?? StyleSheet.absoluteFill}
      barcodeScannerSettings={QR_CODES_ONLY}
      onBarcodeScanned={report}
      onMountError={logMountError}
    />
  );
}
