import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { button, expectNothingFor, readStored, saveScreenshot, seedLaterRun, startSession, waitForFadedIn } from './support.mjs';

/** Runs `run` with a session of its own, serving the sample content with `contentEdits`. */
async function withSession(contentEdits, run) {
  const session = await startSession({ contentEdits });
  try {
    await run(session);
  } finally {
    await session.close();
  }
}

describe('start-up routing', () => {
  test('a first start without content reaches the country screen', async () => {
    await withSession({}, async (session) => {
      const { page } = await session.openApp({
        beforeOpen: (context) => context.route('**/brinzel-assets/**', (route) => route.abort('internetdisconnected')),
      });
      // The subtitle fades in last, after the logo.
      await waitForFadedIn(page.getByText('The music card game'));
      await saveScreenshot(page, 'splash-360x640');
      await page.getByTestId('country_selection_screen').waitFor({ timeout: 10_000 });
      // The page's own clock, which starts with its navigation.
      assert.ok((await page.evaluate(() => performance.now())) >= 3000, 'the splash waits its delay before routing');
    });
  });

  test('an outdated app shows only the update screen and downloads no catalogue', async () => {
    const outdated = (info) => ({ ...info, apps: { android: { latest_version: '99.0.0' }, ios: { latest_version: '99.0.0' } } });
    await withSession({ 'version_info.json': outdated }, async (session) => {
      const catalogueRequests = [];
      const { context, page } = await session.openApp({
        beforeOpen: (context) =>
          context.on('request', (request) => request.url().includes('gameset_database') && catalogueRequests.push(request.url())),
      });
      await page.getByText('YES !').waitFor({ timeout: 10_000 });
      await page.getByTestId('update_app_screen').waitFor();
      assert.equal(await button(page, 'Close').count(), 0);
      // Before any main screen the link tables are empty: the FAQ button opens nothing. A page
      // would open at once; half a second without one proves the press did nothing.
      await button(page, 'FAQ').click();
      await expectNothingFor(500, () => assert.equal(context.pages().length, 1));
      assert.deepEqual(catalogueRequests, []);
      await saveScreenshot(page, 'update-app-360x640');
    });
  });

  test('a later start goes to the main screen with the stored country, language and mode', async () => {
    await withSession({}, async (session) => {
      // Opened as a first run, so that the console covers both starts.
      const { page, console } = await session.openApp();
      await seedLaterRun(page, {
        '@language': 'nl',
        '@country': 'NL',
        '@has_spotify_premium': { hasApp: true, hasPremium: false },
      });
      await page.reload();
      await page.getByText('Het muziekkaartspel').first().waitFor({ timeout: 10_000 });
      await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
      await button(page, 'Start een spel').waitFor();
      // The catalogue came down during the splash and is kept for offline scans.
      assert.equal(await readStored(page, '@gameset_database_version'), '3');
      assert.deepEqual(JSON.parse(await readStored(page, '@saved_gamesets')), ['aaaa0001', 'brzl0002']);
      assert.deepEqual(console.errors(), []);
    });
  });
});
