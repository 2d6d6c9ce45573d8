// Landmarks and reading order in the browser: every screen keeps its content in landmarks, with
// one main region, and the top bar's icon buttons come before the screen's own content.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { button, eventually, NO_CAMPAIGNS, PHONE, repoRoot, startSession, swipe } from './support.mjs';

const { nl } = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8')).translations;

/**
 * What the page shows outside every landmark (texts, buttons, named pictures, videos, frames),
 * how many main regions it shows, and each shown button with the landmark it sits in, in
 * document order. Scenes below the top one are hidden and don't count.
 */
function landmarkReport(page) {
  return page.evaluate(() => {
    const LANDMARKS = [
      ['main', 'main'],
      ['header', 'banner'],
      ['aside', 'complementary'],
      ['nav', 'navigation'],
      ['footer', 'contentinfo'],
      ['[role=main]', 'main'],
      ['[role=banner]', 'banner'],
      ['[role=complementary]', 'complementary'],
      ['[role=navigation]', 'navigation'],
      ['[role=contentinfo]', 'contentinfo'],
      ['[role=region]', 'region'],
      ['[role=dialog]', 'dialog'],
      ['[role=alertdialog]', 'dialog'],
    ];
    const anyLandmark = LANDMARKS.map(([selector]) => selector).join(', ');
    const landmarkOf = (element) => {
      const holder = element.closest(anyLandmark);
      if (!holder) return null;
      return LANDMARKS.find(([selector]) => holder.matches(selector))[1];
    };
    const shown = (element) => element.checkVisibility({ visibilityProperty: true }) && !element.closest('[aria-hidden="true"]');
    const describe = (element) => (element.getAttribute('aria-label') ?? element.textContent.trim()).slice(0, 40) || element.tagName;

    const outside = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const holder = node.parentElement;
      if (node.textContent.trim() === '' || !holder || !shown(holder)) continue;
      if (!landmarkOf(holder)) outside.push(`text "${node.textContent.trim().slice(0, 40)}"`);
    }
    const content = 'button, [role=button], img:not([alt=""]), svg, video, iframe, canvas, input, [role=img]';
    for (const element of document.querySelectorAll(content)) {
      if (shown(element) && !landmarkOf(element)) outside.push(`${element.tagName.toLowerCase()} "${describe(element)}"`);
    }
    const mains = [...document.querySelectorAll('main, [role=main]')].filter(shown).length;
    const buttons = [...document.querySelectorAll('button, [role=button]')]
      .filter(shown)
      .map((element) => ({ name: describe(element), landmark: landmarkOf(element) }));
    return { outside, mains, buttons };
  });
}

/**
 * The shown screen keeps all its content in landmarks, has one main region, and its top bar
 * (`topBar`, the icon buttons' names) is a banner that comes before every other button, all of
 * which sit in the main region. The web build's Spotify stand-in panel is an aside of its own.
 */
async function assertLandmarks(page, screen, topBar) {
  const { outside, mains, buttons } = await landmarkReport(page);
  assert.deepEqual(outside, [], `${screen}: content outside the landmarks`);
  assert.equal(mains, 1, `${screen}: one main region`);
  const own = buttons.filter((entry) => entry.landmark !== 'complementary');
  assert.deepEqual(
    own.slice(0, topBar.length),
    topBar.map((name) => ({ name, landmark: 'banner' })),
    `${screen}: the top bar first`,
  );
  const rest = own.slice(topBar.length);
  assert.deepEqual(rest.filter((entry) => entry.landmark !== 'main'), [], `${screen}: the other buttons in the main region`);
}

/** What has the keyboard focus: its name and its landmark. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const holder = element?.closest('main, header');
    return `${element?.getAttribute('aria-label') ?? element?.tagName} in ${holder ? holder.tagName.toLowerCase() : 'no landmark'}`;
  });

/** Presses Tab `count` times from the page's start and gives where the focus went each time. */
async function tabFromStart(page, count) {
  // Once the new screen has taken the focus, Tab starts over from the top of the page: from a
  // control put first in the page and taken out again, where the browser's Tab then starts.
  await page.waitForFunction(() => document.activeElement !== document.body, null, { timeout: 3_000 }).catch(() => undefined);
  await page.evaluate(() => {
    const start = document.createElement('button');
    document.body.prepend(start);
    start.focus();
    start.remove();
  });
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

const shownPage = (carousel) => carousel.getAttribute('aria-valuetext');

async function swipeTo(page, carousel, text) {
  await swipe(page, carousel, 'next');
  await eventually(async () => assert.equal(await shownPage(carousel), text), 5_000);
}

describe('the keyboard order', () => {
  let session;
  before(async () => {
    session = await startSession({ contentEdits: NO_CAMPAIGNS });
  });
  after(() => session?.close());

  test('Tab from the page start meets the top bar first, then the screen in its visual order', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
    await button(page, 'Start a game').waitFor({ timeout: 10_000 });
    assert.deepEqual(await tabFromStart(page, 4), [
      'FAQ in header',
      'Settings in header',
      'Read the rules in main',
      'Start a game in main',
    ]);

    await button(page, 'Settings').click();
    await page.getByTestId('settings_screen').waitFor();
    assert.deepEqual(await tabFromStart(page, 3), ['FAQ in header', 'Close in header', 'Change Spotify mode in main']);
    await context.close();
  });

  test("the top bar's labels come from the translations, in the app's language", async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'NL', '@language': 'nl' } });
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await button(page, nl.main_button_start).waitFor();
    assert.deepEqual(await tabFromStart(page, 2), [`${nl.frame_button_faq} in header`, `${nl.main_button_settings} in header`]);
    await context.close();
  });
});

