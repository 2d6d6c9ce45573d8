/** The Spotify SDK's Expo module ("ExpoSpotifySDK"): authorization, session and App Remote. */
import { codedError, later } from './events';
import { expoGlobals, USER_THINKS_MS } from './nativeEvents';
import { leaveApp, note, phone, returnToApp } from './phone';

function spotifyModule() {
  const module = new (expoGlobals().NativeModule)();
  const spotify = () => phone().spotify;
  const connectionChanged = (state: 'connected' | 'disconnected') => module.emit('onConnectionStateChange', { state });
  const requireConnection = () => {
    if (!spotify().connected) throw codedError('NOT_CONNECTED', 'The App Remote is not connected');
  };
  const command = (name: 'play' | 'pause' | 'resume' | 'getPlayerState', uri?: string) => {
    spotify().commands.push(uri === undefined ? { name } : { name, uri });
    note(`spotify ${name}${uri ? ` ${uri}` : ''}`);
  };
  let pendingAuthorization: ((outcome: 'cancelled-by-app') => void) | undefined;

  Object.assign(module, {
    isAvailable: async () => spotify().installed,
    // Spotify's own screen (its app, or a web page without it) takes the user away from the app;
    // the answer comes when they return.
    authenticateAsync: (config: { scopes: string[] }) =>
      new Promise((resolve, reject) => {
        spotify().commands.push({ name: 'authorize' });
        note(`spotify authorize ${config.scopes.join(' ')}`);
        if (pendingAuthorization) return reject(codedError('AUTH_IN_PROGRESS', 'An authorization is already in progress'));
        let settled = false;
        pendingAuthorization = () => {
          settled = true;
          pendingAuthorization = undefined;
          reject(codedError('USER_CANCELLED', 'The authorization was cancelled'));
        };
        leaveApp();
        later(() => {
          if (settled) return;
          pendingAuthorization = undefined;
          returnToApp();
          const answer = spotify().answer;
          if (answer === 'cancel') return reject(codedError('USER_CANCELLED', 'User cancelled the authorization'));
          if (answer === 'refuse') return reject(codedError('AUTH_ERROR', 'access_denied'));
          if (!phone().network.online) return reject(codedError('NETWORK_ERROR', 'The Internet connection appears to be offline.'));
          spotify().tokens += 1;
          const session = { accessToken: `token-${spotify().tokens}`, expirationDate: Date.now() + spotify().sessionSeconds * 1000 };
          spotify().session = session;
          resolve({ ...session, refreshToken: null, scopes: config.scopes });
        }, USER_THINKS_MS);
      }),
    cancelPendingAuthAsync: async () => {
      pendingAuthorization?.('cancelled-by-app');
    },
    refreshSessionAsync: async () => {
      throw codedError('INVALID_CONFIG', 'No token refresh URL');
    },
    appRemoteConnect: async (accessToken: string) => {
      spotify().commands.push({ name: 'connect' });
      note('spotify connect');
      const session = spotify().session;
      if (!spotify().installed) throw codedError('CONNECTION_FAILED', 'The Spotify app is not installed');
      if (spotify().failNextConnect) {
        spotify().failNextConnect = false;
        throw codedError('CONNECTION_FAILED', 'Could not connect to the Spotify app');
      }
      if (!session || session.accessToken !== accessToken) throw codedError('CONNECTION_FAILED', 'Invalid access token');
      if (Date.now() >= session.expirationDate) throw codedError('CONNECTION_FAILED', 'The access token has expired');
      spotify().connected = true;
      connectionChanged('connected');
    },
    appRemoteDisconnect: async () => {
      spotify().commands.push({ name: 'disconnect' });
      if (spotify().connected) {
        spotify().connected = false;
        connectionChanged('disconnected');
      }
    },
    appRemoteIsConnected: async () => spotify().connected,
    appRemoteGetConnectionState: async () => (spotify().connected ? 'connected' : 'disconnected'),
    playerPlay: async (uri: string) => {
      command('play', uri);
      requireConnection();
      if (!/^spotify:(track|album|playlist|artist|episode|show):[0-9A-Za-z]+$/.test(uri)) throw codedError('INVALID_URI', `Invalid URI: ${uri}`);
      spotify().player = { uri, isPaused: false };
    },
    playerPause: async () => {
      command('pause');
      requireConnection();
      spotify().player.isPaused = true;
    },
    playerResume: async () => {
      command('resume');
      requireConnection();
      spotify().player.isPaused = false;
    },
    playerGetPlayerState: async () => {
      command('getPlayerState');
      requireConnection();
      const { uri, isPaused } = spotify().player;
      return { track: uri ? { uri, name: '', duration: 180_000 } : null, isPaused, playbackPosition: 0, playbackSpeed: isPaused ? 0 : 1 };
    },
  });

  /** The Spotify app drops the App Remote (it was closed, or the system reclaimed it). */
  const drop = () => {
    if (!spotify().connected) return;
    spotify().connected = false;
    note('spotify dropped the connection');
    module.emit('onConnectionError', { code: 'CONNECTION_LOST', message: 'The connection to Spotify was lost' });
    connectionChanged('disconnected');
  };
  return { module, drop };
}

let current: ReturnType<typeof spotifyModule> | undefined;

/** A new module for a new app start: the phone's Spotify app and session stay. */
export function newSpotifyModule(): unknown {
  current = spotifyModule();
  return current.module;
}

/** The Spotify app drops the App Remote connection. */
export function dropSpotifyConnection(): void {
  current?.drop();
}
