import { strings } from '../../content/strings';
import { findCause } from '../../ground/errors';
import { showAlert } from '../../platform/dialogs/alert';
import type { SpotifyBrowserPlayerTrouble } from '../../platform/spotify';
import type { SpotifyRemoteTrouble } from '../../platform/spotify/remoteTrouble';
import type { SpotifyWebApiError } from '../../platform/spotify/webApi';

const isWebApiError = (candidate: unknown): candidate is SpotifyWebApiError =>
  candidate instanceof Error && candidate.name === 'SpotifyWebApiError' && typeof (candidate as { kind?: unknown }).kind === 'string';

/** A failure of this browser as the player (browserPlayer.web.ts), told apart without loading it. */
interface BrowserPlayerFailure extends Error {
  trouble: SpotifyBrowserPlayerTrouble;
}

const isBrowserPlayerFailure = (candidate: unknown): candidate is BrowserPlayerFailure =>
  candidate instanceof Error && candidate.name === 'SpotifyBrowserPlayerError' && typeof (candidate as { trouble?: unknown }).trouble === 'string';

/** What went wrong with this browser as the player, in `failure` or among what it wraps. */
export function browserPlayerTrouble(failure: unknown): SpotifyBrowserPlayerTrouble | undefined {
  return findCause(failure, isBrowserPlayerFailure)?.trouble;
}

/** The alert for trouble of this browser as the player; false for trouble the caller handles. */
export function explainBrowserPlayerTrouble(trouble: SpotifyBrowserPlayerTrouble, onOK?: () => void): boolean {
  const texts = browserPlayerTexts(trouble);
  if (!texts) return false;
  showAlert(texts.title, texts.body, [{ text: 'OK', onPress: onOK }]);
  return true;
}

function browserPlayerTexts(trouble: SpotifyBrowserPlayerTrouble): { title: string; body: string } | undefined {
  switch (trouble) {
    case 'not_premium':
      return { title: strings.spotify_not_premium_title, body: strings.spotify_not_premium_body };
    case 'unsupported':
      return { title: strings.spotify_browser_unsupported_title, body: strings.spotify_browser_unsupported_body };
    case 'autoplay_blocked':
      return { title: strings.spotify_autoplay_title, body: strings.spotify_autoplay_body };
    default:
      return undefined;
  }
}

const isRemoteTrouble = (candidate: unknown): candidate is SpotifyRemoteTrouble =>
  candidate instanceof Error && candidate.name === 'SpotifyRemoteTrouble' && typeof (candidate as { kind?: unknown }).kind === 'string';

/** The Web API's failure in `failure`, or among what it wraps. */
export function spotifyTrouble(failure: unknown): SpotifyWebApiError | undefined {
  return findCause(failure, isWebApiError);
}

/**
 * Explains a failure of Spotify's Web API that the player can do something about (no Premium, no
 * device playing, Spotify asking to wait, no network), or the App Remote's refusal of an account
 * without Premium; gives false for any other, which the caller handles as before. `onOK` runs
 * when the alert is answered.
 */
export function explainSpotifyTrouble(failure: unknown, onOK?: () => void): boolean {
  const ofBrowser = browserPlayerTrouble(failure);
  if (ofBrowser) return explainBrowserPlayerTrouble(ofBrowser, onOK);
  const trouble = spotifyTrouble(failure) ?? findCause(failure, isRemoteTrouble);
  const texts = trouble && alertTexts(trouble);
  if (!texts) return false;
  showAlert(texts.title, texts.body, [{ text: 'OK', onPress: onOK }]);
  return true;
}

function alertTexts(trouble: SpotifyWebApiError | SpotifyRemoteTrouble): { title: string; body: string } | undefined {
  switch (trouble.kind) {
    case 'not_premium':
      return { title: strings.spotify_not_premium_title, body: strings.spotify_not_premium_body };
    case 'not_allowed':
      return { title: strings.spotify_not_allowed_title, body: strings.spotify_not_allowed_body };
    case 'quota_exceeded':
      return { title: strings.spotify_quota_title, body: strings.spotify_quota_body };
    case 'device_unavailable':
      return { title: strings.spotify_device_unavailable_title, body: strings.spotify_device_unavailable_body };
    case 'sign_in_timeout':
      return { title: strings.spotify_sign_in_timeout_title, body: strings.spotify_sign_in_timeout_body };
    case 'redirect_refused':
      return trouble.address === undefined
        ? undefined
        : { title: strings.spotify_redirect_refused_title, body: strings.spotify_redirect_refused_body.replace('{address}', trouble.address) };
    case 'no_active_device':
    case 'no_device':
      return { title: strings.spotify_no_device_title, body: strings.spotify_no_device_body };
    case 'rate_limited':
      return { title: strings.spotify_busy_title, body: strings.spotify_busy_body.replace('{seconds}', String(trouble.retryAfterSeconds ?? 1)) };
    case 'offline':
      return { title: strings.spotify_offline_title, body: strings.spotify_offline_body };
    default:
      return undefined;
  }
}
