import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureLogs } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { sceneMoves } from '../../ground/sceneMoves';
import { LocalizationService } from '../../content/LocalizationService';
import type { Campaign } from '../../content/types';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { MainScreen } from './MainScreen';
import { CAMPAIGN_POPUP_DELAY_MS } from './useCampaignPromotion';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

let store = new MemoryStore();
new SettingsRepository({ getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) });
const localization = new LocalizationService();
new MusicPlayerService();

const campaign: Campaign = {
  campaign_id: 7,
  country: 'NL',
  default_language: 'en',
  languages: [{ language: 'en', campaign_url: 'https://pages.example/en' }],
};

const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});
const popupCalls = () => jest.mocked(navigation.goTo).mock.calls.filter(([key]) => key === 'web_view_popup');
const dots = () => screen.queryAllByTestId('notification-dot', { includeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  jest.mocked(navigation.goTo).mockClear();
  jest.spyOn(localization, 'getLocales').mockResolvedValue([]);
  jest.spyOn(localization, 'getLanguages').mockResolvedValue([]);
  jest.spyOn(localization, 'getCampaigns').mockResolvedValue([campaign]);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a new campaign shows the More button with its dot and opens its page a second later', async () => {
  renderWithApp(<MainScreen />, { country: 'NL', language: 'de' });
  await flush();
  expect(screen.getByRole('button', { name: 'More BRINZEL' })).toBeTruthy();
  expect(dots()).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(CAMPAIGN_POPUP_DELAY_MS - 1));
  expect(popupCalls()).toHaveLength(0);
  await act(async () => jest.advanceTimersByTime(1));
  await flush();
  expect(popupCalls()).toEqual([
    ['web_view_popup', { trackUrl: 'https://pages.example/en', beforeBack: expect.any(Function), disableFAQ: true }],
  ]);
  expect(store.entries.get('@viewed_campaigns')).toBe('[7]');
});

describe('a player who moves on before the popup', () => {
  // Each move is what a press of the main screen's buttons does through the navigation module.
  const cases: [when: string, leave: (view: { unmount: () => void }) => void, beforeCampaigns: boolean][] = [
    ['within the second (a game started)', () => sceneMoves.note(), false],
    ['while the campaigns are still on their way', () => sceneMoves.note(), true],
    ['the main screen replaced within the second', (view) => view.unmount(), false],
  ];
  test.each(cases)('%s: no popup, and the campaign is not taken as seen', async (_when, leave, beforeCampaigns) => {
    let arrive = () => undefined as void;
    if (beforeCampaigns) {
      jest.mocked(localization.getCampaigns).mockReturnValue(new Promise((resolve) => (arrive = () => resolve([campaign]))));
    }
    const view = renderWithApp(<MainScreen />, { country: 'NL', language: 'en' });
    await flush();
    await act(async () => jest.advanceTimersByTime(CAMPAIGN_POPUP_DELAY_MS / 2));
    leave(view);
    arrive();
    await flush();
    await act(async () => jest.advanceTimersByTime(CAMPAIGN_POPUP_DELAY_MS * 3));
    await flush();
    expect(popupCalls()).toHaveLength(0);
    expect(store.entries.get('@viewed_campaigns')).toBeUndefined();
  });

  test('the More button still opens the page after a move and a return', async () => {
    renderWithApp(<MainScreen />, { country: 'NL', language: 'en' });
    await flush();
    sceneMoves.note();
    await act(async () => jest.advanceTimersByTime(CAMPAIGN_POPUP_DELAY_MS * 2));
    expect(popupCalls()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'More BRINZEL' }));
    await flush();
    expect(popupCalls()).toHaveLength(1);
  });
});

test('a viewed campaign opens no popup but keeps its dot until the More button is pressed', async () => {
  store.entries.set('@viewed_campaigns', '[7]');
  renderWithApp(<MainScreen />, { country: 'NL', language: 'en' });
  await flush();
  await act(async () => jest.advanceTimersByTime(CAMPAIGN_POPUP_DELAY_MS * 3));
  expect(popupCalls()).toHaveLength(0);
  expect(dots()).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'More BRINZEL' }));
  await flush();
  expect(popupCalls()).toHaveLength(1);
  expect(dots()).toHaveLength(0);
  expect(store.entries.get('@opened_campaigns')).toBe('[7]');
});

test('an opened campaign shows the button without a dot and no popup', async () => {
  store.entries.set('@opened_campaigns', '[7]');
  renderWithApp(<MainScreen />, { country: 'NL', language: 'en' });
  await flush();
  await act(async () => jest.advanceTimersByTime(CAMPAIGN_POPUP_DELAY_MS * 3));
  expect(screen.getByRole('button', { name: 'More BRINZEL' })).toBeTruthy();
  expect(dots()).toHaveLength(0);
  expect(popupCalls()).toHaveLength(0);
});

test.each([
  ['no campaign for the country', 'GB', 'en'],
  ['no page for the language or a default', 'NL', 'nl'],
])('%s: no More button', async (_name, country, language) => {
  jest.mocked(localization.getCampaigns).mockResolvedValue([{ ...campaign, default_language: '' }]);
  renderWithApp(<MainScreen />, { country, language });
  await flush();
  expect(screen.queryByRole('button', { name: 'More BRINZEL' })).toBeNull();
});

test('a More button left from an earlier check only logs when this instance found no campaign', async () => {
  jest.mocked(localization.getCampaigns).mockRejectedValue(new Error('offline'));
  const logs = captureLogs();
  renderWithApp(<MainScreen />, { country: 'NL', language: 'en', activeCampaigns: true });
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'More BRINZEL' }));
  logs.restore();
  expect(popupCalls()).toHaveLength(0);
  expect(logs.text()).toContain('Error fetching campaigns:  Error: offline');
  expect(logs.text()).toContain('no current campaign');
});

test('a More button left from an earlier check goes once this instance finds no campaign for its country', async () => {
  renderWithApp(<MainScreen />, { country: 'GB', language: 'en', activeCampaigns: true });
  await flush();
  expect(screen.queryByRole('button', { name: 'More BRINZEL' })).toBeNull();
});

test('while the campaigns are on their way the More button shows no dot', async () => {
  jest.mocked(localization.getCampaigns).mockReturnValue(new Promise(() => undefined));
  renderWithApp(<MainScreen />, { country: 'NL', language: 'en', activeCampaigns: true });
  await flush();
  expect(screen.getByRole('button', { name: 'More BRINZEL' })).toBeTruthy();
  expect(dots()).toHaveLength(0);
});
