import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';

import { navigation } from '../../ground/navigation';
import { LinkTablesUnavailableError, LocalizationService } from '../../content/LocalizationService';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { silentSong } from '../../playback/silentSong';
import { SpotifyService } from '../../playback/SpotifyService';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { mainButtonKind, MainScreen } from './MainScreen';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

let store = new MemoryStore();
new SettingsRepository({ getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) });
const localization = new LocalizationService();
new MusicPlayerService();

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

beforeEach(() => {
  store = new MemoryStore();
  jest.mocked(navigation.goTo).mockClear();
  jest.spyOn(localization, 'getLocales').mockResolvedValue([]);
  jest.spyOn(localization, 'getLanguages').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('the main button', () => {
  test.each([
    [true, false, 'connect'],
    [true, true, 'start'],
    [false, false, 'start'],
    [false, true, 'start'],
  ] as const)('Premium %s, connected %s: %s', (premium, connected, kind) => {
    expect(mainButtonKind(premium, connected)).toBe(kind);
  });

  test('in Premium mode without a connection it opens the connect screen', async () => {
    renderWithApp(<MainScreen />, { spotifyPremium: true });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Connect with Spotify' }));
    expect(navigation.goTo).toHaveBeenCalledWith('spotify_connect_screen');
  });

  test('asks about the data warning on every press', async () => {
    renderWithApp(<MainScreen />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Start a game' }));
    await flush();
    expect(navigation.goTo).toHaveBeenLastCalledWith('data_warning_screen', { scannerEnabled: true });
    store.entries.set('@show_data_warning', 'false');
    fireEvent.press(screen.getByRole('button', { name: 'Start a game' }));
    await flush();
    expect(navigation.goTo).toHaveBeenLastCalledWith('scan_screen', { scannerEnabled: true });
  });
});

describe('showing the main screen', () => {
  // Spotify's answer decides the button; on iOS, where this project runs, a ready connection also
  // gets the silent track, which keeps iOS from suspending it.
  test.each([
    { mode: 'Premium', premium: true, ready: true, button: 'Start a game', silentTrack: true },
    { mode: 'Premium', premium: true, ready: false, button: 'Connect with Spotify', silentTrack: false },
    { mode: 'Free', premium: false, ready: false, button: 'Start a game', silentTrack: false },
  ])('$mode, Spotify ready $ready: "$button", silent track $silentTrack', async ({ premium, ready, button, silentTrack }) => {
    jest.spyOn(SpotifyService.getInstance()!, 'getSpotifyReady').mockResolvedValue(ready);
    const playSong = jest.spyOn(MusicPlayerService.getInstance()!, 'playSong').mockResolvedValue(undefined);
    renderWithApp(<MainScreen />, { spotifyPremium: premium, spotifyConnected: false });
    await flush();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(playSong.mock.calls).toEqual(silentTrack ? [[silentSong]] : []);
  });

  test('ends the first run and loads the link tables', async () => {
    renderWithApp(<MainScreen />);
    await flush();
    expect(store.entries.get('@first_run')).toBe('false');
    expect(localization.getLocales).toHaveBeenCalledTimes(1);
    expect(localization.getLanguages).toHaveBeenCalledTimes(1);
  });

  test('failing link tables change nothing on the screen', async () => {
    jest.mocked(localization.getLocales).mockRejectedValue(new Error('offline'));
    jest.mocked(localization.getLanguages).mockRejectedValue(new Error('offline'));
    renderWithApp(<MainScreen />);
    await flush();
    expect(screen.getByRole('button', { name: 'Start a game' })).toBeTruthy();
  });

  test('consumes the Android back button while it exists', async () => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const { unmount } = renderWithApp(<MainScreen />);
    await flush();
    const listeners = addListener.mock.calls;
    const [event, handler] = listeners[listeners.length - 1]!;
    expect(event).toBe('hardwareBackPress');
    expect((handler as () => boolean)()).toBe(true);
    unmount();
  });

  test('the rules button opens the rules page for the current mode', async () => {
    const openRules = jest.spyOn(localization, 'openRules').mockResolvedValue(undefined);
    renderWithApp(<MainScreen />, { spotifyPremium: true, spotifyConnected: true });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Read the rules' }));
    expect(openRules).toHaveBeenCalledWith(true);
  });

  test('a rules link that cannot be found does not disturb the screen', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    jest.spyOn(localization, 'openRules').mockRejectedValue(new Error('User language not found: en'));
    renderWithApp(<MainScreen />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Read the rules' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Read the rules' })).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['Read the rules', 'openRules'],
    ['FAQ', 'openFAQ'],
  ] as const)('"%s" with the link tables unavailable tells the player a connection is needed', async (name, operation) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(localization, operation).mockRejectedValue(new LinkTablesUnavailableError(new Error('Network request failed')));
    renderWithApp(<MainScreen />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name }));
    await flush();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['NO CONNECTION', expect.stringContaining('needs an internet connection')]);
  });

  test('the FAQ button opens the FAQ for the current mode; the settings button the settings', async () => {
    const openFAQ = jest.spyOn(localization, 'openFAQ').mockResolvedValue(undefined);
    renderWithApp(<MainScreen />, { spotifyPremium: false });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    expect(openFAQ).toHaveBeenCalledWith(false);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(navigation.goTo).toHaveBeenCalledWith('settings_screen');
  });
});
