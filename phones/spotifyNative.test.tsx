/**
 * What the Spotify module's native code does that a kinder Spotify never would: an authorization
 * whose answer never comes back, a Spotify that is not running, an account without Premium, a
 * connect while one is on its way, and errors that iOS reports without a code of their own.
 */
import { Platform } from 'react-native';

import { strings } from '../src/content/strings';
import { silentSong } from '../src/playback/silentSong';
import { act, advance, flowsOnSampleContent, launchApp, reopenApp, restartApp, until, type RunningApp } from './harness';
import { closeSpotifyApp, dropSpotifyConnection } from './natives/spotify';
import { phone, type SpotifySignal } from './natives/phone';
import {
  chooseCountryAndLanguage,
  DANCING_QUEEN,
  onboardPremium,
  playCard,
  press,
  scannerRuns,
  sees,
  showCard,
  startPremiumGame,
  SWIPE_HINT,
  trackUri,
  alertTitled,
  pressOnAlert,
} from './user';

const server = flowsOnSampleContent();

const CONNECT = 'Connect with Spotify';
const NOT_CONNECTED = 'Not connected with Spotify';
const CONNECTION_LOST = 'No connection to Spotify';
const SILENT_TRACK = `spotify:track:${silentSong.spotifyTrackId}`;

const isIOS = () => phone().platform === 'ios';
const named = (name: string) => phone().spotify.commands.filter((command) => command.name === name).length;
const authorizations = () => named('authorize');
const signals = (name: SpotifySignal['name']) => phone().spotify.signals.filter((signal) => signal.name === name).map((signal) => signal.payload);
const connectionStates = () => signals('onConnectionStateChange').map((payload) => payload.state);
const alertTitles = () => phone().alerts.map((alert) => alert.title);


const connectButtonEnabled = (app: RunningApp) => {
  const { props } = app.screen.getByRole('button', { name: CONNECT });
  return props.accessibilityState?.disabled !== true && props['aria-disabled'] !== true;
};

/** Up to the connect screen of the first run, with Premium chosen. */
async function toConnectScreen(app: RunningApp): Promise<void> {
  await chooseCountryAndLanguage(app);
  await press(app, 'Spotify Premium');
  await until(() => app.screen.getByTestId('spotify_connect_screen'));
}

describe('the authorization whose answer never comes back', () => {
  // The user leaves Spotify's screen by the app switcher: Spotify never sends them back. iOS's
  // module then waits for ever (its pending authorization refuses any other until cancelPending
  // clears it); Android's sign-in screen finishes without an answer, reported as a cancel.
  const retries: [label: string, retry: (app: RunningApp) => Promise<void>][] = [
    [
      'the second try on the same screen',
      async (app) => {
        if (isIOS()) {
          // No answer is coming: once the player is back the button is offered again, untold.
          await until(() => connectButtonEnabled(app), { withinMs: 10_000 });
          expect(phone().alerts).toEqual([]);
        } else {
          const alert = await alertTitled(NOT_CONNECTED);
          expect(alert.message).toBe('Please try again');
          await pressOnAlert(alert);
        }
      },
    ],
    [
      'the screen closed and opened again',
      async (app) => {
        if (!isIOS()) await pressOnAlert(await alertTitled(NOT_CONNECTED));
        await press(app, 'Close');
        await sees(app, 'SPOTIFY PREMIUM ?');
        await press(app, 'Spotify Premium');
        await until(() => app.screen.getByTestId('spotify_connect_screen'));
      },
    ],
  ];

  test.each(retries)('%s connects, and nothing of the first try shows after', async (_label, retry) => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await toConnectScreen(app);
    phone().spotify.authorizationHangs = true;
    await press(app, CONNECT);
    await until(() => authorizations() === 1 && phone().app.state === 'active');
    expect(phone().spotify.connected).toBe(false);

    await retry(app);
    await press(app, CONNECT);
    await sees(app, "LET'S PLAY");
    await advance(2_000);
    expect(phone().spotify.connected).toBe(true);
    expect(authorizations()).toBe(2);
    expect(alertTitles()).toEqual([]);
    if (isIOS()) {
      // The waiting one was cleared before the second was asked for: it ended as cancelled.
      const sessionChanges = signals('onSessionChange').map((payload) => payload.type);
      expect(sessionChanges).toEqual(['didFail', 'didInitiate']);
      expect(signals('onSessionChange')[0]).toMatchObject({ error: { code: 'USER_CANCELLED' } });
    }
  });
});

