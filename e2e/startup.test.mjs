import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { saveScreenshot, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the app loads, constructs its services in order and logs no error', async () => {
  const { context, page, console } = await session.openApp();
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
