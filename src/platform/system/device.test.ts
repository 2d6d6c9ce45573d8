import packageJson from '../../../package.json';
import { deviceInfo, isAndroid, isIOS, isWeb } from './device';

// Under Node the shared file is the one loaded: the web build's device.
test('the web build is the web platform, at the version it was built from', () => {
  expect(deviceInfo).toEqual({ platformKind: 'web', appVersion: packageJson.version, buildNumber: '1' });
  expect({ isAndroid, isIOS, isWeb }).toEqual({ isAndroid: false, isIOS: false, isWeb: true });
});
