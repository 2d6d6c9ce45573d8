/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the device facts afresh for its own phone */
import packageJson from '../../../package.json';

type Device = typeof import('./device.native');

/** The device facts as a phone running `os` with the given installed version reports them. */
function deviceOn(os: 'ios' | 'android', installed: { version: string | null; build: string | null }): Device {
  let device!: Device;
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => ({ nativeApplicationVersion: installed.version, nativeBuildVersion: installed.build }));
    require('react-native').Platform.OS = os;
    device = require('./device.native');
  });
  return device;
}

afterEach(() => jest.dontMock('expo-application'));

const phones: [os: 'ios' | 'android', version: string | null, build: string | null, appVersion: string, buildNumber: string][] = [
  ['ios', '2.3.4', '77', '2.3.4', '77'],
  ['android', '1.10.0', '12', '1.10.0', '12'],
  ['ios', null, null, packageJson.version, '1'],
];
test.each(phones)('on %s with version %j build %j', (os, version, build, appVersion, buildNumber) => {
  const device = deviceOn(os, { version, build });
  expect(device.deviceInfo).toEqual({ platformKind: os, appVersion, buildNumber });
  expect({ isAndroid: device.isAndroid, isIOS: device.isIOS, isWeb: device.isWeb }).toEqual({
    isAndroid: os === 'android',
    isIOS: os === 'ios',
    isWeb: false,
  });
});
