// Texts shown in another language than the page's carry their own, so that a screen reader reads
// a Dutch country page in an English first run with a Dutch voice.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { button, eventually, NO_CAMPAIGNS, PHONE, repoRoot, startSession, swipe } from './support.mjs';

const { en, nl } = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8')).translations;

let session;
before(async () => {
  session = await startSession({ contentEdits: NO_CAMPAIGNS });
});
after(() => session?.close());

/** The language a screen reader takes for the element that shows `text`: its nearest lang. */
const languageOf = (page, text) =>
  page.evaluate((wanted) => {
    const holder = [...document.querySelectorAll('body *')].find((element) => element.childElementCount === 0 && element.textContent.trim() === wanted);
    return holder?.closest('[lang]')?.getAttribute('lang') ?? null;
  }, text);

test("a country page in another language than the app's is marked with that language", async () => {
  const { context, page } = await session.openApp({ viewport: PHONE });
  await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
  const carousel = page.getByTestId('country_selection_screen_carousel');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  for (let swipes = 0; swipes < 4 && (await carousel.getAttribute('aria-valuetext')) !== 'Nederland'; swipes++) {
    const shown = await carousel.getAttribute('aria-valuetext');
    await swipe(page, carousel, 'next');
    // The next swipe only once this one has settled on its page, however long that takes.
    await eventually(async () => assert.notEqual(await carousel.getAttribute('aria-valuetext'), shown));
  }
  await eventually(async () => assert.equal(await languageOf(page, nl.country_selection_body), 'nl'));
  assert.equal(await languageOf(page, nl.country_selection_button), 'nl');
  // The page itself stays English, and so does the prompt of the carousel.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  await context.close();
});

