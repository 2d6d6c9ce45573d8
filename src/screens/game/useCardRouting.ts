import { useCallback, useEffect, useRef } from 'react';

import { SPOTIFY_WEB_PLAYER_BASE_URL } from '../../ground/config';
import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import type { Track } from '../../ground/track';
import { inAppBrowserOptions } from '../../content/openLink';
import { inAppBrowser, urlOpener, type InAppBrowserOptions } from '../../platform/browser/inAppBrowser';
import { isAndroid } from '../../platform/system/device';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { CardsNotDownloadedError, QRScanService } from '../../scanning/QRScanService';

/**
 * How the web player's page is presented: the app's in-app browser look, without the colours,
 * animations and header that only the other pages set.
 */
export const WEB_PLAYER_BROWSER_OPTIONS: Readonly<InAppBrowserOptions> = Object.freeze(
  pick(inAppBrowserOptions, [
    'dismissButtonStyle',
    'readerMode',
    'animated',
    'modalPresentationStyle',
    'modalTransitionStyle',
    'modalEnabled',
    'enableBarCollapsing',
    'showTitle',
    'enableUrlBarHiding',
    'forceCloseOnRedirection',
  ]),
);

function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, source[key]])) as Pick<T, K>;
}

export function webPlayerUrl(spotifyTrackId: string): string {
  return `${SPOTIFY_WEB_PLAYER_BASE_URL}/track/${spotifyTrackId}`;
}

/**
 * Opens the web player's page and completes once the user is back: when the in-app browser has
 * been closed or, without one, once the system has taken the page over. Never fails: a page that
 * can't be opened is logged and the completion never comes.
 */
async function openWebPlayer(url: string, whenBack: () => void): Promise<void> {
  try {
    if (await inAppBrowser.isAvailable()) {
      await inAppBrowser.open(url, WEB_PLAYER_BROWSER_OPTIONS);
      log.info('web player closed');
    } else {
      // Without an in-app browser the page goes to the system browser, and the camera is
      // ready again for when the user switches back.
      await urlOpener.openURL(url);
      log.info('web player handed to the system browser');
    }
    whenBack();
  } catch (failure) {
    log.error('web player not opened:', errorText(failure));
  }
}

/**
 * Where a scanned code leads: its song (the music player in Premium mode, the web player in Free
 * mode) or the scan-failed screen, each coming back with the scanner on again. Gives the handler
 * of a code the camera read.
 */
export function useCardRouting(spotifyPremium: boolean, takeCode: () => boolean, enableScanner: () => void) {
  // The mode at the moment a track is found decides where it plays, not the mode at the scan.
  const premium = useRef(spotifyPremium);
  useEffect(() => {
    premium.current = spotifyPremium;
  }, [spotifyPremium]);

  const playTrack = useCallback(
    (track: Track) => {
      const { spotifyTrackId } = track;
      // Without an identifier there is nothing to play ("spotify:track:" or ".../track/" alone).
      if (!spotifyTrackId) {
        log.warn('the card has no Spotify track:', track.qrCode);
        navigation.goTo('scan_failed_screen', { beforeBack: enableScanner });
        return;
      }
      if (premium.current) {
        // Spotify hears of the song first, the player screen comes a task later: the navigator
        // draws a new scene at once, in the middle of the few steps the request takes to reach
        // Spotify, and would hold it back by a whole rendering pass. A failure is the screen's to tell.
        const trackRequest = MusicPlayerService.getInstance()!.playSong(track);
        trackRequest.catch(() => undefined);
        setTimeout(() => navigation.goTo('music_player_screen', { track, trackRequest, beforeBack: enableScanner }), 0);
        return;
      }
      const trackUrl = webPlayerUrl(spotifyTrackId);
      if (isAndroid) {
        navigation.goTo('web_view_screen', {
          trackUrl,
          beforeBack: () => {
            log.info('back from the web player');
            enableScanner();
          },
        });
        return;
      }
      // iOS shows the page in Safari's sheet. The web build goes the same way: its in-app
      // browser is a popup window, and the camera comes back once the popup has been closed.
      void openWebPlayer(trackUrl, enableScanner);
    },
    [enableScanner],
  );

  return useCallback(
    async (text: string) => {
      if (!takeCode()) return;
      let track: Track;
      try {
        track = await QRScanService.getInstance()!.processQRCode(text);
      } catch (failure) {
        log.warn('scan failed:', errorText(failure));
        const cause = failure instanceof CardsNotDownloadedError ? { scanFailure: 'cards_not_downloaded' as const } : {};
        navigation.goTo('scan_failed_screen', { beforeBack: enableScanner, ...cause });
        return;
      }
      log.info('track found:', track);
      playTrack(track);
    },
    [takeCode, enableScanner, playTrack],
  );
}
