import { Platform } from 'react-native';

import { act, advance, flowsOnSampleContent, launchApp, until, type RunningApp } from './harness';
import { phone, returnToApp, setAppState, type SpotifyCommand } from './natives/phone';
import { closeInAppBrowser } from './natives/browser';
import { webViewsOnScreen } from './natives/webView';
import { BILLIE_JEAN, DANCING_QUEEN, onboardFree, onboardPremium, playCard, press, scannerRuns, sees, shownScene, showCard, startFirstGame, startPremiumGame, swipe, SWIPE_HINT, trackUri } from './user';

const server = flowsOnSampleContent();

const SILENCE_URI = 'spotify:track:1IpWasV9CMr0hPNWbkA5qJ';

/**
 * Taken from the query's return type, so the element type always matches what the harness's screen
 * returns.
 */
type Element = ReturnType<RunningApp['screen']['getByText']>;

const isOn = (platform: string) => phone().platform === platform;

/** The player commands (no connection bookkeeping) that reached Spotify since `from`. */
function playerCommandsSince(from: number): SpotifyCommand[] {
  // `from` is a position in the log: with 7 commands logged before a step, a mark of 7 leaves out
  // exactly those. Connection commands such as "authorize" and "connect" are dropped, so a
  // reconnect in between does not upset an exact comparison.
  return phone()
    .spotify.commands.slice(from)
    .filter((command) => command.name === 'play' || command.name === 'pause' || command.name === 'resume');
}

describe('a Premium game', () => {
  // Android pauses the Spotify app; iOS plays ten minutes of silence in place of a pause.
  const pausing = {
    android: { onPause: [{ name: 'pause' }], onPlay: [{ name: 'resume' }], pausedUri: trackUri(DANCING_QUEEN.id), isPaused: true },
    ios: { onPause: [{ name: 'play', uri: SILENCE_URI }], onPlay: [{ name: 'play', uri: trackUri(DANCING_QUEEN.id) }], pausedUri: SILENCE_URI, isPaused: false },
  } as const;

  test('a card plays, pauses and plays again; a swipe goes back to scanning and the next card plays', async () => {
    const app = await startPremiumGame(server.url);
    const expected = pausing[phone().platform];
    expect(phone().vibrations).toBe(0);

    let mark = phone().spotify.commands.length;
    await playCard(app, DANCING_QUEEN);
    expect(playerCommandsSince(mark)).toEqual([{ name: 'play', uri: trackUri(DANCING_QUEEN.id) }]);
    expect(phone().spotify.player.isPaused).toBe(false);
    expect(scannerRuns()).toBe(false);
    expect(phone().vibrations).toBe(1);

    mark = phone().spotify.commands.length;
    await press(app, 'Pause');
    await until(() => app.screen.getByRole('button', { name: 'Play' }));
    expect(playerCommandsSince(mark)).toEqual(expected.onPause);
    expect(phone().spotify.player).toEqual({ uri: expected.pausedUri, isPaused: expected.isPaused });

    mark = phone().spotify.commands.length;
    await press(app, 'Play');
    await until(() => app.screen.getByRole('button', { name: 'Pause' }));
    expect(playerCommandsSince(mark)).toEqual(expected.onPlay);
    expect(phone().spotify.player).toEqual({ uri: trackUri(DANCING_QUEEN.id), isPaused: false });

    mark = phone().spotify.commands.length;
    // A firm swipe to the left across the player's ground, a quarter of a second long.
    await swipe(app.screen.getByTestId('swipe-area'), { dx: -250, speed: 1 });
    await until(scannerRuns);
    await sees(app, 'Scan the QR code on the back of the card:');
    expect(app.screen.queryByText(SWIPE_HINT)).toBeNull();
    // Leaving the player silences the song the way a pause does on each platform.
    expect(playerCommandsSince(mark)).toEqual(expected.onPause);

    mark = phone().spotify.commands.length;
    await playCard(app, BILLIE_JEAN);
    expect(playerCommandsSince(mark)).toEqual([{ name: 'play', uri: trackUri(BILLIE_JEAN.id) }]);
    expect(phone().vibrations).toBe(2);
  });

  test('a card held in front of the camera for many frames is handled once', async () => {
    const app = await startPremiumGame(server.url);
    const mark = phone().spotify.commands.length;
    await showCard(DANCING_QUEEN.code, 10);
    await sees(app, SWIPE_HINT);
    // Gives a late second handling of the same card time to show up before the counts are checked.
    await advance(2_000);
    expect(app.screen.getAllByText(SWIPE_HINT)).toHaveLength(1);
    expect(playerCommandsSince(mark)).toEqual([{ name: 'play', uri: trackUri(DANCING_QUEEN.id) }]);
    expect(phone().vibrations).toBe(1);
  });
});

