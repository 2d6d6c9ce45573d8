import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../../ground/log';

const TAG = 'brinzel-app';

/** Keeps the screen on while the app is shown (players look at it between cards); gives the release. */
export function keepScreenAwake(): () => void {
  // A browser may refuse the wake lock (no user gesture yet, a background tab); the app works on.
  activateKeepAwakeAsync(TAG).catch((failure: unknown) => log.warn('could not keep the screen awake:', failure));
  return () => {
    deactivateKeepAwake(TAG).catch(() => undefined);
  };
}
