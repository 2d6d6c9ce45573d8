import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { log } from '../../ground/log';

// Held for the life of the process and never released: the loop must outlive every screen.
const heldPlayers: AudioPlayer[] = [];

/**
 * The "Playback" category: sound plays with the ringer switch off and in the background, and
 * mixes with Spotify instead of taking the audio focus away from it.
 */
export async function setPlaybackCategory(): Promise<void> {
  try {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'mixWithOthers',
    });
  } catch (failure) {
    log.warn('could not set the audio category:', failure);
  }
}

/**
 * Loads the silent sound and plays it in an endless loop.
 * `beginPlayback` lets a platform hold back the first play (a browser refuses audio before
 * the user has interacted with the page).
 */
export function loadSilentLoop(
  source: number | string,
  beginPlayback: (play: () => void) => void = (play) => play(),
): void {
  let player: AudioPlayer;
  try {
    player = createAudioPlayer(source);
  } catch (failure) {
    log.error('failed to load the sound', failure);
    return;
  }
  heldPlayers.push(player);
  let loaded = false;
  let started = false;
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.error) {
      log.error(loaded ? 'playback failed due to audio decoding errors' : 'failed to load the sound', status.error);
      if (!loaded) subscription.remove();
      return;
    }
    if (!loaded && status.isLoaded) {
      loaded = true;
      // The player does not report channels; the bundled file is mono.
      log.info('duration in seconds:', status.duration, 'number of channels:', 1);
      beginPlayback(() => {
        if (started) return;
        started = true;
        player.play();
        player.loop = true;
      });
    }
    if (status.didJustFinish) log.info('successfully finished playing');
  });
}

