// Card in view to play request, in Premium mode through the Spotify stand-in, on a canvas camera
// at two resolutions: the first scan of a session and later ones (back from the music player).
// The floor beside it: raw zxing-wasm decoding every frame of the same kind of stream.
import path from 'node:path';

import { contentFixture, NO_CAMPAIGNS, PHONE } from '../../e2e/support.mjs';
import { startContentServer } from '../../scripts/contentServer.mjs';
import { listCardCodes, readDatabase } from '../../scripts/make-card-codes.mjs';
import { backToScanner, launch, openPremiumScanScreen, percentile } from '../lib/browser.mjs';
import { canvasCamera, cardModules, repeatableRandom, writeReferenceReader } from '../lib/camera.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { startStaticServer } from '../lib/staticServer.mjs';
import { makeRow } from '../table.mjs';

const RESOLUTIONS = [
  [640, 480],
  [1280, 720],
];
const SESSIONS = 5; // each: one first scan
// Later scans in every session, the reference's as the app's, each on a camera stream opened
// anew (the app opens one per return to scanning): reads from one page alone tell of that page.
const LATER_PER_SESSION = 4;
const CARD_SHARE = 0.6; // of the picture's height, as a card held up to the camera
const SCAN_TIMEOUT_MS = 10_000;
const REFERENCE_DIR = 'bench-reference';

/** The first play of `uri` at or after `after` (page time), once it has come. */
async function playOf(page, uri, after) {
  const handle = await page.waitForFunction(
    ([expected, since]) => window.__benchCamera.plays.find((play) => play.uri === expected && play.at >= since) ?? false,
    [uri, after],
    { timeout: SCAN_TIMEOUT_MS, polling: 20 },
  );
  return handle.jsonValue();
}

/** Waits until the scan screen's camera shows a live picture. */
const cameraRunning = (page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('video')].some(
        (video) => video.readyState >= 2 && (video.srcObject?.getVideoTracks?.() ?? []).some((track) => track.readyState === 'live'),
      ),
    null,
    { timeout: SCAN_TIMEOUT_MS, polling: 20 },
  );

/**
 * The app's side: per session a fresh context whose camera shows the card from the start (the
 * first scan counts from the moment the scanner's stream is handed out), then later scans, each
 * shown a random while after the camera is back so that any fixed decode rhythm is sampled evenly.
 */
async function measureApp(browser, url, camera, uri, random) {
  const first = [];
  const later = [];
  let misses = 0;
  for (let session = 0; session < SESSIONS; session++) {
    const context = await browser.newContext({ viewport: PHONE, permissions: ['camera'] });
    try {
      await context.addInitScript(canvasCamera, { ...camera, showing: true, replaceGetUserMedia: true });
      const page = await openPremiumScanScreen(context, url);
      const play = await playOf(page, uri, 0);
      const streamAt = await page.evaluate((at) => Math.max(...window.__benchCamera.streams.map((entry) => entry.at).filter((t) => t <= at)), play.at);
      first.push(play.at - streamAt);
      for (let scan = 0; scan < LATER_PER_SESSION; scan++) {
        await page.evaluate(() => window.__benchCamera.blank());
        await backToScanner(page);
        await cameraRunning(page);
        await page.waitForTimeout(300 + random() * 300);
        const shownAt = await page.evaluate(() => window.__benchCamera.show());
        try {
          later.push((await playOf(page, uri, shownAt)).at - shownAt);
        } catch {
          misses += 1;
          break;
        }
      }
    } catch (failure) {
      if (!/Timeout/i.test(String(failure))) throw failure;
      misses += 1;
    } finally {
      await context.close();
    }
  }
  return { first, later, misses };
}

/**
 * The floor: a cold page per first read (decoder fetched and compiled meanwhile), then warm reads
 * in the same page, each on a camera stream opened anew, shown as long after it runs as the app's.
 */
