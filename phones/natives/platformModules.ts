/**
 * React Native's own native modules, as the phone's side of each answers: the app's lifecycle,
 * the back button's default, the screen's metrics and font scale, vibration, the system's
 * dialogs, the runtime permissions, the URL opener, the key-value store, the in-app browser, the
 * web view's module and the safe area.
 */
import { codedError, emitDeviceEvent, later } from './events';
import { leaveApp, note, phone, returnToApp, setAppState, windowDimensions, type ShownAlert } from './phone';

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

// ---- dialogs --------------------------------------------------------------------------------

function showAlert(alert: Omit<ShownAlert, 'press' | 'dismiss'>, onButton: (index: number) => void, onDismiss: () => void) {
  const device = phone();
  let open = true;
  const close = () => {
    open = false;
    const index = device.alerts.indexOf(shown);
    if (index >= 0) device.alerts.splice(index, 1);
  };
  const shown: ShownAlert = {
    ...alert,
    press(text) {
      const index = alert.buttons.indexOf(text);
      if (!open || index < 0) throw new Error(`no button "${text}" on the alert "${alert.title}" (${alert.buttons.join(', ')})`);
      close();
      onButton(index);
    },
    dismiss() {
      if (!open) throw new Error(`the alert "${alert.title}" is already closed`);
      close();
      onDismiss();
    },
  };
  note(`alert: ${alert.title}`);
  device.alerts.push(shown);
}

const alertManager = {
  alertWithArgs: (
    args: { title?: string; message?: string; buttons?: Record<string, string>[]; cancelButtonKey?: string },
    callback: (id: string, value?: string) => void,
  ) => {
    const entries = (args.buttons ?? []).map((button) => Object.entries(button)[0]!);
    // iOS shows an "OK" of its own when the app gives no button.
    const buttons = entries.length > 0 ? entries : [['0', 'OK'] as [string, string]];
    showAlert(
      { title: args.title ?? '', message: args.message ?? '', buttons: buttons.map(([, text]) => text), cancelable: false },
      (index) => callback(buttons[index]![0]),
      () => undefined,
    );
  },
};

const DIALOG = { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };

const dialogManagerAndroid = {
  getConstants: () => DIALOG,
  showAlert: (
    config: { title?: string; message?: string; buttonPositive?: string; buttonNegative?: string; buttonNeutral?: string; cancelable?: boolean },
    _onError: Callback,
    onAction: (action: string, key?: number) => void,
  ) => {
    // Android lays the buttons out neutral, negative, positive.
    const keyed = (
      [
        [config.buttonNeutral, DIALOG.buttonNeutral],
        [config.buttonNegative, DIALOG.buttonNegative],
        [config.buttonPositive, DIALOG.buttonPositive],
      ] as const
    ).filter((entry): entry is readonly [string, number] => entry[0] !== undefined);
    showAlert(
      { title: config.title ?? '', message: config.message ?? '', buttons: keyed.map(([text]) => text), cancelable: config.cancelable === true },
      (index) => later(() => onAction(DIALOG.buttonClicked, keyed[index]![1])),
      () => later(() => onAction(DIALOG.dismissed)),
    );
  },
};

// ---- camera permission on Android -----------------------------------------------------------

const CAMERA = 'android.permission.CAMERA';

