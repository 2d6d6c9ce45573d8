import { silentSong } from '../src/playback/silentSong';
import { act, advance, flowsOnSampleContent, launchApp, reopenApp, until, type RunningApp } from './harness';
import { dropSpotifyConnection } from './natives/spotify';
import { phone, type SpotifyAnswer } from './natives/phone';
import {
  BILLIE_JEAN,
  chooseCountryAndLanguage,
  DANCING_QUEEN,
  onboardFree,
  onboardPremium,
  playCard,
  press,
  scannerRuns,
  sees,
  showCard,
  shownScene,
  startPremiumGame,
  SWIPE_HINT,
  trackUri,
  alertTitled,
  pressOnAlert,
} from './user';

const server = flowsOnSampleContent();

const CONNECTION_LOST = 'No connection to Spotify';
const NOT_CONNECTED = 'Not connected with Spotify';
const CONNECT = 'Connect with Spotify';

const authorizations = () => phone().spotify.commands.filter((command) => command.name === 'authorize').length;


/** The lost-connection alert, its OK, the reconnect screen and a new authorization that connects. */
async function reconnectThroughAlert(app: RunningApp): Promise<void> {
  const alert = await alertTitled(CONNECTION_LOST);
  expect(alert.message).toBe('Please reconnect to Spotify');
  await pressOnAlert(alert, 'OK');
  await until(() => app.screen.getByTestId('spotify_reconnect_screen'));
  const before = authorizations();
  await press(app, CONNECT);
  await until(() => app.screen.queryByTestId('spotify_reconnect_screen') === null);
  expect(authorizations()).toBe(before + 1);
  expect(phone().spotify.connected).toBe(true);
  expect(phone().alerts).toEqual([]);
}

describe('the connection to Spotify goes in the middle of a game', () => {
  // Whatever broke it, the player's next command finds out, the player reconnects and plays on.
  const breaks: [label: string, arrange: () => void, lose: () => Promise<void>][] = [
    ['the Spotify app drops the App Remote', () => undefined, async () => act(() => dropSpotifyConnection())],
    [
      'the session runs out',
      () => {
        phone().spotify.sessionSeconds = 120;
      },
      async () => {
        await advance(121_000, 5_000);
        expect(Date.now()).toBeGreaterThanOrEqual(phone().spotify.session!.expirationDate);
      },
    ],
  ];

  test.each(breaks)('%s: the pause button leads to the reconnect screen, and play then plays the card', async (_label, arrange, lose) => {
    arrange();
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    await lose();

    await press(app, 'Pause');
    await reconnectThroughAlert(app);
    // Back on the music player, with the card still there to play.
    await sees(app, SWIPE_HINT);
    await press(app, 'Play');
    await until(() => phone().spotify.player.uri === trackUri(DANCING_QUEEN.id) && !phone().spotify.player.isPaused);
    expect(phone().alerts).toEqual([]);
  });

  test.each(breaks)('%s: the next card leads to the reconnect screen, and play then plays that card, not the one before', async (_label, arrange, lose) => {
    arrange();
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    // Back to the camera while all is still well.
    await press(app, 'Close');
    await until(scannerRuns);
    await lose();

    await showCard(BILLIE_JEAN.code);
    await sees(app, SWIPE_HINT);
    await reconnectThroughAlert(app);
    await sees(app, SWIPE_HINT);
    // The Spotify app still holds the card before: resuming it would play the wrong song.
    await press(app, 'Play');
    await until(() => phone().spotify.player.uri === trackUri(BILLIE_JEAN.id) && !phone().spotify.player.isPaused);
    expect(phone().spotify.commands.filter((command) => command.name === 'resume')).toEqual([]);
    expect(phone().alerts).toEqual([]);
  });
});

describe('the authorization is not given on the connect screen', () => {
  const answers: [answer: SpotifyAnswer][] = [['refuse'], ['cancel']];

  test.each(answers)('%s: the not-connected alert, its OK enables the button again, and agreeing then connects', async (answer) => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await chooseCountryAndLanguage(app);
    await press(app, 'Spotify Premium');
    phone().spotify.answer = answer;
    await press(app, CONNECT);

    const alert = await alertTitled(NOT_CONNECTED);
    expect(alert.message).toBe('Please try again');
    expect(alert.buttons).toEqual(['OK']);
    expect(phone().spotify.connected).toBe(false);
    expect(app.screen.getByTestId('spotify_connect_screen')).toBeTruthy();
    // Until the alert is answered the button stays disabled.
    expect(app.screen.getByRole('button', { name: CONNECT }).props.accessibilityState?.disabled).toBe(true);
    await pressOnAlert(alert, 'OK');

    phone().spotify.answer = 'agree';
    await press(app, CONNECT);
    await sees(app, "LET'S PLAY");
    expect(phone().spotify.connected).toBe(true);
    expect(authorizations()).toBe(2);
    expect(phone().alerts).toEqual([]);
    const settings = phone().storage.get('brinzel')!;
    expect(JSON.parse(settings.get('@first_run')!)).toBe(false);
  });
});

describe('a main screen asks Spotify whether it is ready', () => {
  const SILENT_TRACK = `spotify:track:${silentSong.spotifyTrackId}`;
  const silentPlays = () => phone().spotify.commands.filter((command) => command.name === 'play' && command.uri === SILENT_TRACK).length;
  // iOS suspends an App Remote connection while nothing plays: there the silent track keeps it up.
  const silentPlaysPerMainScreen = () => (phone().platform === 'ios' ? 1 : 0);

  test('Premium, the app drawn again with the session live: the game offered at once, the silent track on iOS only', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close'); // the campaign's page, which pops up once
    await until(() => silentPlays() === silentPlaysPerMainScreen());

    await reopenApp();
    await sees(app, 'Start a game');
    expect(app.screen.queryByRole('button', { name: CONNECT })).toBeNull();
    expect(authorizations()).toBe(1);
    await until(() => silentPlays() === 2 * silentPlaysPerMainScreen());
    await advance(1000);
    expect(silentPlays()).toBe(2 * silentPlaysPerMainScreen());
    expect(phone().spotify.connected).toBe(true);
  });

  test('Free: the app drawn again asks Spotify for nothing and offers the game', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardFree(app);
    await press(app, 'Close');
    await reopenApp();
    await sees(app, 'Start a game');
    await advance(1000);
    expect(phone().spotify.commands.filter((command) => command.name === 'authorize' || command.name === 'play')).toEqual([]);
    expect(shownScene(app)).toBe('main_screen');
  });
});
