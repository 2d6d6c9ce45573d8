import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, saveScreenshot, startTestServer, watchConsole } from './support.mjs';

let browser;
let server;
before(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.close();
});

test('the app loads, constructs its services in order and logs no error', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const console = watchConsole(page);
  await page.goto(`${server.url}/`);
  await page.getByTestId('splash_screen').waitFor();
  await page.waitForFunction(() => document.readyState === 'complete');

  const constructed = console.lines().filter((line) => line.endsWith(' constructed'));
  assert.deepEqual(constructed, [
    'SettingsRepository constructed',
    'GamesetRepository constructed',
    'VersionCheckService constructed',
    'LocalizationService constructed',
    'SpotifyService constructed',
    'MusicPlayerService constructed',
    'QRScanService constructed',
  ]);
  assert.deepEqual(console.errors(), []);
  await saveScreenshot(page, 'startup');
  await context.close();
});
