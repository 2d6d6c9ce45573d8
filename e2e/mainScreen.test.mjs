import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  contentFixture,
  launchBrowser,
  saveScreenshot,
  startTestServer,
  startLaterRun,
  waitForLine,
  watchConsole,
} from './support.mjs';

let browser;
let server;
before(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ contentDir: await contentFixture() });
});
after(async () => {
  await browser?.close();
  await server?.close();
});

/** A context whose app has run once and stored a finished onboarding, now on its main screen. */
async function openMainScreen(viewport, settings = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const console = watchConsole(page);
  await startLaterRun(page, `${server.url}/`, settings);
  await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  return { context, page, console };
}

describe('the main screen', () => {
  test('shows the data warning once, then starts the scanner straight away', async () => {
    const { context, page } = await openMainScreen({ width: 360, height: 640 });
    await saveScreenshot(page, 'main-360x640');
    await page.getByRole('button', { name: 'Start a game' }).click();
    await page.getByTestId('data_warning_screen').waitFor();
    await saveScreenshot(page, 'data-warning-360x640');
    await page.getByRole('button', { name: 'I understand' }).click();
    await page.getByTestId('scan_screen').waitFor();

    await page.reload();
    await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Start a game' }).click();
    await page.getByTestId('scan_screen').waitFor();
    assert.equal(await page.getByTestId('data_warning_screen').count(), 0);
    await context.close();
  });

  test('closing the data warning confirms it too', async () => {
    const { context, page } = await openMainScreen({ width: 360, height: 640 });
    await page.getByRole('button', { name: 'Start a game' }).click();
    await page.getByTestId('data_warning_screen').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('scan_screen').waitFor();
    await context.close();
  });

  const links = [
    ['Read the rules', false, '/brinzel-assets/pages/en/how-to-play-free.html'],
    ['FAQ', false, '/brinzel-assets/pages/en/faq-free.html'],
    ['Read the rules', true, '/brinzel-assets/pages/en/how-to-play-premium.html'],
  ];
  for (const [button, premium, page] of links) {
    test(`"${button}" in ${premium ? 'Premium' : 'Free'} mode opens the locale's page once the tables are loaded`, async () => {
      const { context, page: app, console } = await openMainScreen(
        { width: 430, height: 932 },
        { '@has_spotify_premium': { hasApp: true, hasPremium: premium }, '@country': 'GB', '@language': 'en' },
      );
      await waitForLine(console, 'languages loaded:');
      const [popup] = await Promise.all([context.waitForEvent('page'), app.getByRole('button', { name: button }).click()]);
      // The popup opens blank and is sent on to the page once it can no longer reach the app.
      await popup.waitForURL((url) => url.pathname.startsWith('/brinzel-assets/'));
      await popup.waitForLoadState();
      assert.equal(new URL(popup.url()).pathname, page);
      if (button === 'FAQ') await saveScreenshot(popup, 'faq-page-430x932');
      await popup.close();
      await context.close();
    });
  }

  test('settings show the Spotify mode and the app version, and close back to the main screen', async () => {
    for (const viewport of [
      { width: 360, height: 640 },
      { width: 430, height: 932 },
    ]) {
      const { context, page } = await openMainScreen(viewport, { '@has_spotify_premium': { hasApp: true, hasPremium: true } });
      if (viewport.width === 430) await saveScreenshot(page, 'main-430x932');
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByTestId('settings_screen').waitFor();
      await page.getByText('The BRINZEL app is currently set to Spotify Premium.').waitFor();
      await page.getByText(/^Version \d+\.\d+\.\d+$/).waitFor();
      await saveScreenshot(page, `settings-${viewport.width}x${viewport.height}`);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('main_screen').waitFor();
      await context.close();
    }
  });

  test('in Premium mode without a connection the main button leads to the connect screen', async () => {
    const { context, page } = await openMainScreen(
      { width: 360, height: 640 },
      { '@has_spotify_premium': { hasApp: true, hasPremium: true } },
    );
    await page.getByRole('button', { name: 'Connect with Spotify' }).click();
    await page.getByTestId('spotify_connect_screen').waitFor();
    await context.close();
  });
});
