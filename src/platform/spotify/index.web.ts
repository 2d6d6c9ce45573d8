import { spotifyStandIn } from './sharedStandIn';
import type { SpotifyStandIn } from './standIn';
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

// A browser has no Spotify app to remote-control; the web build plays against the stand-in.
export { spotifyStandIn };
export const spotifyAuthorization: SpotifyAuthorization = spotifyStandIn.authorization;
export const spotifyRemote: SpotifyAppRemote = spotifyStandIn.remote;

declare global {
  interface Window {
    /** The browser tests read the stand-in's state and inject its faults through this. */
    __spotifyStandIn?: SpotifyStandIn;
  }
}

if (typeof window !== 'undefined') window.__spotifyStandIn = spotifyStandIn;

// Only Spotify Connect lets the app choose the device that plays.
export const spotifyDevices: SpotifyDevicePicker | undefined = undefined;

// Only the Web API build can make the browser itself the player.
export const spotifyBrowserPlayer: SpotifyBrowserPlayer | undefined = undefined;