describe('Spotify closed in the middle of a game', () => {
  // iOS's App Remote reaches only a Spotify that runs, and nothing in the module wakes it: the
  // repair before the next command fails, and the reconnect's authorization (through the Spotify
  // app) starts it again. Android's connect starts Spotify itself.
  test('the next command leads to the reconnect screen, whose authorization brings Spotify back and the card plays', async () => {
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    act(() => closeSpotifyApp());
    expect(phone().spotify.running).toBe(false);
    expect(connectionStates().at(-1)).toBe('disconnected');
    expect(signals('onConnectionError').at(-1)).toEqual(
      isIOS()
        ? { code: 'CONNECTION_LOST', message: 'com.spotify.app-remote code -1002 "Connection terminated."' }
        : { code: 'CONNECTION_FAILED', message: 'Unknown connection failure' },
    );

    const connectsBefore = named('connect');
    const signalsBefore = phone().spotify.signals.length;
    await press(app, 'Pause');
    const alert = await alertTitled(CONNECTION_LOST);
    // The repair tried once: iOS found no Spotify to talk to (the state, then the error, in the
    // module's order); Android started it and connected.
    expect(named('connect')).toBe(connectsBefore + 1);
    const repair = phone().spotify.signals.slice(signalsBefore).filter((signal) => signal.name !== 'onPlayerStateChange');
    expect(repair).toEqual(
      isIOS()
        ? [
            { name: 'onConnectionStateChange', payload: { state: 'connecting' } },
            { name: 'onConnectionStateChange', payload: { state: 'disconnected' } },
            {
              name: 'onConnectionError',
              payload: {
                code: 'CONNECTION_FAILED',
                message: expect.stringMatching(/^com\.spotify\.app-remote code -1001 "Connection attempt failed\." → .*Connection refused/),
              },
            },
          ]
        : [
            { name: 'onConnectionStateChange', payload: { state: 'connecting' } },
            { name: 'onConnectionStateChange', payload: { state: 'connected' } },
            { name: 'onCapabilitiesChange', payload: { canPlayOnDemand: true } },
          ],
    );
    expect(phone().spotify.connected).toBe(!isIOS());
    expect(phone().spotify.running).toBe(!isIOS());
    await pressOnAlert(alert);
    await until(() => app.screen.getByTestId('spotify_reconnect_screen'));
    await press(app, CONNECT);
    await until(() => app.screen.queryByTestId('spotify_reconnect_screen') === null);
    expect(phone().spotify.running).toBe(true);
    expect(phone().spotify.connected).toBe(true);
    await sees(app, SWIPE_HINT);
    await press(app, 'Play');
    await until(() => phone().spotify.player.uri === trackUri(DANCING_QUEEN.id) && !phone().spotify.player.isPaused);
    expect(alertTitles()).toEqual([]);
  });

  // iOS only: Android's connect starts Spotify itself, so a closed Spotify is nothing to see there.
  (Platform.OS === 'ios' ? test : test.skip)('iOS, the app started again with Spotify closed: the main screen offers to connect, and connecting starts Spotify', async () => {
    let app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close'); // the campaign's page
    closeSpotifyApp();
    app = await restartApp({ serverBaseUrl: server.url });
    await press(app, CONNECT);
    await press(app, CONNECT);
    await sees(app, 'Start a game');
    expect(phone().spotify.running).toBe(true);
    expect(phone().spotify.connected).toBe(true);
  });
});

describe('an account without Premium on the App Remote', () => {
  // Spotify connects a Free account and refuses it a chosen song: Android's module reports
  // PREMIUM_REQUIRED, iOS's the request failed with UNKNOWN; either is told as no Premium, and
  // nothing sends the player round the reconnect screen, which could never help.
  test('a card: the player is told Premium is needed, and stays with the card', async () => {
    phone().spotify.premium = false;
    const app = await startPremiumGame(server.url);
    await showCard(DANCING_QUEEN.code);
    await sees(app, SWIPE_HINT);
    const alert = await alertTitled(strings.spotify_not_premium_title);
    expect(alert.message).toBe(strings.spotify_not_premium_body);
    expect(alertTitles()).toEqual([strings.spotify_not_premium_title]);
    await pressOnAlert(alert);
    expect(app.screen.queryByTestId('spotify_reconnect_screen')).toBeNull();
    await sees(app, SWIPE_HINT);
    expect(phone().spotify.connected).toBe(true);
    expect(phone().spotify.player.uri).toBeUndefined();
  });
});

