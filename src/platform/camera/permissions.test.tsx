import { Camera, PermissionStatus } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import { Utils } from '../../app/Utils';
import { strings } from '../../content/strings';
import { requestCameraAccess } from './permissions';

const answer = (status: PermissionStatus) => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain: true,
  expires: 'never' as const,
});

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('on Android the runtime permission is asked with the app’s rationale', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('%s counts as %s', async (result, granted) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(requestCameraAccess()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: '',
      message: strings.camera_body,
      buttonPositive: 'OK',
    });
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('on iOS the camera permission is asked through expo-camera', () => {
  test.each([
    [PermissionStatus.GRANTED, true],
    [PermissionStatus.DENIED, false],
    [PermissionStatus.UNDETERMINED, false],
  ])('%s counts as %s', async (status, granted) => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(status));
    const android = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestCameraAccess()).resolves.toBe(granted);
    expect(android).not.toHaveBeenCalled();
  });
});

describe('Utils.requestCameraPermissions calls exactly one action, or none when the request fails', () => {
  const cases: [label: string, arrange: () => void, calls: { granted: number; denied: number }][] = [
    ['granted', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(PermissionStatus.GRANTED)), { granted: 1, denied: 0 }],
    ['denied', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(PermissionStatus.DENIED)), { granted: 0, denied: 1 }],
    ['a failing request', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockRejectedValue(new Error('camera service gone')), { granted: 0, denied: 0 }],
  ];
  test.each(cases)('%s', async (_label, arrange, calls) => {
    arrange();
    const granted = jest.fn();
    const denied = jest.fn();
    await Utils.requestCameraPermissions(granted, denied);
    expect(granted).toHaveBeenCalledTimes(calls.granted);
    expect(denied).toHaveBeenCalledTimes(calls.denied);
  });
});
