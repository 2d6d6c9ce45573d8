/**
 * The Spotify SDK's Expo module ("ExpoSpotifySDK"), as its native halves behave, per platform:
 * - Android: @wwdrew/expo-spotify-sdk android/src/main/java/expo/modules/spotifysdk/
 *   ExpoSpotifySDKModule.kt (the functions and events), SpotifyAuthCoordinator.kt (one
 *   authorization at a time), SpotifyAppRemoteCoordinator.kt (the connection and the player),
 *   SpotifyErrors.kt (codes and messages), with the callbacks of Spotify's App Remote 0.7.0 aar
 *   (LocalConnector: a lost connection reaches the same listener as a failed connect).
 * - iOS: ios/ExpoSpotifySDKModule.swift, SpotifyAuthCoordinator.swift (SPTSessionManager and its
 *   pending continuation), SpotifyAppRemoteCoordinator.swift (SPTAppRemote), with the headers of
 *   ios/SpotifySDK/SpotifyiOS.xcframework (SPTAppRemote.h: connect needs a running Spotify;
 *   SPTAppRemoteCommon.h: the error codes; SPTSessionManager.h: the Spotify app authorizes when
 *   installed) and the error descriptions the framework carries ("Connection attempt failed.").
 * Neither module wakes Spotify through `authorizeAndPlayURI`: on iOS only an authorization, which
 * opens the Spotify app, starts it.
 *
 * The phone's side of it lives in `phone().spotify`: whether Spotify is installed and running,
 * the account's Premium, what the user answers, whether the answer comes back at all.
 */
import { codedError, later } from './events';
import { expoGlobals, USER_THINKS_MS } from './nativeEvents';
import { leaveApp, note, phone, returnToApp, type SpotifyCommand, type SpotifySignal } from './phone';

/** How long the App Remote's handshake with the Spotify app takes. */
export const CONNECT_MS = 300;

type ConnectionState = 'disconnected' | 'connecting' | 'connected';

/** SpotifyAppRemoteCoordinator.swift, describeNSError: domain and code, the description, then what it wraps. */
const describeNSError = (domain: string, code: number, description: string, underlying?: string) =>
  `${domain} code ${code} "${description}"${underlying ? ` → ${underlying}` : ''}`;

// SPTAppRemoteErrorDomain and the descriptions SpotifyiOS carries for its codes (SPTAppRemoteCommon.h).
const APP_REMOTE_DOMAIN = 'com.spotify.app-remote';
const CONNECTION_ATTEMPT_FAILED = -1001;
const CONNECTION_TERMINATED = -1002;
// The transport's own reason for a Spotify that is not running, as the library's README reports it.
const CONNECTION_REFUSED = 'NSPOSIXErrorDomain code 61 "The operation couldn’t be completed. Connection refused"';
// SpotifySessionDelegateBridge.describeError: an SPTError of SPTLoginErrorDomain
// (SPTAuthorizationFailedErrorCode), whose own description is NSError's default.
const loginFailure = (detail: string) =>
  `com.spotify.sdk.login code 1 "The operation couldn’t be completed. (com.spotify.sdk.login error 1.)" ${detail}`;

// SpotifyErrors.kt and SpotifyAuthCoordinator.swift (SpotifyError.message): the same texts on both.
const USER_CANCELLED = 'Authentication was cancelled by the user';
const AUTH_IN_PROGRESS = 'Another authentication request is already in progress';
const CONNECT_IN_PROGRESS = 'A connection attempt is already in progress';

