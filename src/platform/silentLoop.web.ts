import { loadSilentLoop } from './audioPlayback';

export { setPlaybackCategory } from './audioPlayback';

// Browsers refuse to start sound before the first interaction with the page; start it then.
export function startSilentLoop(source: number | string): void {
  loadSilentLoop(source, (play) => {
    const events = ['pointerdown', 'keydown', 'touchstart'] as const;
    const onFirstInteraction = () => {
      for (const event of events) window.removeEventListener(event, onFirstInteraction, true);
      play();
    };
    for (const event of events) window.addEventListener(event, onFirstInteraction, true);
  });
}
