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
