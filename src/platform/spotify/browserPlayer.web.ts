import { log } from '../../ground/log';
import type { SpotifyBrowserPlayer, SpotifyBrowserPlayerTrouble } from './types';
import type { SpotifyPlayerSession } from './webApi';

/** The part of Spotify's Web Playback SDK the app uses (its `Spotify.Player`). */
export interface WebPlaybackPlayer {
  connect(): Promise<boolean>;
  disconnect(): void;
  addListener(event: string, listener: (payload: { device_id?: string; message?: string }) => void): boolean;
  activateElement(): Promise<void> | void;
}

export type WebPlaybackPlayerConstructor = new (options: {
  name: string;
  getOAuthToken: (give: (token: string) => void) => void;
  volume?: number;
}) => WebPlaybackPlayer;

declare global {
  interface Window {
    onSpotifyWebPlaybackSDKReady?: () => void;
    Spotify?: { Player: WebPlaybackPlayerConstructor };
  }
}

/** A failure of this browser as the player; `trouble` says what the player is told. */
export class SpotifyBrowserPlayerError extends Error {
  constructor(
    readonly trouble: SpotifyBrowserPlayerTrouble,
    message: string,
  ) {
    super(message);
    this.name = 'SpotifyBrowserPlayerError';
  }
}

export interface BrowserPlayerOptions {
  /** Spotify's player script; loaded only once the player chooses this browser. */
  sdkUrl: string;
  /** The name the other Spotify apps show for this device. */
  deviceName: string;
  session: SpotifyPlayerSession;
  /** Makes the device the one that plays (the Web API's transfer). */
  transferTo(deviceId: string): Promise<void>;
  document?: Document;
  window?: Window;
}

// The SDK's ready event comes within seconds where it comes at all.
const READY_WAIT_MS = 20_000;

// The SDK's error events, and what the player is told of each.
const ERROR_EVENTS: readonly [string, SpotifyBrowserPlayerTrouble][] = [
  ['initialization_error', 'unsupported'],
  ['authentication_error', 'unauthorized'],
  ['account_error', 'not_premium'],
  ['playback_error', 'failed'],
];

/**
 * This browser as a Spotify Connect device through Spotify's Web Playback SDK. Nothing of it
 * loads until the player chooses it: then the session is widened to the streaming scope (a
 * sign-in, within that tap), the SDK's script is loaded, its player connects, and on `ready`
 * the playback moves to it.
 */
export function createBrowserPlayer(options: BrowserPlayerOptions): SpotifyBrowserPlayer {
  const page = options.window ?? window;
  const doc = options.document ?? document;
  const listeners = new Set<(trouble: SpotifyBrowserPlayerTrouble) => void>();
  let unsupported = false;
  let sdk: Promise<WebPlaybackPlayerConstructor> | undefined;
  let player: WebPlaybackPlayer | undefined;
  let starting: Promise<void> | undefined;
  // Trouble reported while start() waits goes to its caller, not to the listeners.
  let failStart: ((failure: SpotifyBrowserPlayerError) => void) | undefined;

  const tell = (trouble: SpotifyBrowserPlayerTrouble) => {
    for (const listener of listeners) listener(trouble);
  };

  function loadSdk(): Promise<WebPlaybackPlayerConstructor> {
    sdk ??= new Promise<WebPlaybackPlayerConstructor>((resolve, reject) => {
      page.onSpotifyWebPlaybackSDKReady = () => {
        const Player = page.Spotify?.Player;
        if (Player) resolve(Player);
        else reject(new SpotifyBrowserPlayerError('failed', 'Spotify’s player script defines no player'));
      };
      const script = doc.createElement('script');
      script.src = options.sdkUrl;
      script.async = true;
      script.onerror = () => reject(new SpotifyBrowserPlayerError('failed', 'Spotify’s player script did not load'));
      doc.head.appendChild(script);
    }).catch((failure: unknown) => {
      sdk = undefined;
      throw failure;
    });
    return sdk;
  }

  function listen(created: WebPlaybackPlayer, ready: (deviceId: string) => void): void {
    created.addListener('ready', ({ device_id: deviceId }) => {
      log.info('this browser is a Spotify device');
      if (deviceId) ready(deviceId);
    });
    created.addListener('not_ready', () => {
      log.warn('this browser dropped out of Spotify Connect');
      tell('not_ready');
    });
    created.addListener('autoplay_failed', () => {
      log.warn('the browser held the song back until a tap');
      tell('autoplay_blocked');
    });
    for (const [event, trouble] of ERROR_EVENTS) {
      created.addListener(event, ({ message }) => {
        log.warn(`Spotify's player: ${event}:`, message ?? '');
        if (trouble === 'unsupported') unsupported = true;
        const failure = new SpotifyBrowserPlayerError(trouble, `Spotify's player reported ${event}`);
        if (failStart) failStart(failure);
        else tell(trouble);
      });
    }
  }

  async function start(): Promise<void> {
    if (!options.session.mayStream()) await options.session.allowStreaming();
    const Player = await loadSdk();
    player?.disconnect();
    const deviceId = await new Promise<string>((resolve, reject) => {
      const timer = page.setTimeout(() => reject(new SpotifyBrowserPlayerError('failed', 'Spotify’s player did not become ready')), READY_WAIT_MS);
      failStart = (failure) => {
        page.clearTimeout(timer);
        reject(failure);
      };
      const created = new Player({
        name: options.deviceName,
        getOAuthToken: (give) => {
          options.session.token().then(give, (failure: unknown) => log.warn('no token for Spotify’s player:', failure));
        },
      });
      player = created;
      listen(created, (id) => {
        page.clearTimeout(timer);
        resolve(id);
      });
      created.connect().then(
        (connected) => {
          if (!connected) failStart?.(new SpotifyBrowserPlayerError('unsupported', 'Spotify’s player could not connect'));
        },
        (failure: unknown) => failStart?.(new SpotifyBrowserPlayerError('failed', `Spotify’s player failed to connect: ${String(failure)}`)),
      );
    }).finally(() => {
      failStart = undefined;
    });
    await options.transferTo(deviceId);
  }

  return {
    offered: () => !unsupported,
    start() {
      starting ??= start().finally(() => {
        starting = undefined;
      });
      return starting;
    },
    activate() {
      try {
        void player?.activateElement();
      } catch (failure) {
        log.warn('Spotify’s player not activated:', failure);
      }
    },
    onTrouble(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
