import type { BarcodeSettings, CameraMountError } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

import { log } from '../../ground/log';

/** A code the camera has read: its decoded text and its symbology. */
export interface ScannedCode {
  data: string;
  type: string;
}

export interface CameraScannerProps {
  /** Called for every code the camera decodes, for as long as the view exists. */
  onCodeScanned: (code: ScannedCode) => void;
  style?: StyleProp<ViewStyle>;
}

// Cards carry QR codes only; asking for nothing else keeps the decoder from chasing other symbologies.
export const QR_CODES_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

// A camera that can't start (denied, missing, busy) leaves the picture black; there is nothing else to do.
export const logMountError = (failure: CameraMountError) => log.warn('camera not started:', failure.message);