// The campaign's page pops up a second after the main screen first shows; a player who starts
// a game before then plays on, and the page waits for the main screen.
test('a quick Start after the first run: the music player with no campaign over it, the campaign back on the main screen', async () => {
  const app = await launchApp({ serverBaseUrl: server.url });
  await onboardPremium(app);
  await press(app, 'Start a game');
  await press(app, 'I understand');
  await playCard(app, DANCING_QUEEN);
  await advance(2_000);
  const shownPages = () => webViewsOnScreen().map((view) => view.history);
  expect(shownPages()).toEqual([]);
  expect(shownScene(app)).toBe('music_player_screen');

  await press(app, SWIPE_HINT);
  await until(scannerRuns);
  await advance(1_500);
  expect(shownPages()).toEqual([]);
  await press(app, 'Close');
  await until(() => shownPages().length === 1 && shownPages()[0]!.length > 0);
  expect(shownPages()).toEqual([[`${server.url}/brinzel-assets/pages/campaign-gb.html`]]);
  expect(shownScene(app)).toBe('web_view_screen');
});

describe('a Free game', () => {
  const webPlayer = (id: string) => `https://open.spotify.com/track/${id}`;
  // Matches the native view's type, so a wrapping component around it is not counted as well.
  const webViews = (app: RunningApp) => app.screen.UNSAFE_root.findAll((node: Element) => node.type === 'RNCWebView');

  async function startFreeGame(): Promise<RunningApp> {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardFree(app);
    await startFirstGame(app);
    return app;
  }

  test('a card opens the web player, and closing it brings the scanner back', async () => {
    const app = await startFreeGame();
    await showCard(DANCING_QUEEN.code);
    // The whole log is searched, without a mark: nothing before the card may have started a song
    // either.
    expect(phone().spotify.commands.filter((command) => command.name === 'play')).toEqual([]);
    expect(phone().vibrations).toBe(1);

    if (isOn('android')) {
      await until(() => webViews(app).length === 1);
      expect(webViews(app)[0]!.props.source).toEqual({ uri: webPlayer(DANCING_QUEEN.id) });
      expect(phone().browser.opened).toEqual([]);
      expect(scannerRuns()).toBe(false);
      await press(app, 'Close');
      await until(() => webViews(app).length === 0);
    } else {
      await until(() => phone().browser.shown !== undefined);
      expect(phone().browser.shown!.url).toBe(webPlayer(DANCING_QUEEN.id));
      expect(webViews(app)).toHaveLength(0);
      expect(scannerRuns()).toBe(false);
      closeInAppBrowser();
    }
    await until(scannerRuns);
    expect(phone().linking.opened).toEqual([]);

    // The scanner that came back takes the next card.
    await showCard(BILLIE_JEAN.code);
    // The list may still be empty while waiting, hence the optional steps; comparing the address
    // also rules out the first card's page.
    if (isOn('android')) await until(() => webViews(app)[0]?.props.source?.uri === webPlayer(BILLIE_JEAN.id));
    else await until(() => phone().browser.shown?.url === webPlayer(BILLIE_JEAN.id));
    expect(phone().vibrations).toBe(2);
  });

  // Only Android can be without an in-app browser (no browser with a Custom Tabs service): iOS
  // always has Safari's view controller (react-native-inappbrowser-reborn's ios/RNInAppBrowser.m,
  // isAvailable resolves YES from iOS 9 on), so the app's way to the system browser there is never taken.
  (Platform.OS === 'android' ? test : test.skip)(
    'Android without a Custom Tabs browser: the web player still shows in the web view, the FAQ goes to the system browser, the scanner comes back',
    async () => {
      const app = await startFreeGame();
      phone().browser.available = false;
      await showCard(DANCING_QUEEN.code);
      await advance(3_000);
      const page = webPlayer(DANCING_QUEEN.id);
      expect(phone().browser.opened).toEqual([]);
      expect(phone().linking.opened).toEqual([]);
      expect(webViews(app).map((view: Element) => (view.props.source as { uri?: string } | undefined)?.uri)).toEqual([page]);
      await press(app, 'Close');
      await until(scannerRuns);

      await press(app, 'FAQ');
      await until(() => phone().linking.opened.length === 1);
      expect(phone().linking.opened[0]).toMatch(/\/pages\/en\/faq-free\.html$/);
      expect(phone().browser.opened).toEqual([]);
      // The system took the page over: the camera comes back with the player (CameraX closes it
      // while the activity is stopped).
      expect(scannerRuns()).toBe(false);
      act(() => returnToApp());
      await until(scannerRuns);
    },
  );
});

describe('the app leaving the screen during a Premium game', () => {
  // The filter keeps the running platform's rows: two on iOS, one on Android.
  test.each([
    { platform: 'ios', state: 'inactive' as const, pauses: true },
    { platform: 'ios', state: 'background' as const, pauses: true },
    { platform: 'android', state: 'background' as const, pauses: false },
  ].filter((entry) => entry.platform === Platform.OS))('$platform, $state: Spotify paused: $pauses', async ({ platform, state, pauses }) => {
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    expect(phone().spotify.connected).toBe(true);

    const mark = phone().spotify.commands.length;
    // iOS always passes through "inactive" on its way to the background.
    if (platform === 'ios' && state === 'background') setAppState('inactive');
    setAppState(state);
    await advance(500);
    // An exact list: passing through "inactive" and then "background" must give one pause, not
    // two. Here iOS sends a real pause, unlike the pause button, which plays silence.
    expect(playerCommandsSince(mark)).toEqual(pauses ? [{ name: 'pause' }] : []);
    expect(phone().spotify.player.isPaused).toBe(pauses);
  });
});