async function measureReference(browser, url) {
  const first = [];
  const later = [];
  const random = repeatableRandom(7);
  for (let session = 0; session < SESSIONS; session++) {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.__benchCamera?.reads?.length > 0, null, { timeout: SCAN_TIMEOUT_MS, polling: 20 });
      first.push(await page.evaluate(() => window.__benchCamera.reads[0] - window.__benchCamera.streams[0].at));
      for (let scan = 0; scan < LATER_PER_SESSION; scan++) {
        await page.evaluate(() => window.__benchCamera.blank());
        const decodes = await page.evaluate(() => window.__benchCamera.reopen());
        // Running once the reader has read a picture of the new stream.
        await page.waitForFunction((before) => window.__benchCamera.decodes > before, decodes, { timeout: SCAN_TIMEOUT_MS, polling: 20 });
        await page.waitForTimeout(300 + random() * 300);
        const shownAt = await page.evaluate(() => window.__benchCamera.show());
        const read = await page.waitForFunction((since) => window.__benchCamera.reads.find((at) => at >= since) ?? false, shownAt, {
          timeout: SCAN_TIMEOUT_MS,
          polling: 20,
        });
        later.push((await read.jsonValue()) - shownAt);
      }
    } finally {
      await context.close();
    }
  }
  return { first, later };
}

const group = {
  name: 'scan',
  async run(ctx) {
    // A second-generation card of the sample catalogue, the kind printed today.
    const card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text));
    if (!card) throw new Error('the sample catalogue holds no second-generation card');
    const uri = `spotify:track:${card.expected.Spotify}`;
    const modules = cardModules(card.text);
    const cameras = Object.fromEntries(
      RESOLUTIONS.map(([width, height]) => [`${width}x${height}`, { width, height, ...modules, cardShare: CARD_SHARE, expectedText: card.text }]),
    );
    const contentDir = await contentFixture(NO_CAMPAIGNS);
    const referenceDir = path.join(ctx.tmpDir, REFERENCE_DIR);
    await writeReferenceReader(referenceDir, ctx.repoRoot, Object.fromEntries(
      Object.entries(cameras).map(([name, camera]) => [name, { ...camera, showing: true, replaceGetUserMedia: false }]),
    ));
    const server = await startContentServer({ contentDir, webDir: ctx.webDir, port: 0 });
    // A server of their own for the reference pages: the content server gives its pages the
    // policy a publish gives them, which allows no inline script.
    const referenceServer = await startStaticServer({ folders: { '/': referenceDir } });
    // A fake device too: a scanner that lists the cameras first must find one.
    const browser = await launch(ctx, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    const rows = [];
    try {
      const random = repeatableRandom(11);
      for (const [name, camera] of Object.entries(cameras)) {
        ctx.log(`scan: ${name}`);
        const app = await measureApp(browser, `${server.url}/`, camera, uri, random);
        const reference = await measureReference(browser, `${referenceServer.url}/reader-${name}.html`);
        const missed = app.misses ? `; ${app.misses} scan(s) not played within ${SCAN_TIMEOUT_MS / 1000} s` : '';
        for (const [kind, figures, floor, how] of [
          ['first scan', app.first, reference.first, 'raw zxing-wasm, cold page'],
          ['later scans', app.later, reference.later, 'raw zxing-wasm, every frame, new stream'],
        ]) {
          for (const p of [50, 95]) {
            rows.push(
              makeRow({
                row: `card in view to play request, ${kind}, ${name}, p${p}`,
                figure: percentile(figures, p),
                unit: 'ms',
                reference: percentile(floor, p),
                referenceName: how,
                repetitions: figures.length,
                note:
                  kind === 'first scan'
                    ? `fresh context; from the scanner's stream handed out with the card in view${missed}`
                    : `back from the music player, card shown 300-600 ms after the camera is live${missed}`,
              }),
            );
          }
        }
      }
    } finally {
      await closeDown(browser, server, referenceServer, contentDir, referenceDir);
    }
    return rows;
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
