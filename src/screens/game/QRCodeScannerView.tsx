import { useCallback } from 'react';
import { StyleSheet, Vibration } from 'react-native';

import { CameraScanner, type ScannedCode } from '../../platform/camera/CameraScanner';

export interface QRCodeScannerViewProps {
  /** Receives the text of every code the camera reads. */
  onQRScannedCallback: (text: string) => void;
}

/** The camera picture over the whole screen; every code it reads is felt before it is handled. */
export function QRCodeScannerView({ onQRScannedCallback }: QRCodeScannerViewProps) {
  const onCodeScanned = useCallback(
    (code: ScannedCode) => {
      Vibration.vibrate();
      onQRScannedCallback(code.data);
    },
    [onQRScannedCallback],
  );
  return <CameraScanner style={StyleSheet.absoluteFill} onCodeScanned={onCodeScanned} />;
}
