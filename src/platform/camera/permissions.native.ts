import { Camera, PermissionStatus } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import type { CameraAccessRequest } from './permissions';

export type { CameraAccess, CameraAccessRequest } from './permissions';

// Android shows the app's own rationale before the system dialog; after "never ask again" it
// answers at once without asking.
const requestOnAndroid: CameraAccessRequest = async (rationale) => {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
    title: '',
    message: rationale,
    buttonPositive: 'OK',
  });
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
};

// iOS asks once: a denial it will not ask about again is one only the settings can undo.
const requestOnIOS: CameraAccessRequest = async () => {
  const { status, canAskAgain } = await Camera.requestCameraPermissionsAsync();
  if (status === PermissionStatus.GRANTED) return 'granted';
  return status === PermissionStatus.DENIED && !canAskAgain ? 'blocked' : 'denied';
};

let underWay = 0;

/** Whether a camera request is under way: the system's prompt may be over the app. */
export const cameraRequestUnderWay = (): boolean => underWay > 0;

export const requestCameraAccess: CameraAccessRequest = async (rationale) => {
  underWay += 1;
  try {
    return await (Platform.OS === 'android' ? requestOnAndroid(rationale) : requestOnIOS(rationale));
  } finally {
    underWay -= 1;
  }
};
