// The browser's own Back (a phone browser's back gesture) moves through the app as a phone's
// back button does: back a screen during onboarding, on every screen above the main one what
// that screen's own Close does, and nothing on the main screen, so the page never falls out of
// the app. Forward never brings a closed screen back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';

import { button, eventually, findChromium, NO_CAMPAIGNS, PHONE, QUIET_BROWSER_ARGS, startSession, swipe, waitForLine, watchPolicyViolations } from './support.mjs';

const PREMIUM = { hasApp: true, hasPremium: true };

/**
 * The browser's Back, as a person presses it: once the app has answered the last one (its own
 * history entry is back on top), as a Back pressed before that would pass the app by.
 */
async function pressBack(page) {
  // goBack waits for a navigation, which a Back that the app takes never makes.
  await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
  await page.waitForFunction(() => history.state !== null, null, { timeout: 5_000 }).catch(() => null);
}

async function pressForward(page) {
  await page.goForward({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
}

/**
 * Waits until `scene` is the one screen shown, the others hidden beneath it or gone. The scanner's
 * Close draws the main screen anew over the game, so the one shown may have a hidden twin.
 */
async function showsScene(page, scene, others = []) {
  await page.getByTestId(scene).filter({ visible: true }).waitFor({ timeout: 15_000 });
  for (const other of others) await page.getByTestId(other).waitFor({ state: 'hidden', timeout: 5_000 });
}

/** How many console lines start with `prefix`. */
const linesStarting = (console, prefix) => console.lines().filter((line) => line.startsWith(prefix)).length;

describe('without a game on', () => {
  let session;
  before(async () => {
    session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null } });
  });
  after(() => session?.close());

  test('during onboarding Back returns to the previous screen', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE });
    await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
    const address = page.url();
    await swipe(page, page.getByTestId('country_selection_screen_carousel'), 'next');
    await page.getByTestId('country_selection_screen_select').click();
    await page.getByTestId('language_selection_screen').waitFor();

    await pressBack(page);
    await page.getByTestId('country_selection_screen').waitFor();
    await page.getByTestId('language_selection_screen').waitFor({ state: 'detached' });
    assert.equal(page.url(), address);
    await context.close();
  });

  test('on the main screen Back is consumed and the app stays where it is', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
    await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    const address = page.url();
    for (let press = 0; press < 3; press++) await pressBack(page);
    assert.equal(page.url(), address);
    await page.getByTestId('main_screen').waitFor();
    // The app's own buttons still work after the Backs it consumed.
    await button(page, 'Settings').click();
    await showsScene(page, 'settings_screen', ['main_screen']);
    await button(page, 'Close').click();
    await showsScene(page, 'main_screen', ['settings_screen']);
    await context.close();
  });

  // Each screen above the main one and where its Close leads; Android's back button goes the same
  // way (phones/backButton.test.tsx).
  const aboveMain = [
    {
      what: 'the settings',
      scene: 'settings_screen',
      reach: (page) => button(page, 'Settings').click(),
      then: 'main_screen',
    },
    {
      what: 'the country, changed from the settings',
      scene: 'country_selection_screen_setting',
      reach: async (page) => {
        await button(page, 'Settings').click();
        await page.getByTestId('settings_screen').waitFor();
        await button(page, 'Switch country').click();
      },
      then: 'settings_screen',
    },
    {
      what: 'the data warning, which its Close confirms',
      settings: { '@show_data_warning': true },
      scene: 'data_warning_screen',
      reach: (page) => button(page, 'Start a game').click(),
      then: 'scan_screen',
    },
    {
      what: 'the scanner',
      scene: 'scan_screen',
      reach: (page) => button(page, 'Start a game').click(),
      then: 'main_screen',
    },
  ];
  for (const { what, settings = { '@show_data_warning': false }, scene, reach, then } of aboveMain) {
    test(`Back on ${what} does what its Close does: ${scene} goes to ${then}, within the page`, async () => {
      const { context, page } = await session.openApp({ viewport: PHONE, settings });
      await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
      const address = page.url();
      await reach(page);
      await showsScene(page, scene);
      await pressBack(page);
      await showsScene(page, then, [scene]);
      assert.equal(page.url(), address);
      await context.close();
    });
  }

  test('Forward after a Back never reopens the screen it closed', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
    await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    await button(page, 'Settings').click();
    await showsScene(page, 'settings_screen');
    await pressBack(page);
    await showsScene(page, 'main_screen', ['settings_screen']);
    await pressForward(page);
    await pressForward(page);
    await showsScene(page, 'main_screen', ['settings_screen']);
    // Still the app's Back, and the screen opens and closes again as ever.
    await pressBack(page);
    await page.getByTestId('main_screen').waitFor();
    await button(page, 'Settings').click();
    await showsScene(page, 'settings_screen', ['main_screen']);
    await pressBack(page);
    await showsScene(page, 'main_screen', ['settings_screen']);
    await context.close();
  });

  test('Back out of the app and Forward into it again: the app goes on as it was, and its Back still steps back', async (t) => {
    // Playwright turns the back-forward cache off; phones' browsers keep the page as it was.
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_BROWSER_ARGS, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
    t.after(() => browser.close());
    const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
    const violations = [];
    await watchPolicyViolations(context, violations);
    await context.addInitScript(() => addEventListener('pageshow', (event) => (window.__restored = event.persisted)));
    const page = await context.newPage();
    const before = `${session.server.url}/brinzel-assets/version_info.json`;
    await page.goto(before);
    await page.goto(`${session.server.url}${session.server.basePath}`);
    await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
    const address = page.url();

    // The first screen has nothing to go back to: Back leaves, as it would on a phone.
    await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => null);
    await page.waitForURL(before, { timeout: 5_000 });
    await page.goForward({ waitUntil: 'commit', timeout: 5_000 });
    assert.equal(page.url(), address);
    await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
    assert.equal(await page.evaluate(() => window.__restored), true, 'the page came back from the back-forward cache, as it was');

    await swipe(page, page.getByTestId('country_selection_screen_carousel'), 'next');
    await page.getByTestId('country_selection_screen_select').click();
    await page.getByTestId('language_selection_screen').waitFor();
    await pressBack(page);
    await page.getByTestId('country_selection_screen').waitFor();
    assert.equal(page.url(), address, 'Back stepped back inside the app');
    assert.deepEqual(violations, []);
    await context.close();
  });

  test('Back over an alert answers it as its cancel, and leaves the screen beneath alone', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@has_spotify_premium': PREMIUM } });
    await button(page, 'Connect with Spotify').click({ timeout: 15_000 });
    await showsScene(page, 'spotify_connect_screen');
    await page.evaluate(() => window.__spotifyStandIn.refuseNextAuthorization());
    const connect = button(page, 'Connect with Spotify');
    await connect.click();
    const dialog = page.getByRole('dialog', { name: 'Not connected with Spotify' });
    await dialog.waitFor();

    await pressBack(page);
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    await showsScene(page, 'spotify_connect_screen');
    // Its one button ran: the connect button, held back while the alert was up, takes presses again.
    await eventually(async () => assert.equal(await connect.getAttribute('aria-disabled'), null));
    await pressBack(page);
    await showsScene(page, 'main_screen', ['spotify_connect_screen']);
    await context.close();
  });
});

