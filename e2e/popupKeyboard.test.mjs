// The campaign popup's page with the keyboard alone: a page longer than the popup can be read to
// its end, as a touch would scroll it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PHONE, startSession } from './support.mjs';

const PAGES = 'http://127.0.0.1:8080/brinzel-assets/pages';

let session;
before(async () => {
  session = await startSession({
    contentEdits: {
      'campaigns.json': (document) => {
        for (const campaign of document.campaigns) for (const entry of campaign.languages) entry.campaign_url = `${PAGES}/test-long.html`;
        return document;
      },
      // No link or button on it: nothing for Tab to land on inside the page.
      'pages/test-long.html': '<!doctype html><title>Long</title><p>The top</p><div style="height: 1500px"></div><p>The end</p>',
    },
  });
});
after(() => session?.close());

test("Tab reaches the popup's page, and the keys scroll it to its end", async () => {
  const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@country': 'GB', '@language': 'en' } });
  await page.locator('iframe').waitFor({ timeout: 10_000 });
  const frame = page.frameLocator('iframe');
  await frame.getByText('The top').waitFor();
  const pageFrame = page.frames().find((candidate) => candidate.url().endsWith('/test-long.html'));
  const atEnd = () => pageFrame.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1);
  assert.equal(await atEnd(), false, 'the page is longer than the popup');

  let inPage = false;
  for (let press = 0; press < 6 && !inPage; press++) {
    await page.keyboard.press('Tab');
    inPage = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
  }
  assert.ok(inPage, 'Tab reaches the page');
  await page.keyboard.press('End');
  await pageFrame.waitForFunction(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1, null, { timeout: 3_000 });
  assert.equal(await atEnd(), true);
  // Shift+Tab leads back out of the page to the popup's Close button, not round into the page again.
  await page.keyboard.press('Shift+Tab');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close', null, { timeout: 2_000 });
  await context.close();
});
