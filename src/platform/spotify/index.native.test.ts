/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the adapter afresh over its own SDK */
import type { SpotifyAppRemote, SpotifyAuthorization } from './types';

const CONFIG = { clientID: '5f3e8a2b9c4d4e6fa1b2c3d4e5f60718', redirectURL: 'brinzel-ios://callback', showDialog: false as const };
const HOUR = 3600_000;
// The URI rules are plain data; only the native half is replaced here.
const { SpotifyURI } = jest.requireActual('@wwdrew/expo-spotify-sdk/build/uri');

// The SDK's modules the adapter loads, each with the namespace it takes from it.
const SDK_MODULES = [
  ['@wwdrew/expo-spotify-sdk/build/auth', 'Auth'],
  ['@wwdrew/expo-spotify-sdk/build/app-remote', 'AppRemote'],
  ['@wwdrew/expo-spotify-sdk/build/player', 'Player'],
  ['@wwdrew/expo-spotify-sdk/build/user', 'User'],
  ['@wwdrew/expo-spotify-sdk/build/uri', 'SpotifyURI'],
] as const;

// A fresh registry, not isolateModules: the adapter requires the SDK later, at its first call.
function loadAdapter(sdk: () => unknown): { spotifyAuthorization: SpotifyAuthorization; spotifyRemote: SpotifyAppRemote } {
  jest.resetModules();
  for (const [path, namespace] of SDK_MODULES) jest.doMock(path, () => ({ [namespace]: (sdk() as Record<string, unknown>)[namespace] }));
  return require('./index.native');
}

function fakeSdk(session: unknown = { accessToken: 'token', refreshToken: null, expirationDate: Date.now() + HOUR, scopes: ['app-remote-control'] }) {
  return {
    Auth: {
      authenticate: jest.fn(async () => session),
      cancelPending: jest.fn(async () => undefined),
    },
    AppRemote: { connect: jest.fn(async () => undefined), isConnected: jest.fn(() => true) },
    Player: { play: jest.fn(async () => undefined), pause: jest.fn(async () => undefined), resume: jest.fn(async () => undefined) },
    User: { getCapabilities: jest.fn(async () => ({ canPlayOnDemand: true })) },
    SpotifyURI,
  };
}

afterEach(() => {
  for (const [path] of SDK_MODULES) jest.dontMock(path);
  jest.useRealTimers();
});

describe('authorization', () => {
  test('asks Spotify for the scopes with the dialog off, and keeps the session for later checks', async () => {
    const sdk = fakeSdk();
    const { spotifyAuthorization } = loadAdapter(() => sdk);
    await expect(spotifyAuthorization.getSession()).resolves.toBeUndefined();
    const session = await spotifyAuthorization.authorize({ ...CONFIG, scopes: ['app-remote-control'] });
    expect(sdk.Auth.authenticate).toHaveBeenCalledWith({ scopes: ['app-remote-control'], showDialog: false });
    expect(session).toMatchObject({ accessToken: 'token', expired: false });
    await expect(spotifyAuthorization.getSession()).resolves.toEqual(session);
  });

  test('reports a session as expired once its time has passed', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-24T20:00:00Z') });
    const sdk = fakeSdk({ accessToken: 'token', expirationDate: Date.parse('2026-12-24T21:00:00Z'), scopes: [] });
    const { spotifyAuthorization } = loadAdapter(() => sdk);
    await spotifyAuthorization.authorize({ ...CONFIG, scopes: ['app-remote-control'] });
    jest.setSystemTime(new Date('2026-12-24T20:59:59Z'));
    await expect(spotifyAuthorization.getSession()).resolves.toMatchObject({ expired: false, expirationDate: '2026-12-24T21:00:00.000Z' });
    jest.setSystemTime(new Date('2026-12-24T21:00:00Z'));
    await expect(spotifyAuthorization.getSession()).resolves.toMatchObject({ expired: true });
  });

  test.each([
    ['nothing', null],
    ['no access token', { accessToken: '', expirationDate: Date.now() + HOUR }],
    ['no expiry', { accessToken: 'token', expirationDate: Number.NaN }],
    ['a token that is no text', { accessToken: 42, expirationDate: Date.now() + HOUR }],
    ['an expiry that is a text', { accessToken: 'token', expirationDate: String(Date.now() + HOUR) }],
  ])('an authorization that completes with %s fails and leaves no session', async (_what, answer) => {
    const sdk = fakeSdk();
    const { spotifyAuthorization } = loadAdapter(() => sdk);
    await spotifyAuthorization.authorize({ ...CONFIG, scopes: ['app-remote-control'] });
    sdk.Auth.authenticate.mockResolvedValueOnce(answer);
    await expect(spotifyAuthorization.authorize({ ...CONFIG, scopes: ['app-remote-control'] })).rejects.toThrow(
      'Spotify authorization completed without a session',
    );
    await expect(spotifyAuthorization.getSession()).resolves.toBeUndefined();
  });

  test('a scope the adapter does not know is refused before Spotify is asked', async () => {
    const sdk = fakeSdk();
    const { spotifyAuthorization } = loadAdapter(() => sdk);
    await expect(spotifyAuthorization.authorize({ ...CONFIG, scopes: ['streaming'] })).rejects.toThrow('unknown Spotify scope: streaming');
    await expect(spotifyAuthorization.authorize({ ...CONFIG, scopes: ['streaming', 'app-remote-control', 'user-read-email'] })).rejects.toThrow(
      new Error('unknown Spotify scope: streaming, user-read-email'),
    );
    expect(sdk.Auth.authenticate).not.toHaveBeenCalled();
  });

  test('ending the session forgets it and clears an authorization still waiting for its answer', async () => {
    const sdk = fakeSdk();
    const { spotifyAuthorization } = loadAdapter(() => sdk);
    await spotifyAuthorization.authorize({ ...CONFIG, scopes: ['app-remote-control'] });
    await spotifyAuthorization.endSession();
    expect(sdk.Auth.cancelPending).toHaveBeenCalledTimes(1);
    await expect(spotifyAuthorization.getSession()).resolves.toBeUndefined();
  });
});

