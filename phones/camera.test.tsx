import { Platform } from 'react-native';

import { act, advance, flowsOnSampleContent, launchApp, restartApp, until, type RunningApp } from './harness';
import { phone, returnToApp, type CameraAnswer, type CameraPermission, type PlatformName } from './natives/phone';
import { DANCING_QUEEN, onboardFree, press, scannerRuns, sees, showCard } from './user';

const server = flowsOnSampleContent();

const PROMPT = 'Scan the QR code on the back of the card:';
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";
const OPEN_SETTINGS = 'Open settings';

const settingsButton = (app: RunningApp) => app.screen.queryByRole('button', { name: OPEN_SETTINGS });

/** From the main screen to the scan screen, once the system has had the answer. */
async function openScanScreen(app: RunningApp, { firstGame }: { firstGame: boolean }): Promise<void> {
  const asked = phone().camera.asked;
  await press(app, 'Start a game');
  if (firstGame) await press(app, 'I understand');
  await until(() => app.screen.getByTestId('scan_screen'));
  if (phone().camera.permission === 'undetermined' || phone().camera.permission === 'denied') await until(() => phone().camera.asked > asked);
  await advance(1_500);
}

async function freePlayerAtMain(): Promise<RunningApp> {
  const app = await launchApp({ serverBaseUrl: server.url });
  await onboardFree(app);
  await press(app, 'Close'); // the campaign's page, which pops up once
  return app;
}

describe('the camera permission on the scan screen', () => {
  // What each system makes of the player's answer to its first dialog.
  // (A dismissal is Android's alone and answers as no system state does: see phones/dialogs.test.tsx.)
  const outcomes: Record<PlatformName, Record<Exclude<CameraAnswer, 'dismiss'>, CameraPermission>> = {
    android: { allow: 'granted', deny: 'denied', 'deny-always': 'blocked' },
    ios: { allow: 'granted', deny: 'blocked', 'deny-always': 'blocked' },
  };
  const answers = ['allow', 'deny', 'deny-always'] as const;

  test.each(answers)('answered "%s": the text, the camera and the way to the settings follow the system', async (answer) => {
    const app = await freePlayerAtMain();
    phone().camera.answer = answer;
    await openScanScreen(app, { firstGame: true });
    const outcome = outcomes[phone().platform][answer];
    expect(phone().camera.permission).toBe(outcome);
    expect(phone().camera.asked).toBe(1);

    if (outcome === 'granted') {
      await sees(app, PROMPT);
      await until(scannerRuns);
      expect(app.screen.queryByText(CAMERA_BODY)).toBeNull();
      expect(settingsButton(app)).toBeNull();
      return;
    }
    await sees(app, CAMERA_BODY);
    expect(app.screen.queryByText(PROMPT)).toBeNull();
    expect(scannerRuns()).toBe(false);
    if (outcome === 'denied') {
      // The system will still ask: the next visit of the scan screen does.
      expect(settingsButton(app)).toBeNull();
      return;
    }
    await press(app, OPEN_SETTINGS);
    expect(phone().linking.settingsOpened).toBe(1);
    expect(phone().linking.opened).toEqual([]);
    expect(phone().app.state).toBe('background');
  });

  // Android asks again on the next visit, after the app's rationale; iOS asks only once, and the
  // next visit goes straight to the way to the settings.
  test('refused once, then the next scan screen: Android explains and asks again; iOS asks nothing', async () => {
    const app = await freePlayerAtMain();
    phone().camera.answer = 'deny';
    await openScanScreen(app, { firstGame: true });
    expect(phone().camera.permission).toBe(Platform.OS === 'android' ? 'denied' : 'blocked');
    await press(app, 'Close');
    await sees(app, "LET'S PLAY");

    phone().camera.answer = 'allow';
    await press(app, 'Start a game');
    if (Platform.OS === 'android') {
      await until(() => phone().alerts.some((alert) => alert.message === CAMERA_BODY));
      const rationale = phone().alerts.find((alert) => alert.message === CAMERA_BODY)!;
      expect(rationale.buttons).toEqual(['OK']);
      expect(phone().camera.asked).toBe(1);
      act(() => rationale.press('OK'));
      await until(() => phone().camera.asked === 2);
      await sees(app, PROMPT);
      await until(scannerRuns);
      expect(settingsButton(app)).toBeNull();
    } else {
      await until(() => settingsButton(app) !== null);
      expect(phone().camera.asked).toBe(1);
      expect(phone().alerts).toEqual([]);
      expect(scannerRuns()).toBe(false);
    }
  });

  test('refused for good, allowed in the settings: back in the app the camera scans', async () => {
    let app = await freePlayerAtMain();
    phone().camera.answer = 'deny-always';
    await openScanScreen(app, { firstGame: true });
    await press(app, OPEN_SETTINGS);
    expect(phone().linking.settingsOpened).toBe(1);

    phone().camera.permission = 'granted';
    if (phone().platform === 'ios') {
      // iOS ends the app whose permission changed in the settings; the player starts it again.
      app = await restartApp({ serverBaseUrl: server.url });
      await sees(app, "LET'S PLAY");
      await openScanScreen(app, { firstGame: false });
    } else {
      act(() => returnToApp());
      await advance(1_000);
    }
    await sees(app, PROMPT);
    await until(scannerRuns);
    expect(settingsButton(app)).toBeNull();
    expect(phone().camera.asked).toBe(1);
    // The card is taken: the phone buzzes and the camera makes way for the web player.
    await showCard(DANCING_QUEEN.code);
    await until(() => phone().vibrations === 1 && !scannerRuns());
  });
});
