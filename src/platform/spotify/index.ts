import { spotifyStandIn } from './sharedStandIn';
import type { SpotifyAppRemote, SpotifyAuthorization } from './types';

export type { SpotifyAppRemote, SpotifyAuthorization, SpotifyAuthorizationConfig, SpotifySession } from './types';
export { createSpotifyStandIn } from './standIn';
export type { SpotifyStandIn, SpotifyStandInOptions, SpotifyStandInState } from './standIn';

// Node has no Spotify app: the tests and TypeScript see the stand-in. Phones use index.native.ts.
export { spotifyStandIn };
export const spotifyAuthorization: SpotifyAuthorization = spotifyStandIn.authorization;
export const spotifyRemote: SpotifyAppRemote = spotifyStandIn.remote;
