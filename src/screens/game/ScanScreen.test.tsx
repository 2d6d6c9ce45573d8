import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, ScrollView, StyleSheet, Vibration, type AppStateStatus } from 'react-native';

import { navigation, type SceneKey, type SceneParams } from '../../ground/navigation';
import { fontScaleLimits } from '../../components/theme';
import { LocalizationService } from '../../content/LocalizationService';
import { strings } from '../../content/strings';
import { openAppSettings } from '../../platform/system/appSettings';
import { requestCameraAccess, type CameraAccess } from '../../platform/camera/permissions';
import { inAppBrowser, urlOpener } from '../../platform/browser/inAppBrowser';
import { GamesetRepository } from '../../storage/GamesetRepository';
import { layout, setFontScale } from '../../testing/fontScale';
import type { GamesetDatabase } from '../../storage/types';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { QRScanService } from '../../scanning/QRScanService';
import { createSpotifyStandIn } from '../../platform/spotify/standIn';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { SpotifyService } from '../../playback/SpotifyService';
import { ScanScreen } from './ScanScreen';
import type { Track } from '../../ground/track';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.mock('../../platform/camera/permissions', () => ({ requestCameraAccess: jest.fn() }));
jest.mock('../../platform/system/appSettings', () => ({ openAppSettings: jest.fn() }));
jest.mock('../../platform/browser/inAppBrowser', () => ({
  inAppBrowser: { isAvailable: jest.fn(), open: jest.fn() },
  urlOpener: { openURL: jest.fn() },
}));
const mockPlatform = { android: false };
jest.mock('../../platform/system/device', () => ({
  deviceInfo: { platformKind: 'ios', appVersion: '1.0.0', buildNumber: '1' },
  // The Spotify service reads the platform as it loads, before this file has set it.
  get isAndroid() {
    return mockPlatform?.android ?? false;
  },
  get isIOS() {
    return !(mockPlatform?.android ?? false);
  },
  isWeb: false,
}));

/** The camera stand-in: it exists while the real one would, and reports codes when told to. */
const mockCamera: { report?: (code: { data: string; type: string }) => void; made: number } = { made: 0 };
jest.mock('../../platform/camera/CameraScanner', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraScanner: ({ onCodeScanned }: { onCodeScanned: (code: { data: string; type: string }) => void }) => {
      mockCamera.report = onCodeScanned;
      useEffect(() => {
        mockCamera.made += 1;
      }, []);
      return createElement(View, { testID: 'camera-view' });
    },
  };
});

const PREFIX = 'https://www.brinzel.example';
const CARD = `${PREFIX}/en/tstx0001/00001`;
const CARD_WITHOUT_TRACK = `${PREFIX}/en/tstx0001/00002`;
const TRACK_ID = '0aBcDeFgHiJkLmNoPqRsTu';
const WEB_PLAYER_PAGE = `https://open.spotify.com/track/${TRACK_ID}`;
const TRACK: Track = { artist: 'The Testers', title: 'First Song', qrCode: CARD, year: 1999, spotifyTrackId: TRACK_ID };

const catalogue: GamesetDatabase = {
  updated_on: 1,
  gamesets: [
    {
      sku: 'tstx0001',
      gameset_data: {
        cards: [
          { CardNumber: '00001', Spotify: TRACK_ID, Song: 'First Song', Artist: 'The Testers', Year: 1999, QRCode: CARD },
          { CardNumber: '00002', Song: 'Lost Song', Artist: 'The Testers', Year: 2001, QRCode: CARD_WITHOUT_TRACK },
        ],
      },
    },
  ],
};

const store = new MemoryStore();
const repository = new GamesetRepository(store);
const scanService = new QRScanService(repository);
const localization = new LocalizationService();
const spotify = createSpotifyStandIn({ sessionSeconds: 3600 });
const player = new MusicPlayerService(new SpotifyService({ authorization: spotify.authorization, remote: spotify.remote, isIOS: true }));

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
// The music player opens a task after its song has been asked for.
const flush = () =>
  act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  });
