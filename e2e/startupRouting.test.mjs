import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  contentFixture,
  launchBrowser,
  readStored,
  saveScreenshot,
  startTestServer,
  waitForStore,
  watchConsole,
  writeStored,
} from './support.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

async function withServer(contentEdits, run) {
  const server = await startTestServer({ contentDir: await contentFixture(contentEdits) });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await run(server, context);
  } finally {
    await context.close();
    await server.close();
  }
}

describe('start-up routing', () => {
  test('a first start without content reaches the country screen', async () => {
    await withServer({}, async (server, context) => {
      const page = await context.newPage();
      await page.route('**/brinzel-assets/**', (route) => route.abort('internetdisconnected'));
      const started = Date.now();
      await page.goto(`${server.url}/`);
      await page.getByText('The music card game').waitFor();
      await page.waitForTimeout(1700); // the subtitle fades in 1 s after its text is set
      await saveScreenshot(page, 'splash-360x640');
      await page.getByTestId('country_selection_screen').waitFor({ timeout: 10_000 });
      assert.ok(Date.now() - started >= 3000, 'the splash waits its delay before routing');
    });
  });

  test('an outdated app shows only the update screen and downloads no catalogue', async () => {
    const outdated = (info) => ({ ...info, apps: { android: { latest_version: '99.0.0' }, ios: { latest_version: '99.0.0' } } });
    await withServer({ 'version_info.json': outdated }, async (server, context) => {
      const page = await context.newPage();
      const catalogueRequests = [];
      page.on('request', (request) => request.url().includes('gameset_database') && catalogueRequests.push(request.url()));
      await page.goto(`${server.url}/`);
      await page.getByText('YES !').waitFor({ timeout: 10_000 });
      await page.getByTestId('update_app_screen').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Close' }).count(), 0);
      // Before any main screen the link tables are empty: the FAQ button opens nothing.
      await page.getByRole('button', { name: 'FAQ' }).click();
      await page.waitForTimeout(500);
      assert.equal(context.pages().length, 1);
      assert.deepEqual(catalogueRequests, []);
      await saveScreenshot(page, 'update-app-360x640');
    });
  });

  test('a later start goes to the main screen with the stored country, language and mode', async () => {
    await withServer({}, async (server, context) => {
      const page = await context.newPage();
      const console = watchConsole(page);
      await page.goto(`${server.url}/`);
      await waitForStore(page);
      await writeStored(page, '@first_run', false);
      await writeStored(page, '@language', 'nl');
      await writeStored(page, '@country', 'NL');
      await writeStored(page, '@has_spotify_premium', { hasApp: true, hasPremium: false });
      await page.reload();
      await page.getByText('Het muziekkaartspel').first().waitFor({ timeout: 10_000 });
      await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Start een spel' }).waitFor();
      // The catalogue came down during the splash and is kept for offline scans.
      assert.equal(await readStored(page, '@gameset_database_version'), '3');
      assert.deepEqual(JSON.parse(await readStored(page, '@saved_gamesets')), ['aaaa0001', 'brzl0002']);
      assert.deepEqual(console.errors(), []);
    });
  });
});
