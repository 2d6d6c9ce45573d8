// The page area of the web view popup, by its pixels: a page is drawn on whatever lies behind it
// unless it paints a background of its own.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { saveScreenshot, startSession } from './support.mjs';

const PAGES = 'http://127.0.0.1:8080/brinzel-assets/pages';

let session;
before(async () => {
  session = await startSession({
    contentEdits: {
      'campaigns.json': (document) => {
        const [nl, gb] = document.campaigns;
        nl.languages.find((entry) => entry.language === 'en').campaign_url = `${PAGES}/test-dark.html`;
        gb.languages[0].campaign_url = `${PAGES}/test-plain.html`;
        return document;
      },
      'pages/test-plain.html': '<!doctype html><title>Plain</title><p>A plain page</p>',
      'pages/test-dark.html': '<!doctype html><title>Dark</title><body style="background: #123456; color: #fff"><p>A dark page</p></body>',
    },
  });
});
after(() => session?.close());

/**
 * The colour of one pixel of what the page shows. A 1x1 PNG is one filtered row of one pixel,
 * and with no neighbours every PNG filter leaves the bytes as they are.
 */
async function pixelAt(page, x, y) {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const channels = { 2: 3, 6: 4 }[png[25]];
  assert.ok(channels, `PNG colour type ${png[25]}`);
  const data = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

const cases = [
  ['a page without a background of its own shows on white', 'GB', 'A plain page', 'test-plain', [255, 255, 255]],
  ['a page with its own dark background keeps it', 'NL', 'A dark page', 'test-dark', [0x12, 0x34, 0x56]],
];

for (const [name, country, text, file, colour] of cases) {
  test(`the campaign popup: ${name}, inside the app's black frame`, async () => {
    const { context, page } = await session.openApp({ settings: { '@country': country, '@language': 'en' } });

    const frame = page.locator('iframe');
    await frame.waitFor({ timeout: 10_000 });
    assert.match(await frame.getAttribute('src'), new RegExp(`/${file}\\.html$`));
    await page.frameLocator('iframe').getByText(text).waitFor();
    await saveScreenshot(page, `web-page-popup-${file}-360x640`);

    const box = await frame.boundingBox();
    assert.deepEqual(await pixelAt(page, box.x + box.width - 10, box.y + box.height - 10), colour, 'inside the page');
    // The bar above the page, between where the FAQ button would be and the close button.
    assert.deepEqual(await pixelAt(page, box.x + box.width / 2, box.y - 28), [0, 0, 0], 'the top bar');
    await context.close();
  });
}
