/*
 * Draws the app's screens at twice the normal font size and checks three rules: texts have a limit
 * on their growth, buttons in the scrolling content can grow in height, and a title's words are
 * not broken across lines. The localization answers are mocked, and each test draws its screen
 * anew and flushes pending promises, so the checks see the loaded content rather than the waiting
 * state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { LocalizationService } from '../content/LocalizationService';
import { builtInEnglish, strings } from '../content/strings';
import type { Campaign } from '../content/types';
import { textWidth } from '../components/textFit';
import { MusicPlayerService } from '../playback/MusicPlayerService';
import { SettingsRepository } from '../storage/SettingsRepository';
import { drawnFontSize, layout, setFontScale } from '../testing/fontScale';
import { MemoryStore } from '../testing/memoryStore';
import { renderWithApp } from '../testing/renderWithApp';
import { MainScreen } from './home/MainScreen';
import { DataWarningScreen, ScanFailedScreen, UpdateAppScreen } from './home/NoticeScreens';
import { SettingsScreen } from './home/SettingsScreen';
import { CountrySelectionScreen } from './onboarding/CountrySelectionScreen';
import { LanguageSelectionScreen } from './onboarding/LanguageSelectionScreen';
import { SpotifyConnectScreen } from './onboarding/SpotifyConnectScreen';
import { SpotifyPremiumScreen } from './onboarding/SpotifyPremiumScreen';

jest.mock('../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn(), popTo: jest.fn() } }));

const store = new MemoryStore();
// The result is not kept: the code under test gets its repository through getInstance.
new SettingsRepository({ getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) });
const localization = new LocalizationService();
new MusicPlayerService();

const campaign: Campaign = {
  campaign_id: 'winter',
  country: 'GB',
  default_language: 'en',
  languages: [{ language: 'en', campaign_url: 'https://example.org/winter' }],
};

/**
 * Each round lets promise callbacks that are ready run, so a chain of several awaits can finish.
 * No timer is waited for, and act has React apply the resulting updates.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  // This outer hook runs before the inner one that renders, so the scale and the mocked answers
  // are in place for the first drawing.
  setFontScale(2);
  jest.spyOn(localization, 'getLocales').mockResolvedValue([]);
  jest.spyOn(localization, 'getLanguages').mockResolvedValue([]);
  jest.spyOn(localization, 'getCampaigns').mockResolvedValue([campaign]);
  jest.spyOn(localization, 'getCountries').mockResolvedValue([{ name: 'United Kingdom', native_name: 'United Kingdom', code: 'GB', default_language: 'en' }]);
  jest.spyOn(localization, 'getTranslations').mockResolvedValue([{ code: 'en', name: 'English' }]);
});
afterEach(() => {
  jest.restoreAllMocks();
  setFontScale(1);
  strings.setContent({ en: builtInEnglish });
  strings.setLanguage('en');
});

/**
 * The third field is the language and falls back to English where it is left out.
 */
const screens: [name: string, ui: ReactElement, language?: string][] = [
  ['main', <MainScreen key="main" />],
  ['settings', <SettingsScreen key="settings" />],
  // The Dutch settings title is the longest word of any title the content has.
  ['settings in Dutch', <SettingsScreen key="settings-nl" />, 'nl'],
  ['country selection', <CountrySelectionScreen key="country" />],
  ['language selection', <LanguageSelectionScreen key="language" />],
  ['Spotify mode choice', <SpotifyPremiumScreen key="mode" />],
  ['Spotify connect', <SpotifyConnectScreen key="connect" />],
  ['data warning', <DataWarningScreen key="warning" />],
  ['scan failed', <ScanFailedScreen key="failed" />],
  ['update app', <UpdateAppScreen key="update" />],
];

/** The width of a title on a 360-wide phone: the frame's and the title block's side margins off. */
const TITLE_WIDTH = 300;

describe.each(screens)('the %s screen at font scale 2', (_name, ui, language = 'en') => {
  beforeEach(async () => {
    strings.setContent({ en: builtInEnglish, nl: { settings_title: 'INSTELLINGEN' } });
    strings.setLanguage(language);
    renderWithApp(ui, { country: 'GB', language, activeCampaigns: true });
    await flush();
  });

  test('every text follows the font size up to a limit of its own', () => {
    const texts = screen.UNSAFE_getAllByType(Text);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      // React Native takes 0 to mean no limit, hence the lower bound of 1. A text without the
      // property fails as well, because the matcher accepts only numbers.
      expect(text.props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(1);
      expect(text.props.maxFontSizeMultiplier).toBeLessThanOrEqual(2);
    }
  });

  test('the content scrolls, and the buttons in it grow with their labels', () => {
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Room to spare goes to the content, so that the bottom action area stays at the bottom.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).flexGrow).toBe(1);
    // Throws when there is no button at all, so the loop below cannot pass by having nothing to
    // check.
    const buttons = within(scroll).getAllByRole('button', { includeHiddenElements: true });
    for (const button of buttons) {
      const face = StyleSheet.flatten(button.props.style);
      // A fixed height would clip an enlarged label; a minimum lets the face grow and still keeps
      // short labels at full size.
      expect(face.height).toBeUndefined();
      expect(face.minHeight).toBeGreaterThanOrEqual(60);
    }
  });

  test('the title keeps every word on one line of a 360-wide phone', () => {
    const title = screen.getByRole('header');
    // No real layout happens in a test, so the event supplies the width that the title fits itself
    // to. The header is then looked up again to read what was drawn after it.
    fireEvent(title, 'layout', layout(TITLE_WIDTH, 120));
    const fitted = screen.getByRole('header');
    if (language === 'nl') expect(fitted.props.children).toBe('INSTELLINGEN');
    const size = drawnFontSize(fitted);
    // Keeps the next check from being met by simply shrinking the title to a tiny size.
    expect(size).toBeGreaterThan(36);
    const words = String(fitted.props.children).split(' ');
    // Lines may break at spaces, so words are measured one by one: "INSTELLINGEN" alone has to fit
    // into 300, while a longer title may wrap.
    for (const word of words) expect(textWidth(word, 'NotoSans-Medium', size)).toBeLessThanOrEqual(TITLE_WIDTH);
  });
});
