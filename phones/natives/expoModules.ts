/**
 * The Expo modules' native halves, as `requireNativeModule` hands them to the libraries: the
 * Spotify SDK, the camera's permissions, the audio player, keep-awake and the app's version.
 */
import { codedError, later } from './events';
import { leaveApp, note, phone, returnToApp, setAppState, type SimulatedAudioPlayer } from './phone';

interface ExpoGlobals {
  NativeModule: new () => { emit(event: string, payload: unknown): void } & Record<string, unknown>;
  SharedObject: new () => { emit(event: string, payload: unknown): void };
}

const expoGlobals = () => (globalThis as unknown as { expo: ExpoGlobals }).expo;

/** How long the user takes on a system screen (Spotify's authorization, a permission dialog). */
const USER_THINKS_MS = 800;

// ---- Spotify SDK ----------------------------------------------------------------------------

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

// ---- camera permissions (expo-camera's module) ----------------------------------------------

function permissionResponse() {
  const permission = phone().camera.permission;
  const status = permission === 'granted' ? 'granted' : permission === 'undetermined' ? 'undetermined' : 'denied';
  return { status, granted: status === 'granted', canAskAgain: permission === 'undetermined' || permission === 'denied', expires: 'never' };
}

function cameraModule() {
  return {
    getCameraPermissionsAsync: async () => permissionResponse(),
    // iOS asks once; after a refusal only the Settings app can change the answer.
    requestCameraPermissionsAsync: () =>
      new Promise((resolve) => {
        const camera = phone().camera;
        if (camera.permission !== 'undetermined' && phone().platform === 'ios') return resolve(permissionResponse());
        if (camera.permission === 'granted' || camera.permission === 'blocked') return resolve(permissionResponse());
        camera.asked += 1;
        note('system dialog: camera permission');
        // The system's alert covers the app, which goes inactive beneath it.
        setAppState('inactive');
        later(() => {
          setAppState('active');
          if (camera.answer === 'allow') camera.permission = 'granted';
          else camera.permission = phone().platform === 'ios' || camera.answer === 'deny-always' ? 'blocked' : 'denied';
          resolve(permissionResponse());
        }, USER_THINKS_MS);
      }),
    getMicrophonePermissionsAsync: async () => ({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }),
    requestMicrophonePermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    isAvailableAsync: async () => true,
    getAvailableVideoCodecsAsync: async () => [],
    dismissScanner: async () => undefined,
  };
}

// ---- audio ----------------------------------------------------------------------------------

function audioModule() {
  const { SharedObject } = expoGlobals();
  class AudioPlayer extends SharedObject implements SimulatedAudioPlayer {
    playing = false;
    loop = false;
    constructor(public source: unknown) {
      super();
      phone().audio.players.push(this);
      // The file is decoded on a background thread; its status arrives a moment later.
      later(() => {
        if (phone().audio.loadFails || source == null) {
          this.emit('playbackStatusUpdate', { isLoaded: false, playing: false, didJustFinish: false, error: 'The file could not be decoded' });
          return;
        }
        this.emit('playbackStatusUpdate', { isLoaded: true, playing: false, duration: 5.04, currentTime: 0, didJustFinish: false, loop: this.loop });
      }, 10);
    }
    play() {
      this.playing = true;
      note('audio play');
    }
    pause() {
      this.playing = false;
    }
    replace(source: unknown) {
      this.source = source;
    }
    seekTo = async () => undefined;
    setPlaybackRate() {}
    remove() {
      this.playing = false;
    }
  }
  class AudioRecorder extends SharedObject {
    prepareToRecordAsync = async () => undefined;
  }
  class AudioPlaylist extends SharedObject {}
  class AudioStream extends SharedObject {}
  return {
    AudioPlayer,
    AudioRecorder,
    AudioPlaylist,
    AudioStream,
    setAudioModeAsync: async (mode: Record<string, unknown>) => {
      phone().audio.mode = mode;
    },
    setIsAudioActiveAsync: async () => undefined,
    requestRecordingPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    getRecordingPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    requestNotificationPermissionsAsync: async () => ({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' }),
    preload: async () => undefined,
    clearPreloadedSource: async () => undefined,
    clearAllPreloadedSources: async () => undefined,
    getPreloadedSources: () => [],
  };
}

function keepAwakeModule() {
  return {
    isAvailableAsync: async () => true,
    activate: async (tag: string) => {
      phone().keepAwake.add(tag);
    },
    deactivate: async (tag: string) => {
      phone().keepAwake.delete(tag);
    },
  };
}

function applicationModule() {
  return {
    get nativeApplicationVersion() {
      return phone().app.version;
    },
    get nativeBuildVersion() {
      return phone().app.build;
    },
    applicationName: 'Brinzel',
    applicationId: 'app.brinzel.game',
  };
}

let spotify: ReturnType<typeof spotifyModule> | undefined;

/**
 * The Expo modules by the names their libraries ask for. Made afresh for each app start, as a
 * process's native modules are; the phone's state behind them stays.
 */
export function expoModules(): Record<string, unknown> {
  spotify = spotifyModule();
  return {
    ExpoSpotifySDK: spotify.module,
    ExpoCamera: cameraModule(),
    ExpoAudio: audioModule(),
    ExpoKeepAwake: keepAwakeModule(),
    ExpoApplication: applicationModule(),
  };
}

/** The Spotify app drops the App Remote connection. */
export function dropSpotifyConnection(): void {
  spotify?.drop();
}
