import { act, advance, flowsOnSampleContent, launchApp, restartApp, until, type RunningApp } from './harness';
import { permissionDialogShown } from './natives/permissions';
import { dropSpotifyConnection } from './natives/spotify';
import { pressBackButton } from './natives/system';
import { leaveApp, phone, returnToApp, type ShownAlert } from './natives/phone';
import { chooseCountryAndLanguage, DANCING_QUEEN, onboardFree, onboardPremium, playCard, press, pressBack, scannerRuns, sees, shownScene, startPremiumGame } from './user';

const server = flowsOnSampleContent();

const onAndroid = phone().platform === 'android';

const OFFLINE_TITLE = 'NO CONNECTION';
const OFFLINE_BODY = 'This page needs an internet connection. Please try again when you are online.';
const CONNECTION_LOST = 'No connection to Spotify';
const NOT_CONNECTED = 'Not connected with Spotify';
const CONNECT = 'Connect with Spotify';
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";
const PROMPT = 'Scan the QR code on the back of the card:';

async function alertSaying(text: string): Promise<ShownAlert> {
  const find = () => phone().alerts.find((alert) => alert.title === text || alert.message === text);
  await until(() => find() !== undefined);
  return find()!;
}

/**
 * How a player closes an alert: its button; Android's back button (the dialog is cancelable where
 * the app gives it a cancel); iOS's escape gesture (VoiceOver's, or Escape on a keyboard), which
 * runs the action styled cancel.
 */
type Answer = 'its button' | 'back' | 'escape';
const ANSWERS: Answer[] = onAndroid ? ['its button', 'back'] : ['its button', 'escape'];

async function answerAlert(alert: ShownAlert, answer: Answer): Promise<void> {
  if (answer === 'back') await pressBack();
  else {
    act(() => (answer === 'escape' ? alert.dismiss() : alert.press(alert.buttons[alert.buttons.length - 1]!)));
    await advance(600);
  }
  expect(phone().alerts).not.toContain(alert);
}

/** A Free player whose main screen started without the network: the rules' and FAQ's tables are missing. */
async function offlineMainScreen(): Promise<RunningApp> {
  let app = await launchApp({ serverBaseUrl: server.url });
  await onboardFree(app);
  await press(app, 'Close'); // the campaign's page, which pops up once
  phone().network.online = false;
  app = await restartApp({ serverBaseUrl: server.url });
  await sees(app, "LET'S PLAY");
  await advance(500);
  return app;
}

const browserOpened = () => phone().browser.opened.length;

interface AlertCase {
  what: string;
  /** From a new phone to the alert on the screen. */
  reach: () => Promise<{ app: RunningApp; alert: ShownAlert }>;
  /** What the app does once the alert is closed. */
  after: (app: RunningApp) => Promise<void>;
  android: boolean;
  ios: boolean;
}

