import { log } from '../../ground/log';

/**
 * A browser plays no sound before the first interaction with the page, so the audio player (and
 * its module, which the first screen does not need) is loaded then, and the category set with it.
 */
export function setPlaybackCategory(): Promise<void> {
  return Promise.resolve();
}

export function startSilentLoop(source: number | string): void {
  const events = ['pointerdown', 'keydown', 'touchstart'] as const;
  const onFirstInteraction = () => {
    for (const event of events) window.removeEventListener(event, onFirstInteraction, true);
    import('./audioPlayback')
      .then(async ({ loadSilentLoop, setPlaybackCategory: setCategory }) => {
        await setCategory();
        loadSilentLoop(source);
      })
      .catch((failure: unknown) => log.error('failed to load the sound', failure));
  };
  for (const event of events) window.addEventListener(event, onFirstInteraction, true);
}
