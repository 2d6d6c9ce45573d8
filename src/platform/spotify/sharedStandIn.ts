import { SPOTIFY_STAND_IN_SESSION_SECONDS } from '../../ground/config';
import { createSpotifyStandIn } from './standIn';

/** The one stand-in of a run where no Spotify app exists: the web build and the Node tests. */
export const spotifyStandIn = createSpotifyStandIn({ sessionSeconds: SPOTIFY_STAND_IN_SESSION_SECONDS });
