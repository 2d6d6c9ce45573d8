// The browser's own Back (a phone browser's back gesture) moves through the app as a phone's
// back button does: back a screen during onboarding, consumed from the main screen on, and the
// page never falls out of the app.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, NO_CAMPAIGNS, PHONE, startSession, swipe } from './support.mjs';

let session;
before(async () => {
  session = await startSession({ contentEdits: NO_CAMPAIGNS });
});
after(() => session?.close());

/**
 * The browser's Back, as a person presses it: once the app has answered the last one (its own
 * history entry is back on top), as a Back pressed before that would pass the app by.
 */
async function pressBack(page) {
  // goBack waits for a navigation, which a Back that the app takes never makes.
  await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
  await page.waitForFunction(() => history.state !== null, null, { timeout: 5_000 }).catch(() => null);
}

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

test('from the main screen on, Back is consumed and the app stays where it is', async () => {
  const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  const address = page.url();
  for (let press = 0; press < 3; press++) await pressBack(page);
  assert.equal(page.url(), address);
  await page.getByTestId('main_screen').waitFor();

  await button(page, 'Settings').click();
  await page.getByTestId('settings_screen').waitFor();
  await pressBack(page);
  assert.equal(page.url(), address);
  assert.equal(await page.getByTestId('settings_screen').isVisible(), true, 'settings still shown');
  // The app's own Close still works after the Backs it consumed.
  await button(page, 'Close').click();
  await page.getByTestId('main_screen').waitFor();
  await context.close();
});
