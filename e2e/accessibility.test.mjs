// axe-core over every screen a user meets, on a phone: 360x640, touch, the page laid out at the
// device's width. Each flow walks its screens as a user would and checks each one as it shows;
// the flow fails at its end with the blocking findings of all its screens. AXE_REPORT=1 prints
// every finding of every impact, screen by screen.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { EXTRA_CODES } from '../scripts/make-card-codes.mjs';
import { createAudit } from './axe.mjs';
import {
  button,
  eventually,
  MOBILE,
  NO_CAMPAIGNS,
  PHONE,
  repoRoot,
  startSession,
  swipe,
  waitForFadedIn,
  waitForLine,
} from './support.mjs';

const audit = createAudit();
after(() => audit.report('screens'));

const PREMIUM = { hasApp: true, hasPremium: true };
const FREE = { hasApp: true, hasPremium: false };
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";
const CAMERA_PROMPT = 'Scan the QR code on the back of the card:';
// A first-generation card of the sample catalogue.
const CATALOGUE_CARD = 'https://www.brinzel.example/nl/00001';

/** Runs `run` with a session of its own (see startSession), closed afterwards. */
async function withSession(options, run) {
  const session = await startSession(options);
  try {
    await run(session);
  } finally {
    await session.close();
  }
}

/** The app opened on a phone; `settings` make it a later run. */
const openOnPhone = (session, options = {}) => session.openApp({ viewport: PHONE, contextOptions: MOBILE, ...options });

const documentFaults = new Map();

/**
 * Checks an app screen with axe, and that its document names the app and the language the
 * screen reads in (a screen reader picks its voice by it).
 */
async function checkScreen(axe, page, screen, lang = 'en') {
  await axe.check(page, screen);
  // The title names the screen and the app ("SETTINGS – Brinzel"), or the app alone on the splash.
  const shown = await page.evaluate(() => ({ title: document.title, lang: document.documentElement.lang }));
  const namesApp = shown.title === 'Brinzel' || /^\S.* – Brinzel$/.test(shown.title);
  if (!namesApp || shown.lang !== lang) {
    if (!documentFaults.has(axe)) documentFaults.set(axe, []);
    documentFaults.get(axe).push(`${screen}: title "${shown.title}" and lang "${shown.lang}", not "<screen> – Brinzel" and "${lang}"`);
  }
}

/** Fails with axe's findings of any impact and the documents' faults of every screen the flow checked. */
function assertScreensClean(axe) {
  const faults = documentFaults.get(axe) ?? [];
  try {
    axe.assertClean(() => true);
  } catch (failure) {
    if (faults.length === 0) throw failure;
    throw new Error(`${failure.message}\ndocuments:\n${faults.map((line) => `  ${line}`).join('\n')}`, { cause: failure });
  }
  assert.deepEqual(faults, [], 'the documents of the screens');
}

/** Swipes the carousel on until it shows a page other than its prompt, and waits for its select button. */
async function swipeToChoice(page, screen, prompt) {
  const carousel = page.getByTestId(`${screen}_carousel`);
  await eventually(async () => assert.equal(await carousel.getAttribute('aria-valuetext'), prompt), 5_000);
  await swipe(page, carousel, 'next');
  await eventually(async () => assert.notEqual(await carousel.getAttribute('aria-valuetext'), prompt), 5_000);
  await waitForFadedIn(page.getByTestId(`${screen}_select`));
}

async function startsOnChoice(page, screen, entry) {
  const carousel = page.getByTestId(`${screen}_carousel`);
  await eventually(async () => assert.equal(await carousel.getAttribute('aria-valuetext'), entry), 5_000);
  await waitForFadedIn(page.getByTestId(`${screen}_select`));
}

/**
 * Answers the alert with its OK button from the keyboard, where the alert puts the focus. (A
 * pointer may not reach the button: on a phone a wider page can push the alert off the screen.)
 */
const answerAlert = (page) => button(page, 'OK').press('Enter');

