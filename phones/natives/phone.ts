/**
 * The simulated phone: everything its native side holds (the store's files, the permissions,
 * the Spotify app, the network, what is on the screen above the app) and the hands of the user
 * and the world that act on it. One per test file, kept on globalThis so that it outlives a
 * restart of the app, which throws away every JavaScript module and keeps the phone.
 *
 * No native code of its own: this is the state that the modules beside it read and change, each
 * as the native file it names does; where the platforms differ, they follow `platform`.
 */

import { emitDeviceEvent } from './events';

export type PlatformName = 'android' | 'ios';
export type AppStateName = 'active' | 'inactive' | 'background';

/**
 * What the user answers when the system asks for the camera. "dismiss" is Android's back button
 * or a tap beside its dialog (iOS's alert can only be answered).
 */
export type CameraAnswer = 'allow' | 'deny' | 'deny-always' | 'dismiss';
export type CameraPermission = 'undetermined' | 'granted' | 'denied' | 'blocked';

/** What the user does on Spotify's authorization screen. */
export type SpotifyAnswer = 'agree' | 'refuse' | 'cancel';

export interface ShownAlert {
  title: string;
  message: string;
  /** As the screen lays them out: left to right, then top to bottom. */
  buttons: string[];
  /** iOS: the action styled cancel, which the escape gesture runs. */
  cancelButton?: string;
  /**
   * Whether the user can close it without a button: Android's back button or a tap beside it;
   * iOS's escape gesture, where it has a cancel action.
   */
  cancelable: boolean;
  /** A tap on a button of the top alert. */
  press(text: string): void;
  /** The top alert closed without a button, where it is cancelable; nothing happens otherwise. */
  dismiss(): void;
}

export interface ShownBrowser {
  url: string;
  options: Record<string, unknown>;
  /** The colours the browser took (Android: those Color.parseColor reads; iOS: the bar and control tints). */
  colors: Record<string, string>;
}

export interface PhoneEvent {
  at: number;
  what: string;
}

export interface SpotifyCommand {
  name: 'play' | 'pause' | 'resume' | 'connect' | 'disconnect' | 'authorize' | 'cancelPending' | 'getPlayerState' | 'getCapabilities';
  uri?: string;
}

/** An event the Spotify SDK's module sent to JavaScript, as it sent it. */
export interface SpotifySignal {
  name: 'onSessionChange' | 'onConnectionStateChange' | 'onConnectionError' | 'onPlayerStateChange' | 'onCapabilitiesChange';
  payload: Record<string, unknown>;
}

export interface Phone {
  platform: PlatformName;
  /** The key-value store's databases: they survive restarts. */
  storage: Map<string, Map<string, string>>;
  app: {
    version: string;
    build: string;
    state: AppStateName;
    /** Times Android's default back handling closed the app. */
    closedByBack: number;
  };
  display: { width: number; height: number; scale: number; fontScale: number };
  network: {
    online: boolean;
    /** Requests sent and not yet completed or aborted. */
    inFlight: number;
    /** process.hrtime of the last thing the network did (a real clock: the test's is faked). */
    lastActivity: bigint;
    requests: string[];
  };
  camera: {
    permission: CameraPermission;
    /** What the user will answer the next system dialog. */
    answer: CameraAnswer;
    /** How often the system dialog was shown. */
    asked: number;
    /** Android: how often the app asked the system, with a dialog or without (a refusal for good is answered at once). */
    requests: number;
    /** Camera views on the screen, the newest last. */
    views: CameraViewHandle[];
  };
  spotify: {
    installed: boolean;
    /**
     * The Spotify app's process. iOS's App Remote connects only to a running Spotify (an
     * authorization through the app starts it); Android's connect starts it itself.
     */
    running: boolean;
    /** Whether the account signed in to Spotify has Premium: without it Spotify refuses to play a chosen song. */
    premium: boolean;
    /** Whether Spotify holds the user's consent for this app (its authorization screen gives it); Android's App Remote needs it. */
    authorized: boolean;
    /** What the user will do on the next authorization screen. */
    answer: SpotifyAnswer;
    /**
     * Whether the next authorization's answer never comes back: the user returns to the app
     * without Spotify sending them back (iOS then waits for ever; Android's screen reports a dismissal).
     */
    authorizationHangs: boolean;
    /** Lifetime of a new session, in seconds. */
    sessionSeconds: number;
    session?: { accessToken: string; expirationDate: number };
    connected: boolean;
    /** Whether the next App Remote connect fails although all is well (the Spotify app busy). */
    failNextConnect: boolean;
    player: { uri?: string; isPaused: boolean };
    commands: SpotifyCommand[];
    /** The module's events of every app start, in the order it sent them. */
    signals: SpotifySignal[];
    tokens: number;
  };
  /** `available`: Android has a browser with a Custom Tabs service (iOS always has Safari's). */
  browser: { available: boolean; shown?: ShownBrowser; opened: ShownBrowser[] };
  linking: { opened: string[]; settingsOpened: number };
  alerts: ShownAlert[];
  /** Alerts the app asked for that never reached the screen. */
  alertsLost: { title: string; message: string }[];
  vibrations: number;
  keepAwake: Set<string>;
  audio: {
    mode?: Record<string, unknown>;
    players: SimulatedAudioPlayer[];
    loadFails: boolean;
    /** Times a play of this app's silenced the other apps' sound (Spotify's among them). */
    tookSoundFromOthers: number;
  };
  events: PhoneEvent[];
}

