/* eslint-disable @typescript-eslint/no-require-imports -- React is read from the app that runs now: a restart brings a fresh one */
/**
 * Native views as the phone draws them: the camera preview with its barcode scanner
 * (expo-camera's "ExpoCamera" view) and the web view ("RNCWebView"). Each is a host element in
 * the test renderer's tree and sends its events in the native event shape.
 */
import { later } from './events';
import { note, phone, type CameraViewHandle } from './phone';

type NativeEvent = { nativeEvent: Record<string, unknown>; persist(): void };
type Handler = ((event: NativeEvent) => void) | undefined;

/** Events reach the props as React Native's synthetic events do. */
const event = (nativeEvent: Record<string, unknown>): NativeEvent => ({ nativeEvent, persist() {} });
type ReactModule = typeof import('react');

let nextTag = 10_000;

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
    nativeTag = nextTag++;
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

interface WebViewProps {
  source?: { uri?: string };
  onLoadingStart?: Handler;
  onLoadingProgress?: Handler;
  onLoadingFinish?: Handler;
  onLoadingError?: Handler;
  [prop: string]: unknown;
}

/** react-native-webview's native view: it loads its page and reports the stages. */
export function createWebView() {
  const React = require('react') as ReactModule;
  return class RNCWebView extends React.Component<WebViewProps> {
    static displayName = 'RNCWebView';
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      const url = this.props.source?.uri ?? 'about:blank';
      const base = { url, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, navigationType: 'other' };
      note(`web view: ${url}`);
      later(() => {
        if (!this.mounted) return;
        this.props.onLoadingStart?.(event({ ...base, loading: true }));
        later(() => {
          if (!this.mounted) return;
          if (!phone().network.online) {
            const ios = phone().platform === 'ios';
            this.props.onLoadingError?.(
              event({
                ...base,
                loading: false,
                code: ios ? -1009 : -2,
                domain: ios ? 'NSURLErrorDomain' : 'undefined',
                description: ios ? 'The Internet connection appears to be offline.' : 'net::ERR_INTERNET_DISCONNECTED',
              }),
            );
            return;
          }
          this.props.onLoadingProgress?.(event({ ...base, loading: true, progress: 1 }));
          this.props.onLoadingFinish?.(event({ ...base, loading: false, title: 'Spotify' }));
        }, 200);
      });
    }

    override componentWillUnmount() {
      this.mounted = false;
    }

    // The host methods React Native gives every native view.
    blur() {}
    focus() {}
    measure() {}
    measureInWindow() {}
    measureLayout() {}
    setNativeProps() {}

    override render() {
      const { children, ...props } = this.props;
      return React.createElement('RNCWebView', props, children as never);
    }
  };
}
