/**
 * React Native's own modules for the app's lifecycle, the back button's default, the screen's
 * metrics and font scale, vibration, the URL opener and the safe area, and Android's back button
 * as the user presses it. Each follows the native module named beside it (paths inside
 * node_modules/react-native unless another package is named).
 */
import { codedError, emitDeviceEvent, later } from './events';
import { closeInAppBrowser } from './browser';
import { backPressOnDialog } from './dialogs';
import { dismissPermissionDialog, permissionDialogShown } from './permissions';
import { leaveApp, note, onHostResume, phone, setAppState, windowDimensions } from './phone';

type Callback = (...args: unknown[]) => void;

/** The event-emitter half that NativeEventEmitter asks every iOS module for. */
const emitterMethods = { addListener: () => undefined, removeListeners: () => undefined };

// iOS React/CoreModules/RCTAppState.mm (RCTCurrentAppState, handleAppStateDidChange) and Android
// ReactAndroid/.../modules/appstate/AppStateModule.kt (onHostResume / onHostPause). The state
// itself moves in phone.ts's setAppState, which knows which states each platform reports.
const appState = {
  ...emitterMethods,
  getConstants: () => ({ initialAppState: phone().app.state }),
  getCurrentAppState: (success: Callback) => later(() => success({ app_state: phone().app.state })),
};

// Android ReactAndroid/.../modules/core/DeviceEventManagerModule.kt, invokeDefaultBackPressHandler
// → the activity's invokeDefaultOnBackPressed: Expo's MainActivity template (and Android 12's own
// default for a root activity) moves the task to the background; the process lives on.
const deviceEventManager = {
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

// Android ReactAndroid/.../modules/vibration/VibrationModule.kt (a one-shot of the given length,
// the VIBRATE permission that check:native asks of the manifest); iOS
// React/CoreModules/RCTVibration.mm (kSystemSoundID_Vibrate, which ignores the length).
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
function handled(url: string): boolean {
  if (/^https?:\/\//i.test(url)) return true;
  return phone().platform === 'ios' ? /^(itms-apps|app-settings):/i.test(url) : /^market:/i.test(url);
}

// iOS Libraries/LinkingIOS/RCTLinkingManager.mm, openURL: UIApplication's openURL, rejected as
// "Unable to open URL: <url>" when no app takes it; canOpenURL: NO for http(s) nobody takes, and
// a rejection for a scheme missing from LSApplicationQueriesSchemes (the app declares none).
const linkingManager = {
  ...emitterMethods,
  getInitialURL: async () => null,
  canOpenURL: async (url: string) => {
    if (handled(url) && /^https?:/i.test(url)) return true;
    if (/^https?:/i.test(url)) return false;
    throw codedError('EUNSPECIFIED', `Unable to open URL: ${url}. Add ${url.split(':')[0]} to LSApplicationQueriesSchemes in your Info.plist.`);
  },
  openURL: async (url: string) => {
    if (!handled(url)) throw codedError('EUNSPECIFIED', `Unable to open URL: ${url}`);
    opened(url);
    return true;
  },
  // openSettings: UIApplicationOpenSettingsURLString, the app's page in the Settings app.
  openSettings: async () => {
    settingsOpened();
    return null;
  },
};

// Android ReactAndroid/.../modules/intent/IntentModule.kt: openURL rejects an empty URL and an
// intent no activity takes ("Could not open URL '…': No Activity found to handle Intent …");
// canOpenURL resolves the intent against the packages this app may see (Android 11's package
// visibility: the manifest's <queries> name only Spotify, so nothing else resolves);
// openSettings starts ACTION_APPLICATION_DETAILS_SETTINGS for the app's package.
const intentAndroid = {
  getInitialURL: async () => null,
  canOpenURL: async (url: string) => {
    if (!url) throw codedError('EUNSPECIFIED', `Invalid URL: ${url}`);
    return false;
  },
  openURL: async (url: string) => {
    if (!url) throw codedError('EUNSPECIFIED', `Invalid URL: ${url}`);
    if (!handled(url)) {
      throw codedError('EUNSPECIFIED', `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`);
    }
    opened(url);
    return true;
  },
  openSettings: async () => {
    settingsOpened();
    return true;
  },
  sendIntent: async () => undefined,
};

function opened(url: string): void {
  phone().linking.opened.push(url);
  note(`opened ${url}`);
  // The other app's screen comes up over this one.
  later(leaveApp);
}

function settingsOpened(): void {
  phone().linking.settingsOpened += 1;
  note('opened the app settings');
  later(leaveApp);
}

// react-native-safe-area-context: ios/RNCSafeAreaContext.mm, getConstants (the key window's
// safeAreaInsets and frame) and android/.../SafeAreaContextModule.kt, getInitialWindowMetrics
// (the decor view's window insets once it has been laid out, which it has by the time the
// bundle asks).
function safeArea() {
  const { width, height } = phone().display;
  const insets = phone().platform === 'ios' ? { top: 47, right: 0, bottom: 34, left: 0 } : { top: 24, right: 0, bottom: 0, left: 0 };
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
