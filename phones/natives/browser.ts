/**
 * react-native-inappbrowser-reborn's native module "RNInAppBrowser", per platform:
 * - Android: android/src/main/java/com/proyecto26/inappbrowser/RNInAppBrowser.java (open, close,
 *   isAvailable, onEvent, setColor) and ChromeTabsManagerActivity.java (onCreate starts the Custom
 *   Tab, onResume a second time means the user closed it, onDestroy posts the
 *   ChromeTabsDismissedEvent that settles the open).
 * - iOS: ios/RNInAppBrowser.m (open → initializeWebBrowserWithResolver:andRejecter:,
 *   safariViewControllerDidFinish:, close → _close, isAvailable).
 *
 * `phone().browser.available` is whether Android has a browser with a Custom Tabs service; iOS
 * always has Safari's view controller.
 */
import { codedError, later } from './events';
import { leaveApp, note, phone, returnToApp, type Phone, type ShownBrowser } from './phone';

type BrowserResult = { type: string; message?: string };
interface Pending {
  resolve(result: BrowserResult): void;
  reject(error: Error): void;
}

/** What the native side holds: Android's mOpenBrowserPromise, iOS's redirectResolve/redirectReject. */
interface NativeBrowser {
  pending?: Pending;
  /** Android: the event bus registration that hears the manager activity's dismissed event. */
  listening: boolean;
}
const natives = new WeakMap<Phone, NativeBrowser>();
function native(): NativeBrowser {
  let state = natives.get(phone());
  if (!state) natives.set(phone(), (state = { listening: false }));
  return state;
}

/**
 * Starting the manager activity and the Custom Tab above it takes this long; until then the app's
 * activity is still resumed and takes touches.
 */
export const CUSTOM_TAB_OPENS_MS = 300;

// android.graphics.Color.parseColor: "#RRGGBB", "#AARRGGBB" or one of these names.
const ANDROID_COLOR_NAMES: Record<string, string> = {
  black: '#FF000000', darkgray: '#FF444444', gray: '#FF888888', lightgray: '#FFCCCCCC', white: '#FFFFFFFF',
  red: '#FFFF0000', green: '#FF00FF00', blue: '#FF0000FF', yellow: '#FFFFFF00', cyan: '#FF00FFFF',
  magenta: '#FFFF00FF', aqua: '#FF00FFFF', fuchsia: '#FFFF00FF', darkgrey: '#FF444444', grey: '#FF888888',
  lightgrey: '#FFCCCCCC', lime: '#FF00FF00', maroon: '#FF800000', navy: '#FF000080', olive: '#FF808000',
  purple: '#FF800080', silver: '#FFC0C0C0', teal: '#FF008080',
};

