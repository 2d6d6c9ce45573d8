import { Camera, PermissionStatus } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import { strings } from '../../content/strings';
import type { CameraAccessRequest } from './permissions';

export type { CameraAccessRequest } from './permissions';

// Android shows the app's own rationale before the system dialog; "never ask again" is a denial too.
const requestOnAndroid: CameraAccessRequest = async () => {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
    title: '',
    message: strings.camera_body,
    buttonPositive: 'OK',
  });
  return answer === PermissionsAndroid.RESULTS.GRANTED;
};

const requestOnIOS: CameraAccessRequest = async () =>
  (await Camera.requestCameraPermissionsAsync()).status === PermissionStatus.GRANTED;

export const requestCameraAccess: CameraAccessRequest = () =>
  Platform.OS === 'android' ? requestOnAndroid() : requestOnIOS();
