import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { logMountError, QR_CODES_ONLY, type CameraScannerProps } from './scanning';

export type { CameraScannerProps, ScannedCode } from './scanning';

/**
 * The live camera picture, decoding continuously. The camera runs while the view exists:
 * creating the view resumes it, removing the view pauses it before the view lets go of it.
 */
export function CameraScanner({ onCodeScanned, style }: CameraScannerProps) {
  const camera = useRef<CameraView>(null);

  const resume = useCallback(() => {
    camera.current?.resumePreview().catch((failure: unknown) => log.warn('camera not resumed:', errorText(failure)));
  }, []);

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
      onCameraReady={resume}
      onMountError={logMountError}
    />
  );
}
