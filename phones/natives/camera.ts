/* eslint-disable @typescript-eslint/no-require-imports -- React is read from the app that runs now: a restart brings a fresh one */
/**
 * expo-camera's native side: the camera view (the "ExpoCamera" view, a preview that decodes
 * barcodes) and the module's camera permissions.
 */
import { later } from './events';
import { event, newViewTag, USER_THINKS_MS, type Handler } from './nativeEvents';
import { coverApp, note, phone, uncoverApp, type CameraViewHandle } from './phone';

type ReactModule = typeof import('react');

interface CameraProps {
  onCameraReady?: Handler;
  onMountError?: Handler;
  onBarcodeScanned?: Handler;
  barcodeScannerEnabled?: boolean;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  [prop: string]: unknown;
}

/** expo-camera's native view: a preview that decodes barcodes for as long as it runs. */
export function createCameraView() {
  const React = require('react') as ReactModule;
  return class ExpoCameraView extends React.Component<CameraProps> implements CameraViewHandle {
    static displayName = 'ExpoCamera';
    nativeTag = newViewTag();
    private previewRunning = false;
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      phone().camera.views.push(this);
      // The session starts on the camera's own queue; readiness (or the failure) comes after.
      later(() => {
        if (!this.mounted) return;
        if (phone().camera.permission !== 'granted') {
          this.props.onMountError?.(event({ message: 'Camera permissions not granted' }));
          return;
        }
        this.previewRunning = true;
        note('camera running');
        this.props.onCameraReady?.(event({}));
      }, 50);
    }

    override componentWillUnmount() {
      this.mounted = false;
      this.previewRunning = false;
      const views = phone().camera.views;
      views.splice(views.indexOf(this), 1);
    }

    running() {
      return this.mounted && this.previewRunning && phone().camera.permission === 'granted';
    }

    report(data: string) {
      if (!this.running()) return;
      const types = this.props.barcodeScannerSettings?.barcodeTypes;
      if (!this.props.barcodeScannerEnabled || (types && !types.includes('qr'))) return;
      this.props.onBarcodeScanned?.(
        event({
          data,
          raw: data,
          type: 'qr',
          target: this.nativeTag,
          cornerPoints: [
            { x: 100, y: 300 },
            { x: 300, y: 300 },
            { x: 300, y: 500 },
            { x: 100, y: 500 },
          ],
          bounds: { origin: { x: 100, y: 300 }, size: { width: 200, height: 200 } },
        }),
      );
    }

    async resumePreview() {
      if (phone().camera.permission === 'granted') this.previewRunning = true;
    }

    async pausePreview() {
      this.previewRunning = false;
    }

    async getAvailablePictureSizes() {
      return [];
    }

    async getAvailableLenses() {
      return [];
    }

    override render() {
      const { children, ...props } = this.props;
      return React.createElement('ExpoCamera', props, children as never);
    }
  };
}
// ---- camera permissions (expo-camera's module) ----------------------------------------------

function permissionResponse() {
  const permission = phone().camera.permission;
  const status = permission === 'granted' ? 'granted' : permission === 'undetermined' ? 'undetermined' : 'denied';
  return { status, granted: status === 'granted', canAskAgain: permission === 'undetermined' || permission === 'denied', expires: 'never' };
}

export function cameraModule() {
  return {
    getCameraPermissionsAsync: async () => permissionResponse(),
    // iOS asks once; after a refusal only the Settings app can change the answer.
    requestCameraPermissionsAsync: () =>
      new Promise((resolve) => {
        const camera = phone().camera;
        if (camera.permission !== 'undetermined' && phone().platform === 'ios') return resolve(permissionResponse());
        if (camera.permission === 'granted' || camera.permission === 'blocked') return resolve(permissionResponse());
        camera.asked += 1;
        note('system dialog: camera permission');
        // The system's alert covers the app, which goes inactive beneath it.
        coverApp();
        later(() => {
          uncoverApp();
          if (camera.answer === 'allow') camera.permission = 'granted';
          else camera.permission = phone().platform === 'ios' || camera.answer === 'deny-always' ? 'blocked' : 'denied';
          resolve(permissionResponse());
        }, USER_THINKS_MS);
      }),
    getMicrophonePermissionsAsync: async () => ({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }),
    requestMicrophonePermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    isAvailableAsync: async () => true,
    getAvailableVideoCodecsAsync: async () => [],
    dismissScanner: async () => undefined,
  };
}
