import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet } from 'react-native';

import { showAlert as showPhoneAlert } from '../platform/dialogs/alert.native';
import { alertQueue as webAlerts, showAlert as showWebAlert } from '../platform/dialogs/alert.web';
import { createAlertQueue, type DrawnAlertQueue } from '../platform/dialogs/alertQueue';
import { drawnFontSize, layout, setFontScale } from '../testing/fontScale';
import { AlertHost } from './AlertHost';

let queue: DrawnAlertQueue;
beforeEach(() => {
  queue = createAlertQueue();
});
afterEach(() => jest.restoreAllMocks());

const dialog = () => screen.queryByTestId('alert-dialog');

describe('the web build draws alerts itself', () => {
  test('showAlert of the web variant opens one modal dialog named by its title; its button closes it, then runs its action', () => {
    const pressed = jest.fn(() => {
      // The action comes after the dialog has gone, so that what it shows is not hidden behind it.
      expect(webAlerts.current()).toBeUndefined();
    });
    render(<AlertHost alerts={webAlerts} />);
    expect(dialog()).toBeNull();

    act(() => showWebAlert('Not connected with Spotify', 'Please try again', [{ text: 'OK', onPress: pressed }]));
    // The web build's Modal is the dialog (role dialog, aria-modal): it carries the name and the description.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ 'aria-labelledby': expect.any(String), 'aria-describedby': expect.any(String) });
    expect(screen.getByText('Not connected with Spotify')).toHaveProp('nativeID', modal.props['aria-labelledby']);
    expect(screen.getByText('Please try again')).toHaveProp('nativeID', modal.props['aria-describedby']);
    expect(dialog()).toHaveProp('accessibilityViewIsModal', true);
    // No second, nameless modal inside it, and aria-modal on no alert.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ 'aria-modal': true })).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  test('each alert names its own dialog, also after another with the same title', () => {
    render(<AlertHost alerts={queue} />);
    act(() => {
      queue.show('Same', 'first', []);
      queue.show('Same', 'second', []);
    });
    const firstName = screen.UNSAFE_getByType(Modal).props['aria-labelledby'];
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    const secondName = screen.UNSAFE_getByType(Modal).props['aria-labelledby'];
    expect(secondName).not.toBe(firstName);
    expect(screen.getByText('Same')).toHaveProp('nativeID', secondName);
  });

  test('alerts shown together come one at a time, oldest first, each with its own buttons', () => {
    const answers: string[] = [];
    render(<AlertHost alerts={queue} />);
    act(() => {
      queue.show('First', 'one', [
        { text: 'Cancel', onPress: () => answers.push('first: Cancel') },
        { text: 'Go', onPress: () => answers.push('first: Go') },
      ]);
      queue.show('Second', 'two', [{ text: 'OK', onPress: () => answers.push('second: OK') }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(answers).toEqual(['first: Go', 'second: OK']);
    expect(dialog()).toBeNull();
  });

  test('an alert without buttons still offers an OK that closes it', () => {
    render(<AlertHost alerts={queue} />);
    act(() => queue.show('Saved', 'All done', []));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  // Escape on the web, the back button on Android: the Modal's onRequestClose.
  const dismissals: [name: string, buttons: string[], cancelStyled: string | undefined, answered: string | undefined][] = [
    ['a lone OK acknowledges: dismissing presses it', ['OK'], undefined, 'OK'],
    ['the button styled cancel answers, wherever it stands', ['Open', 'Not now'], 'Not now', 'Not now'],
    ['the cancel of three buttons', ['Later', 'Never', 'Now'], 'Never', 'Never'],
    ['several buttons and no cancel: only a button answers', ['Not now', 'Open'], undefined, undefined],
  ];
  test.each(dismissals)('dismissing: %s', (_name, texts, cancelStyled, answered) => {
    const answers: string[] = [];
    render(<AlertHost alerts={queue} />);
    act(() =>
      queue.show(
        'Question',
        'Which?',
        texts.map((text) => ({ text, style: text === cancelStyled ? 'cancel' : undefined, onPress: () => answers.push(text) })),
      ),
    );
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(answers).toEqual(answered ? [answered] : []);
    expect(dialog() === null).toBe(answered !== undefined);
  });

  test('a dismissal answers the alert on show only once, and never the next one', () => {
    const answers: string[] = [];
    render(<AlertHost alerts={queue} />);
    act(() => {
      queue.show('First', 'one', [{ text: 'OK', onPress: () => answers.push('first') }]);
      queue.show('Second', 'two', [{ text: 'Go', onPress: () => answers.push('second: Go') }, { text: 'Stay', onPress: () => answers.push('second: Stay') }]);
    });
    const firstClose = screen.UNSAFE_getByType(Modal).props.onRequestClose;
    act(() => firstClose());
    act(() => firstClose());
    expect(answers).toEqual(['first']);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('a second press that reaches an alert already answered runs nothing', () => {
    const pressed = jest.fn();
    const button = { text: 'OK', onPress: pressed };
    queue.show('One', 'once', [button]);
    const shown = queue.current()!;
    queue.press(shown, button);
    queue.press(shown, button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('on phones', () => {
  // Jest resolves the host's own import to the phones' variant, as Metro does on a phone.
  test('the system draws the alert and the host draws nothing', () => {
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const pressed = jest.fn();
    render(<AlertHost />);
    act(() => showPhoneAlert('No connection to Spotify', 'Please reconnect to Spotify', [{ text: 'OK', onPress: pressed }]));
    expect(systemAlert).toHaveBeenCalledWith(
      'No connection to Spotify',
      'Please reconnect to Spotify',
      [{ text: 'OK', onPress: pressed, style: 'cancel' }],
      expect.objectContaining({ cancelable: true }),
    );
    expect(screen.toJSON()).toBeNull();
  });
});

describe('large text', () => {
  afterEach(() => setFontScale(1));

  test.each([
    [1, { title: 18, message: 15, button: 18 }],
    [2, { title: 36, message: 30, button: 18 * 1.3 }],
    [3, { title: 36, message: 30, button: 18 * 1.3 }],
  ])('at font scale %s the texts grow to their limits, and the texts scroll inside the dialog', (fontScale, sizes) => {
    setFontScale(fontScale);
    render(<AlertHost alerts={queue} />);
    act(() => queue.show('Not connected with Spotify', 'Please try again', [{ text: 'OK' }]));
    const drawn = {
      title: drawnFontSize(screen.getByText('Not connected with Spotify')),
      message: drawnFontSize(screen.getByText('Please try again')),
      button: drawnFontSize(screen.getByText('OK')),
    };
    expect(drawn.title).toBeCloseTo(sizes.title);
    expect(drawn.message).toBeCloseTo(sizes.message);
    expect(drawn.button).toBeCloseTo(sizes.button);
    expect(screen.getByTestId('alert-texts')).toContainElement(screen.getByText('Please try again'));
    expect(screen.getByTestId('alert-texts')).not.toContainElement(screen.getByText('OK'));
  });
});

describe('the buttons of an alert', () => {
  afterEach(() => setFontScale(1));

  // The dialog is 272 wide on a 320-wide phone, 112 on a 320-wide phone's page zoomed 2x.
  const cases: [name: string, labels: string[], dialogWidth: number, fontScale: number, direction: 'row' | 'column'][] = [
    ['two short labels share a row', ['Not now', 'Open'], 272, 1, 'row'],
    ['two short labels at font scale 2 still share a row', ['Not now', 'Open'], 272, 2, 'row'],
    ['two short labels on a zoomed page stack, each on its own line', ['Not now', 'Open'], 112, 1, 'column'],
    ['a label too long for half the dialog stacks them', ['Living room speaker', 'Cancel'], 272, 1, 'column'],
    ['three buttons always stack', ['Later', 'Never', 'Now'], 300, 1, 'column'],
    ['a lone button keeps to its row', ['OK'], 112, 2, 'row'],
  ];
  test.each(cases)('%s', (_name, labels, dialogWidth, fontScale, direction) => {
    setFontScale(fontScale);
    render(<AlertHost alerts={queue} />);
    act(() => queue.show('Question', 'Which?', labels.map((text) => ({ text }))));
    fireEvent(screen.getByTestId('alert-dialog'), 'layout', layout(dialogWidth, 200));
    expect(StyleSheet.flatten(screen.getByTestId('alert-buttons').props.style).flexDirection ?? 'column').toBe(direction);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(labels);
  });
});