/** A later run in the given mode on its main screen, campaigns off, then the start button pressed. */
async function openScanScreen(session, { premium = false } = {}) {
  const opened = await openOnPhone(session, {
    settings: { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': premium ? PREMIUM : FREE },
  });
  await opened.page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  return opened;
}

describe('every screen on a phone, checked with axe', () => {
  test('a first run: splash, country, language, Spotify mode, connect, the alert, the campaign popup, main, settings, rules and FAQ', async () => {
    const axe = audit.flow();
    await withSession({}, async (session) => {
      let releaseCatalogue;
      const catalogueHeld = new Promise((resolve) => {
        releaseCatalogue = resolve;
      });
      const { context, page, console } = await openOnPhone(session, {
        // The splash leaves once the catalogue has come (or after a wait); held, it stays until checked.
        beforeOpen: (context) =>
          context.route('**/gameset_database.json', async (route) => {
            await catalogueHeld;
            await route.continue();
          }),
      });

      await waitForFadedIn(page.getByText('The music card game'));
      await checkScreen(axe, page, 'splash');
      releaseCatalogue();

      await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
      await waitForFadedIn(page.getByText('HI THERE !'));
      await checkScreen(axe, page, 'country selection (swipe prompt)');
      await swipeToChoice(page, 'country_selection_screen', 'Swipe to select your preferred country');
      await checkScreen(axe, page, 'country selection (a country shown)');
      await page.getByTestId('country_selection_screen_select').click();

      await page.getByTestId('language_selection_screen').waitFor();
      // The browser reads English: the languages start on it, a choice shown at once.
      await startsOnChoice(page, 'language_selection_screen', 'English');
      await checkScreen(axe, page, 'language selection');
      await page.getByTestId('language_selection_screen_select').click();

      await page.getByTestId('spotify_premium_screen').waitFor();
      await page.getByRole('heading', { name: 'SPOTIFY PREMIUM ?' }).waitFor();
      await checkScreen(axe, page, 'Spotify mode choice');
      await button(page, 'Spotify Premium').click();

      await page.getByTestId('spotify_connect_screen').waitFor();
      await page.getByRole('heading', { name: 'CONNECT WITH SPOTIFY' }).waitFor();
      await checkScreen(axe, page, 'Spotify connect');
      await page.evaluate(() => window.__spotifyStandIn.refuseNextAuthorization());
      await button(page, 'Connect with Spotify').click();
      await page.getByText('Not connected with Spotify', { exact: true }).waitFor();
      await checkScreen(axe, page, 'in-app alert');
      await answerAlert(page);
      await page.getByText('Not connected with Spotify', { exact: true }).waitFor({ state: 'detached' });
      await button(page, 'Connect with Spotify').click();

      // The country chosen has a campaign: its page opens by itself a second after the main screen.
      await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
      await page.frameLocator('iframe').getByRole('heading').first().waitFor({ timeout: 5_000 });
      await checkScreen(axe, page, 'campaign popup');
      await button(page, 'Close').click();
      await page.locator('iframe').waitFor({ state: 'detached' });

      await button(page, 'More BRINZEL').waitFor();
      await checkScreen(axe, page, 'main');

      await button(page, 'Settings').click();
      await page.getByTestId('settings_screen').waitFor();
      await page.getByText(/^Version \d/).waitFor();
      await checkScreen(axe, page, 'settings');
      await button(page, 'Switch country').click();
      await page.getByTestId('country_selection_screen_setting').waitFor();
      await waitForFadedIn(button(page, 'Close'));
      await checkScreen(axe, page, 'country selection (from the settings)');
      await button(page, 'Close').click();
      await page.getByTestId('country_selection_screen_setting').waitFor({ state: 'detached' });
      await button(page, 'Close').click();
      await page.getByTestId('settings_screen').waitFor({ state: 'detached' });

      // The rules and FAQ pages open in a window of their own, at the phone's size too.
      await waitForLine(console, 'languages loaded:');
      for (const [name, screen] of [
        ['Read the rules', 'rules page'],
        ['FAQ', 'FAQ page'],
      ]) {
        const [popup] = await Promise.all([context.waitForEvent('page'), button(page, name).click()]);
        await popup.waitForURL((url) => url.pathname.startsWith('/brinzel-assets/pages/'));
        await popup.waitForLoadState();
        await axe.check(popup, screen);
        await popup.close();
      }
      await context.close();
    });
    assertScreensClean(axe);
  });

  test('a game: data warning, scan with the camera on, scan failed', async () => {
    const axe = audit.flow();
    await withSession({ contentEdits: NO_CAMPAIGNS, camera: { code: EXTRA_CODES[0].text } }, async (session) => {
      const { context, page } = await openOnPhone(session, { settings: { '@language': 'en', '@has_spotify_premium': FREE } });
      await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
      await button(page, 'Start a game').click();
      await page.getByTestId('data_warning_screen').waitFor();
      await page.getByRole('heading', { name: 'BE AWARE !' }).waitFor();
      await checkScreen(axe, page, 'data warning');
      await button(page, 'I understand').click();
      // The code in sight is no card: the scanner reads it at once.
      await page.getByTestId('scan_failed_screen').waitFor({ timeout: 10_000 });
      await page.getByRole('heading', { name: 'OOPS…' }).waitFor();
      await checkScreen(axe, page, 'scan failed');
      await context.close();
    });
    // The prompt over a card on a table, over a white card filling the view and over a dark room:
    // axe leaves text over the picture undecided, and its contrast is measured around its letters.
    const cameras = [
      ['scan (camera on)', { code: null, size: 0.5 }],
      ['scan (camera on, a white picture)', { picture: 'white' }],
      ['scan (camera on, a black picture)', { picture: 'black' }],
    ];
    for (const [screen, camera] of cameras) {
      await withSession({ contentEdits: NO_CAMPAIGNS, camera }, async (session) => {
        const { context, page } = await openScanScreen(session);
        await button(page, 'Start a game').click();
        await page.getByTestId('scan_screen').waitFor();
        await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, null, { timeout: 10_000 });
        await page.getByText(CAMERA_PROMPT).waitFor();
        await checkScreen(axe, page, screen);
        await context.close();
      });
    }
    assertScreensClean(axe);
  });

  test('the camera refused: the scan screen with its camera text', async () => {
    const axe = audit.flow();
    await withSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null, granted: false } }, async (session) => {
      const { context, page, console } = await openScanScreen(session);
      await button(page, 'Start a game').click();
      await waitForLine(console, 'camera permission: denied');
      await page.getByText(CAMERA_BODY).waitFor();
      await checkScreen(axe, page, 'scan (camera refused)');
      await context.close();
    });
    assertScreensClean(axe);
  });

  test('Premium: the music player, and the reconnect screen after the session ran out', async () => {
    const axe = audit.flow();
    await withSession({ contentEdits: NO_CAMPAIGNS, camera: { code: CATALOGUE_CARD } }, async (session) => {
      const { context, page } = await openScanScreen(session, { premium: true });
      await button(page, 'Connect with Spotify').click();
      await button(page, 'Connect with Spotify').click();
      await button(page, 'Start a game').click();
      await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => window.__spotifyStandIn.getState().playingUri !== undefined);
      await button(page, 'Pause').waitFor();
      await checkScreen(axe, page, 'music player');

      await page.evaluate(() => window.__spotifyStandIn.expireSession());
      await button(page, 'Pause').click();
      await page.getByText('No connection to Spotify', { exact: true }).waitFor();
      await answerAlert(page);
      await page.getByTestId('spotify_reconnect_screen').waitFor();
      await page.getByRole('heading', { name: 'CONNECT WITH SPOTIFY' }).waitFor();
      await checkScreen(axe, page, 'Spotify reconnect');
      await context.close();
    });
    assertScreensClean(axe);
  });

  test('an outdated app: the update screen, in English on a first start and in Dutch on a later one', async () => {
    const axe = audit.flow();
    const outdated = (info) => ({ ...info, apps: { android: { latest_version: '99.0.0' }, ios: { latest_version: '99.0.0' } } });
    await withSession({ contentEdits: { 'version_info.json': outdated } }, async (session) => {
      const cases = [
        ['update app', undefined, 'en', 'YES !'],
        ['update app (Dutch)', { '@language': 'nl', '@country': 'NL' }, 'nl', 'GOED NIEUWS !'],
      ];
      for (const [screen, settings, lang, title] of cases) {
        const { context, page } = await openOnPhone(session, { settings });
        await page.getByTestId('update_app_screen').waitFor({ timeout: 10_000 });
        await page.getByRole('heading', { name: title }).waitFor();
        await checkScreen(axe, page, screen, lang);
        await context.close();
      }
    });
    assertScreensClean(axe);
  });
});

