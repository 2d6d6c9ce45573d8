import { act, fireEvent, screen } from '@testing-library/react-native';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { Alert, AppState as SystemAppState, Text, type AppStateStatus } from 'react-native';

import { AppContext, useAppContext, type AppState } from '../../components/AppContext';
import { setLogSinks } from '../../ground/log';
import { navigation, type SceneKey, type SceneParams } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import type { SpotifyAppRemote, SpotifyAuthorization } from '../../platform/spotify';
import { createSpotifyStandIn, type SpotifyStandIn } from '../../platform/spotify/standIn';
import { MusicPlayerService, StreamingService } from '../../playback/MusicPlayerService';
import { SpotifyService } from '../../playback/SpotifyService';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { SpotifyConnectScreen } from './SpotifyConnectScreen';
import { SpotifyPremiumScreen } from './SpotifyPremiumScreen';
import { SpotifyReconnectScreen } from './SpotifyReconnectScreen';

jest.mock('../../ground/navigation', () => ({
  navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn(), popTo: jest.fn() },
}));

/**
 * Everything the screens do that a user or the next screen can notice, in the order it happened:
 * writes when they have completed, the "saved" log line, shared-flag changes, navigation.
 */
let events: string[] = [];
let logLines: string[] = [];

/** Records a write only once it has completed, so a step that doesn't wait for it shows up out of order. */
class RecordingStore extends MemoryStore {
  override async setItem(key: string, value: string): Promise<void> {
    await super.setItem(key, value);
    await Promise.resolve();
    events.push(`stored ${key} ${value}`);
  }
}
let store = new RecordingStore();
new SettingsRepository({ getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) });

// A fresh stand-in for every test behind the one SpotifyService that the singleton keeps.
let standIn: SpotifyStandIn = createSpotifyStandIn({ sessionSeconds: 3600 });
const authorization: SpotifyAuthorization = {
  authorize: (config) => standIn.authorization.authorize(config),
  endSession: () => standIn.authorization.endSession(),
  getSession: () => standIn.authorization.getSession(),
};
const remote: SpotifyAppRemote = {
  connect: (token) => standIn.remote.connect(token),
  isConnected: () => standIn.remote.isConnected(),
  playUri: (uri) => standIn.remote.playUri(uri),
  resume: () => standIn.remote.resume(),
  pause: () => standIn.remote.pause(),
};
const spotify = new SpotifyService({ authorization, remote, isIOS: false });
const player = new MusicPlayerService(spotify);
const localization = new LocalizationService();

