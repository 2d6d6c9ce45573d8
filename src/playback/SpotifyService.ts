import { SPOTIFY_CLIENT_ID, SPOTIFY_REDIRECT_HOST, SPOTIFY_REDIRECT_SCHEME_ANDROID, SPOTIFY_REDIRECT_SCHEME_IOS } from '../ground/config';
import { errorText, wrapError, wrapping } from '../ground/errors';
import { log } from '../ground/log';
import { isIOS } from '../platform/system/device';
import {
  spotifyAuthorization,
  spotifyRemote,
  type SpotifyAppRemote,
  type SpotifyAuthorization,
  type SpotifyAuthorizationConfig,
  type SpotifySession,
} from '../platform/spotify';

export interface SpotifyServiceDependencies {
  authorization: SpotifyAuthorization;
  remote: SpotifyAppRemote;
  isIOS: boolean;
}

const defaultDependencies: SpotifyServiceDependencies = {
  authorization: spotifyAuthorization,
  remote: spotifyRemote,
  isIOS,
};

const SCOPES = ['app-remote-control'];

function authorizationConfig(redirectScheme: string): SpotifyAuthorizationConfig {
  return { clientID: SPOTIFY_CLIENT_ID, redirectURL: `${redirectScheme}://${SPOTIFY_REDIRECT_HOST}`, scopes: [...SCOPES] };
}

/**
 * The link to the Spotify app for Premium mode. It keeps no state of its own: the authorization
 * holds the session and the App Remote the connection, and both are asked afresh at every check.
 */
export class SpotifyService {
  private static intance?: SpotifyService;

  static getInstance(): SpotifyService | undefined {
    return SpotifyService.intance;
  }

  readonly STREAMING_PLATFORM = 'Spotify';
  readonly spotifyConfigAndroid: SpotifyAuthorizationConfig = authorizationConfig(SPOTIFY_REDIRECT_SCHEME_ANDROID);
  readonly spotifyConfigiOS: SpotifyAuthorizationConfig = authorizationConfig(SPOTIFY_REDIRECT_SCHEME_IOS);

  private readonly deps: SpotifyServiceDependencies;

  constructor(dependencies: Partial<SpotifyServiceDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
    if (!SpotifyService.intance) {
      SpotifyService.intance = this;
      log.info('SpotifyService constructed');
    }
  }

  /**
   * Ends any previous session, authorizes afresh and connects with the new session;
   * `onAuthorized` hears of Spotify's answer before the connect begins.
   */
  async authenticate(onAuthorized?: () => void): Promise<boolean> {
    // A failure to end the old session stops here, before anything is asked of the user.
    await this.deps.authorization.endSession();
    try {
      log.info('initialize authentication for:', this.STREAMING_PLATFORM);
      // The web build has no iOS side: everything but iOS registers the Android callback.
      const config = this.deps.isIOS ? this.spotifyConfigiOS : this.spotifyConfigAndroid;
      const session = await this.deps.authorization.authorize({ ...config, showDialog: false });
      log.info('Spotify session obtained, expires:', session.expirationDate);
      onAuthorized?.();
      try {
        await this.connect(session);
      } catch (failure) {
        throw wrapError('connect catch():', failure);
      }
      return true;
    } catch (failure) {
      throw wrapping(new Error(`authenticate() error:${errorText(failure)}\n`), failure);
    }
  }

  /** The App Remote connect on its way: Spotify's module refuses a second one meanwhile. */
  private connecting: Promise<void> | undefined;

  async connect(session: SpotifySession): Promise<void> {
    await this.connectOrJoin(session);
  }

  /**
   * Connects, or waits for the connect already on its way and gives true when that one left a
   * connection; when it did not, connects anew.
   */
  private async connectOrJoin(session: SpotifySession): Promise<boolean> {
    if (this.connecting) {
      await this.connecting.catch(() => undefined);
      if (await this.deps.remote.isConnected()) return true;
      return this.connectOrJoin(session);
    }
    log.info('connecting to spotify...');
    const attempt = this.deps.remote.connect(session.accessToken);
    this.connecting = attempt;
    try {
      await attempt;
    } finally {
      if (this.connecting === attempt) this.connecting = undefined;
    }
    return false;
  }

  /**
   * Repairs what it can and answers whether a command may go ahead. The answer comes from what
   * was read before the repair, so a command that needed one fails once and the next one runs;
   * one whose repair found another on its way answers with what that one left.
   */
  async verifySpotifyRemoteState(): Promise<boolean> {
    const session = await this.deps.authorization.getSession();
    const connected = await this.deps.remote.isConnected();
    log.info(
      'Spotify session:',
      session === undefined ? 'absent' : session.expired ? 'expired' : 'valid',
      'connected:',
      connected,
    );
    if (session === undefined) {
      await this.authenticate();
    } else if (!session.expired && !connected) {
      let joined: boolean;
      try {
        joined = await this.connectOrJoin(session);
      } catch (failure) {
        throw wrapError('verifySpotifyRemoteState() connect error:', failure);
      }
      if (joined) return true;
    }
    // An expired session is left for the user to renew through the reconnect screen.
    return session?.expired ? false : connected;
  }

  startPlayback(spotifyTrackId: string): Promise<void> {
    return this.runCommand('startPlayback()', () => this.deps.remote.playUri(`spotify:track:${spotifyTrackId}`));
  }

  resumePlayback(): Promise<void> {
    return this.runCommand('resumePlayback()', () => this.deps.remote.resume());
  }

  /** Completes once the pause is issued; whether Spotify took it is of no interest to anyone. */
  stopPlayback(): Promise<void> {
    return this.runCommand('stopPlayback()', () => {
      this.deps.remote.pause().catch((failure: unknown) => log.info('pause not taken by Spotify:', failure));
    });
  }

  async getSpotifyReady(): Promise<boolean> {
    const session = await this.deps.authorization.getSession();
    const connected = await this.deps.remote.isConnected();
    const ready = session !== undefined && !session.expired && connected;
    log.info('Spotify connected:', connected, 'ready:', ready);
    return ready;
  }

  /** The check, then the command; every failure on the way comes out under the command's name. */
  private async runCommand(name: string, issue: () => Promise<void> | void): Promise<void> {
    try {
      if (!(await this.verifySpotifyRemoteState())) {
        log.warn('Spotify not connected');
        throw new Error(name);
      }
      await issue();
    } catch (failure) {
      log.error(`${name} failed:`, failure);
      throw wrapError(`${name}:`, failure);
    }
  }
}
