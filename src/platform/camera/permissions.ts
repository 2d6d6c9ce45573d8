/**
 * The camera permission request. Phones ask their system (with the app's own rationale on
 * Android), the web build asks the browser; under Node (the tests) there is no camera at all.
 */

/**
 * Asks for camera access: true when it was granted, false for every other answer. Fails only
 * when the request itself could not be made.
 */
export type CameraAccessRequest = () => Promise<boolean>;

export const requestCameraAccess: CameraAccessRequest = async () => {
  throw new Error('No camera on this platform');
};
