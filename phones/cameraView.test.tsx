import { Platform } from 'react-native';

import { act, advance, flowsOnSampleContent, launchApp, until, type RunningApp } from './harness';
import { closeInAppBrowser } from './natives/browser';
import { resetMediaServices } from './natives/camera';
import { leaveApp, phone, returnToApp, type CameraPermission, type PlatformName } from './natives/phone';
import { BILLIE_JEAN, DANCING_QUEEN, NO_CARD, onboardPremium, playCard, press, scannerRuns, sees, showCard, startFirstGame, startPremiumGame, swipe, trackUri } from './user';

const server = flowsOnSampleContent();

const PROMPT = 'Scan the QR code on the back of the card:';
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";

/** What the camera has done so far: Android's binds, iOS's sessions, and on both the opens and the ready events. */
const cameraCounts = () => {
  const { binds, sessions, opens, readies } = phone().camera;
  return { binds, sessions, opens, readies };
};
type Counts = ReturnType<typeof cameraCounts>;
const since = (before: Counts): Counts => {
  const now = cameraCounts();
  return { binds: now.binds - before.binds, sessions: now.sessions - before.sessions, opens: now.opens - before.opens, readies: now.readies - before.readies };
};

/** Whether the camera decodes at every half second of `ms`. */
async function runsThroughout(ms: number): Promise<boolean> {
  let always = true;
  for (let waited = 0; waited < ms; waited += 500) {
    await advance(500);
    always &&= scannerRuns();
  }
  return always;
}

describe('the camera while the player scans', () => {
  // Android sets the camera up by binding it to the activity; iOS by a capture session of the view's.
  const once: Record<PlatformName, Counts> = {
    android: { binds: 1, sessions: 0, opens: 1, readies: 1 },
    ios: { binds: 0, sessions: 1, opens: 1, readies: 1 },
  };

  // The first game asks for the camera; a later one finds it allowed.
  test.each(['the first game', 'a later game'])('%s, left running for ten seconds: the camera is set up and opened once and decodes throughout', async (game) => {
    let before = cameraCounts();
    const app = await startPremiumGame(server.url);
    if (game === 'a later game') {
      await press(app, 'Close');
      await sees(app, "LET'S PLAY");
      before = cameraCounts();
      await press(app, 'Start a game');
      await until(scannerRuns);
    }
    expect(await runsThroughout(10_000)).toBe(true);
    expect(since(before)).toEqual(once[phone().platform]);
    await playCard(app, DANCING_QUEEN);
  });

  // Coming back to scanning makes a new camera view, set up once more; the return from the
  // background keeps the view, whose camera opens again by itself: on Android CameraX reports the
  // opening as ready again, iOS's session just runs again.
  const newView = once;
  const sameView: Record<PlatformName, Counts> = {
    android: { binds: 0, sessions: 0, opens: 1, readies: 1 },
    ios: { binds: 0, sessions: 0, opens: 1, readies: 0 },
  };
  type Away = {
    label: string;
    leave: (app: RunningApp) => Promise<void>;
    back: (app: RunningApp) => Promise<void>;
    afterReturn: Record<PlatformName, Counts>;
  };
  const aways: Away[] = [
    {
      label: "a card's song in the music player, and the swipe back",
      leave: (app) => playCard(app, BILLIE_JEAN),
      back: (app) => swipe(app.screen.getByTestId('swipe-area'), { dx: -250, speed: 1 }),
      afterReturn: newView,
    },
    {
      label: 'a code that is no card: the scan-failed screen and its try-again button',
      leave: () => showCard(NO_CARD),
      back: async (app) => {
        await sees(app, 'Try again');
        await press(app, 'Try again');
      },
      afterReturn: newView,
    },
    {
      label: 'the FAQ page in the in-app browser, closed',
      leave: (app) => press(app, 'FAQ'),
      back: async () => {
        await until(() => phone().browser.shown !== undefined);
        act(() => closeInAppBrowser());
      },
      afterReturn: newView,
    },
    {
      label: 'the app in the background and back',
      leave: async () => act(() => leaveApp()),
      back: async () => act(() => returnToApp()),
      afterReturn: sameView,
    },
  ];

  test.each(aways)('$label: the camera stops while away and comes back once', async ({ leave, back, afterReturn }) => {
    const app = await startPremiumGame(server.url);
    await advance(1_000);
    const before = cameraCounts();
    await leave(app);
    await advance(2_000);
    expect(scannerRuns()).toBe(false);
    await back(app);
    await until(scannerRuns);
    expect(await runsThroughout(5_000)).toBe(true);
    expect(since(before)).toEqual(afterReturn[phone().platform]);
    await playCard(app, DANCING_QUEEN);
  });

  test("a card's code is read from the event's data: Android's events carry raw beside it, iOS's carry none", async () => {
    const app = await startPremiumGame(server.url);
    await playCard(app, DANCING_QUEEN);
    expect(phone().spotify.player.uri).toBe(trackUri(DANCING_QUEEN.id));
    expect(phone().vibrations).toBe(1);
  });
});

