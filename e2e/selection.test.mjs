import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  button,
  eventually,
  expectNothingFor,
  LARGE_PHONE,
  NO_CAMPAIGNS,
  PHONE,
  readStored,
  repoRoot,
  saveScreenshot,
  startSession,
  swipe,
} from './support.mjs';

const sample = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8'));
const en = sample.translations.en;
const nl = sample.translations.nl;

// The sample lists its languages in name order already; listed the other way round, and with a
// third, the order on screen can only come from the screen's own sorting.
const languagesOutOfOrder = (document) => ({
  ...document,
  available_languages: ['nl', 'en', 'de'],
  language_names: ['Nederlands', 'English', 'Deutsch'],
});

let session;
before(async () => {
  // Without campaigns: the popup would take the main screen before a test leaves it.
  session = await startSession({ contentEdits: { ...NO_CAMPAIGNS, 'translations.json': languagesOutOfOrder } });
});
after(() => session?.close());

/** The page the carousel shows, as it tells a screen reader. */
const shownPage = (carousel) => carousel.getAttribute('aria-valuetext');

async function waitForPage(carousel, text) {
  await eventually(async () => assert.equal(await shownPage(carousel), text, `carousel page "${text}"`), 5_000);
}

/** Swipes once and gives the page the carousel then settles on, whichever it is. */
async function swipeOn(page, carousel, direction) {
  const before = await shownPage(carousel);
  await swipe(page, carousel, direction);
  let after = before;
  await eventually(async () => {
    after = await shownPage(carousel);
    assert.notEqual(after, before, 'a page change');
  }, 5_000);
  return after;
}

async function swipeTo(page, carousel, direction, text) {
  await swipe(page, carousel, direction);
  await waitForPage(carousel, text);
}

async function buttonState(button) {
  return button.evaluate((element) => ({
    disabled: element.getAttribute('aria-disabled') === 'true',
    opacity: getComputedStyle(element).opacity,
    label: element.getAttribute('aria-label'),
  }));
}

/** Within one screen: the screens below the top one stay in the page. */
const content = (page, screen) => page.getByTestId(`${screen}_content`);

async function expectTexts(page, screen, { title, body, button }) {
  await content(page, screen).getByText(title, { exact: true }).waitFor();
  await content(page, screen).getByText(body, { exact: true }).waitFor();
  assert.equal((await buttonState(page.getByTestId(`${screen}_select`))).label, button);
}

// The button fades to its new opacity, so its state is waited for rather than read once.
async function expectButton(page, screen, { shown, label }) {
  const expected = { disabled: !shown, opacity: shown ? '1' : '0', label };
  await eventually(async () => {
    const value = await buttonState(page.getByTestId(`${screen}_select`));
    assert.deepEqual(value, expected, `the select button ${shown ? 'shown' : 'hidden'}`);
  }, 5_000);
}

const COUNTRY = 'country_selection_screen';
const LANGUAGE = 'language_selection_screen';

const viewports = [PHONE, LARGE_PHONE];

