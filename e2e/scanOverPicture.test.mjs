// The scan screen's prompt and frame over whatever the camera sees: a white card under a lamp
// filling the view, a dark room, a busy pattern. The prompt must stay readable (4.5:1, or 3:1 for
// large text) and every part of the frame visible (3:1) against the picture at that place; with
// the text at 200% the prompt and the whole frame still share the screen, the prompt clear of it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { measureTextContrast } from './axe.mjs';
import { button, NO_CAMPAIGNS, PHONE, saveScreenshot, seedLaterRun, startSession } from './support.mjs';

const CAMERA_PROMPT = 'Scan the QR code on the back of the card:';
const PICTURES = ['white', 'black', 'busy'];
const MEASURED = 'data-measured-prompt';
// Around the frame's box, the picture next to its edges.
const FRAME_MARGIN = 6;

const sessions = new Map();
before(async () => {
  await Promise.all(PICTURES.map(async (picture) => sessions.set(picture, await startSession({ contentEdits: NO_CAMPAIGNS, camera: { picture } }))));
});
after(() => Promise.all([...sessions.values()].map((session) => session.close())));

/** The scan screen of a later run with its camera running, at `viewport` with the browser's text at `rootFontPx`. */
async function openScanScreen(session, { viewport = PHONE, rootFontPx } = {}) {
  const context = await session.browser.newContext({ viewport, locale: 'en-US', permissions: ['camera'] });
  const page = await context.newPage();
  if (rootFontPx) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: rootFontPx } });
  }
  await page.goto(`${session.server.url}/`);
  await seedLaterRun(page, { '@show_data_warning': false, '@language': 'en' });
  await page.reload();
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  await button(page, 'Start a game').click();
  await page.getByTestId('scan_screen').getByText(CAMERA_PROMPT).waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0), null, { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  // The frame takes its place once the prompt has been measured: two frames after the last layout.
  await page.waitForTimeout(300);
  return { context, page };
}

/**
 * Runs in the page: the frame's picture as shown and without the frame, compared spot by spot at
 * eight places along its corners' arms (a band across each arm, from the picture outside to the
 * frame's inside) and over the glyph in its middle (`glyph`, a box within the picture). Gives the
 * best contrast the frame makes with the picture it lies on at each place: a frame that some
 * picture washes out somewhere has a place below 3:1.
 */
