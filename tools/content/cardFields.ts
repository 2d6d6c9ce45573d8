/** A card's number and Spotify track as the catalogue holds them, from the ways a sheet writes them. */

const SPOTIFY_TRACK_ID = /^[0-9A-Za-z]{22}$/;

export function normaliseCardNumber(text: string): string | undefined {
  const trimmed = text.trim();
  return /^[0-9]{1,5}$/.test(trimmed) ? trimmed.padStart(5, '0') : undefined;
}

/** A track identifier, a spotify:track: URI or an open.spotify.com track link (with ?si= and an /intl-xx/ segment). */
export function normaliseSpotify(text: string): string | undefined {
  const trimmed = text.trim();
  if (SPOTIFY_TRACK_ID.test(trimmed)) return trimmed;
  const uri = /^spotify:track:([0-9A-Za-z]{22})$/.exec(trimmed);
  if (uri) return uri[1];
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname !== 'open.spotify.com') return undefined;
  const path = /^\/(?:intl-[a-z-]+\/)?track\/([0-9A-Za-z]{22})\/?$/i.exec(url.pathname);
  return path ? path[1] : undefined;
}
