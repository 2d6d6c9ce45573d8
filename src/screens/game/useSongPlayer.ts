import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import type { Track } from '../../ground/track';
import { showAlert } from '../../platform/dialogs/alert';
import { SPOTIFY_WEB_PLAYER } from '../../ground/config';
import { isAndroid, isWeb } from '../../platform/system/device';
import type { SpotifyDevice } from '../../platform/spotify';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { silentSong } from '../../playback/silentSong';
import { spotifyBrowserPlayer, spotifyDevices } from '../../platform/spotify';
import { hasDeviceChoice, offerSpotifyDevices } from './spotifyDevicePicker';
import { explainBrowserPlayerTrouble, explainSpotifyTrouble, spotifyTrouble } from './spotifyTrouble';

// Commands that fail together (a press and a swipe while the link is down) share one alert: iOS
// would show each in turn, and every OK would open a reconnect screen of its own. One left
// unanswered longer than that no longer counts (Android closes a dialog when another one shows).
const FAILING_TOGETHER_MS = 5_000;
let connectionLostShownAt: number | undefined;

export function showConnectionLostAlert(): void {
  const now = Date.now();
  if (connectionLostShownAt !== undefined && now - connectionLostShownAt < FAILING_TOGETHER_MS) return;
  connectionLostShownAt = now;
  showAlert('No connection to Spotify', 'Please reconnect to Spotify', [
    {
      text: 'OK',
      onPress: () => {
        connectionLostShownAt = undefined;
        navigation.push('spotify_reconnect_screen');
      },
    },
  ]);
}

// Android's Spotify app and Spotify Connect pause and resume for real; iOS suspends an App Remote
// connection while nothing plays, so there (and with the web's stand-in, which follows it) a pause
// plays the silent track instead.
const pausesForReal = () => isAndroid || (isWeb && SPOTIFY_WEB_PLAYER === 'web-api');

/**
 * Where Spotify Connect plays and the device a command went to is gone (or none is active), the
 * player picks another (or this browser), and `again` repeats the command there. False where
 * that is no help.
 */
function offerAnotherDevice(failure: unknown, again: () => void): boolean {
  const trouble = spotifyTrouble(failure);
  if (trouble?.kind !== 'no_active_device' && trouble?.kind !== 'no_device') return false;
  return offerDevicesFor(again, trouble.devices, failure);
}

/** The device picker, with the account's devices as Spotify lists them now where none are given. */
function offerDevicesFor(again: () => void, known?: readonly SpotifyDevice[], failure?: unknown): boolean {
  const picker = spotifyDevices;
  if (!picker) return false;
  const explain = (cause: unknown) => {
    if (!explainSpotifyTrouble(cause)) showConnectionLostAlert();
  };
  Promise.resolve(known ?? picker.devices()).then((devices) => {
    if (!hasDeviceChoice(devices)) {
      explain(failure);
      return;
    }
    offerSpotifyDevices(picker, devices, { onChosen: async () => again(), onCancel: () => {}, onFailure: explain });
  }, explain);
  return true;
}

/**
 * The player screen's song: `openedTrack` starts playing as the screen opens, or has been asked
 * for already (`openedRequest`). Where Spotify pauses for real a pause pauses it; elsewhere a
 * pause plays the silent track and play starts the song again. Any failed command tells the
 * player the connection is lost.
 */
export function useSongPlayer(openedTrack: Track | undefined, openedRequest?: Promise<void>) {
  const [isPlaying, setIsPlaying] = useState(true);
  const [playingSilentSong, setPlayingSilentSong] = useState(false);
  const [currentSong, setCurrentSong] = useState<Track>(silentSong);
  // The song on the player, for what runs outside a render (trouble heard from the player).
  const currentSongRef = useRef<Track>(silentSong);
  useEffect(() => {
    currentSongRef.current = currentSong;
  }, [currentSong]);

  const failed = useCallback(
    (request: string, again?: () => void) => (failure: unknown) => {
      log.warn(`${request} failed:`, failure);
      setIsPlaying(false);
      if (again && offerAnotherDevice(failure, again)) return;
      if (!explainSpotifyTrouble(failure)) showConnectionLostAlert();
    },
    [],
  );

  // Whether Spotify has taken the card's song. Until it has, the Spotify app still holds the
  // previous card (or nothing), so resuming it would play the wrong song.
  const songStarted = useRef(false);

  const playSong = useCallback(
    function playSongOn(song: Track, silent = false, sent?: Promise<void>) {
      if (silent) {
        setPlayingSilentSong(true);
      } else {
        setPlayingSilentSong(false);
        setCurrentSong(song);
      }
      (sent ?? MusicPlayerService.getInstance()!.playSong(song)).then(
        () => {
          if (!silent) songStarted.current = true;
          setIsPlaying(true);
        },
        // Asked again, it is a request of its own.
        failed('playSong', () => playSongOn(song, silent)),
      );
    },
    [failed],
  );

  const playSilentSong = useCallback(() => playSong(silentSong, true), [playSong]);

  const stopSong = useCallback(() => {
    setPlayingSilentSong(false);
    MusicPlayerService.getInstance()!
      .stopSong()
      .then(() => setIsPlaying(false), failed('stopSong'));
  }, [failed]);

  const resumeSong = useCallback(
    function resumeSongOn() {
      MusicPlayerService.getInstance()!
        .resumeSong()
        .then(() => setIsPlaying(true), failed('resumeSong', resumeSongOn));
    },
    [failed],
  );

  // This browser as the player tells of its trouble while it plays.
  useEffect(() => {
    if (!spotifyBrowserPlayer) return undefined;
    return spotifyBrowserPlayer.onTrouble((trouble) => {
      log.warn('this browser as the player:', trouble);
      setIsPlaying(false);
      if (trouble === 'not_ready') offerDevicesFor(() => playSong(currentSongRef.current));
      else if (trouble === 'unauthorized') showConnectionLostAlert();
      else explainBrowserPlayerTrouble(trouble);
    });
  }, [playSong]);

  const [opened] = useState({ track: openedTrack, request: openedRequest });
  useEffect(() => {
    if (opened.track) playSong(opened.track, false, opened.request);
  }, [opened, playSong]);

  const playPause = () => {
    // Within the tap: the browser's autoplay rules let a player that was tapped start its song.
    spotifyBrowserPlayer?.activate();
    if (pausesForReal()) {
      if (isPlaying) stopSong();
      else if (songStarted.current || currentSong === silentSong) resumeSong();
      else playSong(currentSong);
    } else if (isPlaying && !playingSilentSong) {
      playSilentSong();
    } else {
      playSong(currentSong);
    }
  };

  // Leaving the screen stops the song, as a pause does.
  const leave = () => {
    if (pausesForReal()) stopSong();
    else playSilentSong();
  };

  return { showsPause: isPlaying && !playingSilentSong, playPause, leave };
}
