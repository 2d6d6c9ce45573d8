import { spotifyStandIn } from './sharedStandIn';
import type { SpotifyAppRemote, SpotifyAuthorization, SpotifyBrowserPlayer, SpotifyDevicePicker } from './types';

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
export { createSpotifyStandIn } from './standIn';
export type { SpotifyStandIn, SpotifyStandInOptions, SpotifyStandInState } from './standIn';

// Node has no Spotify app: the tests and TypeScript see the stand-in. Phones use index.native.ts.
export { spotifyStandIn };
export const spotifyAuthorization: SpotifyAuthorization = spotifyStandIn.authorization;
export const spotifyRemote: SpotifyAppRemote = spotifyStandIn.remote;

// Only Spotify Connect lets the app choose the device that plays.
export const spotifyDevices: SpotifyDevicePicker | undefined = undefined;

// Only the Web API build can make the browser itself the player.
export const spotifyBrowserPlayer: SpotifyBrowserPlayer | undefined = undefined;
