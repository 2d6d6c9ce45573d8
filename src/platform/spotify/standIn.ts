import type {
  SpotifyAppRemote,
  SpotifyAuthorization,
  SpotifyAuthorizationConfig,
  SpotifySession,
} from './types';

/**
 * A small Spotify of our own for the web build and the tests: an authorization that hands out
 * sessions with a lifetime, and an App Remote that only connects with the current session's
 * token. Faults can be injected, by a test or by a person through the stand-in panel.
 */

export interface SpotifyStandInOptions {
  /** Lifetime of every session it hands out, in seconds. */
  sessionSeconds: number;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
}

export type PendingAuthorizationFault = 'refuse' | 'cancel';

/** A snapshot: the same object comes back from getState until something changes. */
export interface SpotifyStandInState {
  readonly hasSession: boolean;
  readonly sessionExpired: boolean;
  /** When the current session runs out, in milliseconds of the stand-in's clock. */
  readonly sessionExpiresAt?: number;
  readonly connected: boolean;
  /** The URI last played, whether paused or not. */
  readonly playingUri?: string;
  readonly paused: boolean;
  /** Every URI the Spotify app took, in order. */
  readonly played: readonly string[];
  readonly pendingAuthorizationFault?: PendingAuthorizationFault;
  readonly failNextEndSession: boolean;
  readonly refuseNextConnection: boolean;
  readonly failNextCommand: boolean;
}

export type SpotifyStandInCall =
  | { operation: 'authorize'; config: SpotifyAuthorizationConfig & { showDialog: boolean } }
  | { operation: 'playUri'; uri: string }
  | { operation: 'endSession' | 'getSession' | 'connect' | 'isConnected' | 'resume' | 'pause' };

export type SpotifyStandInOperation = SpotifyStandInCall['operation'];

export interface SpotifyStandIn {
  readonly authorization: SpotifyAuthorization;
  readonly remote: SpotifyAppRemote;
  getState(): SpotifyStandInState;
  /** Called after every change of the state; gives back the function that unsubscribes. */
  subscribe(listener: (state: SpotifyStandInState) => void): () => void;
  /** Every operation asked of it, in order; access tokens are not recorded. */
  readonly calls: readonly SpotifyStandInCall[];
  operations(): SpotifyStandInOperation[];

  refuseNextAuthorization(): void;
  /** The next authorization fails as if the user had closed Spotify's dialog. */
  cancelNextAuthorization(): void;
  failNextEndSession(): void;
  /** The next connect fails as if the Spotify app could not be reached. */
  refuseNextConnection(): void;
  /** The Spotify app lets go of the connection; the session stays. */
  dropConnection(): void;
  /** The current session runs out now; the connection stays. */
  expireSession(): void;
  /** The authorization forgets its session while the Spotify app stays connected. */
  forgetSession(): void;
  /** The next play, resume or pause that reaches the connected Spotify app fails. */
  failNextCommand(): void;
}

// What a track, album or playlist URI of Spotify looks like; the Spotify app refuses anything else.
const SPOTIFY_URI = /^spotify:[a-z]+:[0-9A-Za-z]+$/;

