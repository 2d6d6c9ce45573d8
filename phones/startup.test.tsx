/* eslint-disable @typescript-eslint/no-require-imports -- the constants of the app that runs now */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startFixtureServer, type FixtureRoute, type FixtureServer } from '../src/testing/contentServer';
import { advance, flowsOnSampleContent, launchApp, restartApp, startSampleContentServer, until, type RunningApp } from './harness';
import { largestFontScale, phone, setFontScale } from './natives/phone';
import { isHostText } from './natives/text';
import { chooseInCarousel, onboardPremium, press, sees, showCard, shownScene } from './user';

const server = flowsOnSampleContent();
let fixture: FixtureServer | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

const COUNTRY_QUESTION = 'Please select your country of residence:';
const CONTENT = path.resolve(__dirname, '..', 'content');
const ASSETS = '/brinzel-assets';
const DOCUMENTS = ['version_info', 'countries', 'campaigns', 'locales', 'languages', 'translations', 'gameset_database'];

const config = () => require('../src/ground/config') as typeof import('../src/ground/config');
const splash = () => require('../src/screens/onboarding/SplashScreen') as typeof import('../src/screens/onboarding/SplashScreen');
const httpIdle = () => require('../src/platform/network/httpIdleLimit') as typeof import('../src/platform/network/httpIdleLimit');
const theme = () => require('../src/components/theme') as typeof import('../src/components/theme');

/** A sample document, with its links pointing at `baseUrl`, as the content server stages them. */
function sampleDocument(name: string, baseUrl: string): string {
  return readFileSync(path.join(CONTENT, `${name}.json`), 'utf8').replaceAll('http://127.0.0.1:8080', baseUrl);
}

const storedSkus = () => [...phone().storage.values()].flatMap((database) => [...database.keys()]);
const sampleSkus = (JSON.parse(readFileSync(path.join(CONTENT, 'gameset_database.json'), 'utf8')) as { gamesets: { sku: string }[] }).gamesets.map((set) => set.sku);

describe('an outdated app', () => {
  const storeLink = { android: () => config().URL_GOOGLE_PLAY_STORE, ios: () => config().URL_APP_STORE };

  test.each([
    { run: 'a first run', returning: false },
    { run: 'a returning player', returning: true },
  ])('$run: only the update screen, whose button opens the store page of the platform', async ({ returning }) => {
    let app = await launchApp({ serverBaseUrl: server.url });
    if (returning) {
      await onboardPremium(app);
      await press(app, 'Close');
    }
    phone().app.version = '0.9.0';
    app = await restartApp({ serverBaseUrl: server.url });
    await until(() => shownScene(app) === 'update_app_screen');
    // No way on: time passing moves nowhere, and the only buttons are the update and the FAQ.
    await advance(20_000, 500);
    expect(shownScene(app)).toBe('update_app_screen');
    const buttons = app.screen.queryAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons).toEqual(expect.arrayContaining([app.screen.getByRole('button', { name: 'Update' }), app.screen.getByRole('button', { name: 'FAQ' })]));
    expect(app.screen.queryByText(COUNTRY_QUESTION)).toBeNull();

    await press(app, 'Update');
    await until(() => phone().linking.opened.length > 0);
    expect(phone().linking.opened).toEqual([storeLink[phone().platform]()]);
    expect(shownScene(app)).toBe('update_app_screen');
  });
});

describe('a slow or silent content server at start-up', () => {
  // Six seconds of real time, far less than the idle limit, but long enough for a fake clock
  // that ran on over a request in flight to reach it.
  // A server of its own: no connection kept alive from an earlier test, which the server would
  // close as idle the moment it runs again.
  test('a server held up by a loaded machine is waited for: its documents come, no time limit ends them', async () => {
    const own = await startSampleContentServer();
    try {
      const heldUp = own.holdUp(6_000);
      const app = await launchApp({ serverBaseUrl: own.url });
      await sees(app, COUNTRY_QUESTION);
      await heldUp;
      await until(() => storedSkus().length > 0);
      expect(app.logs.filter((line) => /received nothing|failed/.test(line))).toEqual([]);
    } finally {
      await own.close();
    }
  });

  test('every path hanging: the country selection still comes within the splash delay, one idle limit and the catalogue wait', async () => {
    const hangAll: Record<string, FixtureRoute> = Object.fromEntries(DOCUMENTS.map((name) => [`${ASSETS}/${name}.json`, { hang: true }]));
    fixture = await startFixtureServer(hangAll);
    const app = await launchApp({ serverBaseUrl: fixture.baseUrl });
    // The first timed-out version info request is remembered, so later steps fail at once.
    const limit = splash().SPLASH_DELAY_MS + httpIdle().DEFAULT_HTTP_TIMEOUT_MS + splash().CATALOGUE_WAIT_MS;
    const took = await until(() => app.screen.getByText(COUNTRY_QUESTION), { withinMs: 3 * limit });
    expect(took).toBeLessThanOrEqual(limit);
    expect(fixture.hits(`${ASSETS}/version_info.json`)).toBeGreaterThan(0);
    // The built-in choices still let the player on.
    await chooseInCarousel(app, 'United Kingdom');
    await press(app, 'Select');
    await sees(app, 'Please select your preferred language:', 3 * limit);
  });

  test('a catalogue that trickles in, never quiet for the idle limit, is not cut and gets stored', async () => {
    fixture = await startFixtureServer();
    const idle = httpIdle().DEFAULT_HTTP_TIMEOUT_MS;
    for (const name of DOCUMENTS) fixture.route(`${ASSETS}/${name}.json`, { body: sampleDocument(name, fixture.baseUrl) });
    // Ten parts, each a third of the idle limit apart: far longer in all than the limit.
    fixture.route(`${ASSETS}/gameset_database.json`, { drip: { body: sampleDocument('gameset_database', fixture.baseUrl), chunks: 10, everyMs: idle / 3 } });

    const app = await launchApp({ serverBaseUrl: fixture.baseUrl });
    // The splash does not wait for the whole download.
    const toCountry = await until(() => app.screen.getByText(COUNTRY_QUESTION), { withinMs: 4 * idle });
    expect(toCountry).toBeLessThanOrEqual(splash().SPLASH_DELAY_MS + splash().CATALOGUE_WAIT_MS + 1_000);
    expect(storedSkus()).not.toEqual(expect.arrayContaining(sampleSkus));

    await until(() => sampleSkus.every((sku) => storedSkus().includes(sku)), { withinMs: 10 * idle, step: 500 });
    expect(fixture.hits(`${ASSETS}/gameset_database.json`)).toBe(1);
    expect(app.logs.filter((line) => /received nothing/.test(line))).toEqual([]);
  });
});

