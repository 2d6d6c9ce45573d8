import { spotifyStandIn } from './sharedStandIn';
import type { SpotifyStandIn } from './standIn';
import type { SpotifyAppRemote, SpotifyAuthorization } from './types';

export type { SpotifyAppRemote, SpotifyAuthorization, SpotifyAuthorizationConfig, SpotifySession } from './types';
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
