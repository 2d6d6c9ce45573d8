import type { ApiScope } from 'react-native-spotify-remote';

import type { SpotifyAppRemote, SpotifyAuthorization, SpotifySession } from './types';

export type { SpotifyAppRemote, SpotifyAuthorization, SpotifyAuthorizationConfig, SpotifySession } from './types';

type SpotifyRemoteLibrary = typeof import('react-native-spotify-remote');

let library: SpotifyRemoteLibrary | undefined;

// Loaded on first use, not at import: the library reaches for its native half as it loads and
// throws where that is missing (a development client without it, the component tests). This way
// such a failure is a rejected operation that the callers already handle, not a crash at start.
function spotifyLibrary(): SpotifyRemoteLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the deferred load above
  library ??= require('react-native-spotify-remote') as SpotifyRemoteLibrary;
  return library;
}

function libraryScope(name: string, scopes: SpotifyRemoteLibrary['ApiScope']): ApiScope {
  const known: Record<string, ApiScope> = { 'app-remote-control': scopes.AppRemoteControlScope };
  const scope = known[name];
  if (scope === undefined) throw new Error(`unknown Spotify scope: ${name}`);
  return scope;
}

function toSession(session: { accessToken: string; expired: boolean; expirationDate: unknown }): SpotifySession {
  return {
    accessToken: session.accessToken,
    expired: session.expired,
    expirationDate: String(session.expirationDate),
  };
}

export const spotifyAuthorization: SpotifyAuthorization = {
  async authorize(config) {
    const { auth, ApiScope: scopes } = spotifyLibrary();
    const session = await auth.authorize({
      clientID: config.clientID,
      redirectURL: config.redirectURL,
      scopes: config.scopes.map((name) => libraryScope(name, scopes)),
      showDialog: config.showDialog,
    });
    return toSession(session);
  },
  async endSession() {
    await spotifyLibrary().auth.endSession();
  },
  async getSession() {
    // The native side answers null rather than undefined when no session exists.
    const session = await spotifyLibrary().auth.getSession();
    return session ? toSession(session) : undefined;
  },
};

export const spotifyRemote: SpotifyAppRemote = {
  async connect(accessToken) {
    await spotifyLibrary().remote.connect(accessToken);
  },
  async isConnected() {
    return spotifyLibrary().remote.isConnectedAsync();
  },
  async playUri(uri) {
    await spotifyLibrary().remote.playUri(uri);
  },
  async resume() {
    await spotifyLibrary().remote.resume();
  },
  async pause() {
    await spotifyLibrary().remote.pause();
  },
};
