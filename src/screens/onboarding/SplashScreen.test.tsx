import { act, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '../../components/AppContext';
import { navigation } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { fontScaleLimits } from '../../components/theme';
import { builtInEnglish, strings } from '../../content/strings';
import { VersionCheckService } from '../../content/VersionCheckService';
import { GamesetRepository } from '../../storage/GamesetRepository';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { CATALOGUE_WAIT_MS, SPLASH_DELAY_MS, SplashScreen } from './SplashScreen';

jest.mock('../../ground/navigation', () => ({
  navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn(), whenReady: () => Promise.resolve() },
}));

let store: MemoryStore;
new SettingsRepository({ getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) });
new GamesetRepository(new MemoryStore());
const versionCheck = new VersionCheckService({ gamesets: () => GamesetRepository.getInstance()! });
const localization = new LocalizationService();

function Probe() {
  const { country, language, spotifyPremium } = useAppContext();
  return <Text testID="probe">{`${country}/${language}/${spotifyPremium}`}</Text>;
}

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  jest.mocked(navigation.goTo).mockClear();
  jest.spyOn(localization, 'getTranslations').mockImplementation(async () => {
    strings.setContent({ en: builtInEnglish, nl: { splash_subtitle: 'Het muziekkaartspel' } });
    return [{ code: 'en', name: 'English' }];
  });
  jest.spyOn(versionCheck, 'updateGamesetDatabase').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  strings.setLanguage('en');
});

describe('start-up routing', () => {
  type Case = {
    name: string;
    stored: Record<string, string>;
    outdated: boolean | Error;
    update?: Error;
    route: string;
    params?: object;
    updated: boolean;
    probe?: string;
  };
  const cases: Case[] = [
    { name: 'an outdated app goes to the update screen and skips the catalogue', stored: {}, outdated: true, route: 'update_app_screen', params: {}, updated: false },
    { name: 'a first run goes to the country screen', stored: {}, outdated: false, route: 'country_selection_screen', updated: true, probe: 'GB/en/false' },
    { name: 'a failed version check counts as up to date', stored: {}, outdated: new Error('offline'), route: 'country_selection_screen', updated: true },
    { name: 'a failed catalogue update still routes', stored: { '@first_run': 'false' }, outdated: false, update: new Error('offline'), route: 'main_screen', updated: true },
    {
      name: 'a later run goes to the main screen in the stored mode, country and language',
      stored: { '@first_run': 'false', '@has_spotify_premium': '{"hasApp":true,"hasPremium":true}', '@country': '"NL"', '@language': '"nl"' },
      outdated: false,
      route: 'main_screen',
      updated: true,
      probe: 'NL/nl/true',
    },
    { name: 'a later run without Spotify settings is in Free mode', stored: { '@first_run': 'false' }, outdated: false, route: 'main_screen', updated: true, probe: 'GB/en/false' },
  ];
  test.each(cases)('$name', async ({ stored, outdated, update, route, params, updated, probe }) => {
    Object.entries(stored).forEach(([key, value]) => store.entries.set(key, value));
    const versionAsked = jest
      .spyOn(versionCheck, 'newAppVersionAvailable')
      .mockImplementation(async () => (outdated instanceof Error ? Promise.reject(outdated) : outdated));
    if (update) jest.mocked(versionCheck.updateGamesetDatabase).mockRejectedValue(update);
    renderWithApp(
      <>
        <SplashScreen />
        <Probe />
      </>,
    );
    await flush();
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(versionAsked).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
    expect(navigation.goTo).toHaveBeenCalledWith(route, ...(params ? [params] : []));
    expect(versionCheck.updateGamesetDatabase).toHaveBeenCalledTimes(updated ? 1 : 0);
    if (probe) expect(screen.getByTestId('probe')).toHaveTextContent(probe);
  });

  test('the subtitle reads in the stored language', async () => {
    store.entries.set('@language', '"nl"');
    renderWithApp(<SplashScreen />);
    await flush();
    expect(screen.getByText('Het muziekkaartspel')).toBeTruthy();
  });

  // Without a limit the one-line subtitle grows with any text size and is cut off.
  test('the subtitle grows with the text size only up to the subtitle limit', async () => {
    renderWithApp(<SplashScreen />);
    await flush();
    expect(screen.getByText(builtInEnglish.splash_subtitle)).toHaveProp('maxFontSizeMultiplier', fontScaleLimits.subtitle);
  });
});

