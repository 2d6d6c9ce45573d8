/** A Spotify session as the authorization reports it. */
export interface SpotifySession {
  /** Handed to the App Remote connect and to nothing else: it never goes into a log line. */
  accessToken: string;
  /** True once the session is no longer valid. */
  expired: boolean;
  /** When the session runs out, as Spotify reports it (an ISO 8601 text from the stand-in). */
  expirationDate: string;
}

export interface SpotifyAuthorizationConfig {
  /** The app's Spotify client identifier. */
  clientID: string;
  /** The app's URL scheme followed by "://callback". */
  redirectURL: string;
  /** Spotify's scope names, as in "app-remote-control". */
  scopes: string[];
}

/** Spotify's authorization: it keeps the current session. */
export interface SpotifyAuthorization {
  /** A new session; fails when the user refuses or cancels, or authorization is impossible. */
  authorize(config: SpotifyAuthorizationConfig & { showDialog: false }): Promise<SpotifySession>;
  /** Ends the current session. */
  endSession(): Promise<void>;
  /** The current session, or undefined when there is none. */
  getSession(): Promise<SpotifySession | undefined>;
}

/** A device of the player's account that Spotify Connect can play on. */
export interface SpotifyDevice {
  id: string;
  name: string;
  /** Spotify's word for it: "Computer", "Smartphone", "Speaker"… */
  type: string;
  isActive: boolean;
}

/** Where Spotify Connect plays (the web build's Web API): the account's devices, and the choice of one. */
export interface SpotifyDevicePicker {
  devices(): Promise<SpotifyDevice[]>;
  /** Makes the device the one that plays, without starting anything on it. */
  transferTo(deviceId: string): Promise<void>;
}

/** The App Remote: the connection to the Spotify app on the same phone. */
export interface SpotifyAppRemote {
  /** Completes once the Spotify app is connected; fails otherwise. */
  connect(accessToken: string): Promise<void>;
  isConnected(): Promise<boolean>;
  /** Completes when the Spotify app took the request. */
  playUri(uri: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
}

/** What can go wrong with this browser as the player, once it has been chosen or while it plays. */
export type SpotifyBrowserPlayerTrouble =
  /** Spotify refuses to stream to an account without Premium. */
  | 'not_premium'
  /** The browser cannot play Spotify's protected audio (no EME, no Widevine). */
  | 'unsupported'
  /** Spotify no longer takes the session: a new sign-in is needed. */
  | 'unauthorized'
  /** The browser's autoplay rules held the song back until the player taps. */
  | 'autoplay_blocked'
  /** The player dropped out of Spotify Connect; another device, or this one anew, must be chosen. */
  | 'not_ready'
  | 'failed';

/** This browser as a Spotify Connect device (Spotify's Web Playback SDK); the web build's only. */
export interface SpotifyBrowserPlayer {
  /** Whether to offer it: false once this browser has shown it cannot play. */
  offered(): boolean;
  /** Loads the player, makes it a device and the one that plays; fails with a SpotifyBrowserPlayerError. */
  start(): Promise<void>;
  /** Called within a tap: lets the browser's autoplay rules start what plays next. */
  activate(): void;
  /** Hears of trouble while the player plays; gives the stop. */
  onTrouble(listener: (trouble: SpotifyBrowserPlayerTrouble) => void): () => void;
}
