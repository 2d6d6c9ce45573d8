/**
 * React Native's own modules for the app's lifecycle, the back button's default, the screen's
 * metrics and font scale, vibration, the URL opener and the safe area, and Android's back button
 * as the user presses it. DeviceInfo follows its native code (ReactAndroid/.../modules/deviceinfo/
 * DeviceInfoModule.kt, uimanager/DisplayMetricsHolder.kt; React/CoreModules/RCTDeviceInfo.mm);
 * the others are still written from their JavaScript and documentation.
 */
import { emitDeviceEvent, later } from './events';
import { closeInAppBrowser } from './browser';
import { leaveApp, note, onHostResume, phone, setAppState, windowDimensions } from './phone';

type Callback = (...args: unknown[]) => void;

/** The event-emitter half that NativeEventEmitter asks every iOS module for. */
const emitterMethods = { addListener: () => undefined, removeListeners: () => undefined };

const appState = {
  ...emitterMethods,
  getConstants: () => ({ initialAppState: phone().app.state }),
  getCurrentAppState: (success: Callback) => later(() => success({ app_state: phone().app.state })),
};

const deviceEventManager = {
  // What Android does when no handler of the app took the back press: the activity finishes.
  invokeDefaultBackPressHandler: () => {
    phone().app.closedByBack += 1;
    note('back press closed the app');
    later(() => setAppState('background'));
  },
};

/**
 * DeviceInfo: the window, the screen and the font scale. Android
 * (ReactAndroid/.../modules/deviceinfo/DeviceInfoModule.kt): the constants carry the font scale the
 * configuration had when the module was made, and onHostResume sends didUpdateDimensions only when
 * the configuration's font scale differs from the last one sent. iOS
 * (React/CoreModules/RCTDeviceInfo.mm, getConstants and didReceiveNewContentSizeMultiplier): the
 * multiplier of the content size category, sent again at each change (phone.ts, setFontScale).
 */
// The font scale the module of the process that runs has reported; made afresh at each start.
let reportedFontScale: number | undefined;

const deviceInfo = {
  getConstants: () => {
    reportedFontScale = phone().display.fontScale;
    return phone().platform === 'android'
      ? { Dimensions: windowDimensions(), isEdgeToEdge: true }
      : { Dimensions: windowDimensions(), isIPhoneX_deprecated: true };
  },
};

onHostResume(() => {
  const { fontScale } = phone().display;
  if (reportedFontScale === undefined || fontScale === reportedFontScale) return;
  reportedFontScale = fontScale;
  emitDeviceEvent('didUpdateDimensions', windowDimensions());
});

const vibration = {
  getConstants: () => ({}),
  vibrate: () => {
    phone().vibrations += 1;
  },
  vibrateByPattern: () => {
    phone().vibrations += 1;
  },
  cancel: () => undefined,
};

// ---- URLs -----------------------------------------------------------------------------------

/** The schemes some app on the phone takes: the stores, the browser, the phone's settings. */
function canOpen(url: string): boolean {
  const platform = phone().platform;
  if (/^https?:\/\//.test(url)) return true;
  if (platform === 'ios') return /^(itms-apps|app-settings):/.test(url);
  return /^market:/.test(url);
}

function openURL(url: string): Promise<void> {
  if (!canOpen(url)) return Promise.reject(new Error(`Unable to open URL: ${url}`));
  phone().linking.opened.push(url);
  note(`opened ${url}`);
  later(leaveApp);
  return Promise.resolve();
}

function openSettings(): Promise<void> {
  phone().linking.settingsOpened += 1;
  note('opened the app settings');
  later(leaveApp);
  return Promise.resolve();
}

const linkingManager = {
  ...emitterMethods,
  getInitialURL: async () => null,
  canOpenURL: async (url: string) => canOpen(url),
  openURL,
  openSettings,
};

const intentAndroid = {
  getInitialURL: async () => null,
  canOpenURL: async (url: string) => canOpen(url),
  openURL,
  openSettings,
  sendIntent: async () => undefined,
};

function safeArea() {
  const { width, height, platform } = { ...phone().display, platform: phone().platform };
  const insets = platform === 'ios' ? { top: 47, right: 0, bottom: 34, left: 0 } : { top: 24, right: 0, bottom: 0, left: 0 };
  return { initialWindowMetrics: { insets, frame: { x: 0, y: 0, width, height } } };
}

const safeAreaContext = { getConstants: safeArea };

export const systemModules: Record<string, object> = {
  AppState: appState,
  DeviceEventManager: deviceEventManager,
  DeviceInfo: deviceInfo,
  Vibration: vibration,
  LinkingManager: linkingManager,
  IntentAndroid: intentAndroid,
  RNCSafeAreaContext: safeAreaContext,
};

/**
 * Android's back button: a dialog on the screen takes it first (and closes when it may); then
 * React Native's handlers, and the app closes when none of them takes it. iOS has none.
 */
export function pressBackButton(): void {
  const device = phone();
  if (device.platform !== 'android') throw new Error('iOS has no back button');
  const dialog = device.alerts[device.alerts.length - 1];
  if (dialog) {
    if (dialog.cancelable) dialog.dismiss();
    return;
  }
  if (device.browser.shown) {
    closeInAppBrowser();
    return;
  }
  emitDeviceEvent('hardwareBackPress');
}
