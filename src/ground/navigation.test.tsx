import { act, render } from '@testing-library/react-native';

/* eslint-disable import/no-restricted-paths -- each move is seen on the app's own navigator and router */
import { AppNavigator, SCAN_REFRESH_DELAY_MS } from '../shell/AppNavigator';
import { navigationRef } from '../shell/router';
/* eslint-enable import/no-restricted-paths */
import { captureLogs } from './log';
import { navigation, onRouterWanted, sceneKeys, type SceneKey } from './navigation';

// The real navigator and router with blank screens: what is under test is where each move
// leaves the stack, not what the screens draw or start.
function mockBlankScreens(...names: string[]) {
  return Object.fromEntries(names.map((name) => [name, () => null]));
}
jest.mock('../screens/home/NoticeScreens', () => mockBlankScreens('DataWarningScreen', 'ScanFailedScreen', 'UpdateAppScreen'));
jest.mock('../screens/home/MainScreen', () => mockBlankScreens('MainScreen'));
jest.mock('../screens/home/SettingsScreen', () => mockBlankScreens('SettingsScreen'));
jest.mock('../screens/onboarding/CountrySelectionScreen', () => mockBlankScreens('CountrySelectionScreen'));
jest.mock('../screens/onboarding/LanguageSelectionScreen', () => mockBlankScreens('LanguageSelectionScreen'));
jest.mock('../screens/onboarding/SplashScreen', () => mockBlankScreens('SplashScreen'));
jest.mock('../screens/onboarding/SpotifyConnectScreen', () => mockBlankScreens('SpotifyConnectScreen'));
jest.mock('../screens/onboarding/SpotifyPremiumScreen', () => mockBlankScreens('SpotifyPremiumScreen'));
jest.mock('../screens/onboarding/SpotifyReconnectScreen', () => mockBlankScreens('SpotifyReconnectScreen'));
jest.mock('../screens/game/MusicPlayerScreen', () => mockBlankScreens('MusicPlayerScreen'));
jest.mock('../screens/game/WebViewScreen', () => mockBlankScreens('WebViewScreen'));
jest.mock('../screens/game/ScanScreen', () => mockBlankScreens('ScanScreen'));

/** The routes on the stack, bottom first; none before the navigator is mounted. */
const routes = () => navigationRef.getRootState()?.routes ?? [];
const stack = () => routes().map((route) => route.name);
const topParams = () => navigationRef.getCurrentRoute()?.params;
const move = (step: () => void) => act(step);

let logs: ReturnType<typeof captureLogs>;
// Fake timers keep the scan scene's delayed refresh from landing in a later test.
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('goTo follows the scene table', () => {
  // Replace-type scenes take the place of the top scene: nothing is left to go back to from them.
  // Swipe back is off where leaving runs the scene's own back action, and on the main screen, which
  // keeps the onboarding below it.
  const table: [scene: SceneKey, goTo: 'replace' | 'push', swipeBack: boolean, presentation: string | undefined][] = [
    ['splash_screen', 'push', true, undefined],
    ['country_selection_screen', 'replace', true, undefined],
    ['country_selection_screen_setting', 'push', true, undefined],
    ['language_selection_screen', 'push', true, undefined],
    ['spotify_premium_screen', 'push', true, undefined],
    ['spotify_connect_screen', 'push', true, undefined],
    ['spotify_reconnect_screen', 'push', true, undefined],
    ['main_screen', 'replace', false, undefined],
    ['data_warning_screen', 'push', true, undefined],
    ['update_app_screen', 'replace', true, undefined],
    ['scan_screen', 'push', true, undefined],
    ['scan_failed_screen', 'push', false, undefined],
    ['web_view_screen', 'push', true, undefined],
    ['music_player_screen', 'push', false, undefined],
    ['settings_screen', 'push', true, undefined],
    ['web_view_popup', 'push', true, 'modal'],
  ];

  test('names every scene once', () => {
    expect(table.map(([scene]) => scene)).toEqual([...sceneKeys]);
  });

  test.each(table)('%s: %s, swipe back %s, presentation %s', (scene, goTo, swipeBack, presentation) => {
    render(<AppNavigator />);
    move(() => navigation.goTo('language_selection_screen'));
    move(() => navigation.goTo(scene, { fromSettings: true }));
    const below = goTo === 'replace' ? ['splash_screen'] : ['splash_screen', 'language_selection_screen'];
    expect(stack()).toEqual([...below, scene]);
    expect(topParams()).toEqual({ fromSettings: true });
    expect(navigation.currentScene()).toBe(scene);
    const options = navigationRef.getCurrentOptions() as { gestureEnabled?: boolean; presentation?: string };
    expect(options.gestureEnabled).toBe(swipeBack);
    expect(options.presentation).toBe(presentation);
  });
});