const cases: AlertCase[] = [
  {
    what: "the main screen's FAQ offline",
    android: true,
    ios: true,
    reach: async () => {
      const app = await offlineMainScreen();
      await press(app, 'FAQ');
      return { app, alert: await alertSaying(OFFLINE_TITLE) };
    },
    // The button takes presses again: with the network back, the page opens.
    after: async (app) => {
      expect(shownScene(app)).toBe('main_screen');
      phone().network.online = true;
      await press(app, 'FAQ');
      await until(() => browserOpened() === 1);
    },
  },
  {
    what: 'the rules offline',
    android: true,
    ios: true,
    reach: async () => {
      const app = await offlineMainScreen();
      await press(app, 'Read the rules');
      return { app, alert: await alertSaying(OFFLINE_TITLE) };
    },
    after: async (app) => {
      expect(shownScene(app)).toBe('main_screen');
      phone().network.online = true;
      await press(app, 'Read the rules');
      await until(() => browserOpened() === 1);
    },
  },
  {
    what: "the scan screen's FAQ offline",
    android: true,
    ios: true,
    reach: async () => {
      const app = await offlineMainScreen();
      await press(app, 'Start a game');
      await press(app, 'I understand');
      await until(scannerRuns);
      await press(app, 'FAQ');
      return { app, alert: await alertSaying(OFFLINE_TITLE) };
    },
    // The camera stays off (the page never opened); the close button leads back to the main screen.
    after: async (app) => {
      expect(shownScene(app)).toBe('scan_screen');
      expect(scannerRuns()).toBe(false);
      await press(app, 'Close');
      await until(() => shownScene(app) === 'main_screen');
    },
  },
  {
    what: 'the connection to Spotify lost in a game',
    android: true,
    ios: true,
    reach: async () => {
      const app = await startPremiumGame(server.url);
      await playCard(app, DANCING_QUEEN);
      act(() => dropSpotifyConnection());
      await press(app, 'Pause');
      return { app, alert: await alertSaying(CONNECTION_LOST) };
    },
    // Either way the player is taken to reconnect, once.
    after: async (app) => {
      await until(() => shownScene(app) === 'spotify_reconnect_screen');
      await press(app, CONNECT);
      await until(() => shownScene(app) === 'music_player_screen');
      expect(phone().spotify.connected).toBe(true);
    },
  },
  {
    what: 'the authorization refused on the connect screen',
    android: true,
    ios: true,
    reach: async () => {
      const app = await launchApp({ serverBaseUrl: server.url });
      await chooseCountryAndLanguage(app);
      await press(app, 'Spotify Premium');
      phone().spotify.answer = 'refuse';
      await press(app, CONNECT);
      return { app, alert: await alertSaying(NOT_CONNECTED) };
    },
    // The connect button takes presses again, and agreeing then connects.
    after: async (app) => {
      expect(shownScene(app)).toBe('spotify_connect_screen');
      phone().spotify.answer = 'agree';
      await press(app, CONNECT);
      await sees(app, "LET'S PLAY");
    },
  },
  {
    what: "the camera's rationale after one refusal",
    // React Native shows it on Android only.
    android: true,
    ios: false,
    reach: async () => {
      const app = await launchApp({ serverBaseUrl: server.url });
      await onboardFree(app);
      await press(app, 'Close');
      phone().camera.answer = 'deny';
      await press(app, 'Start a game');
      await press(app, 'I understand');
      await until(() => phone().camera.permission === 'denied');
      await advance(500);
      await press(app, 'Close');
      phone().camera.answer = 'allow';
      await press(app, 'Start a game');
      return { app, alert: await alertSaying(CAMERA_BODY) };
    },
    // However it is closed, the system's dialog follows, and the camera scans once allowed.
    after: async (app) => {
      await until(() => phone().camera.asked === 2);
      await sees(app, PROMPT);
      await until(scannerRuns);
    },
  },
];

describe('every alert the app shows on a phone, closed each way the phone offers', () => {
  const table = cases
    .filter((entry) => (onAndroid ? entry.android : entry.ios))
    .flatMap((entry) => ANSWERS.map((answer) => ({ ...entry, answer })));

  test.each(table)('$what, closed with $answer', async ({ reach, answer, after }) => {
    const { app, alert } = await reach();
    // A lone button is the alert's cancel: Android's back button closes the dialog, iOS's escape runs it.
    expect(alert.buttons).toEqual(['OK']);
    expect(alert.cancelable).toBe(true);
    if (!onAndroid) expect(alert.cancelButton).toBe('OK');
    expect(phone().alerts).toEqual([alert]);
    await answerAlert(alert, answer);
    await after(app);
    expect(phone().alerts).toEqual([]);
    expect(phone().alertsLost).toEqual([]);
  });
});

describe('an alert asked for while the app is away', () => {
  // Android shows no dialog for an app that is paused; iOS puts it in a window of the app's own,
  // there when the player comes back.
  test('offline, the FAQ pressed and the player switching away at once: back in the app the alert is there, and answering it frees the button', async () => {
    const app = await offlineMainScreen();
    app.fireEvent.press(app.screen.getByRole('button', { name: 'FAQ' }));
    act(() => leaveApp());
    await advance(2_000);
    if (onAndroid) expect(phone().alerts).toEqual([]);

    act(() => returnToApp());
    const alert = await alertSaying(OFFLINE_TITLE);
    expect(alert.message).toBe(OFFLINE_BODY);
    expect(phone().alerts).toEqual([alert]);
    await answerAlert(alert, ANSWERS[1]!);
    phone().network.online = true;
    await press(app, 'FAQ');
    await until(() => browserOpened() === 1);
    expect(phone().alertsLost).toEqual([]);
  });
});

