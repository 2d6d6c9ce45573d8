import { strings } from '../../content/strings';
import { wrapError } from '../../ground/errors';
import { showAlert } from '../../platform/dialogs/alert';
import { SpotifyRemoteTrouble } from '../../platform/spotify/remoteTrouble';
import { SpotifyWebApiError, type SpotifyWebApiErrorKind } from '../../platform/spotify/webApi';
import { explainSpotifyTrouble } from './spotifyTrouble';

jest.mock('../../platform/dialogs/alert', () => ({ showAlert: jest.fn() }));

beforeEach(() => jest.mocked(showAlert).mockClear());

// As the screens get it: wrapped by the command, then by the check before it.
const asTheScreenGetsIt = (failure: unknown) => wrapError('startPlayback():', wrapError('verifySpotifyRemoteState() connect error:', failure));

describe('a failure of the Web API that the player can act on is explained', () => {
  test.each<[SpotifyWebApiErrorKind, string, string | RegExp]>([
    ['not_premium', strings.spotify_not_premium_title, strings.spotify_not_premium_body],
    ['no_active_device', strings.spotify_no_device_title, strings.spotify_no_device_body],
    ['no_device', strings.spotify_no_device_title, strings.spotify_no_device_body],
    ['rate_limited', strings.spotify_busy_title, /try again in 7 seconds/],
    ['offline', strings.spotify_offline_title, strings.spotify_offline_body],
    ['not_allowed', strings.spotify_not_allowed_title, strings.spotify_not_allowed_body],
    ['quota_exceeded', strings.spotify_quota_title, strings.spotify_quota_body],
    ['device_unavailable', strings.spotify_device_unavailable_title, strings.spotify_device_unavailable_body],
    ['sign_in_timeout', strings.spotify_sign_in_timeout_title, strings.spotify_sign_in_timeout_body],
    ['redirect_refused', strings.spotify_redirect_refused_title, /Open the game at http:\/\/127\.0\.0\.1:8080\/ and connect/],
  ])('%s', (kind, title, body) => {
    const onOK = jest.fn();
    const failure = new SpotifyWebApiError(kind, 'refused', { retryAfterSeconds: 7, address: 'http://127.0.0.1:8080/' });
    expect(explainSpotifyTrouble(asTheScreenGetsIt(failure), onOK)).toBe(true);
    const [shownTitle, shownBody, buttons] = jest.mocked(showAlert).mock.calls[0]!;
    expect(shownTitle).toBe(title);
    expect(shownBody).toMatch(body);
    buttons?.[0]?.onPress?.();
    expect(onOK).toHaveBeenCalledTimes(1);
  });
});

test('the App Remote refusing an account without Premium is explained as the Web API’s is', () => {
  const onOK = jest.fn();
  const refusal = Object.assign(new Error('The request failed.'), { code: 'UNKNOWN' });
  expect(explainSpotifyTrouble(asTheScreenGetsIt(new SpotifyRemoteTrouble('not_premium', 'no Premium', refusal)), onOK)).toBe(true);
  const [title, body, buttons] = jest.mocked(showAlert).mock.calls[0]!;
  expect([title, body]).toEqual([strings.spotify_not_premium_title, strings.spotify_not_premium_body]);
  buttons?.[0]?.onPress?.();
  expect(onOK).toHaveBeenCalledTimes(1);
});

describe('anything else is left to the caller', () => {
  test.each([
    ['an expired session', new SpotifyWebApiError('unauthorized', 'expired')],
    ['another answer', new SpotifyWebApiError('failed', 'status 500', { status: 500 })],
    ['a refused return address with none to offer instead', new SpotifyWebApiError('redirect_refused', 'no address')],
    ['the App Remote', new Error('the Spotify app could not be reached')],
    ['an UNKNOWN of the App Remote not told apart', Object.assign(new Error('The request failed.'), { code: 'UNKNOWN' })],
    ['no failure at all', undefined],
  ])('%s', (_label, failure) => {
    expect(explainSpotifyTrouble(asTheScreenGetsIt(failure))).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