describe('App Remote', () => {
  test('connects with the access token and plays a track URI unchanged', async () => {
    const sdk = fakeSdk();
    const { spotifyRemote } = loadAdapter(() => sdk);
    await spotifyRemote.connect('token');
    await spotifyRemote.playUri('spotify:track:1IpWasV9CMr0hPNWbkA5qJ');
    await expect(spotifyRemote.isConnected()).resolves.toBe(true);
    expect(sdk.AppRemote.connect).toHaveBeenCalledWith('token');
    expect(sdk.Player.play).toHaveBeenCalledWith('spotify:track:1IpWasV9CMr0hPNWbkA5qJ');
  });

  test.each(['pause', 'resume'] as const)('%s passes straight to the player', async (command) => {
    const sdk = fakeSdk();
    const { spotifyRemote } = loadAdapter(() => sdk);
    await expect(spotifyRemote[command]()).resolves.toBeUndefined();
    expect(sdk.Player[command]).toHaveBeenCalledTimes(1);
    expect(sdk.Player[command === 'pause' ? 'resume' : 'pause']).not.toHaveBeenCalled();
  });

  test.each(['spotify:track:', 'spotify:track:abc/../x', 'https://open.spotify.com/track/abc'])(
    'a malformed URI (%s) fails without reaching Spotify',
    async (uri) => {
      const sdk = fakeSdk();
      const { spotifyRemote } = loadAdapter(() => sdk);
      await expect(spotifyRemote.playUri(uri)).rejects.toThrow('Invalid Spotify URI');
      expect(sdk.Player.play).not.toHaveBeenCalled();
    },
  );

  test("a failing command reaches the caller with Spotify's failure", async () => {
    const sdk = fakeSdk();
    sdk.Player.pause.mockRejectedValueOnce(new Error('Spotify is not running'));
    const { spotifyRemote } = loadAdapter(() => sdk);
    await expect(spotifyRemote.pause()).rejects.toThrow('Spotify is not running');
  });

  // The codes and texts as each platform's module rejects (SpotifyAppRemoteCoordinator.kt and .swift).
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  const refusals: [label: string, failure: Error & { code: string }, capabilities: 'on demand' | 'none' | 'unreadable', notPremium: boolean][] = [
    ['Android: PREMIUM_REQUIRED', coded('PREMIUM_REQUIRED', 'Player.play: Spotify Premium is required for on-demand playback'), 'on demand', true],
    ['iOS: UNKNOWN, and the account cannot choose songs', coded('UNKNOWN', 'The request failed.'), 'none', true],
    ['iOS: UNKNOWN, and the account can choose songs', coded('UNKNOWN', 'The request failed.'), 'on demand', false],
    ['UNKNOWN, and the capabilities cannot be read', coded('UNKNOWN', 'The request failed.'), 'unreadable', false],
    ['CONNECTION_LOST', coded('CONNECTION_LOST', 'Player.play: connection to Spotify app was terminated'), 'none', false],
  ];
  test.each(refusals)('a refused play, %s: no Premium %s', async (_label, failure, capabilities, notPremium) => {
    const sdk = fakeSdk();
    sdk.Player.play.mockRejectedValueOnce(failure);
    if (capabilities === 'unreadable') sdk.User.getCapabilities.mockRejectedValueOnce(coded('NOT_CONNECTED', 'not connected'));
    else sdk.User.getCapabilities.mockResolvedValueOnce({ canPlayOnDemand: capabilities === 'on demand' });
    const { spotifyRemote } = loadAdapter(() => sdk);
    const refused = await spotifyRemote.playUri('spotify:track:1IpWasV9CMr0hPNWbkA5qJ').catch((error: unknown) => error);
    if (notPremium) {
      expect(refused).toMatchObject({ name: 'SpotifyRemoteTrouble', kind: 'not_premium', cause: failure });
    } else {
      expect(refused).toBe(failure);
    }
    // Only an UNKNOWN needs the account asked.
    expect(sdk.User.getCapabilities).toHaveBeenCalledTimes(failure.code === 'UNKNOWN' ? 1 : 0);
  });

  test('a missing native half fails the operation, not the import', async () => {
    const { spotifyAuthorization, spotifyRemote } = loadAdapter(() => {
      throw new Error("Cannot find native module 'ExpoSpotifySDK'");
    });
    await expect(spotifyRemote.pause()).rejects.toThrow('ExpoSpotifySDK');
    await expect(spotifyAuthorization.endSession()).rejects.toThrow('ExpoSpotifySDK');
  });
});