// ---- Android's camera permission dialog --------------------------------------------------------

const settingsButton = (app: RunningApp) => app.screen.queryByRole('button', { name: 'Open settings' });

/** A Free player at the main screen, the campaign's page closed. */
async function freePlayerAtMain(): Promise<RunningApp> {
  const app = await launchApp({ serverBaseUrl: server.url });
  await onboardFree(app);
  await press(app, 'Close');
  return app;
}

/** Opens the scan screen and waits until the system has answered the app's request. */
async function scanScreen(app: RunningApp, { firstGame }: { firstGame: boolean }): Promise<void> {
  const requests = phone().camera.requests;
  await press(app, 'Start a game');
  if (firstGame) await press(app, 'I understand');
  await until(() => app.screen.getByTestId('scan_screen'));
  await until(() => phone().camera.requests > requests && phone().app.state === 'active');
  await advance(500);
}

/** The player presses back on the system's dialog as soon as it is up. */
async function backOnPermissionDialog(): Promise<void> {
  await until(permissionDialogShown, { step: 10 });
  act(() => pressBackButton());
  await advance(600);
}

// Android only: iOS asks through expo-camera's own request, and its alert can only be answered.
const androidOnly = onAndroid ? describe : describe.skip;

androidOnly("Android's camera permission dialog", () => {
  test('the app goes to the background and back around the dialog: Spotify is left alone, and the camera asked once', async () => {
    const app = await startPremiumGame(server.url);
    const commands = phone().spotify.commands.length;
    const shown = phone().events.map((event) => event.what);
    const around = shown.slice(shown.indexOf('system dialog: camera permission'));
    expect(around.filter((what) => what.startsWith('app '))).toEqual(['app background', 'app active']);
    await until(scannerRuns);
    // Android leaves Spotify alone when the app goes to the background: nothing was paused.
    expect(phone().spotify.commands.slice(commands).filter((command) => command.name === 'pause')).toEqual([]);
    expect(phone().camera.requests).toBe(1);
    await advance(3_000);
    expect(phone().camera.requests).toBe(1);
    expect(shownScene(app)).toBe('scan_screen');
  });

  test('the first dialog dismissed with back: React Native answers never_ask_again, so the app offers the settings; the next visit asks the system again', async () => {
    const app = await freePlayerAtMain();
    await press(app, 'Start a game');
    await press(app, 'I understand');
    await backOnPermissionDialog();
    await until(() => settingsButton(app) !== null);
    await sees(app, CAMERA_BODY);
    // The system itself would still ask: a dismissal is no refusal.
    expect(phone().camera.permission).toBe('undetermined');
    expect(phone().camera.asked).toBe(1);
    await advance(3_000);
    expect(phone().camera.requests).toBe(1);

    await press(app, 'Close');
    await press(app, 'Start a game');
    await until(() => phone().camera.asked === 2);
    await sees(app, PROMPT);
    await until(scannerRuns);
    expect(settingsButton(app)).toBeNull();
  });

  test('the rationale dismissed with back, then the dialog dismissed too: the answer is "denied" (the system still suggests the rationale), and no settings button', async () => {
    const app = await freePlayerAtMain();
    phone().camera.answer = 'deny';
    await scanScreen(app, { firstGame: true });
    await press(app, 'Close');
    await press(app, 'Start a game');
    await alertSaying(CAMERA_BODY);
    act(() => pressBackButton());
    await backOnPermissionDialog();
    await until(() => phone().app.state === 'active');
    await advance(1_000);
    expect(phone().camera.permission).toBe('denied');
    expect(phone().camera.asked).toBe(2);
    await sees(app, CAMERA_BODY);
    expect(settingsButton(app)).toBeNull();
    expect(scannerRuns()).toBe(false);
  });

  test('refused for good, the player goes to the settings and comes back without allowing: the app asks the system once and stays on the way to the settings', async () => {
    const app = await freePlayerAtMain();
    phone().camera.answer = 'deny-always';
    await scanScreen(app, { firstGame: true });
    expect(phone().camera.permission).toBe('blocked');
    await press(app, 'Open settings');
    expect(phone().app.state).toBe('background');
    const requests = phone().camera.requests;

    act(() => returnToApp());
    await advance(5_000);
    // Each request takes the app to the background and back even without a dialog: asking again
    // at each return would never end.
    expect(phone().camera.requests).toBe(requests + 1);
    expect(phone().app.state).toBe('active');
    expect(settingsButton(app)).not.toBeNull();
    expect(phone().camera.asked).toBe(1);
  });

  test('the dialog dismissed, the settings opened and left alone: back in the app the dialog comes once more, and a second dismissal ends the asking', async () => {
    const app = await freePlayerAtMain();
    await press(app, 'Start a game');
    await press(app, 'I understand');
    await backOnPermissionDialog();
    await until(() => settingsButton(app) !== null);
    await press(app, 'Open settings');

    act(() => returnToApp());
    await until(() => phone().camera.asked === 2);
    await backOnPermissionDialog();
    await advance(5_000);
    expect(phone().camera.asked).toBe(2);
    expect(phone().app.state).toBe('active');
    expect(settingsButton(app)).not.toBeNull();
  });
});

