/* eslint-disable @typescript-eslint/no-require-imports -- what is required here is read from the app that runs now */
/**
 * Puts the simulated phone behind the boundaries the libraries call: React Native's native
 * module table and TurboModule registry, Expo's `requireNativeModule` and
 * `requireNativeViewManager`, and the native view registry. Every JavaScript module above that
 * line, ours and the libraries', runs as it does on a phone.
 *
 * Runs after the presets' own setup, whose stubs it replaces where a flow needs an answer; what
 * is left to them (fonts, assets, the status bar, animations' native driver) answers as they do.
 * No native code of its own: each module it installs names the native file it follows.
 */
import { expoModules } from './expoModules';
import { networkingAndroid, networkingIOS } from './network';
import { phone } from './phone';
import { platformModules } from './platformModules';
import { createCameraView } from './camera';
import { createWebView } from './webView';

// The Testing Library would otherwise swap the flows' fake clock for a new one each time the app
// starts (it loads afresh with the app); the flows move that clock themselves.
process.env.RNTL_SKIP_AUTO_DETECT_FAKE_TIMERS = '1';

const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, unknown>;
const modules: Record<string, unknown> = {
  ...platformModules,
  Networking: phone().platform === 'ios' ? networkingIOS : networkingAndroid,
};
for (const [name, module] of Object.entries(modules)) {
  Object.defineProperty(nativeModules, name, { configurable: true, enumerable: true, value: module, writable: true });
}

// React Native's JavaScript for these, not the preset's stubs: they talk to the modules above.
for (const path of ['AppState/AppState', 'Linking/Linking', 'Vibration/Vibration', 'Text/Text']) {
  jest.doMock(`react-native/Libraries/${path}`, () => jest.requireActual(`react-native/Libraries/${path}`));
}

// As React Native's own start-up does: XMLHttpRequest is read when first used, from the app that
// runs. (fetch is expo's, over a native module of its own that the app's phone code never calls.)
Object.defineProperty(globalThis, 'XMLHttpRequest', {
  configurable: true,
  get: () => require('react-native/Libraries/Network/XMLHttpRequest').default,
});

// Hermes has no MessageChannel; Node's would hide code that leans on it.
delete (globalThis as { MessageChannel?: unknown }).MessageChannel;

// jest-expo's lookup, for the modules no flow needs an answer from (fonts, assets).
const presetLookup = (require('expo-modules-core') as { requireOptionalNativeModule: (name: string) => unknown }).requireOptionalNativeModule;

jest.doMock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = (globalThis as unknown as { expo: Record<string, unknown> }).expo;
  // Each app start has native modules of its own, as a new process does.
  const simulated = expoModules();
  const optional = (name: string) => simulated[name] ?? presetLookup(name) ?? null;
  return {
    ...actual,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: optional,
    requireNativeModule: (name: string) => {
      const module = optional(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
    requireNativeViewManager: (name: string, viewName?: string) =>
      name === 'ExpoCamera' ? createCameraView() : actual.requireNativeViewManager(name, viewName),
  };
});

jest.doMock('react-native/Libraries/NativeComponent/NativeComponentRegistry', () => {
  const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/NativeComponentRegistry');
  return {
    ...preset,
    get: (name: string, config: unknown) => (name === 'RNCWebView' ? createWebView() : preset.get(name, config)),
  };
});

// Two warnings every run would print: the native stack's note that scene parameters hold
// functions (the scan screen's beforeBack, by design), and the Spotify SDK's advice for apps that
// swap tokens on a server of their own, which this app has none of.
const quiet = [/Non-serializable values were found in the navigation state/, /without a tokenSwapURL/];
const warn = console.warn.bind(console);
console.warn = (...parts: unknown[]) => {
  if (typeof parts[0] === 'string' && quiet.some((pattern) => pattern.test(parts[0] as string))) return;
  warn(...parts);
};
