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

export function createSpotifyStandIn(options: SpotifyStandInOptions): SpotifyStandIn {
  const core = createStandInCore(options.now ?? (() => Date.now()));
  const { calls, getState, subscribe } = core;
  return {
    authorization: createStandInSession(core, options.sessionSeconds * 1000),
    remote: createStandInPlayer(core),
    calls,
    getState,
    operations: () => calls.map((call) => call.operation),
    subscribe,
    ...createStandInFaults(core),
  };
}

interface StandInSession {
  accessToken: string;
  expiresAt: number;
}

/** Everything the session, the player and the faults change between them. */
interface StandInWorld {
  session: StandInSession | undefined;
  connected: boolean;
  playingUri: string | undefined;
  paused: boolean;
  played: string[];
  pendingAuthorizationFault: PendingAuthorizationFault | undefined;
  failNextEndSession: boolean;
  refuseNextConnection: boolean;
  failNextCommand: boolean;
}

/** What the parts of a stand-in share: one world, one clock, one record of calls, one set of listeners. */
interface StandInCore {
  readonly world: StandInWorld;
  readonly calls: SpotifyStandInCall[];
  readonly now: () => number;
  readonly isExpired: (session: StandInSession) => boolean;
  readonly getState: () => SpotifyStandInState;
  readonly subscribe: (listener: (state: SpotifyStandInState) => void) => () => void;
  /** Each part calls it after every change it makes to the world. */
  readonly changed: () => void;
}

function createStandInCore(now: () => number): StandInCore {
  const world: StandInWorld = {
    session: undefined,
    connected: false,
    playingUri: undefined,
    paused: false,
    played: [],
    pendingAuthorizationFault: undefined,
    failNextEndSession: false,
    refuseNextConnection: false,
    failNextCommand: false,
  };
  const calls: SpotifyStandInCall[] = [];
  const listeners = new Set<(state: SpotifyStandInState) => void>();

  const isExpired = (current: { expiresAt: number }) => now() >= current.expiresAt;

  // One snapshot per change, so that a React store hook sees the same object until something
  // happens; the clock running past the expiry counts as a change.
  let snapshot: SpotifyStandInState | undefined;

  const getState = (): SpotifyStandInState => {
    const { session } = world;
    const sessionExpired = session !== undefined && isExpired(session);
    if (snapshot?.sessionExpired !== sessionExpired) snapshot = undefined;
    snapshot ??= Object.freeze({
      hasSession: session !== undefined,
      sessionExpired,
      sessionExpiresAt: session?.expiresAt,
      connected: world.connected,
      playingUri: world.playingUri,
      paused: world.paused,
      played: Object.freeze([...world.played]),
      pendingAuthorizationFault: world.pendingAuthorizationFault,
      failNextEndSession: world.failNextEndSession,
      refuseNextConnection: world.refuseNextConnection,
      failNextCommand: world.failNextCommand,
    });
    return snapshot;
  };

  const changed = (): void => {
    snapshot = undefined;
    const state = getState();
    for (const listener of [...listeners]) listener(state);
  };

  const subscribe = (listener: (state: SpotifyStandInState) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return { world, calls, now, isExpired, getState, subscribe, changed };
}

/** The authorization: sessions with the stand-in's lifetime, each with a token of its own. */
function createStandInSession({ world, calls, now, isExpired, changed }: StandInCore, lifetimeMs: number): SpotifyAuthorization {
  const sessionRecord = (current: StandInSession): SpotifySession => ({
    accessToken: current.accessToken,
    expired: isExpired(current),
    expirationDate: new Date(current.expiresAt).toISOString(),
  });

  return {
    async authorize(config) {
      calls.push({ operation: 'authorize', config: { ...config, scopes: [...config.scopes] } });
      const fault = world.pendingAuthorizationFault;
      if (fault) {
        world.pendingAuthorizationFault = undefined;
        changed();
        throw new Error(fault === 'cancel' ? 'authorization cancelled by the user' : 'authorization refused');
      }
      world.session = { accessToken: randomAccessToken(), expiresAt: now() + lifetimeMs };
      changed();
      return sessionRecord(world.session);
    },

    async endSession() {
      calls.push({ operation: 'endSession' });
      if (world.failNextEndSession) {
        world.failNextEndSession = false;
        changed();
        throw new Error('the session could not be ended');
      }
      world.session = undefined;
      world.connected = false;
      changed();
    },

    async getSession() {
      calls.push({ operation: 'getSession' });
      return world.session && sessionRecord(world.session);
    },
  };
}

// What a track, album or playlist URI of Spotify looks like; the Spotify app refuses anything else.
const SPOTIFY_URI = /^spotify:[a-z]+:[0-9A-Za-z]+$/;

/** The App Remote: it connects with the current session's token only, then plays what it is told. */
function createStandInPlayer({ world, calls, isExpired, changed }: StandInCore): SpotifyAppRemote {
  /** Shared by play, resume and pause: the Spotify app must be connected and willing. */
  function takeCommand(): void {
    if (!world.connected) throw new Error('Spotify App Remote is not connected');
    if (world.failNextCommand) {
      world.failNextCommand = false;
      changed();
      throw new Error('the Spotify app refused the command');
    }
  }

  return {
    async connect(accessToken) {
      calls.push({ operation: 'connect' });
      if (world.refuseNextConnection) {
        world.refuseNextConnection = false;
        changed();
        throw new Error('the Spotify app could not be reached');
      }
      if (!world.session || accessToken !== world.session.accessToken) {
        throw new Error('connection refused: the access token is not the current session’s');
      }
      if (isExpired(world.session)) throw new Error('connection refused: the session has expired');
      world.connected = true;
      changed();
    },

    async isConnected() {
      calls.push({ operation: 'isConnected' });
      return world.connected;
    },

    async playUri(uri) {
      calls.push({ operation: 'playUri', uri });
      takeCommand();
      if (!SPOTIFY_URI.test(uri)) throw new Error(`the Spotify app cannot play ${JSON.stringify(uri)}`);
      world.played.push(uri);
      world.playingUri = uri;
      world.paused = false;
      changed();
    },

    async resume() {
      calls.push({ operation: 'resume' });
      takeCommand();
      world.paused = false;
      changed();
    },

    async pause() {
      calls.push({ operation: 'pause' });
      takeCommand();
      world.paused = true;
      changed();
    },
  };
}

type SpotifyStandInFaults = Pick<
  SpotifyStandIn,
  | 'refuseNextAuthorization'
  | 'cancelNextAuthorization'
  | 'failNextEndSession'
  | 'refuseNextConnection'
  | 'dropConnection'
  | 'expireSession'
  | 'forgetSession'
  | 'failNextCommand'
>;

/** Faults armed here strike the session or the player once; the others happen at once. */
function createStandInFaults({ world, now, changed }: StandInCore): SpotifyStandInFaults {
  return {
    refuseNextAuthorization() {
      world.pendingAuthorizationFault = 'refuse';
      changed();
    },
    cancelNextAuthorization() {
      world.pendingAuthorizationFault = 'cancel';
      changed();
    },
    failNextEndSession() {
      world.failNextEndSession = true;
      changed();
    },
    refuseNextConnection() {
      world.refuseNextConnection = true;
      changed();
    },
    dropConnection() {
      world.connected = false;
      changed();
    },
    expireSession() {
      if (world.session) world.session = { ...world.session, expiresAt: now() };
      changed();
    },
    forgetSession() {
      world.session = undefined;
      changed();
    },
    failNextCommand() {
      world.failNextCommand = true;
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
