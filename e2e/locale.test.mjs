// The first run starts on the browser's own country and language: Chromium's languages come from
// the context's locale, which expo-localization reads as navigator.languages.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { button, eventually, readStored, repoRoot, saveScreenshot, startSession, swipe } from './support.mjs';

const sample = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8'));
const en = sample.translations.en;
const nl = sample.translations.nl;

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

const COUNTRY = 'country_selection_screen';
const LANGUAGE = 'language_selection_screen';

/** What a screen reader hears of the carousel (its name and value) and the page drawn in its middle, the only one shown. */
async function carousel(page, screen) {
  return page.getByTestId(`${screen}_carousel`).evaluate((element) => {
    const pages = element.querySelector('[data-testid$="_carousel_row"]');
    const drawn = [...pages.children].filter((slot) => slot.getAttribute('aria-hidden') !== 'true').map((slot) => slot.textContent);
    return { role: element.getAttribute('role'), name: element.getAttribute('aria-label'), value: element.getAttribute('aria-valuetext'), drawn };
  });
}

async function startsOn(page, screen, expected) {
  await page.getByTestId(screen).waitFor({ timeout: 15_000 });
  await eventually(async () => assert.deepEqual(await carousel(page, screen), { role: 'slider', ...expected }), 5_000);
}

/** The element with the focus: its name, and the language a screen reader takes for it. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? element?.textContent,
      lang: element?.closest('[lang]')?.getAttribute('lang'),
    };
  });

describe('the first run in a browser', () => {
  test('set to Dutch (Netherlands) starts on Nederland and Nederlands, in Dutch, and stores each only when chosen', async () => {
    const { context, page, console } = await session.openApp({ contextOptions: { locale: 'nl-NL' } });
    assert.deepEqual(await page.evaluate(() => navigator.languages), ['nl-NL']);

    await startsOn(page, COUNTRY, { name: en.country_selection_swipe_prompt, value: 'Nederland', drawn: ['Nederland'] });
    await page.getByText(nl.country_selection_body, { exact: true }).waitFor();
    // The screen took the focus as it came, named in Dutch once the page had turned Dutch.
    await eventually(async () => assert.deepEqual(await focused(page), { role: 'main', name: nl.country_selection_screen_name, lang: 'nl' }), 5_000);
    assert.equal(await readStored(page, '@country'), null);
    await saveScreenshot(page, 'locale-nl-country');
    await button(page, nl.country_selection_button).click();

    await startsOn(page, LANGUAGE, { name: en.language_selection_swipe_prompt, value: 'Nederlands', drawn: ['Nederlands'] });
    await page.getByText(nl.language_selection_body, { exact: true }).waitFor();
    assert.equal(await readStored(page, '@country'), '"NL"');
    assert.equal(await readStored(page, '@language'), null);
    await button(page, nl.language_selection_button).click();

    await page.getByTestId('spotify_premium_screen').waitFor();
    assert.equal(await readStored(page, '@language'), '"nl"');
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('set to French (France), which the content does not offer, starts on the prompts as before', async () => {
    const { context, page, console } = await session.openApp({ contextOptions: { locale: 'fr-FR' } });
    await startsOn(page, COUNTRY, { name: en.country_selection_swipe_prompt, value: en.country_selection_swipe_prompt, drawn: [en.country_selection_swipe_prompt] });
    assert.equal(await button(page, en.country_selection_button).isDisabled(), true);
    await swipe(page, page.getByTestId(`${COUNTRY}_carousel`), 'next');
    await eventually(async () => assert.equal((await carousel(page, COUNTRY)).value, 'United Kingdom'), 5_000);
    await button(page, en.country_selection_button).click();

    await startsOn(page, LANGUAGE, { name: en.language_selection_swipe_prompt, value: en.language_selection_swipe_prompt, drawn: [en.language_selection_swipe_prompt] });
    assert.equal(await readStored(page, '@language'), null);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });
});
