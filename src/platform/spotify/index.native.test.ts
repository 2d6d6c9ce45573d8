/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the adapter afresh over its own library */
import type { SpotifyAppRemote, SpotifyAuthorization } from './types';

const CONFIG = { clientID: '5f3e8a2b9c4d4e6fa1b2c3d4e5f60718', redirectURL: 'brinzel-ios://callback', showDialog: false as const };
// The library's scope names are plain data; only its native half is replaced here.
const { default: ApiScope } = jest.requireActual('react-native-spotify-remote/dist/ApiScope');

// A fresh registry, not isolateModules: the adapter requires the library later, at its first call.
function loadAdapter(library: () => unknown): { spotifyAuthorization: SpotifyAuthorization; spotifyRemote: SpotifyAppRemote } {
  jest.resetModules();
  jest.doMock('react-native-spotify-remote', library);
  return require('./index.native');
}

function fakeLibrary() {
  const auth = {
    authorize: jest.fn(async () => ({
      accessToken: 'token',
      refreshToken: 'refresh',
      expirationDate: '2024-05-01T21:00:00Z',
      expired: false,
      scope: 0,
    })),
    endSession: jest.fn(async () => undefined),
    getSession: jest.fn(async (): Promise<unknown> => null),
  };
  const remote = { isConnectedAsync: jest.fn(async () => true) };
  return { auth, remote, ApiScope };
}

afterEach(() => jest.dontMock('react-native-spotify-remote'));

test('authorize hands the library its own scope and show-dialog off, and gives back only what the app reads', async () => {
  const library = fakeLibrary();
  const { spotifyAuthorization } = loadAdapter(() => library);
  const session = await spotifyAuthorization.authorize({ ...CONFIG, scopes: ['app-remote-control'] });
  expect(library.auth.authorize).toHaveBeenCalledWith({ ...CONFIG, scopes: [ApiScope.AppRemoteControlScope] });
  expect(session).toEqual({ accessToken: 'token', expired: false, expirationDate: '2024-05-01T21:00:00Z' });
});

test('a scope the adapter does not know is refused before Spotify is asked', async () => {
  const library = fakeLibrary();
  const { spotifyAuthorization } = loadAdapter(() => library);
  await expect(spotifyAuthorization.authorize({ ...CONFIG, scopes: ['streaming'] })).rejects.toThrow('unknown Spotify scope: streaming');
  expect(library.auth.authorize).not.toHaveBeenCalled();
});

test('no session, which the native side reports as null, reads as undefined', async () => {
  const { spotifyAuthorization } = loadAdapter(fakeLibrary);
  await expect(spotifyAuthorization.getSession()).resolves.toBeUndefined();
});

test('a missing native half fails the operation, not the import', async () => {
  const { spotifyAuthorization, spotifyRemote } = loadAdapter(() => {
    throw new TypeError("Cannot read property 'authorize' of undefined");
  });
  await expect(spotifyRemote.pause()).rejects.toThrow('authorize');
  await expect(spotifyAuthorization.endSession()).rejects.toBeInstanceOf(TypeError);
});
