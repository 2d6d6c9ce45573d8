import { Camera, PermissionStatus } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

/* eslint-disable import/no-restricted-paths -- the helper the scan screen asks through, with the string table's rationale */
import { Utils } from '../../content/Utils';
import { strings } from '../../content/strings';
/* eslint-enable import/no-restricted-paths */
import { cameraRequestUnderWay, requestCameraAccess, type CameraAccess } from './permissions';

const answer = (status: PermissionStatus, canAskAgain = true) => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain,
  expires: 'never' as const,
});

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('on Android the runtime permission is asked with the app’s rationale', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
  ])('%s counts as %s', async (result, access) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(requestCameraAccess('Scanning needs the camera')).resolves.toBe(access);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: '',
      message: 'Scanning needs the camera',
      buttonPositive: 'OK',
    });
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('on iOS the camera permission is asked through expo-camera', () => {
  test.each([
    [PermissionStatus.GRANTED, true, 'granted'],
    [PermissionStatus.DENIED, true, 'denied'],
    [PermissionStatus.DENIED, false, 'blocked'],
    [PermissionStatus.UNDETERMINED, true, 'denied'],
  ])('%s (can ask again: %s) counts as %s', async (status, canAskAgain, access) => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(status, canAskAgain));
    const android = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestCameraAccess('Scanning needs the camera')).resolves.toBe(access);
    expect(android).not.toHaveBeenCalled();
  });
});

// iOS's prompt makes the app inactive beneath it, which the app must not take for the player leaving.
describe('a camera request is under way from the call until its answer', () => {
  test.each([
    ['answered', () => Promise.resolve(answer(PermissionStatus.GRANTED))],
    ['failed', () => Promise.reject(new Error('camera service gone'))],
  ])('%s', async (_label, settle) => {
    let finish!: () => void;
    const asked = new Promise<void>((resolve) => (finish = resolve));
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockImplementation(() => asked.then(settle));
    expect(cameraRequestUnderWay()).toBe(false);
    const request = requestCameraAccess('Scanning needs the camera');
    expect(cameraRequestUnderWay()).toBe(true);
    finish();
    await request.catch(() => undefined);
    expect(cameraRequestUnderWay()).toBe(false);
  });
});

describe('Utils.requestCameraPermissions calls exactly one action, or none when the request fails', () => {
  const cases: [label: string, arrange: () => void, calls: { granted: number; denied: number }, deniedWith: unknown[][]][] = [
    ['granted', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(PermissionStatus.GRANTED)), { granted: 1, denied: 0 }, []],
    ['denied', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(PermissionStatus.DENIED)), { granted: 0, denied: 1 }, [[false]]],
    ['blocked', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(answer(PermissionStatus.DENIED, false)), { granted: 0, denied: 1 }, [[true]]],
    ['a failing request', () => jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockRejectedValue(new Error('camera service gone')), { granted: 0, denied: 0 }, []],
  ];
  test.each(cases)('%s', async (_label, arrange, calls, deniedWith) => {
    arrange();
    const granted = jest.fn();
    const denied = jest.fn();
    await Utils.requestCameraPermissions(granted, denied);
    expect(granted).toHaveBeenCalledTimes(calls.granted);
    expect(denied).toHaveBeenCalledTimes(calls.denied);
    expect(denied.mock.calls).toEqual(deniedWith);
  });

  test("on Android the rationale before the system dialog is the string table's camera text", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await Utils.requestCameraPermissions(jest.fn(), jest.fn());
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, expect.objectContaining({ message: strings.camera_body }));
  });
});

describe('the web build asks the browser, and reports no refusal as final', () => {
  const stop = jest.fn();
  const cases: [label: string, mediaDevices: unknown, access: CameraAccess, stops: number][] = [
    ['a granted stream, stopped at once', { getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) }, 'granted', 2],
    ['a refused prompt', { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) }, 'denied', 0],
    ['no media access (an insecure page)', undefined, 'denied', 0],
  ];
  test.each(cases)('%s', async (_label, mediaDevices, access, stops) => {
    const { requestCameraAccess: requestInBrowser } = jest.requireActual<typeof import('./permissions.web')>('./permissions.web');
    // React Native's test environment has no navigator of its own.
    Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
    try {
      await expect(requestInBrowser('Scanning needs the camera')).resolves.toBe(access);
      expect(stop).toHaveBeenCalledTimes(stops);
    } finally {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});