describe('connects that meet one another', () => {
  test('a reconnect while the App Remote is still up: no second handshake, the game plays on', async () => {
    phone().spotify.sessionSeconds = 120;
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    await advance(121_000, 5_000);
    const handshakes = connectionStates().filter((state) => state === 'connecting').length;

    await press(app, 'Pause');
    await pressOnAlert(await alertTitled(CONNECTION_LOST));
    await press(app, CONNECT);
    await until(() => app.screen.queryByTestId('spotify_reconnect_screen') === null);
    // The module's connect while connected returns at once: no "connecting", the old link stays.
    expect(connectionStates().filter((state) => state === 'connecting').length).toBe(handshakes);
    await press(app, 'Play');
    await until(() => !phone().spotify.player.isPaused && phone().spotify.player.uri === trackUri(DANCING_QUEEN.id));
    expect(alertTitles()).toEqual([]);
  });

  // Pause and, before Spotify has answered, Close: each command repairs the link first. The
  // module refuses a second connect while one is on its way, so the second command waits for the
  // first's: one handshake, and the player is told once.
  const losses: [label: string, lose: () => void][] = [
    ['the link drops, Spotify still running', () => dropSpotifyConnection()],
    ['Spotify closed', () => closeSpotifyApp()],
  ];
  test.each(losses)('%s, then two commands at once: one handshake at a time, one alert, one reconnect screen, and the game plays on', async (_label, lose) => {
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    act(lose);
    const statesBefore = connectionStates().length;
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Pause' }));
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Close' }));
    await advance(2_000);
    // No connect was refused for another on its way: each handshake ended before the next began.
    expect(phone().events.filter((event) => event.what.startsWith('spotify refused a connect'))).toEqual([]);
    expect(connectionStates().slice(statesBefore)).toEqual(
      isIOS() && !phone().spotify.running ? ['connecting', 'disconnected', 'connecting', 'disconnected'] : ['connecting', 'connected'],
    );
    expect(alertTitles()).toEqual([CONNECTION_LOST]);
    if (phone().spotify.connected) {
      // The link came back for the second command: leaving the card silenced it as it should.
      expect(phone().spotify.player).toEqual(isIOS() ? { uri: SILENT_TRACK, isPaused: false } : { uri: trackUri(DANCING_QUEEN.id), isPaused: true });
    }
    await pressOnAlert(phone().alerts[0]!);
    await until(() => app.screen.getByTestId('spotify_reconnect_screen'));
    await press(app, CONNECT);
    await until(() => app.screen.queryByTestId('spotify_reconnect_screen') === null);
    await advance(1_000);
    expect(app.screen.queryByTestId('spotify_reconnect_screen')).toBeNull();
    expect(alertTitles()).toEqual([]);
    await until(scannerRuns);
    await playCard(app, DANCING_QUEEN);
  });

  // Android may draw the app afresh while its process lives (the activity recreated behind
  // Spotify's screen): the connect screen's steps go on, and the main screen they lead to asks
  // Spotify itself whether it is ready.
  test('the app drawn again while Spotify is still connecting: the main screen that follows offers the game', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await toConnectScreen(app);
    await press(app, CONNECT);
    await until(() => connectionStates().at(-1) === 'connecting');
    await reopenApp();
    await press(app, 'Close'); // the campaign's page over the main screen
    await sees(app, 'Start a game');
    expect(app.screen.queryByRole('button', { name: CONNECT })).toBeNull();
    expect(phone().spotify.connected).toBe(true);
    expect(connectionStates().filter((state) => state === 'connecting')).toHaveLength(1);
    expect(alertTitles()).toEqual([]);
  });
});

describe('errors iOS reports as UNKNOWN are still explained', () => {
  // iOS's module codes an authorization refused or made offline UNKNOWN (Android: AUTH_ERROR).
  test.each([
    ['refused', () => void (phone().spotify.answer = 'refuse')],
    ['offline', () => void (phone().network.online = false)],
  ])('an authorization %s: not connected, and the next try connects', async (_label, arrange) => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await toConnectScreen(app);
    arrange();
    await press(app, CONNECT);
    const alert = await alertTitled(NOT_CONNECTED);
    expect(alert.message).toBe('Please try again');
    expect(signals('onSessionChange').at(-1)).toMatchObject({ type: 'didFail', error: { code: isIOS() ? 'UNKNOWN' : 'AUTH_ERROR' } });
    await pressOnAlert(alert);
    phone().spotify.answer = 'agree';
    phone().network.online = true;
    await press(app, CONNECT);
    await sees(app, "LET'S PLAY");
    expect(alertTitles()).toEqual([]);
  });
});
