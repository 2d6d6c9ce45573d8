/**
 * The simulated phone: everything its native side holds (the store's files, the permissions,
 * the Spotify app, the network, what is on the screen above the app) and the hands of the user
 * and the world that act on it. One per test file, kept on globalThis so that it outlives a
 * restart of the app, which throws away every JavaScript module and keeps the phone.
 *
 * Each native module here behaves as its library's documentation says the real one does; where
 * the platforms differ, the module follows `platform`.
 */

import { emitDeviceEvent } from './events';

export type PlatformName = 'android' | 'ios';
export type AppStateName = 'active' | 'inactive' | 'background';

/** What the user answers when the system asks for the camera. */
export type CameraAnswer = 'allow' | 'deny' | 'deny-always';
export type CameraPermission = 'undetermined' | 'granted' | 'denied' | 'blocked';

/** What the user does on Spotify's authorization screen. */
export type SpotifyAnswer = 'agree' | 'refuse' | 'cancel';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
  /** Android's back button or a tap beside it closes the dialog. */
  cancelable: boolean;
  press(text: string): void;
  /** Closed without a button (Android's back button on a cancelable dialog). */
  dismiss(): void;
}

export interface ShownBrowser {
  url: string;
  options: Record<string, unknown>;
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
  browser: { available: boolean; shown?: ShownBrowser; opened: ShownBrowser[] };
  linking: { opened: string[]; settingsOpened: number };
  alerts: ShownAlert[];
  vibrations: number;
  keepAwake: Set<string>;
  audio: { mode?: Record<string, unknown>; players: SimulatedAudioPlayer[]; loadFails: boolean };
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
    camera: { permission: 'undetermined', answer: 'allow', asked: 0, views: [] },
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
    vibrations: 0,
    keepAwake: new Set(),
    audio: { players: [], loadFails: false },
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

/** Moves the app to another lifecycle state and tells React Native, as the system does. */
export function setAppState(state: AppStateName): void {
  const device = phone();
  if (device.app.state === state) return;
  device.app.state = state;
  note(`app ${state}`);
  emitDeviceEvent('appStateDidChange', { app_state: state });
}

/**
 * The app leaves the screen for another one (the Spotify app, the store, the settings) and the
 * user comes back later. iOS passes through "inactive" on the way out and back; Android does not.
 */
export function leaveApp(): void {
  if (phone().platform === 'ios') setAppState('inactive');
  setAppState('background');
}

export function returnToApp(): void {
  if (phone().platform === 'ios') setAppState('inactive');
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
