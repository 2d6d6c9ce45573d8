import { SPOTIFY_ACCOUNTS_URL, SPOTIFY_API_URL, SPOTIFY_CLIENT_ID, SPOTIFY_WEB_REDIRECT_URL, WEB_BASE_PATH } from '../../ground/config';
import { openAuthorizationPopup } from './authorizationPopup.web';
import type { SpotifyAppRemote, SpotifyAuthorization, SpotifyDevicePicker } from './types';
import { createSpotifyWebApi } from './webApi';

export type { SpotifyAppRemote, SpotifyAuthorization, SpotifyAuthorizationConfig, SpotifyDevice, SpotifyDevicePicker, SpotifySession } from './types';

// The web build for players: Metro puts this module in the place of index.web.ts when the build
// setting says "web-api", so that no stand-in code reaches the bundle.
// The address registered with Spotify must not depend on the address the page was opened at.
const redirectUri = SPOTIFY_WEB_REDIRECT_URL || new URL(`${WEB_BASE_PATH}spotify-callback.html`, window.location.origin).href;

const webApi = createSpotifyWebApi({
  clientId: SPOTIFY_CLIENT_ID,
  redirectUri,
  accountsUrl: SPOTIFY_ACCOUNTS_URL,
  apiUrl: SPOTIFY_API_URL,
  fetch: (url, init) => fetch(url, init),
  openAuthorization: (url) => openAuthorizationPopup(url, redirectUri),
  now: () => Date.now(),
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (bytes) => new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

export const spotifyAuthorization: SpotifyAuthorization = webApi.authorization;
export const spotifyRemote: SpotifyAppRemote = webApi.remote;
export const spotifyDevices: SpotifyDevicePicker | undefined = webApi.remote;