describe('every screen keeps its content in landmarks', () => {
  test('a first run, from the splash through the onboarding and the main screen to the scanner', async () => {
    const session = await startSession({ contentEdits: NO_CAMPAIGNS });
    try {
      const { context, page } = await session.openApp({ viewport: PHONE });
      await page.getByText('The music card game').waitFor({ timeout: 10_000 });
      await assertLandmarks(page, 'splash_screen', []);

      await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
      const countries = page.getByTestId('country_selection_screen_carousel');
      await swipeTo(page, countries, 'United Kingdom');
      await assertLandmarks(page, 'country_selection_screen', []);
      await page.getByTestId('country_selection_screen_select').click();

      await page.getByTestId('language_selection_screen').waitFor();
      await swipeTo(page, page.getByTestId('language_selection_screen_carousel'), 'English');
      await assertLandmarks(page, 'language_selection_screen', []);
      await page.getByTestId('language_selection_screen_select').click();

      await page.getByTestId('spotify_premium_screen').waitFor();
      await assertLandmarks(page, 'spotify_premium_screen', ['FAQ', 'Close']);
      await button(page, 'Spotify Premium').click();
      await page.getByTestId('spotify_connect_screen').waitFor();
      await assertLandmarks(page, 'spotify_connect_screen', ['FAQ', 'Close']);
      await button(page, 'Close').click();
      await button(page, 'Spotify Free').click();

      await button(page, 'Start a game').waitFor({ timeout: 10_000 });
      await assertLandmarks(page, 'main_screen', ['FAQ', 'Settings']);
      await button(page, 'Settings').click();
      await page.getByTestId('settings_screen').waitFor();
      await assertLandmarks(page, 'settings_screen', ['FAQ', 'Close']);
      await button(page, 'Switch country').click();
      await page.getByTestId('country_selection_screen_setting').waitFor();
      await assertLandmarks(page, 'country_selection_screen_setting', ['Close']);
      await button(page, 'Close').click();
      await button(page, 'Close').click();

      await button(page, 'Start a game').click();
      await page.getByTestId('data_warning_screen').waitFor();
      await assertLandmarks(page, 'data_warning_screen', ['FAQ', 'Close']);
      await button(page, 'I understand').click();
      // No camera here: the screen explains what it needs, over the empty scan frame.
      await page.getByTestId('scan_screen').waitFor();
      await page.getByText("The BRINZEL app requires access to your phone's camera", { exact: false }).waitFor();
      await assertLandmarks(page, 'scan_screen', ['FAQ', 'Close']);
      await context.close();
    } finally {
      await session.close();
    }
  });

  test('the scanner with its camera, the music player and the scan-failed screen', async () => {
    const session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: 'https://www.brinzel.example/nl/00001' } });
    try {
      const { context, page } = await session.openApp({
        viewport: PHONE,
        settings: { '@show_data_warning': false, '@has_spotify_premium': { hasApp: true, hasPremium: true } },
      });
      await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
      await page.evaluate(async () => {
        const { authorization, remote } = window.__spotifyStandIn;
        const granted = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
        await remote.connect(granted.accessToken);
      });
      await button(page, 'Start a game').click({ timeout: 10_000 });
      await page.getByTestId('scan_screen').waitFor();
      await page.locator('video').waitFor();
      await assertLandmarks(page, 'scan_screen', ['FAQ', 'Close']);
      await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
      await button(page, 'Pause').waitFor();
      await assertLandmarks(page, 'music_player_screen', ['Close']);
      await context.close();
    } finally {
      await session.close();
    }

    const failing = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: 'https://www.brinzel.example/hello' } });
    try {
      const { context, page } = await failing.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
      await button(page, 'Start a game').click({ timeout: 10_000 });
      await page.getByTestId('scan_failed_screen').waitFor({ timeout: 15_000 });
      await assertLandmarks(page, 'scan_failed_screen', ['FAQ', 'Close']);
      await context.close();
    } finally {
      await failing.close();
    }
  });

  test('the campaign popup and the update screen', async () => {
    const session = await startSession();
    try {
      const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
      await page.locator('iframe').waitFor({ timeout: 10_000 });
      await page.getByTestId('web_view_screen').waitFor();
      await assertLandmarks(page, 'web_view_popup', ['Close']);
      await context.close();
    } finally {
      await session.close();
    }

    const outdated = (info) => ({ ...info, apps: { android: { latest_version: '99.0.0' }, ios: { latest_version: '99.0.0' } } });
    const old = await startSession({ contentEdits: { 'version_info.json': outdated } });
    try {
      const { context, page } = await old.openApp({ viewport: PHONE });
      await page.getByTestId('update_app_screen').waitFor({ timeout: 10_000 });
      await assertLandmarks(page, 'update_app_screen', ['FAQ']);
      await context.close();
    } finally {
      await old.close();
    }
  });
});
