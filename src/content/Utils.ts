import { openLink } from './openLink';
import { strings } from './strings';
import { requestCameraAccess } from '../platform/camera/permissions';
import { silentSong } from '../playback/silentSong';
import { extractSKUAndCardNumberFromUrl } from '../scanning/cardCode';
import { isStagingBuild } from '../ground/config';
import { errorText } from '../ground/errors';
import { log } from '../ground/log';

/** Static helpers shared across screens and services. */
export class Utils {
  static isStagingBuild = (): boolean => isStagingBuild();

  static extractSKUAndCardNumberFromUrl = extractSKUAndCardNumberFromUrl;

  static openLink = (url: string): Promise<void> => openLink(url);

  static silentSong = silentSong;

  /**
   * Asks for camera access and calls exactly one of the two actions with the answer; `denied`
   * learns whether the refusal is final. A request that fails to be made calls neither, so
   * whatever the caller last believed stays in place.
   */
  static requestCameraPermissions = (granted: () => void, denied: (blocked: boolean) => void): Promise<void> =>
    requestCameraAccess(strings.camera_body).then(
      (access) => (access === 'granted' ? granted() : denied(access === 'blocked')),
      (failure: unknown) => log.warn('camera permission request failed:', errorText(failure)),
    );
}
