/**
 * What a player does on the phone, found the way a screen reader finds it: by the text, the role
 * and the accessibility label the screen shows. Each action lets the app take its time after.
 */
import { act, advance, launchApp, reopenApp, until, type RunningApp } from './harness';
import { pressBackButton } from './natives/system';
import { leaveApp, phone, returnToApp, setFontScale, uptime, type ShownAlert } from './natives/phone';
import type { HostElement } from './natives/text';
import { touchDown, type Finger } from './natives/touch';

/** Presses the button (or icon button) the screen names so, once it is there and enabled. */
export async function press(app: RunningApp, name: string | RegExp): Promise<void> {
  await until(() => {
    const button = app.screen.getByRole('button', { name });
    if (button.props.accessibilityState?.disabled === true || button.props['aria-disabled'] === true) throw new Error(`"${String(name)}" is disabled`);
    return true;
  });
  app.fireEvent.press(app.screen.getByRole('button', { name }));
  await advance(100);
}

/** Waits for the system dialog titled so, and gives it. */
export async function alertTitled(title: string): Promise<ShownAlert> {
  await until(() => phone().alerts.some((alert) => alert.title === title));
  return phone().alerts.find((alert) => alert.title === title)!;
}

/** Presses a button of a system dialog, then lets the app answer it. */
export async function pressOnAlert(alert: ShownAlert, button = 'OK'): Promise<void> {
  act(() => alert.press(button));
  await advance(300);
}

/** Waits until the screen shows the text. */
export const sees = (app: RunningApp, text: string | RegExp, withinMs?: number) =>
  until(() => app.screen.getByText(text), withinMs === undefined ? {} : { withinMs });

/** A screen reader's swipes on the carousel (the adjustable element) until it shows `entry`. */
export async function chooseInCarousel(app: RunningApp, entry: string): Promise<void> {
  await until(() => app.screen.getByRole('adjustable'));
  for (let swipes = 0; swipes < 12; swipes++) {
    const carousel = app.screen.getByRole('adjustable');
    if (carousel.props['aria-valuetext'] === entry) return;
    app.fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await advance(600);
  }
  throw new Error(`the carousel never showed "${entry}"`);
}

/** Android's back button, then a moment for the app to answer it (inside act: the router's answer is a state update). */
export async function pressBack(): Promise<void> {
  act(() => pressBackButton());
  await advance(600);
}

/** The first run as a new player goes through it, up to the mode choice. */
export async function chooseCountryAndLanguage(app: RunningApp, country = 'United Kingdom', language = 'English') {
  await sees(app, 'Please select your country of residence:');
  await chooseInCarousel(app, country);
  await press(app, 'Select');
  await sees(app, 'Please select your preferred language:');
  await chooseInCarousel(app, language);
  await press(app, 'Select');
  await sees(app, 'SPOTIFY PREMIUM ?');
}

/** The whole first run in Premium mode, up to the main screen. */
export async function onboardPremium(app: RunningApp) {
  await chooseCountryAndLanguage(app);
  await press(app, 'Spotify Premium');
  await press(app, 'Connect with Spotify');
  await sees(app, "LET'S PLAY");
}

/** The whole first run in Free mode, up to the main screen. */
export async function onboardFree(app: RunningApp) {
  await chooseCountryAndLanguage(app);
  await press(app, 'Spotify Free');
  await sees(app, "LET'S PLAY");
}

/** Holds a card in front of the camera: the running camera view reports its code, frame after frame. */
export async function showCard(qrText: string, frames = 1): Promise<void> {
  await until(() => phone().camera.views.some((view) => view.running()));
  for (let frame = 0; frame < frames; frame++) {
    act(() => {
      for (const view of phone().camera.views) view.report(qrText);
    });
    await advance(frames > 1 ? 33 : 0, 33);
  }
  await advance(300);
}

/** Cards of the sample catalogue, and a code that is no card at all. */
export const DANCING_QUEEN = { code: 'https://www.brinzel.example/nl/00001', id: '2XU0oxnq2qxCpomAAuJY8K' };
export const BILLIE_JEAN = { code: 'https://www.brinzel.example/nl/00002', id: '5ChkMS8OtdzJeqyybCc9R5' };
export const NO_CARD = 'https://www.brinzel.example/hello';

