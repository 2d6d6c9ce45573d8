/**
 * Phones talk to the real Spotify app, so there is no stand-in to show; the web build has its
 * own panel in SpotifyStandInPanel.web.tsx.
 */
export function SpotifyStandInPanel(): null {
  return null;
}
