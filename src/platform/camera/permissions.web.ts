import type { CameraAccessRequest } from './permissions';

export type { CameraAccess, CameraAccessRequest } from './permissions';

// The browser's prompt leaves the page's visibility alone.
export const cameraRequestUnderWay = (): boolean => false;

// The browser asks when a page first opens the camera; a stream that is stopped at once is the
// question alone. A denied prompt, a dismissed one, a browser without a camera or without media
// access (an insecure page) all count as denied. None is reported as blocked: the app has no way
// to the browser's site settings.
export const requestCameraAccess: CameraAccessRequest = async () => {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function') return 'denied';
  try {
    const stream = await devices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
};
