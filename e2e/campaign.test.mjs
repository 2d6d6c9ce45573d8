/*
 * Follows one campaign through two starts of the app in the same browser context. The first start
 * must show the popup unasked, and closing it must leave the dot in place until the More button is
 * pressed. The reload then starts on what the first run stored, so each step depends on the ones
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, expectNothingFor, saveScreenshot, startSession } from './support.mjs';

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the campaign opens by itself once, its dot stays until the More button is pressed, and neither returns', async () => {
  const { context, page } = await session.openApp({ settings: { '@country': 'GB', '@language': 'en' } });

  await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  const shownAt = Date.now();
  const frame = page.locator('iframe');
  await frame.waitFor({ timeout: 5000 });
  // The clock starts when the test notices the main screen, a little after it appeared, so the
  // measured wait may fall short of a full second.
  assert.ok(Date.now() - shownAt >= 700, 'the popup waits about a second');
  assert.match(await frame.getAttribute('src'), /\/brinzel-assets\/pages\/campaign-gb\.html$/);
  assert.equal(await button(page, 'FAQ').count(), 0, 'the campaign page shows no FAQ button');
  await page.frameLocator('iframe').getByRole('heading', { name: 'Winter game nights' }).waitFor();
  await saveScreenshot(page, 'campaign-popup-360x640');
  await button(page, 'Close').click();

  await button(page, 'More BRINZEL').waitFor();
  assert.equal(await page.getByTestId('notification-dot').count(), 1);
  await saveScreenshot(page, 'main-with-campaign-360x640');
  await button(page, 'More BRINZEL').click();
  await frame.waitFor();
  await button(page, 'Close').click();
  await button(page, 'More BRINZEL').waitFor();
  assert.equal(await page.getByTestId('notification-dot').count(), 0);

  await page.reload();
  // The button must be back before anything is counted, or the zeros below could come from a page
  // still loading.
  await button(page, 'More BRINZEL').waitFor({ timeout: 10_000 });
  // The popup would come a second after the main screen; twice that without it proves it stays away.
  await expectNothingFor(2000, async () => {
    assert.equal(await frame.count(), 0, 'no popup after a restart');
    assert.equal(await page.getByTestId('notification-dot').count(), 0, 'no dot after a restart');
  });
  await context.close();
});