const cameraShown = () => screen.queryByTestId('camera-view') !== null;
async function scan(...texts: string[]) {
  await act(async () => {
    for (const text of texts) mockCamera.report!({ data: text, type: 'qr' });
  });
  await flush();
}
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
/** The parameters of the last scene the screen went to. */
const lastScene = (): [SceneKey, SceneParams] => jest.mocked(navigation.goTo).mock.lastCall as [SceneKey, SceneParams];

async function showScanScreen({ premium = false, android = false } = {}) {
  mockPlatform.android = android;
  const params: SceneParams = { scannerEnabled: true };
  renderWithApp(<ScanScreen params={params} />, { spotifyPremium: premium });
  await flush();
  return params;
}

beforeAll(async () => {
  await repository.saveGamesetDatabaseToStorage(catalogue);
  const session = await spotify.authorization.authorize({ clientID: 'c', redirectURL: 'r://callback', scopes: [], showDialog: false });
  await spotify.remote.connect(session.accessToken);
});
beforeEach(() => {
  jest.clearAllMocks();
  mockCamera.report = undefined;
  mockCamera.made = 0;
  jest.mocked(requestCameraAccess).mockResolvedValue('granted');
  jest.mocked(openAppSettings).mockResolvedValue(undefined);
  jest.mocked(inAppBrowser.isAvailable).mockResolvedValue(true);
  jest.mocked(inAppBrowser.open).mockResolvedValue(undefined);
  jest.mocked(urlOpener.openURL).mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const browserOptions = {
  dismissButtonStyle: 'close',
  readerMode: false,
  animated: true,
  modalPresentationStyle: 'fullScreen',
  modalTransitionStyle: 'coverVertical',
  modalEnabled: true,
  enableBarCollapsing: false,
  showTitle: true,
  enableUrlBarHiding: true,
  forceCloseOnRedirection: false,
};

describe('a scanned code', () => {
  type Outcome = { scene: SceneKey; params: SceneParams } | { browser: string };
  const paths: [label: string, mode: { premium: boolean; android: boolean }, text: string, outcome: Outcome][] = [
    ['Premium on iOS and the web: the music player', { premium: true, android: false }, CARD, { scene: 'music_player_screen', params: { track: TRACK, trackRequest: expect.any(Promise) } }],
    ['Premium on Android: the music player', { premium: true, android: true }, CARD, { scene: 'music_player_screen', params: { track: TRACK, trackRequest: expect.any(Promise) } }],
    ['Free on Android: the web view with the web player page', { premium: false, android: true }, CARD, { scene: 'web_view_screen', params: { trackUrl: WEB_PLAYER_PAGE } }],
    ['Free on iOS and the web: the in-app browser', { premium: false, android: false }, CARD, { browser: WEB_PLAYER_PAGE }],
    ['no card code', { premium: true, android: false }, `${PREFIX}/hello`, { scene: 'scan_failed_screen', params: {} }],
    ['a gameset that is not stored', { premium: false, android: true }, `${PREFIX}/en/zzzz9999/00001`, { scene: 'scan_failed_screen', params: {} }],
    ['a first-generation code of an unknown language', { premium: false, android: false }, `${PREFIX}/it/00042`, { scene: 'scan_failed_screen', params: {} }],
    ['a card without a Spotify track, Premium', { premium: true, android: false }, CARD_WITHOUT_TRACK, { scene: 'scan_failed_screen', params: {} }],
    ['a card without a Spotify track, Free', { premium: false, android: false }, CARD_WITHOUT_TRACK, { scene: 'scan_failed_screen', params: {} }],
  ];

  test.each(paths)('%s', async (_label, mode, text, outcome) => {
    jest.mocked(inAppBrowser.open).mockReturnValue(new Promise(() => {})); // the user is still reading
    await showScanScreen(mode);
    await scan(text);
    expect(cameraShown()).toBe(false);
    if ('scene' in outcome) {
      expect(navigation.goTo).toHaveBeenCalledTimes(1);
      expect(navigation.goTo).toHaveBeenCalledWith(outcome.scene, { ...outcome.params, beforeBack: expect.any(Function) });
      expect(inAppBrowser.open).not.toHaveBeenCalled();
    } else {
      expect(inAppBrowser.open).toHaveBeenCalledWith(outcome.browser, browserOptions);
      expect(navigation.goTo).not.toHaveBeenCalled();
    }
  });

  test('Premium: Spotify has the song before the player screen opens, and the screen gets the request', async () => {
    const before = spotify.getState().played.length;
    let playedAtOpen: readonly string[] = [];
    jest.mocked(navigation.goTo).mockImplementation(() => {
      playedAtOpen = spotify.getState().played.slice(before);
    });
    const playSong = jest.spyOn(player, 'playSong');
    await showScanScreen({ premium: true });
    await scan(CARD);
    expect(playSong).toHaveBeenCalledTimes(1);
    expect(playSong).toHaveBeenCalledWith(TRACK);
    expect(playedAtOpen).toEqual([`spotify:track:${TRACK_ID}`]);
    expect(lastScene()[1].trackRequest).toBe(playSong.mock.results[0]!.value);
  });

  test.each([
    ['Free', { premium: false, android: true }, CARD],
    ['Premium, a card without a Spotify track', { premium: true, android: false }, CARD_WITHOUT_TRACK],
  ])('%s: nothing is asked of Spotify', async (_label, mode, text) => {
    const playSong = jest.spyOn(player, 'playSong');
    await showScanScreen(mode);
    await scan(text);
    expect(playSong).not.toHaveBeenCalled();
  });

  test('vibrates once, before it is resolved', async () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    const processQRCode = jest.spyOn(scanService, 'processQRCode');
    await showScanScreen();
    await scan(`${PREFIX}/hello`);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(processQRCode).toHaveBeenCalledTimes(1);
    expect(vibrate.mock.invocationCallOrder[0]).toBeLessThan(processQRCode.mock.invocationCallOrder[0]!);
  });

  test('a second code reported before the camera is gone is ignored', async () => {
    const processQRCode = jest.spyOn(scanService, 'processQRCode');
    await showScanScreen({ premium: true });
    await scan(CARD, `${PREFIX}/hello`);
    expect(processQRCode).toHaveBeenCalledTimes(1);
    expect(processQRCode).toHaveBeenCalledWith(CARD);
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
    expect(lastScene()[0]).toBe('music_player_screen');
  });
});

describe('a scanned card before any catalogue was stored', () => {
  // What the first start leaves when it could not download the catalogue: no version, no sets.
  // (Of sets no test here looked up: the repository keeps those it read.)
  const VERSION_KEY = '@gameset_database_version';
  let stored: Map<string, string>;
  beforeEach(() => {
    stored = new Map(store.entries);
    store.entries.clear();
  });
  afterEach(() => {
    store.entries.clear();
    for (const [key, value] of stored) store.entries.set(key, value);
  });

  const cases: [label: string, text: string, catalogueStored: boolean, params: SceneParams][] = [
    ['a card of a set: the cards were not downloaded yet', `${PREFIX}/en/abcd0001/00001`, false, { scanFailure: 'cards_not_downloaded' }],
    ['a first-generation card: the same', `${PREFIX}/nl/00001`, false, { scanFailure: 'cards_not_downloaded' }],
    // A code that is no card is unknown whatever is stored.
    ['no card code', `${PREFIX}/hello`, false, {}],
    ['a card of a set the stored catalogue lacks', `${PREFIX}/en/zzzz9999/00001`, true, {}],
  ];
  test.each(cases)('%s', async (_label, text, catalogueStored, params) => {
    if (catalogueStored) store.entries.set(VERSION_KEY, '1');
    await showScanScreen();
    await scan(text);
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
    expect(navigation.goTo).toHaveBeenCalledWith('scan_failed_screen', { ...params, beforeBack: expect.any(Function) });
  });
});

describe('coming back to the scan screen', () => {
  const returning: [label: string, mode: { premium: boolean; android: boolean }, text: string, scene: SceneKey][] = [
    ['from the music player', { premium: true, android: false }, CARD, 'music_player_screen'],
    ['from the web view', { premium: false, android: true }, CARD, 'web_view_screen'],
    ['from the scan-failed screen', { premium: false, android: false }, `${PREFIX}/hello`, 'scan_failed_screen'],
  ];
  test.each(returning)('%s: beforeBack brings the camera back, and it scans again', async (_label, mode, text, scene) => {
    await showScanScreen(mode);
    await scan(text);
    const [target, params] = lastScene();
    expect(target).toBe(scene);
    expect(cameraShown()).toBe(false);
    act(() => params.beforeBack!());
    expect(cameraShown()).toBe(true);
    await scan(text);
    expect(navigation.goTo).toHaveBeenCalledTimes(2);
    expect(lastScene()[0]).toBe(scene);
  });

  test('from the in-app browser: the camera returns when the browser is closed', async () => {
    const browser = deferred();
    jest.mocked(inAppBrowser.open).mockReturnValue(browser.promise);
    await showScanScreen();
    await scan(CARD);
    expect(cameraShown()).toBe(false);
    await act(async () => browser.resolve());
    expect(cameraShown()).toBe(true);
  });

  test('without an in-app browser the system browser takes the page and the camera returns', async () => {
    jest.mocked(inAppBrowser.isAvailable).mockResolvedValue(false);
    await showScanScreen();
    await scan(CARD);
    expect(urlOpener.openURL).toHaveBeenCalledWith(WEB_PLAYER_PAGE);
    expect(inAppBrowser.open).not.toHaveBeenCalled();
    expect(cameraShown()).toBe(true);
  });

  const browserFailures: [label: string, arrange: () => void][] = [
    ['the browser fails to open', () => jest.mocked(inAppBrowser.open).mockRejectedValue(new Error('blocked'))],
    ['its availability is unknown', () => jest.mocked(inAppBrowser.isAvailable).mockRejectedValue(new Error('no answer'))],
  ];
  test.each(browserFailures)('when %s the camera stays off', async (_label, arrange) => {
    arrange();
    await showScanScreen();
    await scan(CARD);
    expect(cameraShown()).toBe(false);
    expect(navigation.goTo).not.toHaveBeenCalled();
  });
});

describe('the camera permission', () => {
  const OPEN_SETTINGS = strings.scan_button_open_settings;
  const answers: [label: string, answer: () => Promise<CameraAccess>, requests: number, text: string, settingsButton: boolean][] = [
    ['granted: asked twice, the prompt replaces the camera text', () => Promise.resolve('granted'), 2, strings.scan_qr_code_prompt, false],
    ['denied: asked once, the camera text stays, no way to the settings', () => Promise.resolve('denied'), 1, strings.camera_body, false],
    ['blocked: asked once, the camera text and the way to the settings', () => Promise.resolve('blocked'), 1, strings.camera_body, true],
    ['a failing request: asked once, the camera text stays', () => Promise.reject(new Error('no camera service')), 1, strings.camera_body, false],
  ];
  test.each(answers)('%s', async (_label, answer, requests, text, settingsButton) => {
    jest.mocked(requestCameraAccess).mockImplementation(answer);
    await showScanScreen();
    await flush();
    expect(requestCameraAccess).toHaveBeenCalledTimes(requests);
    expect(screen.getByText(text)).toBeTruthy();
    const other = text === strings.camera_body ? strings.scan_qr_code_prompt : strings.camera_body;
    expect(screen.queryByText(other)).toBeNull();
    expect(screen.queryByRole('button', { name: OPEN_SETTINGS }) !== null).toBe(settingsButton);
    // The camera view is there whatever the answer; a denied camera simply delivers nothing.
    expect(cameraShown()).toBe(true);
  });

  // A camera made before the answer would be made again with it: the phone would set it up twice.
  test('the camera text shows, and no camera is made, until the answer arrives; then one camera', async () => {
    const answer = deferred<CameraAccess>();
    jest.mocked(requestCameraAccess).mockReturnValue(answer.promise);
    await showScanScreen();
    expect(screen.getByText(strings.camera_body)).toBeTruthy();
    expect(cameraShown()).toBe(false);
    await act(async () => answer.resolve('granted'));
    await flush();
    expect(screen.getByText(strings.scan_qr_code_prompt)).toBeTruthy();
    expect(cameraShown()).toBe(true);
    expect(mockCamera.made).toBe(1);
  });

  describe('blocked', () => {
    let appStateListeners: ((state: AppStateStatus) => void)[];
    beforeEach(() => {
      appStateListeners = [];
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        appStateListeners.push(listener);
        return { remove: () => (appStateListeners = appStateListeners.filter((known) => known !== listener)) };
      });
      jest.mocked(requestCameraAccess).mockResolvedValue('blocked');
    });
    const comeBack = (state: AppStateStatus) => act(async () => appStateListeners.forEach((listener) => listener(state)));

    test('the button opens the system settings; a failure to open them is logged and the button stays', async () => {
      await showScanScreen();
      fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS }));
      await flush();
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      jest.mocked(openAppSettings).mockRejectedValueOnce(new Error('no settings app'));
      fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS }));
      await flush();
      expect(openAppSettings).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button', { name: OPEN_SETTINGS })).toBeTruthy();
    });

    const returns: [label: string, state: AppStateStatus, access: CameraAccess, requests: number, text: string, settingsButton: boolean][] = [
      ['allowed in the settings: back in the app the prompt shows', 'active', 'granted', 3, strings.scan_qr_code_prompt, false],
      ['still refused: back in the app the way to the settings stays', 'active', 'blocked', 2, strings.camera_body, true],
      ['only on the way out: nothing is asked', 'background', 'granted', 1, strings.camera_body, true],
    ];
    test.each(returns)('%s', async (_label, state, access, requests, text, settingsButton) => {
      await showScanScreen();
      jest.mocked(requestCameraAccess).mockResolvedValue(access);
      await comeBack(state);
      await flush();
      expect(requestCameraAccess).toHaveBeenCalledTimes(requests);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: OPEN_SETTINGS }) !== null).toBe(settingsButton);
    });

    // Android's request takes the app to the background and back, a dialog or not, before it answers.
    test('a return while a request is under way is that request\'s own: it asks nothing more; a later return asks again', async () => {
      await showScanScreen();
      const answer = deferred<CameraAccess>();
      jest.mocked(requestCameraAccess).mockReturnValue(answer.promise);
      await comeBack('active');
      const asked = jest.mocked(requestCameraAccess).mock.calls.length;
      await comeBack('background');
      await comeBack('active');
      expect(requestCameraAccess).toHaveBeenCalledTimes(asked);
      await act(async () => answer.resolve('blocked'));
      jest.mocked(requestCameraAccess).mockResolvedValue('blocked');
      await comeBack('active');
      await flush();
      expect(requestCameraAccess).toHaveBeenCalledTimes(asked + 1);
      expect(screen.getByRole('button', { name: OPEN_SETTINGS })).toBeTruthy();
    });

    test('once allowed, coming back asks nothing more', async () => {
      await showScanScreen();
      jest.mocked(requestCameraAccess).mockResolvedValue('granted');
      await comeBack('active');
      await flush();
      const asked = jest.mocked(requestCameraAccess).mock.calls.length;
      await comeBack('active');
      await flush();
      expect(requestCameraAccess).toHaveBeenCalledTimes(asked);
      expect(appStateListeners).toEqual([]);
    });
  });
});