function spotifyModule() {
  const ios = phone().platform === 'ios';
  const module = new (expoGlobals().NativeModule)();
  const spotify = () => phone().spotify;
  // A later app start has a module of its own; what this one had in flight ends with its process.
  const alive = () => current?.module === module;

  const emit = (name: SpotifySignal['name'], payload: Record<string, unknown>) => {
    spotify().signals.push({ name, payload });
    module.emit(name, payload);
  };
  const record = (name: SpotifyCommand['name'], uri?: string) => {
    spotify().commands.push(uri === undefined ? { name } : { name, uri });
    note(`spotify ${name}${uri ? ` ${uri}` : ''}`);
  };

  // ---- authorization ----------------------------------------------------------------------

  /** The authorization waiting for its answer: Android's Mutex in SpotifyAuthCoordinator.kt, iOS's `pending` continuation. */
  let pending: { settle(outcome: { session: Record<string, unknown> } | { code: string; message: string }): void } | undefined;

  /** ExpoSpotifySDKModule (both), authenticateAsync: a coded failure is sent as a "didFail" session change, then thrown. */
  const authFailure = (code: string, message: string) => {
    emit('onSessionChange', { type: 'didFail', error: { code, message } });
    return codedError(code, message);
  };

  /**
   * What the user's answer becomes, as each module reports it. Android: the AuthorizationResponse
   * type in ExpoSpotifySDKModule.kt (CANCELLED and EMPTY are USER_CANCELLED, ERROR is AUTH_ERROR
   * with Spotify's error text). iOS: SpotifySessionDelegateBridge.mapSDKError (a description with
   * "cancel" is USER_CANCELLED, anything else UNKNOWN with the whole NSError described).
   */
  function answerOutcome(scopes: string[]): { session: Record<string, unknown> } | { code: string; message: string } {
    const { answer } = spotify();
    if (answer === 'cancel') return { code: 'USER_CANCELLED', message: USER_CANCELLED };
    if (answer === 'refuse') {
      return ios
        ? { code: 'UNKNOWN', message: loginFailure('userInfo=[error: access_denied]') }
        : { code: 'AUTH_ERROR', message: 'access_denied' };
    }
    if (!phone().network.online) {
      // iOS exchanges the returned code for a token itself (no tokenSwapURL), which fails offline;
      // Android's Spotify app answers with an ERROR whose text is its own (none, here).
      return ios
        ? { code: 'UNKNOWN', message: loginFailure('→ underlying: NSURLErrorDomain code -1009 "The Internet connection appears to be offline."') }
        : { code: 'AUTH_ERROR', message: 'Spotify returned an unspecified error' };
    }
    spotify().authorized = true;
    spotify().tokens += 1;
    const accessToken = `token-${spotify().tokens}`;
    const expirationDate = Date.now() + spotify().sessionSeconds * 1000;
    spotify().session = { accessToken, expirationDate };
    // Android's TOKEN flow brings no refresh token and reports the scopes asked for; iOS's brings
    // one (sessionToMap: an empty one becomes null).
    return { session: { accessToken, refreshToken: ios ? `refresh-${spotify().tokens}` : null, expirationDate, scopes } };
  }

  function authenticateAsync(config: { scopes?: string[]; tokenSwapURL?: string | null }): Promise<Record<string, unknown>> {
    record('authorize');
    const scopes = config.scopes ?? [];
    note(`spotify authorize ${scopes.join(' ')}`);
    if (scopes.length === 0) return Promise.reject(authFailure('INVALID_CONFIG', '`scopes` must contain at least one entry'));
    // SpotifyAuthCoordinator (both): a second authorization while one waits is refused at once.
    if (pending) return Promise.reject(authFailure('AUTH_IN_PROGRESS', AUTH_IN_PROGRESS));
    return new Promise((resolve, reject) => {
      const attempt = {
        settle(outcome: { session: Record<string, unknown> } | { code: string; message: string }) {
          if (pending !== attempt) return; // iOS deliver(): an answer after cancelPending finds nothing to resume
          pending = undefined;
          if ('session' in outcome) {
            emit('onSessionChange', { type: 'didInitiate', session: outcome.session });
            resolve(outcome.session);
          } else {
            reject(authFailure(outcome.code, outcome.message));
          }
        },
      };
      pending = attempt;
      // SPTSessionManager.initiateSession / Android's LoginActivity: the Spotify app when it is
      // installed (which starts it), a web page otherwise. Either takes the user away from the app.
      if (spotify().installed) spotify().running = true;
      leaveApp();
      later(() => {
        if (!alive() || pending !== attempt) return;
        returnToApp();
        if (spotify().authorizationHangs) {
          spotify().authorizationHangs = false;
          note('spotify sent no answer back');
          // iOS: the delegate is never called and `pending` stays set until cancelPending.
          // Android: the LoginActivity under Spotify's screen finishes without a result.
          if (!ios) attempt.settle({ code: 'USER_CANCELLED', message: 'Spotify returned an empty response (auth activity dismissed before completion)' });
          return;
        }
        attempt.settle(answerOutcome(scopes));
      }, USER_THINKS_MS);
    });
  }

  // ---- the App Remote -----------------------------------------------------------------------

  let state: ConnectionState = 'disconnected';
  // Android: the SpotifyAppRemote the coordinator keeps after onConnected, until disconnect()
  // (a lost connection leaves it in place, no longer connected).
  let remoteHeld = false;
  let connectAttempt: { fail(code: string, message: string): void } | undefined;

  /** transitionState (both coordinators): every change is sent as it happens. */
  const transition = (next: ConnectionState) => {
    state = next;
    emit('onConnectionStateChange', { state: next });
  };

  const linkUp = () => spotify().connected;
  const isConnected = () => (ios ? state === 'connected' && linkUp() : remoteHeld && linkUp());

  const playerStateMap = () => {
    const { uri, isPaused } = spotify().player;
    return {
      track: { uri: uri ?? '', name: '', duration: uri ? 180_000 : 0 },
      playbackPosition: 0,
      playbackSpeed: isPaused ? 0 : 1,
      isPaused,
    };
  };

  /**
   * Why the Spotify app does not take the connection, or undefined when it does. Android
   * (SpotifyAppRemoteCoordinator.kt, connect → onFailure): the SDK's exception, whose message is
   * the module's text when the SDK gives none. iOS (didFailToConnect): the NSError described.
   */
  function connectRefusal(accessToken: string): string | undefined {
    const { installed, running, failNextConnect, authorized, session } = spotify();
    if (failNextConnect) {
      spotify().failNextConnect = false;
      return ios ? describeNSError(APP_REMOTE_DOMAIN, CONNECTION_ATTEMPT_FAILED, 'Connection attempt failed.') : 'Unable to connect to Spotify service';
    }
    if (ios) {
      // SPTAppRemote.h: "If the Spotify app is not running you will need to use authorizeAndPlayURI: to wake it up".
      if (!installed || !running) return describeNSError(APP_REMOTE_DOMAIN, CONNECTION_ATTEMPT_FAILED, 'Connection attempt failed.', CONNECTION_REFUSED);
      // The token travels in SPTAppRemoteConnectionParams and the Spotify app checks it.
      if (!session || session.accessToken !== accessToken || Date.now() >= session.expirationDate) {
        return describeNSError(APP_REMOTE_DOMAIN, CONNECTION_ATTEMPT_FAILED, 'Connection attempt failed.', 'Failed to authenticate with the Spotify app.');
      }
      return undefined;
    }
    // Android passes no token (class comment of SpotifyAppRemoteCoordinator.kt): the Spotify app
    // answers from the consent it holds, with showAuthView(false) asking for none. It starts
    // Spotify's service itself, so a Spotify that is not running is no obstacle.
    if (!installed) return 'Unknown connection failure'; // CouldNotFindSpotifyApp carries no message
    if (!authorized) {
      return 'Explicit user authorization is required to use Spotify. The user has to complete the auth-flow to allow the app to use Spotify on their behalf';
    }
    return undefined;
  }

  /** appRemoteConnect → SpotifyAppRemoteCoordinator.connect (both: the same steps, the same codes). */
  function appRemoteConnect(accessToken: string): Promise<void> {
    record('connect');
    // Re-entry while connected is a no-op; while connecting it is refused.
    if (isConnected()) return Promise.resolve();
    if (connectAttempt) {
      note('spotify refused a connect: one is on its way');
      return Promise.reject(codedError('CONNECTION_FAILED', CONNECT_IN_PROGRESS));
    }
    transition('connecting');
    return new Promise((resolve, reject) => {
      const attempt = {
        fail(code: string, message: string) {
          if (connectAttempt !== attempt) return;
          connectAttempt = undefined;
          reject(codedError(code, message));
        },
      };
      connectAttempt = attempt;
      later(() => {
        if (!alive() || connectAttempt !== attempt) return;
        const refusal = connectRefusal(accessToken);
        if (refusal !== undefined) {
          // onFailure / didFailToConnect: the state first, then the error event, then the rejection.
          transition('disconnected');
          emit('onConnectionError', { code: 'CONNECTION_FAILED', message: refusal });
          attempt.fail('CONNECTION_FAILED', refusal);
          return;
        }
        connectAttempt = undefined;
        spotify().running = true;
        spotify().connected = true;
        remoteHeld = true;
        note('spotify connected');
        transition('connected');
        // The player state and capabilities subscriptions made on connecting answer at once.
        emit('onPlayerStateChange', playerStateMap());
        emit('onCapabilitiesChange', { canPlayOnDemand: spotify().premium });
        resolve();
      }, CONNECT_MS);
    });
  }

  /** appRemoteDisconnect → disconnect(). */
  function appRemoteDisconnect(): Promise<void> {
    record('disconnect');
    if (ios) {
      // iOS ends a connect still waiting, and reports "disconnected" whatever the state was.
      connectAttempt?.fail('CONNECTION_FAILED', 'Disconnected before connection completed');
      spotify().connected = false;
      transition('disconnected');
      return Promise.resolve();
    }
    // Android: nothing to do without a remote; a connect in flight goes on.
    if (!remoteHeld) return Promise.resolve();
    remoteHeld = false;
    spotify().connected = false;
    transition('disconnected');
    return Promise.resolve();
  }

  // ---- the player -----------------------------------------------------------------------------

  /** requireConnected (Android) / requirePlayerAPI and requireUserAPI (iOS): their NOT_CONNECTED texts. */
  const requireConnection = (callsite: string) => {
    if (isConnected()) return;
    throw codedError(
      'NOT_CONNECTED',
      ios
        ? `${callsite}: requires an active App Remote connection — call AppRemote.connect() first`
        : `Not connected to the Spotify app — call AppRemote.connect() before ${callsite}`,
    );
  };

  /**
   * playerPlay: Spotify itself checks the URI and the account. Its refusal of a chosen song for an
   * account without Premium goes through normalizePlayerError: Android's message names Premium
   * (PREMIUM_REQUIRED); iOS's is SPTAppRemoteRequestFailedError, whose description ("The request
   * failed.") never does, so it comes out UNKNOWN. A malformed URI: Android's Spotify answers
   * with an error of its own (UNKNOWN), iOS's SDK with SPTAppRemoteInvalidArgumentsError.
   */
  async function playerPlay(uri: string): Promise<void> {
    record('play', uri);
    requireConnection('Player.play');
    if (!/^spotify:(track|album|playlist|artist|episode|show):[0-9A-Za-z]+$/.test(uri)) {
      throw ios ? codedError('INVALID_PARAMETER', 'Invalid arguments.') : codedError('UNKNOWN', `Player.play: {"message":"Invalid URI: ${uri}"}`);
    }
    if (!spotify().premium && uri.startsWith('spotify:track:')) {
      note('spotify refused a chosen song: no Premium');
      throw ios
        ? codedError('UNKNOWN', 'The request failed.')
        : codedError('PREMIUM_REQUIRED', 'Player.play: Spotify Premium is required for on-demand playback');
    }
    spotify().player = { uri, isPaused: false };
    emit('onPlayerStateChange', playerStateMap());
  }

  async function setPaused(name: 'pause' | 'resume', isPaused: boolean): Promise<void> {
    record(name);
    requireConnection(name === 'pause' ? 'Player.pause' : 'Player.resume');
    spotify().player.isPaused = isPaused;
    emit('onPlayerStateChange', playerStateMap());
  }

  Object.assign(module, {
    // Function("isAvailable"): a synchronous answer (the package manager / SPTSessionManager.isSpotifyAppInstalled).
    isAvailable: () => spotify().installed,
    authenticateAsync,
    // refreshSessionAsync: the arguments are checked, then the app's own refresh server asked;
    // this app has none, so a call past the checks finds nothing there.
    refreshSessionAsync: async (options: { refreshToken?: string; tokenRefreshURL?: string }) => {
      if (!options.refreshToken) throw authFailure('INVALID_CONFIG', '`refreshToken` is required');
      if (!options.tokenRefreshURL) throw authFailure('INVALID_CONFIG', '`tokenRefreshURL` is required');
      throw authFailure('NETWORK_ERROR', `Network failure contacting ${options.tokenRefreshURL}`);
    },
    appRemoteConnect,
    appRemoteDisconnect,
    // Function("appRemoteIsConnected"): synchronous. Android asks the SpotifyAppRemote; iOS reads the state.
    appRemoteIsConnected: () => isConnected(),
    appRemoteGetConnectionState: async () => state,
    playerPlay,
    playerPause: () => setPaused('pause', true),
    playerResume: () => setPaused('resume', false),
    playerGetPlayerState: async () => {
      record('getPlayerState');
      requireConnection('Player.getPlayerState');
      return playerStateMap();
    },
    // userGetCapabilities → UserApi.getCapabilities / fetchCapabilities: whether songs may be chosen.
    userGetCapabilities: async () => {
      record('getCapabilities');
      requireConnection('User.getCapabilities');
      return { canPlayOnDemand: spotify().premium };
    },
  });
  if (ios) {
    // cancelPendingAuthAsync → SpotifyAuthCoordinator.cancelPending: the waiting authorization
    // ends as cancelled by the user (Android's module has no such function; the JavaScript
    // answers there without calling it).
    Object.assign(module, {
      cancelPendingAuthAsync: async () => {
        record('cancelPending');
        pending?.settle({ code: 'USER_CANCELLED', message: USER_CANCELLED });
      },
    });
  }

  /**
   * The connection ends from Spotify's side. iOS (didDisconnect with an error): the state, then
   * CONNECTION_LOST. Android: LocalConnector's terminated listener calls the connect's
   * ConnectionListener.onFailure again: the state, then CONNECTION_FAILED with the module's
   * "Unknown connection failure" (SpotifyConnectionTerminatedException has no message); the
   * remote stays held, no longer connected. The connect it completed long ago is not resumed a
   * second time: the project's patch of the module guards that (patches/, continuation.isActive),
   * which unpatched throws IllegalStateException on the main thread.
   */
  const drop = () => {
    if (!linkUp()) return;
    spotify().connected = false;
    note('spotify dropped the connection');
    transition('disconnected');
    if (ios) {
      emit('onConnectionError', { code: 'CONNECTION_LOST', message: describeNSError(APP_REMOTE_DOMAIN, CONNECTION_TERMINATED, 'Connection terminated.') });
    } else {
      emit('onConnectionError', { code: 'CONNECTION_FAILED', message: 'Unknown connection failure' });
    }
  };
  return { module, drop };
}

let current: ReturnType<typeof spotifyModule> | undefined;

/** A new module for a new app start: the phone's Spotify app, its state and the session stay. */
export function newSpotifyModule(): unknown {
  current = spotifyModule();
  return current.module;
}

/** The App Remote connection ends while the Spotify app keeps running (its service restarted, a hiccup of the link). */
export function dropSpotifyConnection(): void {
  current?.drop();
}

/** The Spotify app's process ends (the user swiped it away, or the system reclaimed it): the connection goes with it. */
export function closeSpotifyApp(): void {
  phone().spotify.running = false;
  note('spotify app closed');
  current?.drop();
}
