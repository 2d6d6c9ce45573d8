// What a screen reader says as the screens change: each new screen's name once, by the focus or
// by the live region but never both, in the app's language, with a title of the page to match.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { listenAsScreenReader } from './screenReader.mjs';
import { button, drag, eventually, NO_CAMPAIGNS, PHONE, repoRoot, startSession } from './support.mjs';

const { en, nl } = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8')).translations;
const pageTitleOf = (file) => readFileSync(path.join(repoRoot, 'content', 'pages', file), 'utf8').match(/<title>([^<]*)<\/title>/)[1];

// Long enough for a second saying of the name to come: the scan screen redraws itself half a second in.
const AFTERWARDS_MS = 1_500;

/**
 * Runs `move` and waits for the screen it leads to, titled `name`; gives what was heard meanwhile
 * and a moment after. `title` is the page's title, where it is not the name and the app's.
 */
async function heardOn(page, ear, move, { name, title = `${name} – Brinzel` }) {
  const mark = ear.mark();
  await move();
  await eventually(async () => assert.equal(await page.title(), title), 10_000);
  await page.waitForTimeout(AFTERWARDS_MS);
  return ear.heardSince(mark);
}

/** The screen's name was heard exactly once, in `language`. */
function assertNamedOnce(heard, name, language) {
  const named = heard.filter(({ text }) => text.toLocaleLowerCase() === name.toLocaleLowerCase());
  assert.equal(named.length, 1, `"${name}" heard once: ${JSON.stringify(heard)}`);
  assert.equal(named[0].language, language, `"${name}" heard in ${language}`);
}

async function pageTo(page, carousel, key, text) {
  await carousel.focus();
  while ((await carousel.getAttribute('aria-valuetext')) !== text) {
    const shown = await carousel.getAttribute('aria-valuetext');
    await page.keyboard.press(key);
    await eventually(async () => assert.notEqual(await carousel.getAttribute('aria-valuetext'), shown));
  }
}

describe('screen changes as a screen reader hears them', () => {
  let session;
  before(async () => {
    session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null } });
  });
  after(() => session?.close());

  test('a first run and a game: each screen heard once by its own name, in the language chosen from then on', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE });
    const ear = await listenAsScreenReader(page);
    const country = page.getByTestId('country_selection_screen_carousel');
    const language = page.getByTestId('language_selection_screen_carousel');
    // [what the player does, the screen's name, the language it is heard in]
    const steps = [
      ['the first load', async () => undefined, en.country_selection_screen_name, 'en'],
      [
        'a country chosen',
        async () => {
          await pageTo(page, country, 'ArrowRight', 'United Kingdom');
          await page.getByTestId('country_selection_screen_select').click();
        },
        en.language_selection_screen_name,
        'en',
      ],
      [
        'Dutch chosen',
        async () => {
          await pageTo(page, language, 'ArrowRight', 'Nederlands');
          await page.getByTestId('language_selection_screen_select').click();
        },
        nl.spotify_premium_title,
        'nl',
      ],
      ['Spotify Free', () => button(page, 'Spotify Free').click(), nl.main_title, 'nl'],
      ['Start', () => button(page, nl.main_button_start).click(), nl.data_warning_title, 'nl'],
      ['understood', () => button(page, nl.data_warning_button_i_understand).click(), nl.scan_screen_name, 'nl'],
      ['the scan closed', () => button(page, nl.frame_button_close).click(), nl.main_title, 'nl'],
      ['the settings', () => button(page, nl.main_button_settings).click(), nl.settings_title, 'nl'],
      ['Escape', () => page.keyboard.press('Escape'), nl.main_title, 'nl'],
    ];
    for (const [move, act, name, spoken] of steps) {
      const heard = await heardOn(page, ear, act, { name });
      assertNamedOnce(heard, name, spoken);
      // The screen left is not named again on the way.
      assert.ok(heard.every(({ text }) => text === name || !steps.some(([, , other]) => other === text)), `after ${move}, only "${name}": ${JSON.stringify(heard)}`);
    }
    await ear.stop();
    await context.close();
  });

  test('the country and language screens are named apart, and a language switched in the settings is heard at once', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'NL', '@language': 'en', '@show_data_warning': false } });
    const ear = await listenAsScreenReader(page);
    const fromSettings = page.getByTestId('language_selection_screen_carousel');
    // [what the player does, the screen's name, the language it is heard in]
    const steps = [
      ['the later start', async () => undefined, en.main_title, 'en'],
      ['the settings', () => button(page, en.main_button_settings).click(), en.settings_title, 'en'],
      ['Switch country', () => button(page, en.settings_button_change_country).click(), nl.country_selection_screen_name, 'nl'],
      ['closed', () => button(page, en.frame_button_close).click(), en.settings_title, 'en'],
      ['Change language', () => button(page, en.settings_button_change_language).click(), en.language_selection_screen_name, 'en'],
      [
        'Dutch chosen',
        async () => {
          await pageTo(page, fromSettings, 'ArrowRight', 'Nederlands');
          await page.getByTestId('language_selection_screen_select').click();
        },
        nl.settings_title,
        'nl',
      ],
      ['Change language again', () => button(page, nl.settings_button_change_language).click(), nl.language_selection_screen_name, 'nl'],
      [
        'English chosen',
        async () => {
          await pageTo(page, fromSettings, 'ArrowLeft', 'English');
          await page.getByTestId('language_selection_screen_select').click();
        },
        en.settings_title,
        'en',
      ],
    ];
    for (const [move, act, name, spoken] of steps) {
      const heard = await heardOn(page, ear, act, { name });
      try {
        assertNamedOnce(heard, name, spoken);
      } catch (failure) {
        failure.message = `after ${move}: ${failure.message}`;
        throw failure;
      }
    }
    await ear.stop();
    await context.close();
  });
});

