import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { barcodeDecoder } from './barcodeDecoder';
import { openCameraStream } from './cameraStream';
import type { DecodedCode, DecoderFrame } from './decoderProtocol';
import { ScanLoop } from './scanLoop';
import type { CameraScannerProps, ScannedCode } from './scanning';
import { videoFrameSource } from './videoFrames';

export type { CameraScannerProps, ScannedCode } from './scanning';

// The phones name the symbology as expo-camera does; ZXing's names stay for anything else.
const scannedCode = ({ text, format }: DecodedCode): ScannedCode => ({ data: text, type: format === 'QRCode' ? 'qr' : format });

/**
 * The browser's camera in a video element, decoded off the main thread. The camera runs while
 * the view exists: creating the view opens it, removing the view lets go of it.
 */
export function CameraScanner({ onCodeScanned, style }: CameraScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [facesUser, setFacesUser] = useState(false);
  const report = useRef(onCodeScanned);
  useLayoutEffect(() => {
    report.current = onCodeScanned;
  });

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const release = openCameraStream(element, { onStarted: setFacesUser });
    const decoder = barcodeDecoder();
    const loop = decoder
      ? new ScanLoop(videoFrameSource(element), (frame: DecoderFrame) => decoder.decode(frame), (code: DecodedCode) => report.current(scannedCode(code)))
      : undefined;
    loop?.start();
    return () => {
      loop?.stop();
      release();
    };
  }, []);

  return (
    <View style={[styles.wrapper, style ?? StyleSheet.absoluteFill]}>
      {/* A viewfinder, silent: nothing in it for a screen reader to caption or describe. */}
      <video ref={video} autoPlay muted playsInline aria-hidden style={facesUser ? MIRRORED_VIDEO : VIDEO} />
    </View>
  );
}

const VIDEO: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };
// A camera facing the user shows a mirror image, as people expect of a selfie camera.
const MIRRORED_VIDEO: CSSProperties = { ...VIDEO, transform: 'scaleX(-1)' };

const styles = StyleSheet.create({
  wrapper: { flex: 1, alignItems: 'stretch', pointerEvents: 'box-none' },
});