// The pages the web view and the campaign popup show: ours, so held to every rule, in both colour schemes.
const pagesDir = path.join(repoRoot, 'content', 'pages');
const samplePages = readdirSync(pagesDir, { recursive: true })
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.split(path.sep).join('/'))
  .sort();

describe('the sample content pages, checked with axe', () => {
  const pageAudit = createAudit();
  let session;
  before(async () => {
    session = await startSession();
  });
  after(async () => {
    await session?.close();
    await pageAudit.report('pages');
  });

  test('the sample holds rules, FAQ and campaign pages', () => {
    assert.ok(samplePages.some((file) => file.includes('how-to-play')));
    assert.ok(samplePages.some((file) => file.includes('faq')));
    assert.ok(samplePages.some((file) => file.includes('campaign')));
  });

  for (const colorScheme of ['light', 'dark']) {
    test(`every sample page in the ${colorScheme} scheme has no violation of any impact`, async () => {
      const axe = pageAudit.flow();
      const context = await session.browser.newContext({ viewport: PHONE, ...MOBILE, colorScheme });
      try {
        const page = await context.newPage();
        for (const file of samplePages) {
          await page.goto(`${session.server.url}/brinzel-assets/pages/${file}`);
          await axe.check(page, `${file} (${colorScheme})`);
        }
      } finally {
        await context.close();
      }
      axe.assertClean(() => true);
    });
  }
});