// A game's screens come and go as the camera reads a card: each Back is seen by the back action
// it runs and by the scan screen entered once more.
const game = [
  ['the music player', { code: 'https://www.brinzel.example/nl/00001' }, { '@has_spotify_premium': PREMIUM }, 'music_player_screen'],
  ['a card that is none', { code: 'https://www.brinzel.example/hello' }, {}, 'scan_failed_screen'],
];
for (const [what, camera, settings, scene] of game) {
  describe(`a game: ${what}`, () => {
    let session;
    before(async () => {
      session = await startSession({ contentEdits: NO_CAMPAIGNS, camera });
    });
    after(() => session?.close());

    test(`Back on ${scene} returns to the scanner, as its Close does`, async () => {
      const { context, page, console } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false, ...settings } });
      if (settings['@has_spotify_premium']) {
        await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
        await page.evaluate(async () => {
          const { authorization, remote } = window.__spotifyStandIn;
          const granted = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
          await remote.connect(granted.accessToken);
        });
      }
      await button(page, 'Start a game').click({ timeout: 15_000 });
      await showsScene(page, scene);
      const address = page.url();
      const scansBefore = linesStarting(console, 'scan_screen entered');

      await pressBack(page);
      await waitForLine(console, `back action of ${scene}`, 5_000);
      await eventually(() => assert.equal(linesStarting(console, 'scan_screen entered'), scansBefore + 1), 5_000);
      assert.equal(page.url(), address);
      await context.close();
    });
  });
}

describe('the campaign popup', () => {
  let session;
  before(async () => {
    session = await startSession();
  });
  after(() => session?.close());

  test('Back closes it as its Close does, and the main screen is there beneath', async () => {
    const { context, page, console } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
    await page.locator('iframe').waitFor({ timeout: 15_000 });
    const address = page.url();
    await pressBack(page);
    await page.locator('iframe').waitFor({ state: 'detached', timeout: 5_000 });
    await showsScene(page, 'main_screen');
    assert.ok(console.lines().includes('back action of web_view_popup'), 'popped as its close button pops it');
    assert.equal(page.url(), address);
    await context.close();
  });
});
