/* eslint-disable @typescript-eslint/no-require-imports -- the settings of the app that runs now */
import { Platform } from 'react-native';

import { flowsOnSampleContent, type RunningApp } from './harness';
import { phone } from './natives/phone';
import type { HostElement } from './natives/text';
import { DANCING_QUEEN, playCard, scannerRuns, shownScene, startPremiumGame, swipe, type Stroke } from './user';

const server = flowsOnSampleContent();

/** The swipe recognizer's settings the music player passes on the platform that runs. */
const swipeSettings = () => (require('../src/screens/game/MusicPlayerScreen') as typeof import('../src/screens/game/MusicPlayerScreen')).swipeConfig;

const onPlayer = async (): Promise<RunningApp> => {
  const app = await startPremiumGame(server.url);
  await playCard(app, DANCING_QUEEN);
  return app;
};

// The player's own ground, between the speaker and the hint: no child takes the finger.
const swipeArea = (app: RunningApp) => app.screen.getByTestId('swipe-area') as unknown as HostElement;

/** Whether the stroke took the player back to the scanner (its camera running again) or left the player shown. */
async function strokeLeaves(app: RunningApp, stroke: Stroke, on: HostElement = swipeArea(app)): Promise<boolean> {
  await swipe(on, stroke);
  const left = shownScene(app) === 'scan_screen';
  if (left) expect(scannerRuns()).toBe(true);
  else expect(shownScene(app)).toBe('music_player_screen');
  return left;
}

/** A straight sideways stroke of `speed` points (dp) per ms, long enough to go 20 across and at least 0.3 s. */
const stroke = (direction: -1 | 1, speed: number): Stroke => ({ dx: direction * speed * Math.max(300, 20 / speed), speed });

describe("a swipe on the music player against the platform's own settings", () => {
  test.each([
    { stroke: 'to the left at twice the velocity threshold', direction: -1 as const, times: 2, leaves: true },
    { stroke: 'to the right at twice the velocity threshold', direction: 1 as const, times: 2, leaves: true },
    { stroke: 'to the left at half the velocity threshold', direction: -1 as const, times: 0.5, leaves: false },
  ])('$stroke: back to the scanner: $leaves', async ({ direction, times, leaves }) => {
    const app = await onPlayer();
    expect(await strokeLeaves(app, stroke(direction, times * swipeSettings().velocityThreshold))).toBe(leaves);
  });

  // A stroke drifting across Android's directional offset (600) could not stay sideways on a phone's
  // screen; the strokes up and down below stand for it there.
  const onIOS = Platform.OS === 'ios';
  (onIOS ? test.each : test.skip.each)([
    { drift: 0.8, leaves: true },
    { drift: 1.2, leaves: false },
  ])('iOS: a firm stroke drifting $drift times the offset threshold down: back to the scanner: $leaves', async ({ drift, leaves }) => {
    const app = await onPlayer();
    const { velocityThreshold, directionalOffsetThreshold } = swipeSettings();
    const across = 1.5 * directionalOffsetThreshold;
    expect(across).toBeLessThan(phone().display.width);
    const speed = 3 * velocityThreshold;
    const dy = drift * directionalOffsetThreshold;
    expect(await strokeLeaves(app, { dx: -across, dy, speed: Math.hypot(across, dy) / (across / speed) })).toBe(leaves);
  });
});

describe('the two platforms take different swipes', () => {
  // Android's recognizer takes slow, loose swipes; iOS asks for a firmer, straighter one.
  const slowAndLoose: Stroke = { dx: -120, dy: 100, speed: Math.hypot(120, 100) / 1_200 };
  test.each([
    { platform: 'android', leaves: true },
    { platform: 'ios', leaves: false },
  ].filter((entry) => entry.platform === Platform.OS))('a slow stroke (0.1 a ms) drifting 100 down: $platform goes back to the scanner: $leaves', async ({ leaves }) => {
    const app = await onPlayer();
    expect(await strokeLeaves(app, slowAndLoose)).toBe(leaves);
  });
});

describe('other strokes on the music player', () => {
  test.each([
    { stroke: 'up', dy: -300 },
    { stroke: 'down', dy: 300 },
  ])('a firm stroke $stroke, drifting a few points sideways as a thumb does, leaves the player as it is', async ({ dy }) => {
    const app = await onPlayer();
    const commands = phone().spotify.commands.length;
    expect(await strokeLeaves(app, { dx: 6, dy, speed: 1 })).toBe(false);
    expect(phone().spotify.commands.slice(commands)).toEqual([]);
  });

  test('a swipe that starts on the play/pause button goes back to the scanner without pressing it', async () => {
    const app = await onPlayer();
    const commands = phone().spotify.commands.length;
    const button = app.screen.getByRole('button', { name: 'Pause' }) as unknown as HostElement;
    expect(await strokeLeaves(app, { dx: -250, speed: 1 }, button)).toBe(true);
    // Leaving silences the song once, as a leave does; no pause came from the button before it.
    const leave = phone().platform === 'android' ? [{ name: 'pause' }] : [{ name: 'play', uri: 'spotify:track:1IpWasV9CMr0hPNWbkA5qJ' }];
    expect(phone().spotify.commands.slice(commands).filter((command) => command.name !== 'getPlayerState')).toEqual(leave);
  });
});
