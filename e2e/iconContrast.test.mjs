// The scan screen's icon buttons over a bright camera picture (a white card filling the view):
// each icon must stand out from what lies around it, as a picture can be as light as the icon.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, NO_CAMPAIGNS, PHONE, startSession } from './support.mjs';

let session;
before(async () => {
  // A blank card three times the picture's height: paper from edge to edge.
  session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: null, size: 3 } });
});
after(() => session?.close());

/** The contrast ratio between the lightest and the darkest pixel of a PNG screenshot (WCAG luminance). */
function contrastOf(page, png) {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const linear = (value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    let lightest = 0;
    let darkest = 1;
    for (let at = 0; at < data.length; at += 4) {
      const luminance = 0.2126 * linear(data[at]) + 0.7152 * linear(data[at + 1]) + 0.0722 * linear(data[at + 2]);
      lightest = Math.max(lightest, luminance);
      darkest = Math.min(darkest, luminance);
    }
    return (lightest + 0.05) / (darkest + 0.05);
  }, png.toString('base64'));
}

test('over a white camera picture the FAQ and Close icons keep a contrast of 3:1 or more', async () => {
  const { context, page } = await session.openApp({ viewport: PHONE, settings: { '@show_data_warning': false } });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  await button(page, 'Start a game').click();
  await page.getByTestId('scan_screen').waitFor();
  await page.locator('video').waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0));
  for (const name of ['FAQ', 'Close']) {
    const ratio = await contrastOf(page, await button(page, name).screenshot());
    assert.ok(ratio >= 3, `${name}: contrast ${ratio.toFixed(2)}:1 over the picture`);
  }
  await context.close();
});