describe('the other moves', () => {
  test('push puts even a replace-type scene on top', () => {
    render(<AppNavigator />);
    move(() => navigation.push('main_screen', { scannerEnabled: true }));
    expect(stack()).toEqual(['splash_screen', 'main_screen']);
    expect(topParams()).toEqual({ scannerEnabled: true });
  });

  test('pop goes back one scene, and does nothing on the first scene', () => {
    const errors = jest.spyOn(console, 'error');
    render(<AppNavigator />);
    move(() => navigation.push('scan_screen'));
    move(() => navigation.pop());
    expect(stack()).toEqual(['splash_screen']);
    // An unhandled pop would be reported by the router.
    move(() => navigation.pop());
    expect(stack()).toEqual(['splash_screen']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('popTo goes back to the scene named, past the ones above it', () => {
    render(<AppNavigator />);
    for (const scene of ['main_screen', 'scan_screen', 'scan_failed_screen', 'web_view_popup'] as const) {
      move(() => navigation.goTo(scene));
    }
    expect(stack()).toEqual(['main_screen', 'scan_screen', 'scan_failed_screen', 'web_view_popup']);
    move(() => navigation.popTo('scan_screen'));
    expect(stack()).toEqual(['main_screen', 'scan_screen']);
  });

  test('refresh sets the parameters of the current scene only', () => {
    render(<AppNavigator />);
    move(() => navigation.push('settings_screen', { fromSettings: true }));
    move(() => navigation.refresh({ disableFAQ: true }));
    expect(routes().map((route) => route.params)).toEqual([undefined, { fromSettings: true, disableFAQ: true }]);
  });
});

describe('a back press the scenes do not hear (the browser\'s Back)', () => {
  // `closes`: whether the top scene is asked to close as its Close would; its close is what moves.
  const presses: [name: string, scenes: SceneKey[], taken: boolean, closes: boolean, after: SceneKey[]][] = [
    ['onboarding returns to the previous scene', ['country_selection_screen', 'language_selection_screen', 'spotify_premium_screen'], true, false, ['country_selection_screen', 'language_selection_screen']],
    ['on the first scene it is left to the browser', [], false, false, ['splash_screen']],
    ['the main screen keeps it', ['main_screen'], true, false, ['main_screen']],
    ['the scenes above it close as their Close does', ['main_screen', 'settings_screen'], true, true, ['main_screen', 'settings_screen']],
    ['and so does the popup above them all', ['main_screen', 'scan_screen', 'web_view_popup'], true, true, ['main_screen', 'scan_screen', 'web_view_popup']],
    ['a main screen shown again over the game keeps it too', ['main_screen', 'scan_screen', 'main_screen'], true, false, ['main_screen', 'main_screen']],
  ];
  test.each(presses)('%s', (_name, scenes, taken, closes, after) => {
    render(<AppNavigator />);
    for (const scene of scenes) move(() => navigation.goTo(scene));
    const closeTop = jest.fn();
    let result = false;
    move(() => {
      result = navigation.back(closeTop);
    });
    expect(result).toBe(taken);
    expect(closeTop).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(stack()).toEqual(after);
  });

  test('before the navigator is mounted it is left to the browser', () => {
    expect(navigation.back()).toBe(false);
  });
});

describe('before the navigator is mounted', () => {
  const moves: [name: string, step: () => void, logged: string][] = [
    ['goTo', () => navigation.goTo('main_screen'), 'navigation not ready for go to main_screen'],
    ['push', () => navigation.push('scan_screen'), 'navigation not ready for push scan_screen'],
    ['pop', () => navigation.pop(), 'navigation not ready for pop'],
    ['popTo', () => navigation.popTo('main_screen'), 'navigation not ready for pop to main_screen'],
    ['refresh', () => navigation.refresh({ scannerEnabled: true }), 'navigation not ready for refresh'],
  ];
  test.each(moves)('%s does nothing but warn', (_name, step, logged) => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch');
    const setParams = jest.spyOn(navigationRef, 'setParams');
    step();
    expect(dispatch).not.toHaveBeenCalled();
    expect(setParams).not.toHaveBeenCalled();
    expect(logs.lines).toEqual([{ level: 'warn', line: logged }]);
    dispatch.mockRestore();
    setParams.mockRestore();
  });

  test('there is no current scene until the navigator is mounted, then the first scene is', () => {
    expect(navigation.currentScene()).toBeUndefined();
    render(<AppNavigator />);
    expect(navigation.currentScene()).toBe('splash_screen');
    expect(logs.lines.filter((entry) => entry.level === 'warn')).toEqual([]);
  });
});

describe('waiting for the navigator', () => {
  // Where the navigator comes later (the web build), the first wait asks for it, and the wait
  // settles only once it is mounted: a move made earlier would be lost.
  const settledFlag = (wait: Promise<void>) => {
    const state = { settled: false };
    void wait.then(() => (state.settled = true));
    return state;
  };
  const flushPromises = () => act(async () => undefined);

  test('a wait asks for the navigator and settles once it is mounted, not before', async () => {
    const bring = jest.fn();
    onRouterWanted(bring);
    expect(bring).not.toHaveBeenCalled();
    const wait = settledFlag(navigation.whenReady());
    expect(bring).toHaveBeenCalled();
    await flushPromises();
    expect(wait.settled).toBe(false);
    render(<AppNavigator />);
    await flushPromises();
    expect(wait.settled).toBe(true);
    expect(navigation.currentScene()).toBe('splash_screen');
  });

  test('a fetch of the navigator set up after something already waits starts at once', async () => {
    const wait = settledFlag(navigation.whenReady());
    const bring = jest.fn();
    onRouterWanted(bring);
    expect(bring).toHaveBeenCalledTimes(1);
    render(<AppNavigator />);
    await flushPromises();
    expect(wait.settled).toBe(true);
  });

  // The web build: the navigator's chunk arrives and hands in its router a render before the
  // navigator is mounted.
  test('a router handed in while its navigator is not mounted yet leaves the wait waiting', async () => {
    let wait: { settled: boolean } | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a module registry without the navigator's router */
      const fresh = require('./navigation') as typeof import('./navigation');
      const { createNavigationContainerRef, StackActions } = require('@react-navigation/native') as typeof import('@react-navigation/native');
      /* eslint-enable @typescript-eslint/no-require-imports */
      wait = settledFlag(fresh.navigation.whenReady());
      fresh.connectRouter({ ref: createNavigationContainerRef(), actions: StackActions });
    });
    await flushPromises();
    expect(wait?.settled).toBe(false);
  });

  test('with the navigator up the wait settles without asking for anything', async () => {
    render(<AppNavigator />);
    const bring = jest.fn();
    onRouterWanted(bring);
    const wait = settledFlag(navigation.whenReady());
    await flushPromises();
    expect(wait.settled).toBe(true);
    expect(bring).not.toHaveBeenCalled();
  });
});

describe('entering the scan scene', () => {
  test('switches the scanner on half a second later, in whichever scene is current by then', () => {
    render(<AppNavigator />);
    move(() => navigation.goTo('scan_screen'));
    move(() => jest.advanceTimersByTime(SCAN_REFRESH_DELAY_MS - 1));
    expect(topParams()).toBeUndefined();
    move(() => navigation.push('scan_failed_screen'));
    move(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['splash_screen', 'scan_screen', 'scan_failed_screen']);
    expect(topParams()).toEqual({ scannerEnabled: true });
  });
});
