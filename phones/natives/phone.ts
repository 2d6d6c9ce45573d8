/**
 * The simulated phone: everything its native side holds (the store's files, the permissions,
 * the Spotify app, the network, what is on the screen above the app) and the hands of the user
 * and the world that act on it. One per test file, kept on globalThis so that it outlives a
 * restart of the app, which throws away every JavaScript module and keeps the phone.
 *
 * Mostly no native code of its own: this is the state that the modules beside it read and change,
 * each as the native file it names does; where the platforms differ, they follow `platform`. The
 * display and the font scale follow React Native's native code (RCTAccessibilityManager.mm's
 * multipliers, DisplayMetricsHolder.kt, RCTDeviceInfo.mm: see setFontScale and windowDimensions).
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
    /**
     * A system dialog covers the app (coverApp): Android pauses the activity without stopping it,
     * so what follows the activity's start and stop (CameraX) runs on beneath it.
     */
    covered: boolean;
  };
  /**
   * The screen in points (iOS) or dp (Android, its pixels divided by `scale`, the density), the
   * user's font scale as the system holds it, and how often the screen draws (touch moves come
   * once a frame).
   */
  display: { width: number; height: number; scale: number; fontScale: number; refreshRate: number };
  /** The clock of the system's uptime, from which touch events take their time: Date.now() minus this. */
  bootedAt: number;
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
    /** Whether the phone has a back camera, the one the scanner asks for (some tablets and emulators have none). */
    hasCamera: boolean;
    /** Android: times CameraX bound the camera to the activity (ProcessCameraProvider.bindToLifecycle). */
    binds: number;
    /** iOS: capture sessions set up and started for a camera view (CameraSessionManager.startSession). */
    sessions: number;
    /** Times the camera came up and began to deliver frames (Android's OPEN state, iOS's startRunning). */
    opens: number;
    /** onCameraReady events that reached a camera view on the screen. */
    readies: number;
    /** Android: expo's own record that it asked for the camera (its SharedPreferences, kept across restarts). */
    askedThroughExpo: boolean;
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
  /**
   * The user's languages and region. iOS (Settings, General, Language & Region): the Preferred
   * Languages in order, as Locale.preferredLanguages gives them ("nl-NL"), and the Region, a
   * setting of its own, which every language shares. Android (Settings, System, Languages): the
   * system's locale list, each with the country it was picked with; no region apart from them,
   * except on Xiaomi's MIUI, whose own region picker sets `miuiRegion` (ro.miui.region).
   */
  locale: { languages: string[]; region?: string; miuiRegion?: string };
  events: PhoneEvent[];
}

export interface CameraViewHandle {
  /** A card's code in front of the camera for one frame: the native view reports it if it decodes now. */
  report(data: string): void;
  /** Whether a code in front of the camera now would be decoded and reported. */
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
    app: { version: '1.0.0', build: '1', state: 'active', closedByBack: 0, covered: false },
    // An iPhone 14, and a 1080 x 2400 Android phone at 420 dpi.
    display:
      platform === 'ios'
        ? { width: 390, height: 844, scale: 3, fontScale: 1, refreshRate: 60 }
        : { width: 1080 / 2.625, height: 2400 / 2.625, scale: 2.625, fontScale: 1, refreshRate: 90 },
    // The phone has been on for an hour.
    bootedAt: Date.now() - 3_600_000,
    network: { online: true, inFlight: 0, lastActivity: process.hrtime.bigint(), requests: [] },
    camera: {
      permission: 'undetermined',
      answer: 'allow',
      asked: 0,
      requests: 0,
      views: [],
      hasCamera: true,
      binds: 0,
      sessions: 0,
      opens: 0,
      readies: 0,
      askedThroughExpo: false,
    },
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
    // As emulators and simulators come: English (United States).
    locale: { languages: ['en-US'], region: 'US' },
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
  if (state === 'active' && device.platform === 'android') resumeListeners.forEach((listener) => listener());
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
  phone().app.covered = true;
  setAppState(phone().platform === 'ios' ? 'inactive' : 'background');
}

export function uncoverApp(): void {
  phone().app.covered = false;
  setAppState('active');
}