describe('the web page popup as a screen reader hears it', () => {
  let session;
  before(async () => {
    session = await startSession();
  });
  after(() => session?.close());

  test("is named by its page's own title, in the page's language, and the screen below once it closes", async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'NL', '@language': 'nl', '@show_data_warning': false } });
    const ear = await listenAsScreenReader(page);
    const title = pageTitleOf('campaign-nl.html');
    const popup = await heardOn(page, ear, async () => undefined, { name: title, title });
    assertNamedOnce(popup, title, 'nl');
    assert.equal(await page.locator('iframe').getAttribute('title'), title);

    const back = await heardOn(page, ear, () => page.keyboard.press('Escape'), { name: nl.main_title });
    assertNamedOnce(back, nl.main_title, 'nl');
    await ear.stop();
    await context.close();
  });
});

describe('a web page without a title of its own', () => {
  let session;
  before(async () => {
    session = await startSession({ contentEdits: { 'pages/campaign-nl.html': '<!doctype html><html lang="nl"><h1>Nieuw</h1></html>' } });
  });
  after(() => session?.close());

  test('is named as the app names a web page, in the app’s language', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'NL', '@language': 'nl', '@show_data_warning': false } });
    const ear = await listenAsScreenReader(page);
    const popup = await heardOn(page, ear, async () => undefined, { name: nl.web_view_page });
    assertNamedOnce(popup, nl.web_view_page, 'nl');
    await ear.stop();
    await context.close();
  });
});

describe('the music player as a screen reader and a finger meet it', () => {
  let session;
  before(async () => {
    const card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card');
    session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: card.text } });
  });
  after(() => session?.close());

  test('is heard once as a card brings it, and the first sideways swipe on it goes back to the scanner', async () => {
    const { context, page } = await session.openApp({
      viewport: PHONE,
      settings: { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': { hasApp: true, hasPremium: true } },
    });
    await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
    await page.evaluate(async () => {
      const { authorization, remote } = window.__spotifyStandIn;
      const signedIn = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
      await remote.connect(signedIn.accessToken);
    });
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    const ear = await listenAsScreenReader(page);
    const player = await heardOn(page, ear, () => button(page, en.main_button_start).click(), { name: en.music_player_screen_name });
    assertNamedOnce(player, en.music_player_screen_name, 'en');

    // The player's region has the focus, and the swipe starts inside it.
    await drag(page, { x: 180, y: 420 }, { x: -40, y: 430 }, 8);
    await page.getByTestId('music_player_screen').waitFor({ state: 'detached', timeout: 5_000 });
    await ear.stop();
    await context.close();
  });
});
