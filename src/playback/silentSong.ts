import type { Track } from '../ground/track';

/** Ten minutes of silence on Spotify: on iOS it is played in place of a pause. */
export const silentSong: Readonly<Track> = Object.freeze({
  artist: 'Brinzel Studio',
  qrCode: ' ',
  title: '10 minutes of silence',
  spotifyTrackId: '1IpWasV9CMr0hPNWbkA5qJ',
  year: 2023,
});
