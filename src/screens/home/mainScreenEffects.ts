import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { log } from '../../ground/log';
import { LocalizationService } from '../../content/LocalizationService';
import { isIOS } from '../../platform/system/device';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { silentSong } from '../../playback/silentSong';
import { SpotifyService } from '../../playback/SpotifyService';
import { SettingsRepository } from '../../storage/SettingsRepository';

/** Ends the first run, and asks Spotify whether it is ready: its answer is the shared state's. */
export function useSpotifyReadiness(setSpotifyConnected: (connected: boolean) => void): void {
  useEffect(() => {
    void SettingsRepository.getInstance()!.setIsFirstRun(false);
    SpotifyService.getInstance()!
      .getSpotifyReady()
      .then((ready) => {
        setSpotifyConnected(ready);
        // iOS suspends Spotify's connection when nothing plays; the silent track keeps it up.
        if (ready && isIOS) {
          MusicPlayerService.getInstance()!
            .playSong(silentSong)
            .catch((failure: unknown) => log.warn('silent track not started:', failure));
        }
      })
      .catch((failure: unknown) => log.warn('Spotify readiness unknown:', failure));
  }, [setSpotifyConnected]);
}

/** Loads the locale and language link tables that the rules and FAQ buttons open pages from. */
export function useLinkTables(): void {
  useEffect(() => {
    const localization = LocalizationService.getInstance()!;
    localization
      .getLocales()
      .then((locales) => log.info('locales loaded:', Array.isArray(locales) ? locales.length : locales))
      .catch((failure: unknown) => log.warn('Error fetching locales: ', failure));
    localization
      .getLanguages()
      .then((languages) => log.info('languages loaded:', Array.isArray(languages) ? languages.length : languages))
      .catch((failure: unknown) => log.warn('Error fetching languages: ', failure));
  }, []);
}

/** While a main screen exists the Android back button does nothing, on every screen above it too. */
export function useBackPressConsumed(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}
