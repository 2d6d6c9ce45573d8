// A first run with the keyboard alone: Tab and Shift+Tab to move the focus, the arrow keys,
// Page Up/Down, Home and End on the carousels, Enter and Space on the buttons. No click.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eventually, LARGE_PHONE, NO_CAMPAIGNS, PHONE, readStored, repoRoot, saveScreenshot, startSession, swipe } from './support.mjs';

const sample = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8'));
const en = sample.translations.en;
const nl = sample.translations.nl;

const COUNTRY = 'country_selection_screen';
const LANGUAGE = 'language_selection_screen';

let session;
before(async () => {
  // No campaigns: the popup would take the main screen at the end of the run.
  session = await startSession({ contentEdits: NO_CAMPAIGNS });
});
after(() => session?.close());

/** The element with the keyboard focus, as assistive technology names it, and the screen it is on. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    // A screen's test id may sit on its background picture, beside its content rather than around it.
    const screens = [...document.querySelectorAll('[data-testid$="_screen"], [data-testid$="_screen_setting"]')];
    const screen = screens.find((root) => root.contains(element)) ?? screens.find((root) => root.parentElement?.contains(element));
    return {
      testId: element.getAttribute('data-testid'),
      role: element.getAttribute('role'),
      name: element.getAttribute('aria-label'),
      screen: screen?.getAttribute('data-testid') ?? null,
    };
  });

/** What a name or test id a tab stop goes by, for the lists below. */
const stopName = (stop) => (stop.role === 'slider' ? 'carousel' : stop.name);

/**
 * Presses Tab (Shift+Tab with `backwards`) until the focus is on the control `wanted` names
 * ("carousel" or a button's name) on `screen`; gives the stops passed on the way.
 */
async function tabTo(page, screen, wanted, { backwards = false } = {}) {
  const passed = [];
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focused(page);
    if (stop?.screen === screen && stopName(stop) === wanted) return passed;
    passed.push(stop ? `${stop.screen}/${stopName(stop)}` : 'page');
  }
  assert.fail(`"${wanted}" on ${screen} not reached with ${backwards ? 'Shift+Tab' : 'Tab'}: passed ${passed.join(', ')}`);
}

/** Every tab stop on `screen`, in the order Tab visits them, once round from the focused one, where the focus ends again. */
async function tabStops(page, screen) {
  const start = await focused(page);
  const stops = start?.screen === screen ? [stopName(start)] : [];
  for (let press = 0; press < 20; press++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop && start && stop.testId === start.testId && stop.name === start.name) return stops;
    if (stop?.screen === screen) stops.push(stopName(stop));
  }
  assert.fail(`Tab did not come round again on ${screen}: ${stops.join(', ')}`);
}

const carouselOf = (page, screen) => page.getByTestId(`${screen}_carousel`);

/** Waits until the carousel shows `text`: its list has arrived once it shows the prompt. */
async function waitForPage(page, screen, text) {
  await eventually(async () => assert.equal(await carouselOf(page, screen).getAttribute('aria-valuetext'), text), 10_000);
}

/** Presses a key on the focused carousel and waits for the page it must settle on. */
async function pageWith(page, screen, key, text) {
  await page.keyboard.press(key);
  await eventually(async () => assert.equal(await carouselOf(page, screen).getAttribute('aria-valuetext'), text, `${key} shows "${text}"`), 5_000);
}

/** How the carousel draws its focus: the outline around it. */
const focusRing = (page, screen) =>
  carouselOf(page, screen).evaluate((element) => {
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
  });

async function expectTitle(page, screen, title) {
  await page.getByTestId(`${screen}_content`).getByText(title, { exact: true }).waitFor({ timeout: 5_000 });
}