describe('the largest text size', () => {
  type Element = ReturnType<RunningApp['screen']['getByText']>;

  /** Every native text view drawn now, with what limits its growth. */
  function unlimitedTexts(app: RunningApp): string[] {
    const limits = Object.values(theme().fontScaleLimits) as number[];
    const texts: Element[] = app.screen.UNSAFE_root.findAll((node: Element) => isHostText(node));
    expect(texts.length).toBeGreaterThan(0);
    const label = (text: Element) => {
      const children = ([] as unknown[]).concat(text.props.children).filter((child) => typeof child === 'string' || typeof child === 'number');
      return `"${children.join('')}" (maxFontSizeMultiplier ${String(text.props.maxFontSizeMultiplier)})`;
    };
    // 0 and no value both mean the text grows without end.
    return texts.filter((text) => !limits.includes(text.props.maxFontSizeMultiplier as number)).map(label);
  }

  // The largest size each platform offers (iOS has no scale 2: its sizes are a fixed table).
  test('at the largest font scale, every text on each screen of a first run and on the main screen has one of the limits', async () => {
    setFontScale(largestFontScale());
    const app = await launchApp({ serverBaseUrl: server.url });
    const seen: Record<string, string[]> = {};
    const check = () => {
      seen[shownScene(app)] = unlimitedTexts(app);
    };

    await until(() => app.screen.getByText(/\S/));
    check();
    await sees(app, COUNTRY_QUESTION);
    check();
    await chooseInCarousel(app, 'United Kingdom');
    await press(app, 'Select');
    await sees(app, 'Please select your preferred language:');
    check();
    await chooseInCarousel(app, 'English');
    await press(app, 'Select');
    await sees(app, 'SPOTIFY PREMIUM ?');
    check();
    await press(app, 'Spotify Premium');
    await until(() => shownScene(app) === 'spotify_connect_screen');
    check();
    await press(app, 'Connect with Spotify');
    await sees(app, "LET'S PLAY");
    await until(() => shownScene(app) === 'web_view_screen');
    check();
    await press(app, 'Close');
    await until(() => shownScene(app) === 'main_screen');
    check();

    expect(Object.keys(seen)).toEqual(['splash_screen', 'country_selection_screen', 'language_selection_screen', 'spotify_premium_screen', 'spotify_connect_screen', 'web_view_screen', 'main_screen']);
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((scene) => [scene, []])));
  });

  test('at the largest font scale, every text on each screen of a game, the settings and the update screen has one of the limits', async () => {
    setFontScale(largestFontScale());
    let app = await launchApp({ serverBaseUrl: server.url });
    await onboardPremium(app);
    await press(app, 'Close');
    const seen: Record<string, string[]> = {};
    const check = async (scene: string) => {
      await until(() => shownScene(app) === scene);
      seen[scene] = unlimitedTexts(app);
    };

    await press(app, 'Settings');
    await check('settings_screen');
    await press(app, 'Close');
    await press(app, 'Start a game');
    await check('data_warning_screen');
    await press(app, 'I understand');
    await until(() => phone().camera.views.some((view) => view.running()));
    await check('scan_screen');
    await showCard('https://www.brinzel.example/hello');
    await check('scan_failed_screen');
    await press(app, 'Try again');
    await showCard('https://www.brinzel.example/nl/00001');
    await check('music_player_screen');

    phone().app.version = '0.9.0';
    app = await restartApp({ serverBaseUrl: server.url });
    await check('update_app_screen');

    expect(Object.keys(seen)).toEqual(['settings_screen', 'data_warning_screen', 'scan_screen', 'scan_failed_screen', 'music_player_screen', 'update_app_screen']);
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((scene) => [scene, []])));
  });
});
