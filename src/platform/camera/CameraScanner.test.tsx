import { render } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { captureLogs } from '../../ground/log';
import { CameraScanner } from './CameraScanner';

test('asks the camera for QR codes alone and reports each code with its symbology', () => {
  const scanned = jest.fn();
  const view = render(<CameraScanner onCodeScanned={scanned} />);
  const camera = view.UNSAFE_getByType(CameraView);
  expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  camera.props.onBarcodeScanned({ data: 'https://www.brinzel.example/de/00042', type: 'qr', cornerPoints: [], bounds: {} });
  expect(scanned.mock.calls).toEqual([[{ data: 'https://www.brinzel.example/de/00042', type: 'qr' }]]);
});

test('a camera that fails to start is logged with its reason', () => {
  const logs = captureLogs();
  const view = render(<CameraScanner onCodeScanned={() => undefined} />);
  view.UNSAFE_getByType(CameraView).props.onMountError({ message: 'Camera is not available' });
  logs.restore();
  expect(logs.lines).toEqual([{ level: 'warn', line: 'camera not started: Camera is not available' }]);
});

// A resume on Android binds the camera afresh, which reports ready again: it would never stay open.
test('a camera reporting ready is left to run; removing the view pauses it once', () => {
  const resume = jest.spyOn(CameraView.prototype, 'resumePreview').mockResolvedValue(undefined);
  const pause = jest.spyOn(CameraView.prototype, 'pausePreview').mockResolvedValue(undefined);
  const view = render(<CameraScanner onCodeScanned={() => undefined} />);
  // The native view's prop, which expo-camera's view fills with its own handler.
  const [native] = view.UNSAFE_getByType(CameraView).findAll((node: { props: Record<string, unknown> }) => typeof node.props.onCameraReady === 'function');
  if (!native) throw new Error('no native camera view');
  for (let ready = 0; ready < 3; ready++) native.props.onCameraReady({ nativeEvent: {} });
  expect(resume).not.toHaveBeenCalled();
  view.unmount();
  expect(pause).toHaveBeenCalledTimes(1);
  expect(resume).not.toHaveBeenCalled();
});
