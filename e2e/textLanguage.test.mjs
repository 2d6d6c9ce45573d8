// Texts shown in another language than the page's carry their own, so that a screen reader reads
// a Dutch country page in an English first run with a Dutch voice.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { eventually, NO_CAMPAIGNS, PHONE, repoRoot, startSession, swipe } from './support.mjs';

const { nl } = JSON.parse(readFileSync(path.join(repoRoot, 'content', 'translations.json'), 'utf8')).translations;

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