export function createSpotifyStandIn(options: SpotifyStandInOptions): SpotifyStandIn {
  const now = options.now ?? (() => Date.now());
  const lifetimeMs = options.sessionSeconds * 1000;

  let session: { accessToken: string; expiresAt: number } | undefined;
  let connected = false;
  let playingUri: string | undefined;
  let paused = false;
  const played: string[] = [];
  let pendingAuthorizationFault: PendingAuthorizationFault | undefined;
  let failNextEndSession = false;
  let refuseNextConnection = false;
  let failNextCommand = false;

  const calls: SpotifyStandInCall[] = [];
  const listeners = new Set<(state: SpotifyStandInState) => void>();

  const isExpired = (current: { expiresAt: number }) => now() >= current.expiresAt;

  // One snapshot per change, so that a React store hook sees the same object until something
  // happens; the clock running past the expiry counts as a change.
  let snapshot: SpotifyStandInState | undefined;

  function getState(): SpotifyStandInState {
    const sessionExpired = session !== undefined && isExpired(session);
    if (snapshot?.sessionExpired !== sessionExpired) snapshot = undefined;
    snapshot ??= Object.freeze({
      hasSession: session !== undefined,
      sessionExpired,
      sessionExpiresAt: session?.expiresAt,
      connected,
      playingUri,
      paused,
      played: Object.freeze([...played]),
      pendingAuthorizationFault,
      failNextEndSession,
      refuseNextConnection,
      failNextCommand,
    });
    return snapshot;
  }

  function changed(): void {
    snapshot = undefined;
    const state = getState();
    for (const listener of [...listeners]) listener(state);
  }

  /** Shared by play, resume and pause: the Spotify app must be connected and willing. */
  function takeCommand(): void {
    if (!connected) throw new Error('Spotify App Remote is not connected');
    if (failNextCommand) {
      failNextCommand = false;
      changed();
      throw new Error('the Spotify app refused the command');
    }
  }

  const authorization: SpotifyAuthorization = {
    async authorize(config) {
      calls.push({ operation: 'authorize', config: { ...config, scopes: [...config.scopes] } });
      const fault = pendingAuthorizationFault;
      if (fault) {
        pendingAuthorizationFault = undefined;
        changed();
        throw new Error(fault === 'cancel' ? 'authorization cancelled by the user' : 'authorization refused');
      }
      session = { accessToken: randomAccessToken(), expiresAt: now() + lifetimeMs };
      changed();
      return sessionRecord(session);
    },

    async endSession() {
      calls.push({ operation: 'endSession' });
      if (failNextEndSession) {
        failNextEndSession = false;
        changed();
        throw new Error('the session could not be ended');
      }
      session = undefined;
      connected = false;
      changed();
    },

    async getSession() {
      calls.push({ operation: 'getSession' });
      return session && sessionRecord(session);
    },
  };

  function sessionRecord(current: { accessToken: string; expiresAt: number }): SpotifySession {
    return {
      accessToken: current.accessToken,
      expired: isExpired(current),
      expirationDate: new Date(current.expiresAt).toISOString(),
    };
  }

  const remote: SpotifyAppRemote = {
    async connect(accessToken) {
      calls.push({ operation: 'connect' });
      if (refuseNextConnection) {
        refuseNextConnection = false;
        changed();
        throw new Error('the Spotify app could not be reached');
      }
      if (!session || accessToken !== session.accessToken) {
        throw new Error('connection refused: the access token is not the current session’s');
      }
      if (isExpired(session)) throw new Error('connection refused: the session has expired');
      connected = true;
      changed();
    },

    async isConnected() {
      calls.push({ operation: 'isConnected' });
      return connected;
    },

    async playUri(uri) {
      calls.push({ operation: 'playUri', uri });
      takeCommand();
      if (!SPOTIFY_URI.test(uri)) throw new Error(`the Spotify app cannot play ${JSON.stringify(uri)}`);
      played.push(uri);
      playingUri = uri;
      paused = false;
      changed();
    },

    async resume() {
      calls.push({ operation: 'resume' });
      takeCommand();
      paused = false;
      changed();
    },

    async pause() {
      calls.push({ operation: 'pause' });
      takeCommand();
      paused = true;
      changed();
    },
  };

  return {
    authorization,
    remote,
    calls,
    getState,
    operations: () => calls.map((call) => call.operation),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refuseNextAuthorization() {
      pendingAuthorizationFault = 'refuse';
      changed();
    },
    cancelNextAuthorization() {
      pendingAuthorizationFault = 'cancel';
      changed();
    },
    failNextEndSession() {
      failNextEndSession = true;
      changed();
    },
    refuseNextConnection() {
      refuseNextConnection = true;
      changed();
    },
    dropConnection() {
      connected = false;
      changed();
    },
    expireSession() {
      if (session) session = { ...session, expiresAt: now() };
      changed();
    },
    forgetSession() {
      session = undefined;
      changed();
    },
    failNextCommand() {
      failNextCommand = true;
      changed();
    },
  };
}

/** 64 hex digits; crypto where the platform has it, Math.random otherwise. */
function randomAccessToken(): string {
  const bytes = new Uint8Array(32);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
