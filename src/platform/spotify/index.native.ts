import type { SpotifyScope } from '@wwdrew/expo-spotify-sdk';

import { log } from '../../ground/log';
import { SpotifyRemoteTrouble } from './remoteTrouble';
import type { SpotifyAppRemote, SpotifyAuthorization, SpotifyBrowserPlayer, SpotifyDevicePicker, SpotifySession } from './types';

export type {
  SpotifyAppRemote,
  SpotifyAuthorization,
  SpotifyAuthorizationConfig,
  SpotifyBrowserPlayer,
  SpotifyBrowserPlayerTrouble,
  SpotifyDevice,
  SpotifyDevicePicker,
  SpotifySession,
} from './types';

type SpotifySdk = Pick<typeof import('@wwdrew/expo-spotify-sdk'), 'Auth' | 'AppRemote' | 'Player' | 'User' | 'SpotifyURI'>;

let sdk: SpotifySdk | undefined;

// Loaded on first use, not at import: the module reaches for its native half as it loads and
// throws where that is missing (a development client without it, the component tests). This way
// such a failure is a rejected operation that the callers already handle, not a crash at start.
// Each namespace the app uses comes from its own module: the package's index also brings its
// React hooks, images and content browsing into the bundle.
function spotifySdk(): SpotifySdk {
  /* eslint-disable @typescript-eslint/no-require-imports -- the deferred load above */
  sdk ??= {
    Auth: (require('@wwdrew/expo-spotify-sdk/build/auth') as Pick<SpotifySdk, 'Auth'>).Auth,
    AppRemote: (require('@wwdrew/expo-spotify-sdk/build/app-remote') as Pick<SpotifySdk, 'AppRemote'>).AppRemote,
    Player: (require('@wwdrew/expo-spotify-sdk/build/player') as Pick<SpotifySdk, 'Player'>).Player,
    User: (require('@wwdrew/expo-spotify-sdk/build/user') as Pick<SpotifySdk, 'User'>).User,
    SpotifyURI: (require('@wwdrew/expo-spotify-sdk/build/uri') as Pick<SpotifySdk, 'SpotifyURI'>).SpotifyURI,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return sdk;
}

const KNOWN_SCOPES: readonly string[] = ['app-remote-control'] satisfies SpotifyScope[];

/** The SDK hands a session out but keeps none; the current one lives here for the process's life. */
let current: { accessToken: string; expiresAt: number } | undefined;

// Read afresh at every question: the Spotify SDK never tells when a session runs out.
function toSession({ accessToken, expiresAt }: { accessToken: string; expiresAt: number }): SpotifySession {
  return { accessToken, expired: Date.now() >= expiresAt, expirationDate: new Date(expiresAt).toISOString() };
}

export const spotifyAuthorization: SpotifyAuthorization = {
  // The client identifier and the redirect address are the native build's (the config plugin
  // writes the same build settings into the manifest and Info.plist), so only scopes pass here.
  async authorize(config) {
    const unknown = config.scopes.filter((scope) => !KNOWN_SCOPES.includes(scope));
    if (unknown.length > 0) throw new Error(`unknown Spotify scope: ${unknown.join(', ')}`);
    const session: unknown = await spotifySdk().Auth.authenticate({
      scopes: config.scopes as SpotifyScope[],
      showDialog: config.showDialog,
    });
    const { accessToken, expirationDate } = (session ?? {}) as { accessToken?: unknown; expirationDate?: unknown };
    if (typeof accessToken !== 'string' || accessToken === '' || typeof expirationDate !== 'number' || !Number.isFinite(expirationDate)) {
      current = undefined;
      throw new Error('Spotify authorization completed without a session');
    }
    current = { accessToken, expiresAt: expirationDate };
    return toSession(current);
  },
  async endSession() {
    current = undefined;
    // iOS can keep a half-finished authorization whose answer never came; the next one would wait on it.
    await spotifySdk().Auth.cancelPending();
  },
  async getSession() {
    return current && toSession(current);
  },
};

const codeOf = (failure: unknown) => (typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined);

/**
 * What a refused play was. Spotify refuses a chosen song to an account without Premium: Android's
 * module says so (PREMIUM_REQUIRED), iOS's only that the request failed (UNKNOWN), and then the
 * account's capabilities tell. Anything else is given back as it came.
 */
async function playRefusal(failure: unknown): Promise<unknown> {
  const notPremium = () => new SpotifyRemoteTrouble('not_premium', `no Premium: ${failure instanceof Error ? failure.message : String(failure)}`, failure);
  const code = codeOf(failure);
  if (code === 'PREMIUM_REQUIRED') return notPremium();
  if (code !== 'UNKNOWN') return failure;
  try {
    const { canPlayOnDemand } = await spotifySdk().User.getCapabilities();
    if (canPlayOnDemand === false) return notPremium();
  } catch (unasked) {
    log.info('Spotify capabilities not read:', unasked);
  }
  return failure;
}

export const spotifyRemote: SpotifyAppRemote = {
  async connect(accessToken) {
    await spotifySdk().AppRemote.connect(accessToken);
  },
  async isConnected() {
    return spotifySdk().AppRemote.isConnected();
  },
  async playUri(uri) {
    const { Player, SpotifyURI } = spotifySdk();
    // Refuses anything but "spotify:<type>:<id>", so a malformed card entry never reaches Spotify.
    const target = SpotifyURI.from(uri);
    try {
      await Player.play(target);
    } catch (failure) {
      throw await playRefusal(failure);
    }
  },
  async resume() {
    await spotifySdk().Player.resume();
  },
  async pause() {
    await spotifySdk().Player.pause();
  },
};

// Only Spotify Connect lets the app choose the device that plays.
export const spotifyDevices: SpotifyDevicePicker | undefined = undefined;

// A phone plays through its Spotify app; only the web build can be the player itself.
export const spotifyBrowserPlayer: SpotifyBrowserPlayer | undefined = undefined;