const permissionsAndroid = {
  checkPermission: async (permission: string) => permission === CAMERA && phone().camera.permission === 'granted',
  // Android shows the app's rationale once the user has said no, until they say "don't ask again".
  shouldShowRequestPermissionRationale: async (permission: string) => permission === CAMERA && phone().camera.permission === 'denied',
  requestPermission: (permission: string) =>
    new Promise<string>((resolve) => {
      const camera = phone().camera;
      if (permission !== CAMERA) return resolve('denied');
      if (camera.permission === 'granted') return resolve('granted');
      if (camera.permission === 'blocked') return resolve('never_ask_again');
      camera.asked += 1;
      note('system dialog: camera permission');
      // The system dialog puts the activity in the background while it shows.
      later(() => {
        if (camera.answer === 'allow') camera.permission = 'granted';
        // The second refusal is for good since Android 11; "deny-always" stands for it.
        else camera.permission = camera.answer === 'deny-always' || camera.permission === 'denied' ? 'blocked' : 'denied';
        resolve(camera.permission === 'granted' ? 'granted' : camera.permission === 'blocked' ? 'never_ask_again' : 'denied');
      }, 500);
    }),
  requestMultiplePermissions: async () => ({}),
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

// ---- key-value store (SQLite on the phone) ---------------------------------------------------

function database(name: string): Map<string, string> {
  const storage = phone().storage;
  if (!storage.has(name)) storage.set(name, new Map());
  return storage.get(name)!;
}

const asyncStorage = {
  getValues: async (db: string, keys: string[]) => keys.map((key) => ({ key, value: database(db).get(key) ?? null })),
  setValues: async (db: string, values: { key: string; value: string | null }[]) => {
    for (const { key, value } of values) {
      if (typeof value !== 'string') throw codedError('ERR_INVALID_VALUE', `value of ${key} is no text`);
      database(db).set(key, value);
    }
    return values;
  },
  removeValues: async (db: string, keys: string[]) => {
    for (const key of keys) database(db).delete(key);
  },
  getKeys: async (db: string) => [...database(db).keys()],
  clearStorage: async (db: string) => database(db).clear(),
};

// ---- in-app browser (Safari View Controller, Chrome Custom Tab) ------------------------------

let closeBrowser: ((type: string) => void) | undefined;

const inAppBrowser = {
  isAvailable: async () => phone().browser.available,
  open: (options: { url: string } & Record<string, unknown>) =>
    new Promise<{ type: string }>((resolve, reject) => {
      const device = phone();
      if (!device.browser.available) return reject(new Error('InAppBrowser is not available'));
      if (device.browser.shown) return reject(new Error('Another InAppBrowser is already being presented.'));
      const { url, ...rest } = options;
      device.browser.shown = { url, options: rest };
      device.browser.opened.push(device.browser.shown);
      note(`in-app browser: ${url}`);
      // A Custom Tab is another activity: the app goes to the background beneath it.
      if (device.platform === 'android') later(leaveApp);
      closeBrowser = (type) => {
        device.browser.shown = undefined;
        closeBrowser = undefined;
        if (device.platform === 'android') returnToApp();
        resolve({ type });
      };
    }),
  close: () => closeBrowser?.('dismiss'),
  closeAuth: () => undefined,
  warmup: async () => true,
  mayLaunchUrl: () => undefined,
};

/** The user closes the in-app browser with its own button. */
export function closeInAppBrowser(): void {
  if (!closeBrowser) throw new Error('no in-app browser is open');
  closeBrowser('cancel');
}

const webViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: () => undefined,
};

function safeArea() {
  const { width, height, platform } = { ...phone().display, platform: phone().platform };
  const insets = platform === 'ios' ? { top: 47, right: 0, bottom: 34, left: 0 } : { top: 24, right: 0, bottom: 0, left: 0 };
  return { initialWindowMetrics: { insets, frame: { x: 0, y: 0, width, height } } };
}

const safeAreaContext = { getConstants: safeArea };

/** React Native's own modules and the libraries' bridge modules, by the names they are asked for. */
export const platformModules: Record<string, object> = {
  AppState: appState,
  DeviceEventManager: deviceEventManager,
  DeviceInfo: deviceInfo,
  Vibration: vibration,
  AlertManager: alertManager,
  DialogManagerAndroid: dialogManagerAndroid,
  PermissionsAndroid: permissionsAndroid,
  LinkingManager: linkingManager,
  IntentAndroid: intentAndroid,
  RNAsyncStorage: asyncStorage,
  RNInAppBrowser: inAppBrowser,
  RNCWebViewModule: webViewModule,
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
