/*
 * Drives the app's main screen in a browser and checks where each of its buttons leads: the
 * scanner, the rules and FAQ pages, the settings and the Spotify connect screen. One session is
 * started before the tests and shared by them, while each test opens its own context from it and
 * closes it at the end, so what one test confirms or stores does not reach the next. The settings
 * passed at opening choose the mode, country and language a test starts from. Console lines tell a
 * test when the link tables have loaded or failed, which has to be known before a link button is
 * pressed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { button, LARGE_PHONE, PHONE, saveScreenshot, startSession, waitForLine } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
// If startSession rejects, session is still undefined here; the optional call keeps a second error
// from joining the first.
after(() => session?.close());

/** A context whose app has run once and stored a finished onboarding, now on its main screen. */
async function openMainScreen(viewport, settings = {}) {
  const opened = await session.openApp({ viewport, settings });
  await opened.page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  return opened;
}

describe('the main screen', () => {
  test('shows the data warning once, then starts the scanner straight away', async () => {
    const { context, page } = await openMainScreen(PHONE);
    await saveScreenshot(page, 'main-360x640');
    await button(page, 'Start a game').click();
    await page.getByTestId('data_warning_screen').waitFor();
    await saveScreenshot(page, 'data-warning-360x640');
    await button(page, 'I understand').click();
    await page.getByTestId('scan_screen').waitFor();

    // A reload keeps the context's storage, so the confirmation given above must still count; a
    // new context would begin without it.
    await page.reload();
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await button(page, 'Start a game').click();
    await page.getByTestId('scan_screen').waitFor();
    // count() answers at once without waiting, so it means something only after the scan screen
    // has appeared.
    assert.equal(await page.getByTestId('data_warning_screen').count(), 0);
    await context.close();
  });

  test('closing the data warning confirms it too', async () => {
    const { context, page } = await openMainScreen(PHONE);
    await button(page, 'Start a game').click();
    await page.getByTestId('data_warning_screen').waitFor();
    await button(page, 'Close').click();
    await page.getByTestId('scan_screen').waitFor();
    await context.close();
  });

  // Button name, Premium or not, expected path. "Read the rules" is listed twice because its page
  // depends on the mode.
  const links = [
    ['Read the rules', false, '/brinzel-assets/pages/en/how-to-play-free.html'],
    ['FAQ', false, '/brinzel-assets/pages/en/faq-free.html'],
    ['Read the rules', true, '/brinzel-assets/pages/en/how-to-play-premium.html'],
  ];
  for (const [name, premium, page] of links) {
    test(`"${name}" in ${premium ? 'Premium' : 'Free'} mode opens the locale's page once the tables are loaded`, async () => {
      // The page is renamed because `page` already holds the row's expected path.
      const { context, page: app, console } = await openMainScreen(LARGE_PHONE, {
        '@has_spotify_premium': { hasApp: true, hasPremium: premium },
        '@country': 'GB',
        '@language': 'en',
      });
      await waitForLine(console, 'languages loaded:');
      // The wait for the new page is set up before the click, so a popup that opens at once is not
      // missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), button(app, name).click()]);
      // The popup opens blank and is sent on to the page once it can no longer reach the app.
      await popup.waitForURL((url) => url.pathname.startsWith('/brinzel-assets/'));
      await popup.waitForLoadState();
      assert.equal(new URL(popup.url()).pathname, page);
      if (name === 'FAQ') await saveScreenshot(popup, 'faq-page-430x932');
      await popup.close();
      await context.close();
    });
  }

  test('with the link tables unreachable, the rules and FAQ buttons say a connection is needed, and work once it is back', async () => {
    const tables = '**/brinzel-assets/{locales,languages}.json';
    const { context, page, console } = await session.openApp({
      viewport: PHONE,
      settings: { '@country': 'GB', '@language': 'en' },
      // The route is passed in to be set before the app opens, so its first requests for the
      // tables already fail.
      beforeOpen: (context) => context.route(tables, (route) => route.abort('internetdisconnected')),
    });
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await waitForLine(console, 'Error fetching languages:');
    for (const name of ['Read the rules', 'FAQ']) {
      await button(page, name).click();
      const dialog = page.getByRole('dialog', { name: 'NO CONNECTION' });
      await dialog.getByText('This page needs an internet connection.', { exact: false }).waitFor();
      await button(dialog, 'OK').click();
      // The next round looks for a dialog of the same name, so this one must be gone first or it
      // could be taken for the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    // No reload follows: the press has to work in the same running app that failed to load the
    // tables.
    await context.unroute(tables);
    const [popup] = await Promise.all([context.waitForEvent('page'), button(page, 'Read the rules').click()]);
    await popup.waitForURL((url) => url.pathname.startsWith('/brinzel-assets/'));
    assert.equal(new URL(popup.url()).pathname, '/brinzel-assets/pages/en/how-to-play-free.html');
    await context.close();
  });

  test('settings show the Spotify mode and the app version, and close back to the main screen', async () => {
    for (const viewport of [PHONE, LARGE_PHONE]) {
      const { context, page } = await openMainScreen(viewport, { '@has_spotify_premium': { hasApp: true, hasPremium: true } });
      if (viewport.width === 430) await saveScreenshot(page, 'main-430x932');
      await button(page, 'Settings').click();
      await page.getByTestId('settings_screen').waitFor();
      await page.getByText('The BRINZEL app is currently set to Spotify Premium.').waitFor();
      // Anchored at both ends, so the text must be the version alone, in three numbers: "Version
      // 1.2.3" matches, "Version 1.2" does not.
      await page.getByText(/^Version \d+\.\d+\.\d+$/).waitFor();
      await saveScreenshot(page, `settings-${viewport.width}x${viewport.height}`);
      await button(page, 'Close').click();
      await page.getByTestId('main_screen').waitFor();
      await context.close();
    }
  });

  test('in Premium mode without a connection the main button leads to the connect screen', async () => {
    const { context, page } = await openMainScreen(PHONE, { '@has_spotify_premium': { hasApp: true, hasPremium: true } });
    await button(page, 'Connect with Spotify').click();
    await page.getByTestId('spotify_connect_screen').waitFor();
    await context.close();
  });
});