/** Passes the shared state through and notes every change a screen asks of the two Spotify flags. */
function RecordingState({ children }: { children: ReactNode }) {
  const shared = useAppContext();
  const value = useMemo(
    () => ({
      ...shared,
      setSpotifyPremium: (premium: boolean) => {
        events.push(`spotifyPremium ${premium}`);
        shared.setSpotifyPremium(premium);
      },
      setSpotifyConnected: (connected: boolean) => {
        events.push(`spotifyConnected ${connected}`);
        shared.setSpotifyConnected(connected);
      },
    }),
    [shared],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

function show(ui: ReactElement, state: Partial<AppState> = {}) {
  return renderWithApp(<RecordingState>{ui}</RecordingState>, state);
}

const navigated = (operation: string) => (key?: SceneKey, params?: SceneParams) => {
  events.push([operation, key, params === undefined ? undefined : JSON.stringify(params)].filter(Boolean).join(' '));
};

/** Lets the stand-in, the store and the screens finish whatever they started. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const connectButton = () => screen.getByRole('button', { name: 'Connect with Spotify' });
const authorizations = () => standIn.operations().filter((operation) => operation === 'authorize').length;
const alertCalls = () => jest.mocked(Alert.alert).mock.calls;
// Its one button is also its cancel: Android's back button answers with it.
const NOT_CONNECTED_ALERT = [
  'Not connected with Spotify',
  'Please try again',
  [{ text: 'OK', onPress: expect.any(Function), style: 'cancel' }],
  expect.objectContaining({ cancelable: true }),
];
/** Answers the alert shown last, as the user would. */
const pressAlertButton = () => {
  const buttons = alertCalls().at(-1)?.[2];
  act(() => buttons?.[0]?.onPress?.());
};

let restoreLogs: () => void = () => undefined;
beforeEach(() => {
  events = [];
  logLines = [];
  store = new RecordingStore();
  standIn = createSpotifyStandIn({ sessionSeconds: 3600 });
  restoreLogs = setLogSinks([
    (_level, line) => {
      logLines.push(line);
      if (line === 'Spotify settings saved') events.push(`log ${line}`);
    },
  ]);
  jest.mocked(navigation.goTo).mockImplementation(navigated('goTo'));
  jest.mocked(navigation.push).mockImplementation(navigated('push'));
  jest.mocked(navigation.pop).mockImplementation(navigated('pop'));
  jest.mocked(navigation.popTo).mockImplementation(navigated('popTo'));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The screens must choose Spotify themselves: another service would "connect" without it.
  player.selectStreamingService(StreamingService.DEEZER);
});
afterEach(() => {
  restoreLogs();
  jest.restoreAllMocks();
  jest.mocked(navigation.goTo).mockReset();
  jest.mocked(navigation.push).mockReset();
  jest.mocked(navigation.pop).mockReset();
  jest.mocked(navigation.popTo).mockReset();
});

const storedFree = 'stored @has_spotify_premium {"hasApp":true,"hasPremium":false}';
const storedPremium = 'stored @has_spotify_premium {"hasApp":true,"hasPremium":true}';
const saved = 'log Spotify settings saved';

type Flow = [name: string, ui: () => ReactElement, press: string, expected: string[]];

describe('the flows through the Spotify mode screens, step by step', () => {
  const flows: Flow[] = [
    ['onboarding, Free', () => <SpotifyPremiumScreen params={{}} />, 'Spotify Free', [storedFree, saved, 'spotifyPremium false', 'goTo main_screen']],
    ['onboarding, Premium', () => <SpotifyPremiumScreen params={{}} />, 'Spotify Premium', [storedPremium, saved, 'spotifyPremium true', 'push spotify_connect_screen {}']],
    ['settings, Free', () => <SpotifyPremiumScreen params={{ fromSettings: true }} />, 'Spotify Free', [storedFree, saved, 'spotifyPremium false', 'pop']],
    [
      'settings, Premium',
      () => <SpotifyPremiumScreen params={{ fromSettings: true }} />,
      'Spotify Premium',
      [storedPremium, saved, 'spotifyPremium true', 'push spotify_connect_screen {"fromSettings":true}'],
    ],
    ['mode choice, closed', () => <SpotifyPremiumScreen params={{}} />, 'Close', ['pop']],
    ['onboarding, connected', () => <SpotifyConnectScreen params={{}} />, 'Connect with Spotify', [storedPremium, saved, 'spotifyPremium true', 'spotifyConnected true', 'goTo main_screen']],
    ['main screen, connected', () => <SpotifyConnectScreen />, 'Connect with Spotify', [storedPremium, saved, 'spotifyPremium true', 'spotifyConnected true', 'goTo main_screen']],
    [
      'settings, connected',
      () => <SpotifyConnectScreen params={{ fromSettings: true }} />,
      'Connect with Spotify',
      [storedPremium, saved, 'spotifyPremium true', 'spotifyConnected true', 'popTo settings_screen'],
    ],
    ['connect, closed', () => <SpotifyConnectScreen params={{ fromSettings: true }} />, 'Close', ['pop']],
    ['connection lost, reconnected', () => <SpotifyReconnectScreen />, 'Connect with Spotify', ['spotifyConnected true', storedPremium, saved, 'spotifyPremium true', 'pop']],
    ['reconnect, closed', () => <SpotifyReconnectScreen />, 'Close', ['pop']],
  ];

  test.each(flows)('%s', async (_name, ui, press, expected) => {
    show(ui());
    fireEvent.press(screen.getByRole('button', { name: press }));
    await settle();
    expect(events).toEqual(expected);
    if (press === 'Connect with Spotify') {
      expect(standIn.getState().connected).toBe(true);
      // Nothing enables the button again once connected: the screen is being left.
      expect(connectButton()).toBeDisabled();
    }
  });

  test('the shared flags end up as the steps set them, for the next screen to read', async () => {
    function Flags() {
      const { spotifyPremium, spotifyConnected } = useAppContext();
      return <Text>{`premium ${spotifyPremium}, connected ${spotifyConnected}`}</Text>;
    }
    show(
      <>
        <SpotifyConnectScreen />
        <Flags />
      </>,
    );
    expect(screen.getByText('premium false, connected false')).toBeTruthy();
    fireEvent.press(connectButton());
    await settle();
    expect(screen.getByText('premium true, connected true')).toBeTruthy();
    expect(await store.getItem('@has_spotify_premium')).toBe('{"hasApp":true,"hasPremium":true}');
  });

  test('a second press of a choice while the first is still storing does nothing', async () => {
    show(<SpotifyPremiumScreen params={{}} />);
    fireEvent.press(screen.getByRole('button', { name: 'Spotify Free' }));
    fireEvent.press(screen.getByRole('button', { name: 'Spotify Free' }));
    await settle();
    expect(events.filter((event) => event === 'goTo main_screen')).toHaveLength(1);
    expect(events.filter((event) => event === storedFree)).toHaveLength(1);
  });

  test('closing the connect screen does not stop an authentication that is under way', async () => {
    show(<SpotifyConnectScreen />);
    fireEvent.press(connectButton());
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(events).toEqual(['pop', storedPremium, saved, 'spotifyPremium true', 'spotifyConnected true', 'goTo main_screen']);
  });
});

describe('a refused or cancelled authorization', () => {
  const cases: [screen: string, fault: 'refuse' | 'cancel', logged: string, ui: () => ReactElement][] = [
    ['connect', 'refuse', 'authorization refused', () => <SpotifyConnectScreen />],
    ['connect', 'cancel', 'authorization cancelled by the user', () => <SpotifyConnectScreen />],
    ['reconnect', 'refuse', 'authorization refused', () => <SpotifyReconnectScreen />],
    ['reconnect', 'cancel', 'authorization cancelled by the user', () => <SpotifyReconnectScreen />],
  ];

  test.each(cases)('on the %s screen (%s) shows the not-connected alert, whose button alone lets the user try again', async (_screen, fault, logged, ui) => {
    // Connected before: a failure tells nothing new about the connection, so it must stay as it was.
    show(ui(), { spotifyPremium: false, spotifyConnected: true });
    if (fault === 'refuse') standIn.refuseNextAuthorization();
    else standIn.cancelNextAuthorization();

    fireEvent.press(connectButton());
    await settle();
    expect(alertCalls()).toEqual([NOT_CONNECTED_ALERT]);
    expect(events).toEqual([]);
    expect(logLines.some((line) => line.includes(logged))).toBe(true);

    expect(connectButton()).toBeDisabled();
    fireEvent.press(connectButton());
    await settle();
    expect(authorizations()).toBe(1);

    pressAlertButton();
    expect(connectButton()).toBeEnabled();
    fireEvent.press(connectButton());
    await settle();
    expect(authorizations()).toBe(2);
    expect(events.at(-1)).toMatch(/^(goTo main_screen|pop)$/);
  });
});

describe('an authorization whose answer never comes back', () => {
  // iOS's Spotify module waits for an answer that Spotify may never send; a new authorization
  // ends the waiting one as cancelled (the adapter's endSession clears it), as this one does.
  let appStateListeners: ((state: AppStateStatus) => void)[] = [];
  let cancelWaiting: (() => void) | undefined;
  const GRACE_MS = 3_000;

  beforeEach(() => {
    jest.useFakeTimers();
    appStateListeners = [];
    jest.spyOn(SystemAppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return { remove: () => (appStateListeners = appStateListeners.filter((other) => other !== listener)) };
    });
    jest.spyOn(authorization, 'authorize').mockImplementationOnce(
      () => new Promise((_resolve, reject) => (cancelWaiting = () => reject(new Error('Authentication was cancelled by the user')))),
    );
    jest.spyOn(authorization, 'endSession').mockImplementation(async () => {
      cancelWaiting?.();
      cancelWaiting = undefined;
      await standIn.authorization.endSession();
    });
  });
  afterEach(() => jest.useRealTimers());

  const flushSteps = () => act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
  const backInTheApp = () => act(() => appStateListeners.forEach((listener) => listener('active')));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each([
    ['connect', () => <SpotifyConnectScreen />],
    ['reconnect', () => <SpotifyReconnectScreen />],
  ])('on the %s screen the button comes back a moment after the player is back; a press connects, and the first attempt tells nothing', async (_screen, ui) => {
    show(ui());
    fireEvent.press(connectButton());
    await flushSteps();
    backInTheApp();
    await wait(GRACE_MS - 1);
    expect(connectButton()).toBeDisabled();
    await wait(1);
    expect(connectButton()).toBeEnabled();

    fireEvent.press(connectButton());
    await flushSteps();
    expect(authorizations()).toBe(1); // the stand-in saw only the second: the first never reached it
    expect(standIn.getState().connected).toBe(true);
    expect(alertCalls()).toEqual([]);
    expect(events.at(-1)).toMatch(/^(goTo main_screen|pop)$/);
  });

  test('a new screen’s press clears the waiting authorization of a screen the player closed, which then tells nothing', async () => {
    const first = show(<SpotifyConnectScreen />);
    fireEvent.press(connectButton());
    await flushSteps();
    first.unmount();
    show(<SpotifyConnectScreen />);
    fireEvent.press(connectButton());
    await flushSteps();
    expect(standIn.getState().connected).toBe(true);
    expect(alertCalls()).toEqual([]);
  });

  test('an answer that comes after the player is back is waited for: the button stays held', async () => {
    jest.mocked(authorization.authorize).mockReset();
    let answer!: () => void;
    jest.spyOn(authorization, 'authorize').mockImplementationOnce(
      (config) => new Promise((resolve, reject) => (answer = () => void standIn.authorization.authorize(config).then(resolve, reject))),
    );
    // Spotify takes its time to connect once the answer has come.
    let connected!: () => void;
    jest.spyOn(remote, 'connect').mockImplementationOnce((token) => new Promise((resolve, reject) => (connected = () => void standIn.remote.connect(token).then(resolve, reject))));
    show(<SpotifyConnectScreen />);
    fireEvent.press(connectButton());
    await flushSteps();
    backInTheApp();
    await wait(GRACE_MS - 1_000);
    answer();
    await flushSteps();
    await wait(GRACE_MS);
    expect(connectButton()).toBeDisabled();
    connected();
    await flushSteps();
    expect(events.at(-1)).toBe('goTo main_screen');
    expect(alertCalls()).toEqual([]);
  });
});

describe('an authentication that answers false', () => {
  test.each([
    ['connect', () => <SpotifyConnectScreen />],
    ['reconnect', () => <SpotifyReconnectScreen />],
  ])('on the %s screen clears the connection flag and shows the alert', async (_screen, ui) => {
    jest.spyOn(spotify, 'authenticate').mockResolvedValueOnce(false);
    show(ui(), { spotifyPremium: false, spotifyConnected: true });
    fireEvent.press(connectButton());
    await settle();
    expect(events).toEqual(['spotifyConnected false']);
    expect(alertCalls()).toEqual([NOT_CONNECTED_ALERT]);
    // The flag's redraw must not bring the button back; only the alert's button does.
    expect(connectButton()).toBeDisabled();
    pressAlertButton();
    expect(connectButton()).toBeEnabled();
  });

  test('Android\u2019s back button answers the alert as its OK does', async () => {
    jest.spyOn(spotify, 'authenticate').mockResolvedValueOnce(false);
    show(<SpotifyConnectScreen />);
    fireEvent.press(connectButton());
    await settle();
    expect(connectButton()).toBeDisabled();
    act(() => alertCalls().at(-1)?.[3]?.onDismiss?.());
    expect(connectButton()).toBeEnabled();
  });
});

describe('the connect button', () => {
  test.each([
    ['connect', () => <SpotifyConnectScreen />],
    ['reconnect', () => <SpotifyReconnectScreen />],
  ])('on the %s screen ignores presses while an authentication runs', async (_screen, ui) => {
    show(ui());
    expect(connectButton()).toBeEnabled();
    fireEvent.press(connectButton());
    expect(connectButton()).toBeDisabled();
    fireEvent.press(connectButton());
    await settle();
    expect(authorizations()).toBe(1);
  });
});

describe('the FAQ button', () => {
  test.each([
    ['mode choice', () => <SpotifyPremiumScreen />],
    ['connect', () => <SpotifyConnectScreen />],
    ['reconnect', () => <SpotifyReconnectScreen />],
  ])('of the %s screen opens the FAQ for the mode in the shared state', (_screen, ui) => {
    const openFAQ = jest.spyOn(localization, 'openFAQ').mockResolvedValue(undefined);
    show(ui(), { spotifyPremium: true });
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    expect(openFAQ).toHaveBeenCalledWith(true);
  });
});
