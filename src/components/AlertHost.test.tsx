import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { showAlert as showPhoneAlert } from '../platform/alert.native';
import { alertQueue as webAlerts, showAlert as showWebAlert } from '../platform/alert.web';
import { createAlertQueue, type DrawnAlertQueue } from '../platform/alertQueue';
import { AlertHost } from './AlertHost';

let queue: DrawnAlertQueue;
beforeEach(() => {
  queue = createAlertQueue();
});
afterEach(() => jest.restoreAllMocks());

const dialog = () => screen.queryByTestId('alert-dialog');

describe('the web build draws alerts itself', () => {
  test('showAlert of the web variant opens a modal alert dialog; its button closes it, then runs its action', () => {
    const pressed = jest.fn(() => {
      // The action comes after the dialog has gone, so that what it shows is not hidden behind it.
      expect(webAlerts.current()).toBeUndefined();
    });
    render(<AlertHost alerts={webAlerts} />);
    expect(dialog()).toBeNull();

    act(() => showWebAlert('Not connected with Spotify', 'Please try again', [{ text: 'OK', onPress: pressed }]));
    expect(dialog()).toHaveProp('accessibilityRole', 'alert');
    expect(dialog()).toHaveProp('accessibilityViewIsModal', true);
    expect(dialog()).toHaveProp('aria-modal', true);
    expect(screen.getByText('Not connected with Spotify')).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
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

  test('only a button answers it: the back button or Escape leaves it open', () => {
    render(<AlertHost alerts={queue} />);
    act(() => queue.show('Not connected with Spotify', 'Please try again', [{ text: 'OK' }]));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialog()).not.toBeNull();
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
    expect(systemAlert).toHaveBeenCalledWith('No connection to Spotify', 'Please reconnect to Spotify', [{ text: 'OK', onPress: pressed }]);
    expect(screen.toJSON()).toBeNull();
  });
});
