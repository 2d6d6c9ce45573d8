import { Alert, type AlertButton as SystemButton, type AlertOptions } from 'react-native';

import { showAlert } from './alert.native';
import type { AlertButton } from './alertQueue';

let shown: { buttons: SystemButton[]; options: AlertOptions | undefined }[];
beforeEach(() => {
  shown = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
    shown.push({ buttons: buttons ?? [], options });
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
