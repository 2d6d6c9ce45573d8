import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { useAppContext, type AppContextValue, type AppState } from './AppContext';
import { LocalizationService } from '../content/LocalizationService';
import { builtInEnglish, strings } from '../content/strings';
import { VersionCheckService } from '../content/VersionCheckService';
import { createSpotifyStandIn } from '../platform/spotify/standIn';
import { MusicPlayerScreen } from '../screens/game/MusicPlayerScreen';
import { MusicPlayerService } from '../playback/MusicPlayerService';
import { SpotifyService } from '../playback/SpotifyService';
import { WebViewScreen } from '../screens/game/WebViewScreen';
import { ScanScreen } from '../screens/game/ScanScreen';
import { MainScreen } from '../screens/home/MainScreen';
import { DataWarningScreen, ScanFailedScreen, UpdateAppScreen } from '../screens/home/NoticeScreens';
import { SettingsScreen } from '../screens/home/SettingsScreen';
import { CountrySelectionScreen } from '../screens/onboarding/CountrySelectionScreen';
import { LanguageSelectionScreen } from '../screens/onboarding/LanguageSelectionScreen';
import { SplashScreen } from '../screens/onboarding/SplashScreen';
import { SpotifyConnectScreen } from '../screens/onboarding/SpotifyConnectScreen';
import { SpotifyPremiumScreen } from '../screens/onboarding/SpotifyPremiumScreen';
import { SpotifyReconnectScreen } from '../screens/onboarding/SpotifyReconnectScreen';
import { GamesetRepository } from '../storage/GamesetRepository';
import { SettingsRepository } from '../storage/SettingsRepository';
import { MemoryStore } from '../testing/memoryStore';
import { renderWithApp } from '../testing/renderWithApp';

jest.mock('../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn(), popTo: jest.fn() } }));
jest.mock('../platform/camera/CameraScanner', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { CameraScanner: () => createElement(View, { testID: 'camera-view' }) };
});

new SettingsRepository(new MemoryStore());
new GamesetRepository(new MemoryStore());
const versionCheck = new VersionCheckService({ gamesets: () => GamesetRepository.getInstance()! });
const localization = new LocalizationService();
const standIn = createSpotifyStandIn({ sessionSeconds: 3600 });
new MusicPlayerService(new SpotifyService({ authorization: standIn.authorization, remote: standIn.remote, isIOS: true }));

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(localization, 'getLocales').mockResolvedValue([]);
  jest.spyOn(localization, 'getLanguages').mockResolvedValue([]);
  jest.spyOn(localization, 'getCampaigns').mockResolvedValue([]);
  jest.spyOn(localization, 'getCountries').mockResolvedValue([{ name: 'United Kingdom', native_name: 'United Kingdom', code: 'GB', default_language: 'en' }]);
  jest.spyOn(localization, 'getTranslations').mockResolvedValue([{ code: 'en', name: 'English' }]);
  jest.spyOn(versionCheck, 'newAppVersionAvailable').mockResolvedValue(false);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  strings.setContent(undefined);
  strings.setLanguage('en');
});

const LANDMARKS = ['main', 'banner', 'complementary', 'navigation', 'contentinfo', 'region'];

/** What the test renderer's tree offers here. */
interface TreeNode {
  type: unknown;
  props: { role?: string; accessibilityRole?: string; accessibilityLabel?: string; 'aria-label'?: string; children?: unknown };
  parent: TreeNode | null;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}
const tree = () => screen.root as unknown as TreeNode;
const isHost = (node: TreeNode) => typeof node.type === 'string';
const hosts = (predicate: (node: TreeNode) => boolean) => tree().findAll((node) => isHost(node) && predicate(node));
const withRole = (role: string) => hosts((node) => node.props.role === role);

/** The landmark a host element sits in: the role of its nearest ancestor that is one. */
function landmarkOf(element: TreeNode): string | undefined {
  for (let node: TreeNode | null = element; node; node = node.parent) {
    if (isHost(node) && node.props.role && LANDMARKS.includes(node.props.role)) return node.props.role;
  }
  return undefined;
}

/** The buttons as a screen reader walks the tree: name and landmark, in order. */
const buttonOrder = () =>
  screen.queryAllByRole('button').map((button) => ({ name: button.props.accessibilityLabel as string, landmark: landmarkOf(button as unknown as TreeNode) }));

// Every row has all four members: a shorter row would make Jest take the last parameter for `done`.
type Screen = [name: string, ui: () => ReactElement, topBar: string[], state: Partial<AppState>];
const screens: Screen[] = [
  ['splash', () => <SplashScreen />, [], {}],
  ['country selection', () => <CountrySelectionScreen />, [], {}],
  ['country selection from the settings', () => <CountrySelectionScreen params={{ fromSettings: true }} />, ['Close'], {}],
  ['language selection', () => <LanguageSelectionScreen />, [], {}],
  ['Spotify mode choice', () => <SpotifyPremiumScreen params={{}} />, ['FAQ', 'Close'], {}],
  ['Spotify connect', () => <SpotifyConnectScreen params={{}} />, ['FAQ', 'Close'], {}],
  ['Spotify reconnect', () => <SpotifyReconnectScreen />, ['FAQ', 'Close'], {}],
  ['main', () => <MainScreen />, ['FAQ', 'Settings'], {}],
  ['settings', () => <SettingsScreen />, ['FAQ', 'Close'], {}],
  ['data warning', () => <DataWarningScreen />, ['FAQ', 'Close'], {}],
  ['scan failed', () => <ScanFailedScreen params={{}} />, ['FAQ', 'Close'], {}],
  ['update', () => <UpdateAppScreen />, ['FAQ'], {}],
  ['scan', () => <ScanScreen params={{ scannerEnabled: true }} />, ['FAQ', 'Close'], {}],
  ['music player', () => <MusicPlayerScreen params={{}} />, ['Close'], {}],
  ['web view', () => <WebViewScreen params={{ trackUrl: 'https://pages.example/a' }} />, ['FAQ', 'Close'], {}],
  ['campaign popup', () => <WebViewScreen params={{ trackUrl: 'https://pages.example/a', disableFAQ: true }} />, ['Close'], {}],
];

