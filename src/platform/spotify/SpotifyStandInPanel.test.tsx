import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createSpotifyStandIn } from './standIn';
import { SpotifyStandInPanel } from './SpotifyStandInPanel.web';

const CONFIG = { clientID: 'c', redirectURL: 'x://callback', scopes: ['app-remote-control'], showDialog: false as const };

async function connectedStandIn() {
  const standIn = createSpotifyStandIn({ sessionSeconds: 3600 });
  const session = await standIn.authorization.authorize(CONFIG);
  await standIn.remote.connect(session.accessToken);
  await standIn.remote.playUri('spotify:track:1IpWasV9CMr0hPNWbkA5qJ');
  return standIn;
}

test('starts folded into a pill that tells whether Spotify is connected, and follows changes', async () => {
  const standIn = await connectedStandIn();
  render(<SpotifyStandInPanel standIn={standIn} />);
  expect(screen.getByRole('button', { name: /^Spotify stand-in: connected/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Drop connection' })).toBeNull();
  act(() => standIn.dropConnection());
  expect(screen.getByRole('button', { name: /^Spotify stand-in: not connected/ })).toBeTruthy();
});

test('on a narrow window (a zoomed page) the pill says only on or off, clear of the top bar, and its name says it in full', async () => {
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, width: 160 } });
  try {
    const standIn = await connectedStandIn();
    render(<SpotifyStandInPanel standIn={standIn} />);
    expect(screen.getByRole('button', { name: /^on: Spotify stand-in: connected\./ })).toHaveTextContent('on', { exact: true });
    act(() => standIn.dropConnection());
    expect(screen.getByRole('button', { name: /^off: Spotify stand-in: not connected\./ })).toHaveTextContent('off', { exact: true });
  } finally {
    Dimensions.set({ window });
  }
});

test('opened, it shows what plays and its buttons inject the faults', async () => {
  const standIn = await connectedStandIn();
  render(<SpotifyStandInPanel standIn={standIn} />);
  fireEvent.press(screen.getByRole('button', { name: /Show the stand-in's controls/ }));
  expect(screen.getByText('Playing: spotify:track:1IpWasV9CMr0hPNWbkA5qJ')).toBeTruthy();
  expect(screen.getByText('Session: valid')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Fail next command' }));
  expect(screen.getByRole('button', { name: 'Fail next command (armed)' })).toBeTruthy();
  await act(() => expect(standIn.remote.pause()).rejects.toThrow('refused'));
  expect(screen.getByRole('button', { name: 'Fail next command' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Expire session' }));
  expect(screen.getByText('Session: expired')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel next authorization' }));
  await act(() => expect(standIn.authorization.authorize(CONFIG)).rejects.toThrow('cancelled'));
  fireEvent.press(screen.getByRole('button', { name: 'Drop connection' }));
  expect(standIn.getState().connected).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: /Hide the stand-in's controls/ }));
  expect(screen.queryByRole('button', { name: 'Drop connection' })).toBeNull();
});

test('shows the session running out by itself, without any change of the stand-in', async () => {
  jest.useFakeTimers();
  try {
    const standIn = createSpotifyStandIn({ sessionSeconds: 2 });
    await standIn.authorization.authorize(CONFIG);
    render(<SpotifyStandInPanel standIn={standIn} />);
    fireEvent.press(screen.getByRole('button', { name: /Show the stand-in's controls/ }));
    expect(screen.getByText('Session: valid')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Session: expired')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

// A voice-control user says what they see: every button's name starts with its visible text.
test.each([
  ['folded', () => undefined],
  ['opened', () => fireEvent.press(screen.getByRole('button', { name: /Show the stand-in's controls/ }))],
  [
    'opened with a fault armed',
    () => {
      fireEvent.press(screen.getByRole('button', { name: /Show the stand-in's controls/ }));
      fireEvent.press(screen.getByRole('button', { name: 'Fail next command' }));
    },
  ],
])('%s, each button is named by the text it shows', async (_state, reach) => {
  render(<SpotifyStandInPanel standIn={await connectedStandIn()} />);
  reach();
  type Node = ReturnType<typeof screen.getAllByRole>[number];
  const shownText = (node: Node): string =>
    node.children.map((child: Node | string) => (typeof child === 'string' ? child : child.props['aria-hidden'] ? '' : shownText(child))).join('');
  const buttons = screen.getAllByRole('button');
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    const name = String(button.props.accessibilityLabel);
    expect(name.startsWith(shownText(button).trim())).toBe(true);
  }
});