export interface CameraViewHandle {
  /** Delivers one decoded code the way the native view reports it. */
  report(data: string): void;
  running(): boolean;
}

export interface SimulatedAudioPlayer {
  source: unknown;
  playing: boolean;
  loop: boolean;
}

declare global {
  var __brinzelPhone: Phone | undefined;
}

function newPhone(platform: PlatformName): Phone {
  return {
    platform,
    storage: new Map(),
    app: { version: '1.0.0', build: '1', state: 'active', closedByBack: 0 },
    display:
      platform === 'ios'
        ? { width: 390, height: 844, scale: 3, fontScale: 1 }
        : { width: 412, height: 915, scale: 2.625, fontScale: 1 },
    network: { online: true, inFlight: 0, lastActivity: process.hrtime.bigint(), requests: [] },
    camera: { permission: 'undetermined', answer: 'allow', asked: 0, requests: 0, views: [] },
    spotify: {
      installed: true,
      running: false,
      premium: true,
      authorized: false,
      answer: 'agree',
      authorizationHangs: false,
      sessionSeconds: 3600,
      connected: false,
      failNextConnect: false,
      player: { isPaused: true },
      commands: [],
      signals: [],
      tokens: 0,
    },
    browser: { available: true, opened: [] },
    linking: { opened: [], settingsOpened: 0 },
    alerts: [],
    alertsLost: [],
    vibrations: 0,
    keepAwake: new Set(),
    audio: { players: [], loadFails: false, tookSoundFromOthers: 0 },
    events: [],
  };
}

/** The phone of this test file, made on first use for the platform the preset runs. */
export function phone(): Phone {
  if (!globalThis.__brinzelPhone) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the preset decides the platform
    const { Platform } = require('react-native') as typeof import('react-native');
    globalThis.__brinzelPhone = newPhone(Platform.OS === 'android' ? 'android' : 'ios');
  }
  return globalThis.__brinzelPhone;
}

/** A new phone for the next test: nothing stored, nothing granted, nothing on the screen. */
export function resetPhone(): Phone {
  const previous = globalThis.__brinzelPhone;
  globalThis.__brinzelPhone = undefined;
  const fresh = phone();
  if (previous) fresh.platform = previous.platform;
  return fresh;
}

export function note(what: string): void {
  phone().events.push({ at: Date.now(), what });
}

/**
 * Moves the app to another lifecycle state and tells React Native, as the system does. Android's
 * AppStateModule.kt knows only "active" (onHostResume) and "background" (onHostPause); iOS's
 * RCTAppState.mm also reports "inactive" (UIApplicationWillResignActiveNotification).
 */
export function setAppState(state: AppStateName): void {
  const device = phone();
  if (state === 'inactive' && device.platform === 'android') throw new Error('Android reports no "inactive" state');
  if (device.app.state === state) return;
  device.app.state = state;
  note(`app ${state}`);
  emitDeviceEvent('appStateDidChange', { app_state: state });
  for (const watcher of appStateWatchers) watcher(state);
}

// The native modules of the app that runs now that act on the lifecycle themselves.
const appStateWatchers = new Set<(state: AppStateName) => void>();
let previousStartWatchers: (() => void)[] = [];

/** A native module's own lifecycle hook, for the app start that made the module. */
export function watchAppState(watcher: (state: AppStateName) => void): void {
  appStateWatchers.add(watcher);
  previousStartWatchers.push(() => appStateWatchers.delete(watcher));
}

/** A new app start: the modules of the one before are gone, with their hooks. */
export function forgetAppStateWatchers(): void {
  for (const forget of previousStartWatchers) forget();
  previousStartWatchers = [];
}

/**
 * The app leaves the screen for another one (the Spotify app, the store, the settings) and the
 * user comes back later. iOS resigns active first ("inactive"), then enters the background;
 * coming back, RCTAppState.mm maps WillEnterForeground to "background" again (no change, no
 * event) and DidBecomeActive to "active". Android pauses and resumes the activity.
 */
export function leaveApp(): void {
  if (phone().platform === 'ios') setAppState('inactive');
  setAppState('background');
}

export function returnToApp(): void {
  setAppState('active');
}

/**
 * Something of the system covers the app for a moment (a permission dialog, the control centre):
 * iOS resigns active and becomes active again; Android pauses the activity only for a dialog of
 * another activity (the permission dialog), which it reports as "background".
 */
export function coverApp(): void {
  setAppState(phone().platform === 'ios' ? 'inactive' : 'background');
}

export function uncoverApp(): void {
  setAppState('active');
}

export function setFontScale(fontScale: number): void {
  const device = phone();
  device.display.fontScale = fontScale;
  emitDeviceEvent('didUpdateDimensions', windowDimensions());
}

/** The window and screen as React Native's DeviceInfo module reports them. */
export function windowDimensions() {
  const { width, height, scale, fontScale } = phone().display;
  const metrics = { width, height, scale, fontScale };
  return { window: metrics, screen: metrics };
}