/**
 * The font scales iOS reports: one per content size category, from the table of
 * React/CoreModules/RCTAccessibilityManager.mm (multipliers), the same as RCTFontSizeMultiplier in
 * React/Base/RCTUtils.mm that sizes the text. Large, the default, is 1; from 1.786 up they are the
 * Larger Accessibility Sizes.
 */
export const IOS_FONT_SCALES = [0.823, 0.882, 0.941, 1, 1.118, 1.235, 1.353, 1.786, 2.143, 2.643, 3.143, 3.571] as const;

/**
 * The font scale nearest `wanted` that the platform can report. iOS has only its categories;
 * Android's Configuration.fontScale is any number (Settings offers steps up to 2, adb any).
 */
export function nearestFontScale(wanted: number): number {
  if (phone().platform === 'android') return wanted;
  return IOS_FONT_SCALES.reduce((best, scale) => (Math.abs(scale - wanted) < Math.abs(best - wanted) ? scale : best));
}

/** The largest text size the user can choose: iOS's largest accessibility size, Android's Settings' largest step. */
export const largestFontScale = () => (phone().platform === 'ios' ? IOS_FONT_SCALES[IOS_FONT_SCALES.length - 1]! : 2);

const resumeListeners: (() => void)[] = [];
/** Runs `listener` each time the app comes back to the front (Android's onHostResume). */
export function onHostResume(listener: () => void): void {
  resumeListeners.push(listener);
}

/**
 * The user sets another text size in the system's settings. iOS: a content size category, whose
 * multiplier RCTAccessibilityManager hands RCTDeviceInfo (didReceiveNewContentSizeMultiplier),
 * which sends the new dimensions at once. Android: the configuration's fontScale, which
 * DeviceInfoModule compares and sends at the next onHostResume (see system.ts).
 */
export function setFontScale(fontScale: number): void {
  const device = phone();
  if (device.platform === 'ios' && !(IOS_FONT_SCALES as readonly number[]).includes(fontScale)) {
    throw new Error(`iOS has no text size of font scale ${fontScale}: it reports one of ${IOS_FONT_SCALES.join(', ')}`);
  }
  if (!(fontScale > 0)) throw new Error(`no font scale ${fontScale}`);
  device.display.fontScale = fontScale;
  note(`font scale ${fontScale}`);
  if (device.platform === 'ios') emitDeviceEvent('didUpdateDimensions', windowDimensions());
  else if (device.app.state === 'active') resumeListeners.forEach((listener) => listener());
}

/**
 * The window and screen as React Native's DeviceInfo module reports them. Android
 * (ReactAndroid/.../uimanager/DisplayMetricsHolder.kt, getDisplayMetricsWritableMap): whole
 * physical pixels with the density as the scale, which Dimensions.set divides. iOS
 * (React/CoreModules/RCTDeviceInfo.mm, RCTExportedDimensions): points.
 */
export function windowDimensions() {
  const { width, height, scale, fontScale } = phone().display;
  if (phone().platform === 'android') {
    const pixels = { width: Math.round(width * scale), height: Math.round(height * scale), scale, fontScale, densityDpi: Math.round(scale * 160) };
    return { windowPhysicalPixels: pixels, screenPhysicalPixels: { ...pixels } };
  }
  const metrics = { width, height, scale, fontScale };
  return { window: metrics, screen: { ...metrics } };
}

/**
 * The display zoomed (Android's largest display size, iOS's Display Zoom): everything drawn larger,
 * the screen narrower in points. Android raises the density (420 to 540 dpi here), iOS draws a
 * 320-point-wide screen; both restart the app's screen to take it (call before the app starts).
 */
export function zoomDisplay(): void {
  const device = phone();
  device.display =
    device.platform === 'ios'
      ? { ...device.display, width: 320, height: 693 }
      : { ...device.display, scale: 3.375, width: 1080 / 3.375, height: 2400 / 3.375 };
  note('display zoomed');
}

/** The system's uptime in ms, the clock of touch events, moving with the flows' clock. */
export const uptime = () => Date.now() - phone().bootedAt;