describe('the scan frame under a long text', () => {
  // The text's scrim starts at 100. On a 360x640 screen the 250 frame centred on it starts at 195.
  type Case = [label: string, access: CameraAccess, screen: [width: number, height: number], text: number, button: [y: number, height: number] | undefined, frame: [top: number, size: number]];
  const cases: Case[] = [
    ['two lines leave room: the frame stays centred on the screen', 'denied', [360, 640], 72, undefined, [195, 250]],
    ['the settings button below two lines: the frame moves below the button, 20 apart', 'blocked', [360, 640], 72, [192, 50], [262, 250]],
    ['the prompt at font scale 2 on a 320x568 screen: the frame below it, smaller to stay whole on the screen', 'granted', [320, 568], 240, undefined, [360, 188]],
    ['the camera text at font scale 2: the frame below it, at its least size, and the screen scrolls', 'denied', [360, 640], 352, undefined, [472, 160]],
    ['the settings button below a long text: the frame below the button at its least size', 'blocked', [360, 640], 352, [472, 50], [542, 160]],
    ['a zoomed 160-wide page: the frame as wide as the content', 'granted', [160, 284], 150, undefined, [270, 120]],
  ];
  test.each(cases)('%s', async (_label, access, [width, height], textHeight, button, [frameTop, frameSize]) => {
    jest.mocked(requestCameraAccess).mockResolvedValue(access);
    setFontScale(2);
    try {
      await showScanScreen();
      const scroll = screen.UNSAFE_getByType(ScrollView);
      expect(StyleSheet.flatten(scroll.props.contentContainerStyle).flexGrow).toBe(1);
      fireEvent(scroll, 'layout', layout(width, height));
      const text = screen.getByText(access === 'granted' ? strings.scan_qr_code_prompt : strings.camera_body);
      expect(text.props.maxFontSizeMultiplier).toBe(fontScaleLimits.subtitle);
      fireEvent(screen.getByTestId('scan-prompt'), 'layout', layout(width - 40, textHeight, 100));
      if (button) fireEvent(screen.getByTestId('settings-button'), 'layout', layout(width - 40, button[1], button[0]));
      const above = button ? button[0] + button[1] : 100 + textHeight;
      const frame = StyleSheet.flatten(screen.getByTestId('scan-frame').props.style);
      expect({ top: above + frame.marginTop, size: [frame.width, frame.height] }).toEqual({ top: frameTop, size: [frameSize, frameSize] });
    } finally {
      setFontScale(1);
    }
  });
});