describe("the app's alerts one after the other, on the phone's own dialogs", () => {
  // No screen asks for a second alert while one is up (each is answered before the player can do
  // anything else), so the app's alert function is called here as the screens call it.
  // Read from the app that runs now: each start loads it afresh.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appAlerts = () => require('../src/platform/dialogs/alert') as typeof import('../src/platform/dialogs/alert.native');

  test('a second alert once the first is up: Android closes the first and runs none of its buttons; iOS lays the second over it and both are answered', async () => {
    await launchApp({ serverBaseUrl: server.url });
    const answered: string[] = [];
    const { showAlert } = appAlerts();
    act(() => showAlert('First', 'the first', [{ text: 'OK', onPress: () => answered.push('first') }]));
    await until(() => phone().alerts.length === 1);
    await advance(300);
    act(() => showAlert('Second', 'the second', [{ text: 'OK', onPress: () => answered.push('second') }]));
    await advance(300);
    const titles = () => phone().alerts.map((alert) => alert.title);
    if (onAndroid) {
      expect(titles()).toEqual(['Second']);
      expect(answered).toEqual([]);
      await pressBack();
      expect(answered).toEqual(['second']);
    } else {
      expect(titles()).toEqual(['First', 'Second']);
      const [first, second] = phone().alerts;
      expect(() => first!.press('OK')).toThrow('lies under another one');
      await answerAlert(second!, 'escape');
      expect(answered).toEqual(['second']);
      await answerAlert(first!, 'its button');
      expect(answered).toEqual(['second', 'first']);
    }
    expect(phone().alerts).toEqual([]);
  });
});

// iOS only: its permission alert is expo-camera's request, over an app that goes inactive (not to
// the background) beneath it; Android's dialog is covered above.
const iosOnly = onAndroid ? describe.skip : describe;

iosOnly("iOS's camera permission alert", () => {
  test("the app goes inactive beneath it, but the player has not left: Spotify's silent track, which keeps the connection up, is not paused", async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close');
    await until(() => phone().spotify.player.uri !== undefined && !phone().spotify.player.isPaused);
    const commands = phone().spotify.commands.length;
    await press(app, 'Start a game');
    await press(app, 'I understand');
    await until(scannerRuns);
    const around = phone().events.map((event) => event.what);
    expect(around.slice(around.indexOf('system dialog: camera permission')).filter((what) => what.startsWith('app '))).toEqual(['app inactive', 'app active']);
    expect(phone().spotify.commands.slice(commands).filter((command) => command.name === 'pause')).toEqual([]);
    expect(phone().spotify.player.isPaused).toBe(false);
    expect(shownScene(app)).toBe('scan_screen');
  });
});