describe('a camera that does not start', () => {
  const notStarted = (app: RunningApp) => app.logs.filter((line) => line.startsWith('warn: camera not started:'));

  interface Case {
    platform: PlatformName;
    label: string;
    hasCamera: boolean;
    permission: CameraPermission;
    /** The scan screen's text: the prompt once the camera is allowed, else the camera text. */
    text: string;
    /** Why the camera did not start, as the app logs it. */
    logged: string[];
  }
  const cases: Case[] = [
    {
      platform: 'android',
      label: 'no back camera: CameraX finds none to bind and the view reports it',
      hasCamera: false,
      permission: 'granted',
      text: PROMPT,
      logged: ['warn: camera not started: Camera component could not be rendered - is there any other instance running?'],
    },
    {
      // CameraX waits for the permission and tries the camera again: nothing to report.
      platform: 'android',
      label: 'the camera refused for good: nothing reported',
      hasCamera: true,
      permission: 'blocked',
      text: CAMERA_BODY,
      logged: [],
    },
    {
      platform: 'ios',
      label: 'no camera at all: the session is never started, and nothing is reported',
      hasCamera: false,
      permission: 'granted',
      text: PROMPT,
      logged: [],
    },
    {
      platform: 'ios',
      label: "the camera refused: the camera's input and the session both fail",
      hasCamera: true,
      permission: 'blocked',
      text: CAMERA_BODY,
      logged: [
        'warn: camera not started: Camera could not be started - Cannot use Back Camera',
        'warn: camera not started: Camera permissions not granted - component could not be rendered.',
      ],
    },
  ];

  test.each(cases.filter((entry) => entry.platform === Platform.OS))('$platform, $label: the picture stays black under the text', async ({ hasCamera, permission, text, logged }) => {
    Object.assign(phone().camera, { hasCamera, permission });
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close'); // the campaign's page, which pops up once
    await press(app, 'Start a game');
    await press(app, 'I understand');
    await sees(app, text);
    await advance(3_000);
    expect(scannerRuns()).toBe(false);
    expect(phone().camera.opens).toBe(0);
    expect(notStarted(app)).toEqual(logged);
    // Nothing else goes wrong: the player leaves as from any scan screen.
    await press(app, 'Close');
    await sees(app, "LET'S PLAY");
  });

  // Only iOS restarts its media services under a running session.
  (Platform.OS === 'ios' ? test : test.skip)('iOS, media services reset while scanning: reported as not started, yet the camera runs on', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await startFirstGame(app);
    act(() => resetMediaServices());
    await advance(100);
    expect(scannerRuns()).toBe(false);
    await until(scannerRuns);
    expect(notStarted(app)).toEqual(['warn: camera not started: Camera session was reset']);
    await playCard(app, DANCING_QUEEN);
  });
});