function frameContrastAlongArms([shown, hidden, scale, width, height, margin, glyph]) {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const linear = (value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (pixels, at) => 0.2126 * linear(pixels[at]) + 0.7152 * linear(pixels[at + 1]) + 0.0722 * linear(pixels[at + 2]);
  return Promise.all([decode(shown), decode(hidden)]).then(([withFrame, withoutFrame]) => {
    // A band 8 wide across an arm a tenth of the side in from its corner, reaching a tenth of the side inwards.
    const arm = 0.1;
    const across = (position, side) => [margin + position * side - 4, margin + position * side + 4];
    const outer = (side) => [0, margin + arm * side];
    const inner = (side) => [margin + (1 - arm) * side, 2 * margin + side];
    const places = [];
    for (const position of [arm, 1 - arm]) {
      places.push({ name: `top edge at ${position}`, x: across(position, width), y: outer(height) });
      places.push({ name: `bottom edge at ${position}`, x: across(position, width), y: inner(height) });
      places.push({ name: `left edge at ${position}`, x: outer(width), y: across(position, height) });
      places.push({ name: `right edge at ${position}`, x: inner(width), y: across(position, height) });
    }
    places.push({ name: 'the glyph', x: [glyph.x, glyph.x + glyph.width], y: [glyph.y, glyph.y + glyph.height] });
    return places.map(({ name, x, y }) => {
      let best = 1;
      for (let py = Math.max(0, Math.round(y[0] * scale)); py < Math.min(withFrame.height, Math.round(y[1] * scale)); py++) {
        for (let px = Math.max(0, Math.round(x[0] * scale)); px < Math.min(withFrame.width, Math.round(x[1] * scale)); px++) {
          const at = (py * withFrame.width + px) * 4;
          const a = luminance(withFrame.data, at);
          const b = luminance(withoutFrame.data, at);
          best = Math.max(best, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
        }
      }
      return { name, ratio: Math.floor(best * 100) / 100 };
    });
  });
}

/** The frame's contrast with the picture at each place along its arms (see frameContrastAlongArms). */
async function frameContrast(page) {
  const frame = page.getByTestId('scan-frame');
  const box = await frame.boundingBox();
  const clip = { x: box.x - FRAME_MARGIN, y: box.y - FRAME_MARGIN, width: box.width + 2 * FRAME_MARGIN, height: box.height + 2 * FRAME_MARGIN };
  const frameFrames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const shown = await page.screenshot({ clip });
  await frame.evaluate((element) => {
    element.style.visibility = 'hidden';
    for (const part of element.querySelectorAll('*')) part.style.visibility = 'hidden';
  });
  await frameFrames();
  const hidden = await page.screenshot({ clip });
  await frame.evaluate((element) => {
    element.style.visibility = '';
    for (const part of element.querySelectorAll('*')) part.style.visibility = '';
  });
  const scale = await page.evaluate(() => devicePixelRatio);
  const glyphBox = await page.getByTestId('scan-glyph').boundingBox();
  const glyph = { x: glyphBox.x - clip.x, y: glyphBox.y - clip.y, width: glyphBox.width, height: glyphBox.height };
  return page.evaluate(frameContrastAlongArms, [shown.toString('base64'), hidden.toString('base64'), scale, box.width, box.height, FRAME_MARGIN, glyph]);
}

async function promptContrast(page) {
  await page.getByTestId('scan_screen').getByText(CAMERA_PROMPT).evaluate((element, name) => element.setAttribute(name, ''), MEASURED);
  const [measured] = await measureTextContrast(page, [`[${MEASURED}]`]);
  assert.ok(measured, 'the prompt shows');
  return measured;
}

describe('the prompt and the frame over the camera picture', () => {
  for (const picture of PICTURES) {
    test(`over a ${picture} picture: the prompt at its contrast, every part of the frame at 3:1 or more`, async (t) => {
      const { context, page } = await openScanScreen(sessions.get(picture));
      await saveScreenshot(page, `scan-over-${picture}`);
      const prompt = await promptContrast(page);
      const frame = await frameContrast(page);
      t.diagnostic(`over a ${picture} picture: the prompt at ${prompt.ratio}:1, the frame at ${Math.min(...frame.map(({ ratio }) => ratio))}:1 where it stands out least`);
      const faint = frame.filter(({ ratio }) => ratio < 3);
      assert.deepEqual(
        { prompt: prompt.ratio >= prompt.required ? 'readable' : `${prompt.ratio}:1, ${prompt.required}:1 needed`, frameBelow3: faint },
        { prompt: 'readable', frameBelow3: [] },
      );
      await context.close();
    });
  }
});

describe('text at 200%: the prompt and the whole frame on the screen, the prompt clear of the frame', () => {
  const phones = [PHONE, { width: 320, height: 568 }];
  for (const viewport of phones) {
    test(`on a ${viewport.width}x${viewport.height} phone`, async () => {
      const { context, page } = await openScanScreen(sessions.get('busy'), { viewport, rootFontPx: 32 });
      await saveScreenshot(page, `scan-text200-${viewport.width}x${viewport.height}`);
      const frame = await page.getByTestId('scan-frame').boundingBox();
      const lines = await page
        .getByTestId('scan_screen')
        .getByText(CAMERA_PROMPT)
        .evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return [...range.getClientRects()].filter((rect) => rect.width > 0).map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
        });
      assert.ok(lines.length > 1, 'the prompt is set large enough to wrap');
      const fontSize = await page.getByTestId('scan_screen').getByText(CAMERA_PROMPT).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      assert.equal(fontSize, 40, 'the prompt at twice its size');
      const onScreen = (box) => box.left >= 0 && box.top >= 0 && box.right <= viewport.width && box.bottom <= viewport.height;
      const frameBox = { left: frame.x, top: frame.y, right: frame.x + frame.width, bottom: frame.y + frame.height };
      assert.ok(onScreen(frameBox), `the frame ${JSON.stringify(frameBox)} lies whole on the ${viewport.width}x${viewport.height} screen`);
      assert.ok(frame.width >= 150, `the frame is ${frame.width} wide`);
      for (const line of lines) {
        assert.ok(onScreen(line), `a line of the prompt ${JSON.stringify(line)} is on the screen`);
        const overlaps = Math.min(line.right, frameBox.right) > Math.max(line.left, frameBox.left) && Math.min(line.bottom, frameBox.bottom) > Math.max(line.top, frameBox.top);
        assert.ok(!overlaps, `a line of the prompt ${JSON.stringify(line)} covers the frame ${JSON.stringify(frameBox)}`);
      }
      await context.close();
    });
  }
});
