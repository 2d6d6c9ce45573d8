// Every button that moves on or starts work, double-clicked: it acts once. A double tap must not
// stack two screens, open two pages, start two authorizations, or leave a camera running.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  button,
  eventually,
  expectNothingFor,
  liveCameraTracks,
  NO_CAMPAIGNS,
  recordCameraStreams,
  standInAuthorizations,
  startSession,
  swipe,
  waitForLine,
} from './support.mjs';

const FREE = { hasApp: true, hasPremium: false };
const LATER_RUN = { '@country': 'GB', '@language': 'en', '@has_spotify_premium': FREE };
/** Enough time for a second press's work to show, had it been taken. */
const SETTLE_MS = 1_000;

/** How many instances of a scene the stack holds: the scenes below the top one stay in the page. */
const instances = (page, scene) => page.locator(`[data-testid="${scene}"]`).count();

/**
 * Checks only the scenes named in `counts`; one left out may be there in any number. A count of 0
 * is as much a check as a 1: it catches a second press that went on to a further screen.
 */
async function expectStack(page, counts) {
  await expectNothingFor(SETTLE_MS, async () => {
    for (const [scene, count] of Object.entries(counts)) assert.equal(await instances(page, scene), count, scene);
  });
}


describe('double-clicked buttons act once', () => {
  let session;
  before(async () => {
    // A camera that sees a blank card: the scan screen runs its camera and finds nothing.
    session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null } });
  });
  // If `before` fails, `session` is still undefined; the `?.` keeps this hook from adding an error
  // of its own.
  after(() => session?.close());

  // Each test gets an app of its own and closes its context at the end. The camera recorder goes
  // in before the app opens, so that `liveCameraTracks` knows of every stream the app asks for.
  async function mainScreen(settings = LATER_RUN) {
    const app = await session.openApp({ settings, beforeOpen: recordCameraStreams });
    await app.page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    return app;
  }

  test('start, understand and close: one screen each, and no camera left running', async () => {
    const { context, page } = await mainScreen();
    await button(page, 'Start a game').dblclick();
    await page.getByTestId('data_warning_screen').waitFor();
    await expectStack(page, { main_screen: 1, data_warning_screen: 1, scan_screen: 0 });

    await button(page, 'I understand').dblclick();
    await page.getByTestId('scan_screen').waitFor();
    await expectStack(page, { main_screen: 1, scan_screen: 1 });
    // Seeing a live track first gives the later zero its meaning: the camera was stopped, not
    // simply never started.
    await eventually(async () => assert.ok((await liveCameraTracks(page)) > 0, 'the camera runs'));

    // Closing the scanner puts a new main screen in its place; the screens below it stay.
    await button(page, 'Close').dblclick();
    await eventually(async () => assert.equal(await instances(page, 'scan_screen'), 0));
    // The stack was main, warning, scanner and is now main, warning, main, hence two main screens.
    await expectStack(page, { main_screen: 2, data_warning_screen: 1, scan_screen: 0 });
    await eventually(async () => assert.equal(await liveCameraTracks(page), 0));
    await context.close();
  });

  test('settings, its close button and its three choices', async () => {
    const { context, page } = await mainScreen();
    await button(page, 'Settings').dblclick();
    await page.getByTestId('settings_screen').waitFor();
    await expectStack(page, { main_screen: 1, settings_screen: 1 });

    await button(page, 'Close').dblclick();
    await page.getByTestId('main_screen').waitFor();
    // Unlike the scanner, the settings are taken off the stack when closed, so the count of main
    // screens stays at 1.
    await expectStack(page, { main_screen: 1, settings_screen: 0 });

    // Every round begins and ends on the main screen. The chosen scene lies on top of the
    // settings, so it takes two Closes to get back.
    for (const [choice, scene] of [
      ['Change Spotify mode', 'spotify_premium_screen'],
      ['Switch country', 'country_selection_screen_setting'],
      ['Change language', 'language_selection_screen'],
    ]) {
      await button(page, 'Settings').click();
      await page.getByTestId('settings_screen').waitFor();
      await button(page, choice).dblclick();
      await page.getByTestId(scene).waitFor();
      await expectStack(page, { settings_screen: 1, [scene]: 1 });
      await button(page, 'Close').click();
      await page.getByTestId('settings_screen').waitFor();
      await button(page, 'Close').click();
      await page.getByTestId('main_screen').waitFor();
    }
    await context.close();
  });

  test('select: a chosen country is taken once, and the settings show again', async () => {
    const { context, page } = await mainScreen();
    await button(page, 'Settings').click();
    await button(page, 'Switch country').click();
    const carousel = page.getByTestId('country_selection_screen_setting_carousel');
    await carousel.waitFor();
    const select = page.getByTestId('country_selection_screen_setting_select');
    // The carousel opens on its prompt page; one swipe shows a country and its select button.
    await swipe(page, carousel, 'next');
    // A select button that is enabled may have no aria-disabled at all, so the check is for
    // anything but 'true'.
    await eventually(async () => assert.notEqual(await select.getAttribute('aria-disabled'), 'true', 'a country is shown'), 5_000);
    await select.dblclick();
    await page.getByTestId('settings_screen').waitFor();
    await expectStack(page, { main_screen: 1, settings_screen: 1, country_selection_screen_setting: 0 });
    await context.close();
  });

  test('mode and connect: one connect screen, one authorization', async () => {
    const { context, page } = await mainScreen();
    await button(page, 'Settings').click();
    await button(page, 'Change Spotify mode').click();
    await page.getByTestId('spotify_premium_screen').waitFor();
    await button(page, 'Spotify Premium').dblclick();
    await page.getByTestId('spotify_connect_screen').waitFor();
    await expectStack(page, { spotify_premium_screen: 1, spotify_connect_screen: 1 });

    await button(page, 'Connect with Spotify').dblclick();
    // The connect screen goes away once the authorization is through; only then is the number of
    // authorizations held at exactly one.
    await eventually(async () => assert.equal(await instances(page, 'spotify_connect_screen'), 0));
    await expectNothingFor(SETTLE_MS, async () => assert.equal(await standInAuthorizations(page), 1));
    await context.close();
  });

  test('rules and FAQ: one page each', async () => {
    const { context, page, console } = await mainScreen();
    await waitForLine(console, 'languages loaded:');
    for (const name of ['Read the rules', 'FAQ']) {
      const opened = [];
      const onPage = (popup) => opened.push(popup);
      // Listening starts before the click, so a page that opens at once is not missed. The
      // listener comes off again after each round, which keeps the FAQ page out of the list for
      // the rules.
      context.on('page', onPage);
      await button(page, name).dblclick();
      await eventually(() => assert.equal(opened.length, 1));
      await expectNothingFor(SETTLE_MS, () => assert.equal(opened.length, 1, name));
      context.off('page', onPage);
      for (const popup of opened) await popup.close();
    }
    await context.close();
  });
});

