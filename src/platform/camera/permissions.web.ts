import { Camera, PermissionStatus } from 'expo-camera';

import type { CameraAccessRequest } from './permissions';

export type { CameraAccessRequest } from './permissions';

// expo-camera asks through getUserMedia and turns its refusals into answers: a denied prompt, a
// dismissed one, a browser without a camera or without media access (an insecure page) all come
// back as something other than granted, which counts as denied.
export const requestCameraAccess: CameraAccessRequest = async () =>
  (await Camera.requestCameraPermissionsAsync()).status === PermissionStatus.GRANTED;
