import { log } from './log';

export interface Pausable {
  pause(): Promise<void>;
}

/**
 * On iOS the Spotify app keeps playing after ours goes inactive (control centre, app switcher,
 * a call), so it is paused then; Android leaves that to the user. A system prompt the app asked
 * for (the camera's permission) makes it inactive too, with the player still in it: then the
 * silent track that keeps Spotify's connection up plays on.
 */
export function handleAppStateChange(state: string, isIOS: boolean, remote: Pausable, promptShown = false): void {
  if (state !== 'inactive' || promptShown) return;
  log.info('the app is closed', { isIOS });
  if (!isIOS) return;
  const reportFailure = (failure: unknown) => log.warn('could not pause Spotify on exiting BRINZEL app:', failure);
  try {
    remote.pause().catch(reportFailure);
  } catch (failure) {
    reportFailure(failure);
  }
}