describe('double-clicked buttons of the campaign and of a failed scan', () => {
  let session;
  before(async () => {
    // The campaign stays in the content here, since "More BRINZEL" needs one, and the camera sees
    // a code that leads to the failed-scan screen.
    session = await startSession({ camera: { code: 'https://www.brinzel.example/hello' } });
  });
  after(() => session?.close());

  // The campaign was seen before: no popup of its own a second after the main screen.
  const SEEN = { ...LATER_RUN, '@viewed_campaigns': ['gb-2026-winter'], '@opened_campaigns': ['gb-2026-winter'] };

  test('"More BRINZEL" opens one popup', async () => {
    const { context, page } = await session.openApp({ settings: SEEN });
    await button(page, 'More BRINZEL').waitFor({ timeout: 15_000 });
    // Waits past the second after which a popup would come by itself, so the one counted below
    // must come from the button.
    await expectNothingFor(1_500, async () => assert.equal(await instances(page, 'web_view_popup'), 0));
    await button(page, 'More BRINZEL').dblclick();
    await eventually(async () => assert.equal(await page.locator('iframe').count(), 1));
    await expectNothingFor(SETTLE_MS, async () => assert.equal(await page.locator('iframe').count(), 1));
    await context.close();
  });

  test('"Try again" returns to one scanner', async () => {
    // With the data warning turned off, "Start a game" leads straight to the scanner.
    const settings = { ...SEEN, '@show_data_warning': false };
    const { context, page } = await session.openApp({ settings });
    await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    await button(page, 'Start a game').click();
    await page.getByTestId('scan_failed_screen').waitFor({ timeout: 15_000 });
    await button(page, 'Try again').dblclick();
    // The scanner sees the same code again and fails again: never two of either screen.
    await expectNothingFor(SETTLE_MS * 2, async () => {
      assert.equal(await instances(page, 'scan_screen'), 1);
      // Zero while the scanner is still looking, one after it has failed again: both are right, so
      // only a second instance fails.
      assert.ok((await instances(page, 'scan_failed_screen')) <= 1);
    });
    await context.close();
  });
});

describe('the update button', () => {
  let session;
  before(async () => {
    // A latest version this high, for both platforms, makes the app open on its update screen; the
    // rest of the document stays as it was.
    const outdated = (info) => ({ ...info, apps: { android: { latest_version: '99.0.0' }, ios: { latest_version: '99.0.0' } } });
    session = await startSession({ contentEdits: { 'version_info.json': outdated } });
  });
  after(() => session?.close());

  test('opens the store page once', async () => {
    const { context, page } = await session.openApp();
    const opened = [];
    context.on('page', (popup) => opened.push(popup));
    await page.getByTestId('update_app_screen').waitFor({ timeout: 15_000 });
    // Routed on the context because the store opens in a new page, which a route on `page` would
    // not cover. It must stand before the click, and it answers locally, so the test needs no
    // network.
    await context.route('https://apps.apple.com/**', (route) => route.fulfill({ body: 'the App Store page' }));
    await button(page, 'Update').dblclick();
    await eventually(() => assert.equal(opened.length, 1));
    await expectNothingFor(SETTLE_MS, () => assert.equal(opened.length, 1));
    // A new page can report about:blank until its navigation takes hold, so the address is polled,
    // not read once.
    await eventually(() => assert.equal(new URL(opened[0].url()).protocol, 'https:'));
    await context.close();
  });
});