/** Color.parseColor's answer as #AARRGGBB, or undefined where it throws IllegalArgumentException. */
export function androidParseColor(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (/^#[0-9a-f]{6}$/i.test(text)) return `#FF${text.slice(1).toUpperCase()}`;
  if (/^#[0-9a-f]{8}$/i.test(text)) return text.toUpperCase();
  return ANDROID_COLOR_NAMES[text.toLowerCase()];
}

/**
 * RNInAppBrowser.java, setColor: a colour Color.parseColor refuses is dropped without a word (the
 * `return` in its `finally` swallows the JSApplicationIllegalArgumentException it throws), so the
 * Custom Tab keeps the browser's own colour there.
 */
function androidColors(options: Record<string, unknown>): Record<string, string> {
  const keys = { toolbarColor: 'toolbar', secondaryToolbarColor: 'secondaryToolbar', navigationBarColor: 'navigationBar', navigationBarDividerColor: 'navigationBarDivider' };
  const applied: Record<string, string> = {};
  for (const [key, name] of Object.entries(keys)) {
    if (!(key in options)) continue;
    const color = androidParseColor(options[key]);
    if (color) applied[name] = color;
  }
  return applied;
}

/** iOS: the JavaScript hands processColor's numbers (0xAARRGGBB), which RCTConvert always reads. */
function iosColors(options: Record<string, unknown>): Record<string, string> {
  const hex = (value: unknown) => (typeof value === 'number' ? `#${(value >>> 0).toString(16).toUpperCase().padStart(8, '0')}` : undefined);
  const applied: Record<string, string> = {};
  const bar = hex(options.preferredBarTintColor);
  const control = hex(options.preferredControlTintColor);
  if (bar) applied.bar = bar;
  if (control) applied.control = control;
  return applied;
}

function show(device: Phone, url: string, options: Record<string, unknown>): ShownBrowser {
  const { url: _url, ...rest } = options;
  const shown: ShownBrowser = { url, options: rest, colors: device.platform === 'android' ? androidColors(rest) : iosColors(rest) };
  device.browser.shown = shown;
  device.browser.opened.push(shown);
  note(`in-app browser: ${url}`);
  return shown;
}

/** Android: RNInAppBrowser.java, open. */
function openAndroid(options: Record<string, unknown>): Promise<BrowserResult> {
  const device = phone();
  const state = native();
  const url = String(options.url);
  if (state.pending) {
    // A second open settles the first one's promise as "cancel" and returns: the first page stays
    // up, this call's promise is never settled, and no page of its own is opened.
    note(`in-app browser: second open of ${url} cancels the first`);
    state.pending.resolve({ type: 'cancel' });
    state.pending = undefined;
    return new Promise(() => undefined);
  }
  return new Promise<BrowserResult>((resolve, reject) => {
    state.pending = { resolve, reject };
    state.listening = true; // registerEventBus
    // currentActivity.startActivity(ChromeTabsManagerActivity.createStartIntent(...)): the manager
    // activity starts the tab, and the app's activity pauses beneath it.
    later(() => {
      show(device, url, options);
      leaveApp();
    }, CUSTOM_TAB_OPENS_MS);
  });
}

/** iOS: RNInAppBrowser.m, open. Presented modally over the app, which stays active. */
function openIos(options: Record<string, unknown>): Promise<BrowserResult> {
  const device = phone();
  const state = native();
  const url = String(options.url);
  return new Promise<BrowserResult>((resolve, reject) => {
    if (state.pending) {
      reject(codedError('RNInAppBrowser', 'Another InAppBrowser is already being presented.'));
      return;
    }
    state.pending = { resolve, reject };
    later(() => show(device, url, options));
  });
}

export const inAppBrowser = {
  // Android: getPreferredPackages (queryIntentServices for the Custom Tabs service). iOS: @available(iOS 9.0).
  isAvailable: async () => (phone().platform === 'ios' ? true : phone().browser.available),
  open: (options: { url: string } & Record<string, unknown>) => (phone().platform === 'android' ? openAndroid(options) : openIos(options)),
  /**
   * Android: close resolves "dismiss" and starts the manager activity with CLEAR_TOP, which takes
   * the tab away. iOS: _close dismisses the presented controller and resolves "dismiss" when done.
   */
  close: () => {
    const device = phone();
    const state = native();
    const pending = state.pending;
    if (!pending) return;
    state.pending = undefined;
    state.listening = false; // unRegisterEventBus: the manager activity's own event goes unheard
    if (device.platform === 'android') {
      pending.resolve({ type: 'dismiss' });
      later(() => {
        if (!device.browser.shown) return;
        device.browser.shown = undefined;
        returnToApp();
      });
      return;
    }
    later(() => {
      device.browser.shown = undefined;
      pending.resolve({ type: 'dismiss' });
    });
  },
  closeAuth: () => undefined,
  // Android: warmup resolves with the Custom Tabs client's answer, false without one. iOS has none.
  warmup: async () => phone().platform === 'android' && phone().browser.available,
  mayLaunchUrl: () => undefined,
};

/**
 * The user closes the in-app browser with its own button (or Android's back button). Android:
 * the manager activity resumes a second time, finishes, and its onDestroy posts "cancel", heard
 * only while an open is pending; the app's activity resumes first. iOS:
 * safariViewControllerDidFinish resolves "cancel".
 */
export function closeInAppBrowser(): void {
  const device = phone();
  if (!device.browser.shown) throw new Error('no in-app browser is open');
  device.browser.shown = undefined;
  const state = native();
  const pending = state.pending;
  state.pending = undefined;
  if (device.platform === 'android') {
    returnToApp();
    const heard = state.listening;
    state.listening = false;
    later(() => {
      if (heard) pending?.resolve({ type: 'cancel', message: 'chrome tabs activity closed' });
    });
    return;
  }
  later(() => pending?.resolve({ type: 'cancel' }));
}