describe('the country and language selection', () => {
  for (const viewport of viewports) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`on a first run at ${size} a real drag pages the countries and the languages, and each choice leads on`, async () => {
      const { context, page, console } = await session.openApp({ viewport });

      await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
      const countryCarousel = page.getByTestId('country_selection_screen_carousel');
      await waitForPage(countryCarousel, en.country_selection_swipe_prompt);
      assert.equal(await button(page, 'Close').count(), 0);
      await expectTexts(page, COUNTRY, { title: en.country_selection_title, body: en.country_selection_body, button: en.country_selection_button });
      await expectButton(page, COUNTRY, { shown: false, label: en.country_selection_button });
      await saveScreenshot(page, `country-selection-${size}`);

      // The arrows are pictures: a tap on one leaves the page as it is.
      const box = await countryCarousel.boundingBox();
      await page.mouse.click(box.x + box.width - 24, box.y + box.height / 2);
      // A page change shows once the carousel's half-second snap has ended: 700 ms still on the
      // prompt means the tap paged nothing.
      await expectNothingFor(700, async () => assert.equal(await shownPage(countryCarousel), en.country_selection_swipe_prompt));

      await swipeTo(page, countryCarousel, 'next', 'United Kingdom');
      await expectButton(page, COUNTRY, { shown: true, label: en.country_selection_button });
      await swipeTo(page, countryCarousel, 'next', 'Nederland');
      await expectTexts(page, COUNTRY, { title: nl.country_selection_title, body: nl.country_selection_body, button: nl.country_selection_button });
      await expectButton(page, COUNTRY, { shown: true, label: nl.country_selection_button });
      await saveScreenshot(page, `country-selection-nl-${size}`);

      await swipeTo(page, countryCarousel, 'previous', 'United Kingdom');
      await swipeTo(page, countryCarousel, 'previous', en.country_selection_swipe_prompt);
      await expectTexts(page, COUNTRY, { title: en.country_selection_title, body: en.country_selection_body, button: en.country_selection_button });
      await expectButton(page, COUNTRY, { shown: false, label: en.country_selection_button });
      // Back from the prompt page the carousel wraps round to the last country.
      await swipeTo(page, countryCarousel, 'previous', 'Deutschland');
      await swipeTo(page, countryCarousel, 'next', en.country_selection_swipe_prompt);
      await swipeTo(page, countryCarousel, 'next', 'United Kingdom');
      await swipeTo(page, countryCarousel, 'next', 'Nederland');
      await page.getByTestId(`${COUNTRY}_select`).click();

      await page.getByTestId('language_selection_screen').waitFor();
      assert.equal(await readStored(page, '@country'), '"NL"');
      const languageCarousel = page.getByTestId('language_selection_screen_carousel');
      // The browser reads English: the languages start there, nothing chosen yet.
      await waitForPage(languageCarousel, 'English');
      await expectTexts(page, LANGUAGE, { title: en.language_selection_title, body: en.language_selection_body, button: en.language_selection_button });
      assert.equal(await readStored(page, '@language'), null);
      await saveScreenshot(page, `language-selection-${size}`);

      // Listed by the server as Nederlands, English, Deutsch; four swipes lead round the loop in name order.
      const order = [];
      for (let i = 0; i < 4; i++) order.push(await swipeOn(page, languageCarousel, 'next'));
      assert.deepEqual(order, ['Nederlands', en.language_selection_swipe_prompt, 'Deutsch', 'English']);
      await expectButton(page, LANGUAGE, { shown: true, label: en.language_selection_button });
      await swipeTo(page, languageCarousel, 'next', 'Nederlands');
      await expectTexts(page, LANGUAGE, { title: nl.language_selection_title, body: nl.language_selection_body, button: nl.language_selection_button });
      await saveScreenshot(page, `language-selection-nl-${size}`);
      await page.getByTestId(`${LANGUAGE}_select`).click();

      await page.getByTestId('spotify_premium_screen').waitFor();
      assert.equal(await readStored(page, '@language'), '"nl"');

      if (viewport === viewports[0]) {
        // Free: straight to the main screen, and a restart goes there without the onboarding.
        await button(page, nl.spotify_premium_button_spotify_free).click();
        await page.getByTestId('main_screen').waitFor();
        await button(page, nl.main_button_start).waitFor();
        await page.reload();
        await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
        await button(page, nl.main_button_start).waitFor();
        assert.equal(await page.getByTestId('country_selection_screen').count(), 0);
      } else {
        // Premium: a refused authorization, the alert, then a connection that leads on.
        await button(page, nl.spotify_premium_button_spotify_premium).click();
        await page.getByTestId('spotify_connect_screen').waitFor();
        await page.evaluate(() => window.__spotifyStandIn.refuseNextAuthorization());
        const connect = button(page, nl.spotify_connect_button_connect);
        await connect.click();
        await page.getByRole('dialog', { name: 'Not connected with Spotify' }).waitFor();
        assert.equal(await connect.isDisabled(), true, 'the connect button waits for the alert');
        await button(page, 'OK').click();
        await connect.click();
        await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
        await button(page, nl.main_button_start).waitFor();
        assert.deepEqual(JSON.parse(await readStored(page, '@has_spotify_premium')), { hasApp: true, hasPremium: true });
      }
      // The refused authorization is logged as the failure it is; nothing else may be.
      const unexpected = console.errors().filter((entry) => !entry.text.startsWith('Spotify authentication failed:'));
      assert.deepEqual(unexpected, []);
      await context.close();
    });
  }

  test('from the settings, the close button returns without a change and a choice returns with it', async () => {
    const { context, page } = await session.openApp({ viewport: viewports[0], settings: { '@country': 'GB', '@language': 'en' } });
    await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    await button(page, 'Settings').click();
    await page.getByTestId('settings_screen').waitFor();

    await button(page, en.settings_button_change_country).click();
    const countryCarousel = page.getByTestId('country_selection_screen_setting_carousel');
    // Each carousel starts on the choice made.
    await waitForPage(countryCarousel, 'United Kingdom');
    await swipeTo(page, countryCarousel, 'next', 'Nederland');
    await button(page, 'Close').click();
    await page.getByTestId('settings_screen').waitFor();
    assert.equal(await page.getByTestId('country_selection_screen_setting').count(), 0);
    assert.equal(await readStored(page, '@country'), '"GB"');

    await button(page, en.settings_button_change_language).click();
    const languageCarousel = page.getByTestId('language_selection_screen_carousel');
    await waitForPage(languageCarousel, 'English');
    await button(page, 'Close').waitFor();
    await swipeTo(page, languageCarousel, 'previous', 'Deutsch');
    await swipeTo(page, languageCarousel, 'previous', en.language_selection_swipe_prompt);
    await swipeTo(page, languageCarousel, 'previous', 'Nederlands');
    await page.getByTestId(`${LANGUAGE}_select`).click();
    await page.getByTestId('settings_screen').waitFor();
    await page.getByText(nl.settings_title, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('language_selection_screen').count(), 0);
    assert.equal(await readStored(page, '@language'), '"nl"');
    await context.close();
  });
});