describe('a first run with the keyboard alone', () => {
  test('at 360x640: a country, a language and Spotify Free lead to the main screen', async () => {
    const { context, page, console } = await session.openApp({ viewport: PHONE });
    await page.getByTestId(COUNTRY).waitFor({ timeout: 15_000 });
    await waitForPage(page, COUNTRY, en.country_selection_swipe_prompt);

    // The carousel is the first stop and shows that it has the focus. On the prompt page the
    // select button is hidden, and no stop either.
    await tabTo(page, COUNTRY, 'carousel');
    assert.equal(await focusRing(page, COUNTRY), 'solid 3px');
    await saveScreenshot(page, 'keyboard-country-focus-360x640');
    assert.deepEqual(await tabStops(page, COUNTRY), ['carousel']);

    await pageWith(page, COUNTRY, 'ArrowRight', 'United Kingdom');
    await pageWith(page, COUNTRY, 'ArrowRight', 'Nederland');
    await expectTitle(page, COUNTRY, nl.country_selection_title.toUpperCase());
    assert.deepEqual(await tabStops(page, COUNTRY), ['carousel', nl.country_selection_button]);

    // Round the loop both ways, to either end, and back onto the prompt page, which hides the button again.
    await pageWith(page, COUNTRY, 'ArrowLeft', 'United Kingdom');
    await pageWith(page, COUNTRY, 'ArrowUp', en.country_selection_swipe_prompt);
    assert.deepEqual(await tabStops(page, COUNTRY), ['carousel']);
    await pageWith(page, COUNTRY, 'ArrowLeft', 'Deutschland');
    await pageWith(page, COUNTRY, 'ArrowDown', en.country_selection_swipe_prompt);
    await pageWith(page, COUNTRY, 'End', 'Deutschland');
    await pageWith(page, COUNTRY, 'Home', en.country_selection_swipe_prompt);
    await pageWith(page, COUNTRY, 'ArrowRight', 'United Kingdom');
    await pageWith(page, COUNTRY, 'ArrowRight', 'Nederland');

    await tabTo(page, COUNTRY, nl.country_selection_button);
    await page.keyboard.press('Enter');
    await page.getByTestId(LANGUAGE).waitFor();
    assert.equal(await readStored(page, '@country'), '"NL"');

    // The browser reads English: the languages start there.
    await waitForPage(page, LANGUAGE, 'English');
    // The country screen stays below in the stack but offers the keyboard nothing.
    const passed = await tabTo(page, LANGUAGE, 'carousel');
    assert.deepEqual(passed.filter((stop) => stop.startsWith(COUNTRY)), []);
    await pageWith(page, LANGUAGE, 'End', 'Nederlands');
    await pageWith(page, LANGUAGE, 'PageUp', 'English');
    await pageWith(page, LANGUAGE, 'PageDown', 'Nederlands');
    await expectTitle(page, LANGUAGE, nl.language_selection_title.toUpperCase());
    await tabTo(page, LANGUAGE, nl.language_selection_button);
    await page.keyboard.press(' ');
    await page.getByTestId('spotify_premium_screen').waitFor();
    assert.equal(await readStored(page, '@language'), '"nl"');

    // Past the Free choice to Premium, and back to Free with Shift+Tab.
    await tabTo(page, 'spotify_premium_screen', nl.spotify_premium_button_spotify_premium);
    await tabTo(page, 'spotify_premium_screen', nl.spotify_premium_button_spotify_free, { backwards: true });
    await saveScreenshot(page, 'keyboard-spotify-premium-360x640');
    await page.keyboard.press('Enter');
    await page.getByTestId('main_screen').waitFor();
    await page.getByRole('button', { name: nl.main_button_start, exact: true }).waitFor();
    assert.deepEqual(JSON.parse(await readStored(page, '@has_spotify_premium')), { hasApp: true, hasPremium: false });
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test(`at ${LARGE_PHONE.width}x${LARGE_PHONE.height}: Spotify Premium and the connect button lead to the main screen`, async () => {
    const { context, page, console } = await session.openApp({ viewport: LARGE_PHONE });
    await page.getByTestId(COUNTRY).waitFor({ timeout: 15_000 });
    await waitForPage(page, COUNTRY, en.country_selection_swipe_prompt);
    await tabTo(page, COUNTRY, 'carousel');
    await pageWith(page, COUNTRY, 'ArrowDown', 'United Kingdom');
    await tabTo(page, COUNTRY, en.country_selection_button);
    await page.keyboard.press(' ');

    await page.getByTestId(LANGUAGE).waitFor();
    await waitForPage(page, LANGUAGE, 'English');
    await tabTo(page, LANGUAGE, 'carousel');
    await pageWith(page, LANGUAGE, 'ArrowRight', 'Nederlands');
    await pageWith(page, LANGUAGE, 'ArrowLeft', 'English');
    await tabTo(page, LANGUAGE, en.language_selection_button);
    await page.keyboard.press('Enter');

    await page.getByTestId('spotify_premium_screen').waitFor();
    await tabTo(page, 'spotify_premium_screen', en.spotify_premium_button_spotify_premium);
    await page.keyboard.press('Enter');
    await page.getByTestId('spotify_connect_screen').waitFor();
    await tabTo(page, 'spotify_connect_screen', en.spotify_connect_button_connect);
    await page.keyboard.press('Enter');

    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: en.main_button_start, exact: true }).waitFor();
    assert.equal(await readStored(page, '@country'), '"GB"');
    assert.equal(await readStored(page, '@language'), '"en"');
    assert.deepEqual(JSON.parse(await readStored(page, '@has_spotify_premium')), { hasApp: true, hasPremium: true });
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('a swipe with the pointer shows no focus ring; a key after it does, and pages on from where the swipe left off', async () => {
    const { context, page } = await session.openApp({ viewport: PHONE });
    await page.getByTestId(COUNTRY).waitFor({ timeout: 15_000 });
    await waitForPage(page, COUNTRY, en.country_selection_swipe_prompt);
    const carousel = carouselOf(page, COUNTRY);
    await swipe(page, carousel, 'next');
    await waitForPage(page, COUNTRY, 'United Kingdom');
    // The press focused the carousel, as a press does in a browser, but not for the keyboard.
    assert.equal((await focused(page))?.testId, `${COUNTRY}_carousel`);
    assert.equal(await focusRing(page, COUNTRY), 'none');
    await pageWith(page, COUNTRY, 'ArrowRight', 'Nederland');
    assert.equal(await focusRing(page, COUNTRY), 'solid 3px');
    await context.close();
  });
});