describe('landmarks and reading order', () => {
  test.each(screens)('the %s screen: one main region, its top bar first as a banner, all else in the main region', async (_name, ui, topBar, state) => {
    renderWithApp(ui(), state);
    await flush();
    expect(withRole('main')).toHaveLength(1);
    expect(withRole('banner')).toHaveLength(topBar.length > 0 ? 1 : 0);

    const buttons = buttonOrder();
    expect(buttons.slice(0, topBar.length)).toEqual(topBar.map((name) => ({ name, landmark: 'banner' })));
    expect(buttons.slice(topBar.length).filter((button) => button.landmark !== 'main')).toEqual([]);

    const texts = hosts((node) => node.type === 'Text' && node.props.children !== '');
    expect(texts.filter((text) => landmarkOf(text) !== 'main').map((text) => text.props.children)).toEqual([]);
  });

  test('on the main screen the top bar comes before the title and every button of the screen', async () => {
    renderWithApp(<MainScreen />);
    await flush();
    expect(buttonOrder().map((button) => button.name)).toEqual(['FAQ', 'Settings', 'Read the rules', 'Start a game']);
    // The title follows the bar in the tree, as it does on the screen.
    const order = hosts((node) => node.props.role === 'banner' || node.props.accessibilityRole === 'header');
    expect(order.map((node) => node.props.role ?? node.props.children)).toEqual(['banner', "LET'S PLAY"]);
  });
});

describe('button labels in the app language', () => {
  const dutch = {
    frame_button_faq: 'Veelgestelde vragen',
    frame_button_close: 'Sluiten',
    main_button_settings: 'Instellingen',
    music_player_button_play: 'Afspelen',
    music_player_button_pause: 'Pauzeren',
  };

  let shared: AppContextValue;
  function SharedState() {
    shared = useAppContext();
    return <Text>{shared.language}</Text>;
  }

  const names = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

  type Case = [screen: string, ui: () => ReactElement, english: string[], translated: string[]];
  const cases: Case[] = [
    ['main', () => <MainScreen />, ['FAQ', 'Settings'], ['Veelgestelde vragen', 'Instellingen']],
    ['settings', () => <SettingsScreen />, ['FAQ', 'Close'], ['Veelgestelde vragen', 'Sluiten']],
    ['scan', () => <ScanScreen params={{}} />, ['FAQ', 'Close'], ['Veelgestelde vragen', 'Sluiten']],
    ['web view', () => <WebViewScreen params={{}} />, ['FAQ', 'Close'], ['Veelgestelde vragen', 'Sluiten']],
    ['music player', () => <MusicPlayerScreen params={{}} />, ['Close', 'Pause'], ['Sluiten', 'Pauzeren']],
  ];
  test.each(cases)('the %s screen names its icon buttons in the current language and follows a change', async (_name, ui, english, translated) => {
    strings.setContent({ en: builtInEnglish, nl: dutch });
    renderWithApp(
      <>
        {ui()}
        <SharedState />
      </>,
      { language: 'nl' },
    );
    await flush();
    expect(names().slice(0, translated.length)).toEqual(translated);

    act(() => shared.setLanguage('en'));
    await flush();
    expect(names().slice(0, english.length)).toEqual(english);

    // Content from the server replaces the texts, in place.
    act(() => strings.setContent({ en: { frame_button_faq: 'Help', frame_button_close: 'Done', main_button_settings: 'Options', music_player_button_pause: 'Hold' } }));
    act(() => shared.setLanguage('nl'));
    await flush();
    const server: Record<string, string> = { FAQ: 'Help', Close: 'Done', Settings: 'Options', Pause: 'Hold' };
    expect(names().slice(0, english.length)).toEqual(english.map((name) => server[name]));
  });

  // Both its landmarks and the page carry the name: unnamed, they read like the covered screen's.
  test('the web view names its bar, its main region and its page in the current language', async () => {
    strings.setContent({ en: builtInEnglish, nl: { ...dutch, web_view_page: 'Webpagina' } });
    renderWithApp(<WebViewScreen params={{ trackUrl: 'https://pages.example/a' }} />, { language: 'nl' });
    await flush();
    const named = hosts((node) => node.props['aria-label'] !== undefined || node.props.accessibilityLabel === 'Webpagina');
    expect(named.map((node) => [node.props.role ?? node.type, node.props['aria-label'] ?? node.props.accessibilityLabel])).toEqual([
      ['banner', 'Webpagina'],
      ['main', 'Webpagina'],
      ['View', 'Webpagina'], // the web view's mock
    ]);
  });

  test('the player names its button after what a press does next, in the current language', async () => {
    strings.setContent({ en: builtInEnglish, nl: dutch });
    renderWithApp(<MusicPlayerScreen params={{}} />, { language: 'nl' });
    await flush();
    // A pause plays the silent track here, and the button turns at the press.
    fireEvent.press(screen.getByRole('button', { name: 'Pauzeren' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeTruthy();
  });
});
