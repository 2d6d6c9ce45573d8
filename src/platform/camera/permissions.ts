/**
 * The camera permission request. Phones ask their system (with the app's own rationale on
 * Android), the web build asks the browser; under Node (the tests) there is no camera at all.
 */

/**
 * The answer to a camera request. "blocked" is a refusal the system will not ask about again:
 * only the app's page in the system settings can turn it into a grant.
 */
export type CameraAccess = 'granted' | 'denied' | 'blocked';

/**
 * Asks for camera access. `rationale` is the app's own explanation, which Android shows before
 * its system dialog. Fails only when the request itself could not be made.
 */
export type CameraAccessRequest = (rationale: string) => Promise<CameraAccess>;

/** Whether a camera request is under way: the system's prompt may be over the app. */
export const cameraRequestUnderWay = (): boolean => false;

export const requestCameraAccess: CameraAccessRequest = async () => {
  throw new Error('No camera on this platform');
};
