import { Alert, AppState, Platform, type AlertButton as SystemButton, type AlertOptions, type AppStateStatus } from 'react-native';

import { showAlert } from './alert.native';
import type { AlertButton } from './alertQueue';

let shown: { title: string; buttons: SystemButton[]; options: AlertOptions | undefined }[];
beforeEach(() => {
  shown = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons, options) => {
    shown.push({ title, buttons: buttons ?? [], options });
  });
});
afterEach(() => jest.restoreAllMocks());

function show(buttons: AlertButton[]) {
  showAlert('Title', 'Message', buttons);
  return shown[shown.length - 1]!;
}

const pressLog = (answers: string[], text: string, style?: AlertButton['style']): AlertButton => ({
  text,
  style,
  onPress: () => answers.push(text),
});

describe('the system dialog on phones', () => {
  test('a lone OK is its cancel: iOS gets it styled so, and Android\u2019s back button answers with it', () => {
    const answers: string[] = [];
    const { buttons, options } = show([pressLog(answers, 'OK')]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([['OK', 'cancel']]);
    expect(options?.cancelable).toBe(true);
    options?.onDismiss?.();
    expect(answers).toEqual(['OK']);
  });

  test('of several buttons, the one styled cancel answers a dismissal; the others keep their style', () => {
    const answers: string[] = [];
    const { buttons, options } = show([pressLog(answers, 'Not now', 'cancel'), pressLog(answers, 'Open', 'default')]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Not now', 'cancel'],
      ['Open', 'default'],
    ]);
    options?.onDismiss?.();
    expect(answers).toEqual(['Not now']);
  });

  test('several buttons without a cancel: the dialog is left only through one of them', () => {
    const { buttons, options } = show([{ text: 'Not now' }, { text: 'Open' }]);
    expect(buttons.map((button) => button.style)).toEqual([undefined, undefined]);
    expect(options?.cancelable ?? false).toBe(false);
  });

  test('a dialog that Android closes to show the next alert runs none of its buttons', () => {
    const answers: string[] = [];
    const first = show([pressLog(answers, 'first OK')]);
    const second = show([pressLog(answers, 'second OK')]);
    first.options?.onDismiss?.();
    expect(answers).toEqual([]);
    second.options?.onDismiss?.();
    expect(answers).toEqual(['second OK']);
  });
});

describe('an alert asked for while the app is in the background', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  let current: AppStateStatus;
  // The preset's AppState is a stand-in whose state is no plain property.
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  beforeEach(() => {
    listeners = [];
    current = 'background';
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((known) => known !== listener)) };
    });
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  });
  afterEach(() => {
    if (original) Object.defineProperty(AppState, 'currentState', original);
  });
  const becomes = (state: AppStateStatus) => {
    current = state;
    for (const listener of [...listeners]) listener(state);
  };

  test('Android: it waits for the app to be active again, and only the newest of several is shown', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const answers: string[] = [];
    showAlert('First', 'Message', [pressLog(answers, 'first OK')]);
    showAlert('Second', 'Message', [pressLog(answers, 'second OK')]);
    expect(shown).toEqual([]);
    becomes('background');
    expect(shown).toEqual([]);
    becomes('active');
    expect(shown.map((alert) => alert.title)).toEqual(['Second']);
    expect(listeners).toEqual([]);
    // Still the newest: Android's back button answers it.
    shown[0]!.options?.onDismiss?.();
    expect(answers).toEqual(['second OK']);
    becomes('active');
    expect(shown).toHaveLength(1);
  });

  test('iOS: it is shown at once, over whatever covers the app', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    showAlert('Title', 'Message', [{ text: 'OK' }]);
    expect(shown.map((alert) => alert.title)).toEqual(['Title']);
    expect(listeners).toEqual([]);
  });
});
