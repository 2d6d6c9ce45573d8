import { appManifest, SPOTIFY_ACCOUNTS_URL, SPOTIFY_API_URL, SPOTIFY_CLIENT_ID, SPOTIFY_PLAYER_SDK_URL, SPOTIFY_WEB_REDIRECT_URL, WEB_BASE_PATH } from '../../ground/config';
import { log } from '../../ground/log';
import { openAuthorizationPopup } from './authorizationPopup.web';
import { createBrowserPlayer } from './browserPlayer.web';
import type { SpotifyAppRemote, SpotifyAuthorization, SpotifyBrowserPlayer, SpotifyDevicePicker } from './types';
import { createSpotifyWebApi, type SpotifySessionKeeper, type StoredSpotifySession } from './webApi';

export type {
  SpotifyAppRemote,
  SpotifyAuthorization,
  SpotifyAuthorizationConfig,
  SpotifyBrowserPlayer,
  SpotifyBrowserPlayerTrouble,
  SpotifyDevice,
  SpotifyDevicePicker,
  SpotifySession,
} from './types';

// The web build for players: Metro puts this module in the place of index.web.ts when the build
// setting says "web-api", so that no stand-in code reaches the bundle.
// The address registered with Spotify must not depend on the address the page was opened at.
const redirectUri = SPOTIFY_WEB_REDIRECT_URL || new URL(`${WEB_BASE_PATH}spotify-callback.html`, window.location.origin).href;

export const SESSION_STORAGE_KEY = 'brinzel.spotify.session';
const RENEWAL_LOCK = 'brinzel-spotify-renewal';

/**
 * The session in the tab's sessionStorage: it outlives a reload, not the tab, and no other tab
 * reads it. Storage that refuses (a private mode, a full quota) leaves the session in memory.
 */
function tabSessionKeeper(storage: Storage | undefined): SpotifySessionKeeper {
  return {
    load() {
      const text = storage?.getItem(SESSION_STORAGE_KEY);
      return text ? (JSON.parse(text) as StoredSpotifySession) : undefined;
    },
    save(session) {
      try {
        storage?.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
      } catch (failure) {
        log.warn('Spotify session not kept for a reload:', failure);
      }
    },
    clear() {
      try {
        storage?.removeItem(SESSION_STORAGE_KEY);
      } catch (failure) {
        log.warn('kept Spotify session not cleared:', failure);
      }
    },
  };
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

const webApi = createSpotifyWebApi({
  clientId: SPOTIFY_CLIENT_ID,
  redirectUri,
  pageUrl: window.location.href,
  accountsUrl: SPOTIFY_ACCOUNTS_URL,
  apiUrl: SPOTIFY_API_URL,
  fetch: (url, init) => fetch(url, init),
  openAuthorization: (url) => openAuthorizationPopup(url, redirectUri),
  now: () => Date.now(),
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (bytes) => new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  sessionKeeper: tabSessionKeeper(sessionStorageOrNone()),
  // A duplicated tab starts with a copy of this one's session: its renewals wait for ours.
  exclusive: (task) => (navigator.locks ? navigator.locks.request(RENEWAL_LOCK, task) : task()),
  // An opaque answer proves the host answered, where a CORS-less answer read as a network failure.
  reachable: (url) =>
    fetch(`${new URL(url).origin}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => true,
      () => false,
    ),
});

export const spotifyAuthorization: SpotifyAuthorization = webApi.authorization;
export const spotifyRemote: SpotifyAppRemote = webApi.remote;
export const spotifyDevices: SpotifyDevicePicker | undefined = webApi.remote;
export const spotifyBrowserPlayer: SpotifyBrowserPlayer | undefined = createBrowserPlayer({
  sdkUrl: SPOTIFY_PLAYER_SDK_URL,
  deviceName: appManifest.displayName,
  session: webApi.player,
  transferTo: (deviceId) => webApi.remote.transferTo(deviceId),
});
