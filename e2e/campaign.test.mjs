import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { contentFixture, launchBrowser, saveScreenshot, startLaterRun, startTestServer } from './support.mjs';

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

test('the campaign opens by itself once, its dot stays until the More button is pressed, and neither returns', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await startLaterRun(page, `${server.url}/`, { '@country': 'GB', '@language': 'en' });

  await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  const shownAt = Date.now();
  const frame = page.locator('iframe');
  await frame.waitFor({ timeout: 5000 });
  assert.ok(Date.now() - shownAt >= 700, 'the popup waits about a second');
  assert.match(await frame.getAttribute('src'), /\/brinzel-assets\/pages\/campaign-gb\.html$/);
  assert.equal(await page.getByRole('button', { name: 'FAQ' }).count(), 0, 'the campaign page shows no FAQ button');
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'campaign-popup-360x640');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'More BRINZEL' }).waitFor();
  assert.equal(await page.getByTestId('notification-dot').count(), 1);
  await saveScreenshot(page, 'main-with-campaign-360x640');
  await page.getByRole('button', { name: 'More BRINZEL' }).click();
  await frame.waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'More BRINZEL' }).waitFor();
  assert.equal(await page.getByTestId('notification-dot').count(), 0);

  await page.reload();
  await page.getByRole('button', { name: 'More BRINZEL' }).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(2000);
  assert.equal(await frame.count(), 0, 'no popup after a restart');
  assert.equal(await page.getByTestId('notification-dot').count(), 0, 'no dot after a restart');
  await context.close();
});