describe('what the splash shows', () => {
  // The screen is black: the logo and the subtitle appear only as they fade in. What is seen of
  // an element is the product of its own and its ancestors' opacities.
  type Drawn = ReturnType<typeof screen.getByText>;
  const shown = (element: Drawn) => {
    let opacity = 1;
    for (let node: Drawn | null = element; node; node = node.parent) {
      if (typeof node.type === 'string') opacity *= Number(StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.opacity ?? 1);
    }
    return opacity;
  };

  // A phone runs natively driven animations itself and reports the value reached at the end,
  // which the views then take; the test renderer's stand-in for that side reports no value.
  beforeEach(() => {
    jest
      .spyOn(NativeModules.NativeAnimatedModule, 'startAnimatingNode')
      .mockImplementation((...args: unknown[]) => {
        const [, , config, end] = args as [number, number, { toValue: number; frames: number[] }, (result: object) => void];
        setTimeout(() => end({ finished: true, value: config.toValue }), (config.frames.length * 1000) / 60);
      });
  });

  test('the logo and then the subtitle fade in, both shown well before the screen moves on', async () => {
    renderWithApp(<SplashScreen />);
    await flush();
    const logo = () => screen.getByLabelText('Brinzel');
    const subtitle = () => screen.getByText(builtInEnglish.splash_subtitle);
    expect([shown(logo()), shown(subtitle())]).toEqual([0, 0]);
    await act(async () => jest.advanceTimersByTime(1100));
    expect(shown(logo())).toBe(1);
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1200));
    expect(shown(subtitle())).toBe(1);
    expect(navigation.goTo).not.toHaveBeenCalled();
  });
});

describe('a slow catalogue download', () => {
  test.each([
    ['finishes within the wait: the route follows it', CATALOGUE_WAIT_MS - 1, 'before'],
    ['still runs after the wait: the route does not wait for it, and it completes later', CATALOGUE_WAIT_MS + 20_000, 'after'],
  ])('%s', async (_what, downloadMs, routedBeforeSaved) => {
    store.entries.set('@first_run', 'false');
    jest.spyOn(versionCheck, 'newAppVersionAvailable').mockResolvedValue(false);
    const saved = jest.fn();
    jest.mocked(versionCheck.updateGamesetDatabase).mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(saved()), downloadMs)),
    );
    renderWithApp(<SplashScreen />);
    await flush();
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    await flush();
    const routeAfter = Math.min(downloadMs, CATALOGUE_WAIT_MS);
    await act(async () => jest.advanceTimersByTime(routeAfter - 1));
    await flush();
    expect(navigation.goTo).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(navigation.goTo).toHaveBeenCalledWith('main_screen');
    expect(saved).toHaveBeenCalledTimes(routedBeforeSaved === 'before' ? 1 : 0);
    await act(async () => jest.advanceTimersByTime(downloadMs));
    await flush();
    expect(saved).toHaveBeenCalledTimes(1);
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
  });

  test('a download that fails after the wait is only logged', async () => {
    store.entries.set('@first_run', 'false');
    jest.spyOn(versionCheck, 'newAppVersionAvailable').mockResolvedValue(false);
    jest.mocked(versionCheck.updateGamesetDatabase).mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('stalled')), CATALOGUE_WAIT_MS + 1000)),
    );
    renderWithApp(<SplashScreen />);
    await flush();
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    await flush();
    await act(async () => jest.advanceTimersByTime(CATALOGUE_WAIT_MS));
    await flush();
    expect(navigation.goTo).toHaveBeenCalledWith('main_screen');
    await act(async () => jest.advanceTimersByTime(1000));
    await flush();
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
  });
});

describe('a splash screen torn down early', () => {
  test('while the translations load: no timer, no check, no route', async () => {
    const translations = deferred<{ code: string; name: string }[]>();
    jest.mocked(localization.getTranslations).mockReturnValue(translations.promise);
    const versionAsked = jest.spyOn(versionCheck, 'newAppVersionAvailable').mockResolvedValue(false);
    const { unmount } = renderWithApp(<SplashScreen />);
    unmount();
    translations.resolve([]);
    await flush();
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS * 2));
    expect(versionAsked).not.toHaveBeenCalled();
    expect(navigation.goTo).not.toHaveBeenCalled();
  });

  test.each([
    [true, 'update_app_screen', 0],
    [false, undefined, 1],
  ])('while the version check runs (outdated %s): the check completes, route %s', async (outdated, route, updates) => {
    store.entries.set('@first_run', 'false');
    const check = deferred<boolean>();
    jest.spyOn(versionCheck, 'newAppVersionAvailable').mockReturnValue(check.promise);
    const { unmount } = renderWithApp(<SplashScreen />);
    await flush();
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
    unmount();
    check.resolve(outdated);
    await flush();
    expect(jest.mocked(navigation.goTo).mock.calls.map(([key]) => key)).toEqual(route ? [route] : []);
    expect(versionCheck.updateGamesetDatabase).toHaveBeenCalledTimes(updates);
  });
});
