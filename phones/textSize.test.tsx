/* eslint-disable @typescript-eslint/no-require-imports -- the design and the texts of the app that runs now */
import { act, advance, flowsOnSampleContent, launchApp, until, type RunningApp } from './harness';
import { nearestFontScale, phone, setFontScale, zoomDisplay } from './natives/phone';
import { columnWidth, drawnText, isHostText, layOutText, shownText, type DrawnText, type HostElement } from './natives/text';
import { changeTextSize, chooseCountryAndLanguage, chooseInCarousel, DANCING_QUEEN, onboardPremium, press, scannerRuns, sees, showCard, shownScene, SWIPE_HINT } from './user';

const server = flowsOnSampleContent();

const theme = () => require('../src/components/theme') as typeof import('../src/components/theme');
const textFit = () => require('../src/components/textFit') as typeof import('../src/components/textFit');
const strings = () => (require('../src/content/strings') as typeof import('../src/content/strings')).strings;

type Kind = 'title' | 'body' | 'smallBody' | 'buttonLabel' | 'carouselPrompt' | 'carouselEntry' | 'splashSubtitle' | 'scanPrompt' | 'swipeHint' | 'smallPrint';

// The phones' alerts are the system's own (AlertManager, DialogManagerAndroid), drawn at the system's
// sizes; the app draws alerts of its own only in the web build. The app has no TextInput.

/**
 * The size each kind of text is designed at and how far it follows the user's font size. The
 * roles' sizes and every limit are read from the app's theme; the carousel's, the splash's and
 * the settings' version line have sizes of their own screens.
 */
function design(kind: Kind): { base: number; limit: number } {
  const { textRoles, fontScaleLimits } = theme();
  const size = (role: keyof typeof textRoles) => textRoles[role].fontSize as number;
  const table: Record<Kind, { base: number; limit: number }> = {
    title: { base: size('title'), limit: fontScaleLimits.title },
    body: { base: size('subtitle'), limit: fontScaleLimits.subtitle },
    smallBody: { base: size('subtitleSmall'), limit: fontScaleLimits.subtitle },
    buttonLabel: { base: size('buttonLabel'), limit: fontScaleLimits.buttonLabel },
    carouselPrompt: { base: 18, limit: fontScaleLimits.carouselPage },
    carouselEntry: { base: 28, limit: fontScaleLimits.carouselPage },
    splashSubtitle: { base: 20, limit: fontScaleLimits.subtitle },
    scanPrompt: { base: size('subtitle'), limit: fontScaleLimits.subtitle },
    swipeHint: { base: size('subtitle'), limit: fontScaleLimits.subtitle },
    smallPrint: { base: 14, limit: fontScaleLimits.smallPrint },
  };
  return table[kind];
}

// Screens that set their body in the smaller size.
const SMALL_BODY_SCENES = new Set(['spotify_premium_screen', 'spotify_connect_screen', 'data_warning_screen', 'scan_failed_screen', 'update_app_screen']);

function hasAncestor(element: HostElement, test: (node: HostElement) => boolean): boolean {
  for (let node = element.parent; node; node = node.parent) if (test(node)) return true;
  return false;
}

/** What kind of text `text` is, from where it sits on the screen. */
function kindOf(text: HostElement, scene: string): Kind {
  const shown = shownText(text);
  if (text.props.accessibilityRole === 'header') return 'title';
  if (hasAncestor(text, (node) => node.props.accessibilityRole === 'adjustable')) return shown.startsWith('Swipe to select') ? 'carouselPrompt' : 'carouselEntry';
  if (hasAncestor(text, (node) => node.props.accessibilityRole === 'button')) return shown === SWIPE_HINT ? 'swipeHint' : 'buttonLabel';
  if (scene === 'splash_screen') return 'splashSubtitle';
  if (scene === 'scan_screen') return 'scanPrompt';
  if (shown.startsWith(strings().settings_app_version)) return 'smallPrint';
  return SMALL_BODY_SCENES.has(scene) ? 'smallBody' : 'body';
}

interface Seen {
  scene: string;
  text: string;
  kind: Kind;
  drawn: DrawnText;
}

/** The native texts of the shown scene (the carousel's pages out of sight too), nested ones left to their outermost. */
function hostTextsOfScene(app: RunningApp): HostElement[] {
  // The native stack's screen that holds the scene (the scene's own testID may sit on its background picture).
  let root = app.screen.getByTestId(shownScene(app)) as unknown as HostElement;
  while (root.type !== 'RNSScreen' && root.parent) root = root.parent;
  return (root as unknown as { findAll(test: (node: HostElement) => boolean): HostElement[] })
    .findAll((node) => isHostText(node) && !hasAncestor(node, isHostText))
    .filter((text) => shownText(text).trim() !== '');
}

/** Every text the shown scene draws, with its kind and drawn size. */
function textsOfScene(app: RunningApp): Seen[] {
  const scene = shownScene(app);
  return hostTextsOfScene(app).map((text) => ({ scene, text: shownText(text), kind: kindOf(text, scene), drawn: drawnText(text) }));
}