export const SWIPE_HINT = 'Swipe to scan the next card';
export const trackUri = (id: string) => `spotify:track:${id}`;

/** Whether a camera view on the screen delivers codes. */
export const scannerRuns = () => phone().camera.views.some((view) => view.running());

/** From the main screen just after the onboarding (the campaign's page over it) to a running camera. */
export async function startFirstGame(app: RunningApp): Promise<void> {
  await press(app, 'Close'); // the campaign's page, which pops up once
  await press(app, 'Start a game');
  await press(app, 'I understand');
  await until(scannerRuns);
}

/** Shows a card and waits until Spotify plays its song under the music player. */
export async function playCard(app: RunningApp, card: { code: string; id: string }): Promise<void> {
  await showCard(card.code);
  await sees(app, SWIPE_HINT);
  await until(() => phone().spotify.player.uri === trackUri(card.id) && !phone().spotify.player.isPaused);
}

/** The scene the user sees: the stack keeps the ones below mounted, hidden from queries. */
export function shownScene(app: RunningApp): string {
  const shown = app.screen.queryAllByTestId(/_screen$/).map((element) => String(element.props.testID));
  if (shown.length !== 1) throw new Error(`expected one scene on the screen, found: ${shown.join(', ') || 'none'}`);
  return shown[0]!;
}

/** A first run in Premium mode, then the first game up to a running camera. */
export async function startPremiumGame(serverBaseUrl: string): Promise<RunningApp> {
  const app = await launchApp({ serverBaseUrl });
  await onboardPremium(app);
  await startFirstGame(app);
  return app;
}

// ---- touches -----------------------------------------------------------------------------------

export interface Stroke {
  /** How far the finger goes, in points (iOS) or dp (Android): right and down are positive. */
  dx: number;
  dy?: number;
  /** Its speed along the way, in points (dp) per ms, the unit of the swipe recognizer's thresholds. */
  speed: number;
}

/**
 * A finger put down on `element` that moves in a straight line at a steady speed and lifts: one
 * move each frame of the display, the phone's clock moving on between them, as the native side
 * reports a finger's path (see natives/touch.ts). Where the finger starts on the page is unknown
 * without a layout; the middle of the screen, which only the differences between points depend on.
 * The music player's recognizer (react-native-swipe-gestures) ships no native code: it is
 * JavaScript over PanResponder, whose speed is the last move's distance over its time
 * (PanResponder.js, _updateGestureStateOnMove), so the stroke's steady speed is what it compares.
 */
export async function swipe(element: HostElement, { dx, dy = 0, speed }: Stroke): Promise<void> {
  const { width, height, refreshRate } = phone().display;
  const start = { x: width / 2, y: height / 2 };
  const frame = 1000 / refreshRate;
  const duration = Math.hypot(dx, dy) / speed;
  const begin = uptime();
  let finger: Finger | undefined;
  act(() => {
    finger = touchDown(element, start, begin);
  });
  let elapsed = 0;
  for (let t = frame; t < duration + frame; t += frame) {
    const at = Math.min(t, duration);
    // The flows' clock moves in whole ms; the events carry the frame's own time.
    const step = Math.round(at) - elapsed;
    await advance(step, Math.max(1, step));
    elapsed += step;
    const share = at / duration;
    act(() => finger!.move({ x: start.x + dx * share, y: start.y + dy * share }, begin + at));
  }
  act(() => finger!.lift(begin + duration));
  await advance(600);
}

/**
 * The user sets the text size in the system's settings and comes back. Android recreates the
 * activity on the way (MainActivity's configChanges, from Expo's template, leave out fontScale):
 * the root is drawn afresh in the same process, and DeviceInfo reports the new scale as the app
 * resumes. iOS tells the app at once and keeps its screen.
 */
export async function changeTextSize(fontScale: number): Promise<void> {
  act(() => leaveApp());
  act(() => setFontScale(fontScale));
  if (phone().platform === 'android') await reopenApp();
  act(() => returnToApp());
  await advance(300);
}