describe('the frame buttons', () => {
  test.each([true, false])('FAQ (Premium %s) stops the camera until the FAQ page is closed', async (premium) => {
    const page = deferred();
    const openFAQ = jest.spyOn(localization, 'openFAQ').mockReturnValue(page.promise);
    await showScanScreen({ premium });
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    expect(openFAQ).toHaveBeenCalledWith(premium);
    expect(cameraShown()).toBe(false);
    await flush();
    expect(cameraShown()).toBe(false);
    await act(async () => page.resolve());
    expect(cameraShown()).toBe(true);
  });

  test('a FAQ page that cannot be found leaves the camera off', async () => {
    jest.spyOn(localization, 'openFAQ').mockRejectedValue(new Error('User language not found: en'));
    await showScanScreen();
    fireEvent.press(screen.getByRole('button', { name: 'FAQ' }));
    await flush();
    expect(cameraShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  test('close goes to the main screen with the scan screen’s own parameters', async () => {
    const params = await showScanScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(navigation.goTo).toHaveBeenCalledWith('main_screen', params);
  });
});

test('entered with the scanner off, the screen shows no camera', async () => {
  renderWithApp(<ScanScreen params={{}} />);
  await flush();
  expect(cameraShown()).toBe(false);
  expect(screen.getByTestId('scan-frame')).toBeTruthy();
});