describe('country and language names in their own language', () => {
  // A country and a language that read from right to left, beside the sample's.
  const hebrew = {
    'countries.json': (document) => {
      const countries = [...document.countries];
      countries.splice(countries.length - 1, 0, { name: 'Israel', native_name: 'ישראל', code: 'IL', default_language: 'he' });
      return { ...document, countries };
    },
    'translations.json': (document) => ({
      ...document,
      available_languages: [...document.available_languages, 'he'],
      language_names: [...document.language_names, 'עברית'],
    }),
  };
  let fixture;
  let countries;
  let languages;
  before(async () => {
    fixture = await startSession({ contentEdits: { ...NO_CAMPAIGNS, ...hebrew } });
    const sample = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'countries.json'), 'utf8'));
    countries = new Map(hebrew['countries.json'](sample).countries.map((country) => [country.native_name, country.default_language]));
    const translations = hebrew['translations.json'](JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8')));
    languages = new Map(translations.language_names.map((name, i) => [name, translations.available_languages[i]]));
  });
  after(() => fixture?.close());

  /**
   * The page the carousel shows and how it is marked: the carousel's own language (its value is
   * what a reader hears), and the nearest language mark of every element drawing the page's text,
   * with the writing direction that mark sets.
   */
  const marksOf = (carousel) =>
    carousel.evaluate((slider) => {
      const text = slider.getAttribute('aria-valuetext');
      const drawn = [...slider.querySelectorAll('*')].filter((element) => element.childElementCount === 0 && element.textContent.trim() === text);
      const marks = drawn.map((element) => {
        const holder = element.closest('[lang]');
        return `${holder?.getAttribute('lang') ?? 'none'} ${holder?.getAttribute('dir') ?? 'none'}`;
      });
      return { text, carousel: slider.getAttribute('lang'), marks: [...new Set(marks)], drawn: drawn.length };
    });

  /** The text of the page drawn to the right of the shown one: the one a swipe to the left brings in. */
  const pageOnTheRight = (carousel) =>
    carousel.evaluate((slider) => {
      const slots = [...slider.querySelector('[data-testid$="_row"]').children].map((slot) => ({ x: slot.getBoundingClientRect().x, text: slot.textContent.trim() }));
      slots.sort((a, b) => a.x - b.x);
      return slots[2].text;
    });

  /** Every page of the carousel once round, each with its marks, moving with the arrow key; ends where it began. */
  async function everyPage(page, carousel) {
    await carousel.focus();
    const seen = [];
    for (;;) {
      const shown = await marksOf(carousel);
      if (seen.some((earlier) => earlier.text === shown.text)) return seen;
      seen.push({ ...shown, next: await pageOnTheRight(carousel) });
      await page.keyboard.press('ArrowRight');
      await eventually(async () => assert.notEqual(await carousel.getAttribute('aria-valuetext'), shown.text));
    }
  }

  const expected = (language) => `${language} ${language === 'he' ? 'rtl' : 'ltr'}`;

  /** Each entry's name is marked with its language and direction; the prompt, in English, is marked English. */
  function assertMarked(seen, names, prompt) {
    assert.deepEqual(
      seen.map(({ text }) => text).sort(),
      [prompt, ...names.keys()].sort(),
      'every page once',
    );
    for (const { text, carousel, marks, drawn } of seen) {
      const language = text === prompt ? 'en' : names.get(text);
      assert.ok(drawn > 0, `"${text}" is drawn`);
      assert.deepEqual(marks, [expected(language)], `"${text}" is marked as ${language}`);
      assert.equal(carousel, language, `the carousel's value "${text}" is read as ${language}`);
    }
    // Right to left or not, the page on the right is the next one, the one a swipe to the left brings.
    for (const [i, { text, next }] of seen.entries()) assert.equal(next, seen[(i + 1) % seen.length].text, `after "${text}"`);
  }

  test('on the first run, every country and every language page carries its language, and its direction', async () => {
    const { context, page } = await fixture.openApp({ viewport: PHONE });
    await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
    const countryCarousel = page.getByTestId('country_selection_screen_carousel');
    await eventually(async () => assert.equal(await countryCarousel.getAttribute('aria-valuetext'), en.country_selection_swipe_prompt));
    assertMarked(await everyPage(page, countryCarousel), countries, en.country_selection_swipe_prompt);

    // The Hebrew page, swiped on with a finger, still brings the next country from the right.
    while ((await countryCarousel.getAttribute('aria-valuetext')) !== 'ישראל') {
      const shown = await countryCarousel.getAttribute('aria-valuetext');
      await page.keyboard.press('ArrowRight');
      await eventually(async () => assert.notEqual(await countryCarousel.getAttribute('aria-valuetext'), shown));
    }
    await swipe(page, countryCarousel, 'next');
    await eventually(async () => assert.equal(await countryCarousel.getAttribute('aria-valuetext'), 'Deutschland'));

    await page.getByTestId('country_selection_screen_select').click();
    await page.getByTestId('language_selection_screen').waitFor();
    const languageCarousel = page.getByTestId('language_selection_screen_carousel');
    await eventually(async () => assert.equal(await languageCarousel.getAttribute('aria-valuetext'), 'English'));
    assertMarked(await everyPage(page, languageCarousel), languages, en.language_selection_swipe_prompt);
    await context.close();
  });

  test('opened from the settings, the carousels mark their names alike', async () => {
    const { context, page } = await fixture.openApp({ viewport: PHONE, settings: { '@country': 'NL', '@language': 'nl', '@show_data_warning': false } });
    await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
    await button(page, nl.main_button_settings).click();
    await page.getByTestId('settings_screen').waitFor();

    await button(page, nl.settings_button_change_country).click();
    const countryCarousel = page.getByTestId('country_selection_screen_setting_carousel');
    await eventually(async () => assert.equal(await countryCarousel.getAttribute('aria-valuetext'), 'Nederland'));
    assertMarked(await everyPage(page, countryCarousel), countries, en.country_selection_swipe_prompt);
    await button(page, nl.frame_button_close).click();
    await page.getByTestId('country_selection_screen_setting').waitFor({ state: 'detached' });

    await button(page, nl.settings_button_change_language).click();
    const languageCarousel = page.getByTestId('language_selection_screen_carousel');
    await eventually(async () => assert.equal(await languageCarousel.getAttribute('aria-valuetext'), 'Nederlands'));
    assertMarked(await everyPage(page, languageCarousel), languages, en.language_selection_swipe_prompt);
    await context.close();
  });
});
