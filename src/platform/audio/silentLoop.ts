import { loadSilentLoop } from './audioPlayback';

export { setPlaybackCategory } from './audioPlayback';

export function startSilentLoop(source: number | string): void {
  loadSilentLoop(source);
}