/** A first run in Premium mode, the settings and a game up to the music player: every kind of text on the way. */
async function everyKindOfText(app: RunningApp): Promise<Seen[]> {
  const seen: Seen[] = [];
  const look = () => seen.push(...textsOfScene(app));
  await until(() => app.screen.getByText('The music card game'));
  look();
  await sees(app, 'Please select your country of residence:');
  await chooseInCarousel(app, 'United Kingdom');
  look();
  await press(app, 'Select');
  await sees(app, 'Please select your preferred language:');
  await chooseInCarousel(app, 'English');
  look();
  await press(app, 'Select');
  await until(() => shownScene(app) === 'spotify_premium_screen');
  look();
  await press(app, 'Spotify Premium');
  await until(() => shownScene(app) === 'spotify_connect_screen');
  look();
  await press(app, 'Connect with Spotify');
  await sees(app, "LET'S PLAY");
  await press(app, 'Close');
  await until(() => shownScene(app) === 'main_screen');
  look();
  await press(app, 'Settings');
  await until(() => shownScene(app) === 'settings_screen');
  look();
  await press(app, 'Close');
  await press(app, 'Start a game');
  await until(() => shownScene(app) === 'data_warning_screen');
  look();
  await press(app, 'I understand');
  await until(scannerRuns);
  look();
  await showCard(DANCING_QUEEN.code);
  await until(() => shownScene(app) === 'music_player_screen');
  look();
  return seen;
}

// Android's text is a whole number of pixels, rounded up; iOS draws the size as it is.
const onePixel = () => 1 / phone().display.scale;

describe('the size each text is drawn at', () => {
  // iOS has a fixed table of text sizes: 1.5 is drawn as 1.353 (the largest without Larger
  // Accessibility Sizes) and 3 as 3.143 (the second largest accessibility size).
  test.each([1, 1.5, 3])('font scale %s (iOS: its nearest size): every text at its size times the scale, no more than its limit', async (wanted) => {
    const scale = nearestFontScale(wanted);
    setFontScale(scale);
    const app = await launchApp({ serverBaseUrl: server.url });
    const seen = await everyKindOfText(app);

    expect(new Set(seen.map((entry) => entry.kind))).toEqual(
      new Set<Kind>(['title', 'body', 'smallBody', 'buttonLabel', 'carouselPrompt', 'carouselEntry', 'splashSubtitle', 'scanPrompt', 'swipeHint', 'smallPrint']),
    );
    const wrong = seen.filter(({ kind, drawn }) => {
      const { base, limit } = design(kind);
      const expected = base * Math.min(scale, limit);
      // Rounding up to whole pixels only ever adds less than one.
      return !(drawn.fontSize >= expected - 1e-9 && drawn.fontSize < expected + onePixel());
    });
    expect(wrong.map(({ scene, text, kind, drawn }) => `${scene} ${kind} "${text}": ${drawn.fontSize.toFixed(2)}, designed ${design(kind).base} × min(${scale}, ${design(kind).limit})`)).toEqual([]);
    // Lines never overlap: each line is at least as tall as the text drawn in it.
    expect(seen.filter(({ drawn }) => drawn.lineHeight !== undefined && drawn.lineHeight < drawn.fontSize - 1e-9).map(({ text }) => text)).toEqual([]);
  });
});

describe('a text size changed while the app runs', () => {
  test('the main screen draws its texts at the new size once the user is back from the settings', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close');
    await until(() => shownScene(app) === 'main_screen');
    const before = textsOfScene(app);
    const scale = nearestFontScale(1.5);
    await changeTextSize(scale);
    await advance(500);
    // Android draws the screen anew, and its campaign button comes back once the campaigns are read.
    const sameTexts = () => shownScene(app) === 'main_screen' && textsOfScene(app).map(({ text }) => text).join('|') === before.map(({ text }) => text).join('|');
    await until(sameTexts);
    const after = textsOfScene(app);
    const wrong = after.filter(({ kind, drawn }) => {
      const expected = design(kind).base * Math.min(scale, design(kind).limit);
      return !(drawn.fontSize >= expected - 1e-9 && drawn.fontSize < expected + onePixel());
    });
    expect(wrong.map(({ text, drawn }) => `${text}: ${drawn.fontSize}`)).toEqual([]);
  });
});

describe('a title too wide for its column', () => {
  // Android's largest display size and iOS's Display Zoom leave 320 points across: "PREMIUM" at
  // the title's limit is wider than the column.
  test('zoomed display, largest text: the title is set smaller until its longest word fits, and drawn at that size once', async () => {
    zoomDisplay();
    const scale = nearestFontScale(3);
    setFontScale(scale);
    const app = await launchApp({ serverBaseUrl: server.url });
    await chooseCountryAndLanguage(app);
    // Android's Text is no accessibility element of its own (Text.js: accessible only when pressable), so not found by its role.
    const header = () => hostTextsOfScene(app).find((text) => text.props.accessibilityRole === 'header')!;
    const width = columnWidth(header());
    act(() => layOutText(header(), width));
    await advance(100);

    const drawn = drawnText(header());
    const { base, limit } = design('title');
    const { StyleSheet } = require('react-native') as typeof import('react-native');
    const face = (StyleSheet.flatten(header().props.style as never) as { fontFamily?: string } | undefined)?.fontFamily;
    const widest = (size: number) => Math.max(...shownText(header()).split(/\s+/).map((word) => textFit().textWidth(word, face, size)));
    expect(widest(base * Math.min(scale, limit))).toBeGreaterThan(width);
    expect(drawn.fontSize).toBeLessThan(base * Math.min(scale, limit));
    // Fits, and not by much: a point larger would not.
    expect(widest(drawn.fontSize)).toBeLessThanOrEqual(width);
    expect(widest(drawn.fontSize + 1)).toBeGreaterThan(width);
  });
});
