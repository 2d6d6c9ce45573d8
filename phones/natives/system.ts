/**
 * React Native's own modules for the app's lifecycle, the back button's default, the screen's
 * metrics and font scale, vibration, the URL opener and the safe area, and Android's back button
 * as the user presses it.
 */
import { emitDeviceEvent, later } from './events';
import { closeInAppBrowser } from './browser';
import { backPressOnDialog } from './dialogs';
import { dismissPermissionDialog, permissionDialogShown } from './permissions';
import { leaveApp, note, phone, setAppState, windowDimensions } from './phone';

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

const deviceInfo = {
  getConstants: () => ({ Dimensions: windowDimensions(), isIPhoneX_deprecated: phone().platform === 'ios' }),
};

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
 * Android's back button goes to the window in front: the system's permission dialog (another
 * activity), else the app's top dialog (Dialog.onBackPressed: it cancels when cancelable, and keeps
 * the press either way), then the in-app browser (another activity too); only then the app's
 * activity: react-native's ReactAndroid/.../ReactActivity.java onBackPressed → ReactDelegate.kt
 * onBackPressed → DeviceEventManagerModule.kt emitHardwareBackPressed ("hardwareBackPress"), and
 * invokeDefaultBackPressHandler when no handler took it. iOS has none.
 */
export function pressBackButton(): void {
  const device = phone();
  if (device.platform !== 'android') throw new Error('iOS has no back button');
  if (permissionDialogShown()) {
    dismissPermissionDialog();
    return;
  }
  if (backPressOnDialog()) return;
  if (device.browser.shown) {
    closeInAppBrowser();
    return;
  }
  emitDeviceEvent('hardwareBackPress');
}
