import { log } from '../../ground/log';
import { SpotifyWebApiError } from './webApi';

const POLL_MS = 250;
/** The window's name: a second Connect takes the window of the first instead of opening another. */
export const SIGN_IN_WINDOW_NAME = 'brinzel-spotify';
/** What the callback page says its address on (public/spotify-callback.js names it too). */
export const SIGN_IN_CHANNEL = 'brinzel-spotify-sign-in';
// Long enough to type a password and pass a second factor; after that the player is told.
export const SIGN_IN_WAIT_MS = 3 * 60_000;

/** The sign-in window last opened, while the page holds it. */
let shown: Window | undefined;

/** The part of the page this module uses; tests hand in their own. */
export type PopupScope = Pick<Window, 'open' | 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'> & {
  BroadcastChannel?: typeof BroadcastChannel;
};

/** The callback's pathnames: the registered one, and the one a static host that drops `.html` serves it under. */
function callbackPaths(redirectUri: string): Set<string> {
  const { pathname } = new URL(redirectUri);
  return new Set([pathname, pathname.replace(/\.html$/, '')]);
}

/**
 * Shows Spotify's authorize page in a popup and resolves with the address it came back to.
 * The callback page (same origin) says that address on a BroadcastChannel and closes itself: a
 * Cross-Origin-Opener-Policy on the way (Spotify's page, an identity provider's, the app's own
 * host) severs the page's handle of the popup, but not the channel. Where the handle survives,
 * its address is read too, once it is back on `redirectUri`. With the channel, the popup keeps no
 * `opener`, so no page it visits can steer the app. A closed reading of the handle ends the wait
 * only where there is no channel (a severed handle reads closed as well); otherwise the wait ends
 * after SIGN_IN_WAIT_MS. A popup the browser blocks refuses at once.
 */
export function openAuthorizationPopup(url: string, redirectUri: string, scope: PopupScope = window): Promise<string> {
  // A window without opener is no longer found by its name: the earlier one is closed instead.
  if (shown && !shown.closed) shown.close();
  const popup = scope.open(url, SIGN_IN_WINDOW_NAME, 'popup,width=480,height=720');
  shown = popup ?? undefined;
  if (!popup) return Promise.reject(new SpotifyWebApiError('authorization_failed', 'the browser blocked the Spotify sign-in window'));
  const Channel = scope.BroadcastChannel;
  if (Channel) {
    try {
      // Set while the popup is still the page's own blank document, before it leaves for Spotify.
      popup.opener = null;
    } catch (failure) {
      log.warn('Spotify sign-in window keeps its opener:', failure);
    }
  }
  const paths = callbackPaths(redirectUri);
  const origin = new URL(redirectUri).origin;
  const isCallback = (address: string) => {
    try {
      const here = new URL(address);
      return here.origin === origin && paths.has(here.pathname);
    } catch {
      return false;
    }
  };

  return new Promise((resolve, reject) => {
    const channel = Channel ? new Channel(SIGN_IN_CHANNEL) : undefined;
    let handleLost = false;
    const finish = (outcome: () => void) => {
      scope.clearInterval(poll);
      scope.clearTimeout(deadline);
      channel?.close();
      outcome();
    };
    const comeBack = (address: string, how: string) =>
      finish(() => {
        if (!popup.closed) popup.close();
        log.info(`Spotify sign-in window came back (${how})`);
        resolve(address);
      });

    channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const address = (event.data as { href?: unknown } | null)?.href;
      if (typeof address === 'string' && isCallback(address)) comeBack(address, 'channel');
    });

    const poll = scope.setInterval(() => {
      if (popup.closed) {
        if (!channel) {
          finish(() => reject(new SpotifyWebApiError('authorization_failed', 'the Spotify sign-in window was closed')));
          return;
        }
        if (!handleLost) log.info('Spotify sign-in window out of reach: closed, or cut off by an opener policy; waiting for its answer');
        handleLost = true;
        return;
      }
      let here: string;
      try {
        here = popup.location.href;
      } catch {
        return; // still on Spotify's origin, which the page may not read
      }
      if (isCallback(here)) comeBack(here, 'address');
    }, POLL_MS);

    const deadline = scope.setTimeout(
      () => finish(() => reject(new SpotifyWebApiError('sign_in_timeout', 'the Spotify sign-in window gave no answer in time'))),
      SIGN_IN_WAIT_MS,
    );
  });
}
