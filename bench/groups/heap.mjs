// The JavaScript heap after 200 scans in a row (scan, music player, back), against the heap after
// the first 10 of them: what a long game night leaves behind.
import { contentFixture, NO_CAMPAIGNS, PHONE } from '../../e2e/support.mjs';
import { startContentServer } from '../../scripts/contentServer.mjs';
import { listCardCodes, readDatabase } from '../../scripts/make-card-codes.mjs';
import { backToScanner, launch, openPremiumScanScreen } from '../lib/browser.mjs';
import { canvasCamera, cardModules } from '../lib/camera.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { makeRow } from '../table.mjs';

/**
 * Plays the same card over and over in one page and compares the collected heap at the end with
 * the one taken early in the run. A canvas camera stands in for the real one and keeps a list of
 * play requests on the window, and the loop uses the length of that list to know when a scan is
 * done. Both heap readings follow a return to the scanner, so they compare the app on the same
 * screen.
 */
const SCANS = 200;
/**
 * Has to lie between 1 and SCANS, or the loop takes no baseline. The early scans are left out of
 * the growth because they also load and warm up code.
 */
const BASELINE_SCANS = 10;
const KB = 1024;

/** The heap after a full collection, and the DOM's counters beside it. */
async function heapAfterCollection(devtools) {
  // DevTools keeps the page's last console messages with their arguments; they are not the app's.
  await devtools.send('Runtime.discardConsoleEntries');
  await devtools.send('HeapProfiler.collectGarbage');
  // A second collection can free what the first one only released, such as objects kept until
  // their finalizers had run.
  await devtools.send('HeapProfiler.collectGarbage');
  const { usedSize } = await devtools.send('Runtime.getHeapUsage');
  // The counters are an extra: if the browser refuses them, the heap figure still stands and the
  // note leaves them out.
  const counters = await devtools.send('Memory.getDOMCounters').catch(() => null);
  return { used: usedSize, nodes: counters?.nodes ?? null, listeners: counters?.jsEventListeners ?? null };
}

const group = {
  name: 'heap',
  async run(ctx) {
    const card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text));
    if (!card) throw new Error('the sample catalogue holds no second-generation card');
    const uri = `spotify:track:${card.expected.Spotify}`;
    const contentDir = await contentFixture(NO_CAMPAIGNS);
    const server = await startContentServer({ contentDir, webDir: ctx.webDir, port: 0 });
    const browser = await launch(ctx, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    try {
      const context = await browser.newContext({ viewport: PHONE, permissions: ['camera'] });
      // The card stays in view: every return to the scanner reads it again at once.
      await context.addInitScript(canvasCamera, { width: 640, height: 480, ...cardModules(card.text), cardShare: 0.6, showing: true, replaceGetUserMedia: true });
      // Opened after the init script is registered, because such scripts run just in documents
      // created later.
      const page = await openPremiumScanScreen(context, `${server.url}/`);
      const devtools = await context.newCDPSession(page);
      const started = Date.now();
      let baseline;
      for (let scan = 1; scan <= SCANS; scan++) {
        // The count is cumulative: scan 3 waits for at least 3 plays of this track. It works only
        // while the page isn't reloaded, as the list lives on its window. A scan that takes over
        // 15 s throws and ends the group.
        await page.waitForFunction(
          ([expected, count]) => window.__benchCamera.plays.filter((play) => play.uri === expected).length >= count,
          [uri, scan],
          { timeout: 15_000, polling: 20 },
        );
        await backToScanner(page);
        if (scan === BASELINE_SCANS) baseline = await heapAfterCollection(devtools);
      }
      const final = await heapAfterCollection(devtools);
      const seconds = (Date.now() - started) / 1000;
      // From 10,240 KB to 11,264 KB is a growth of 1024 KB, shown as 10.0%; it can be negative.
      const growth = final.used - baseline.used;
      const counters =
        final.nodes === null ? '' : `; DOM nodes ${baseline.nodes} -> ${final.nodes}, listeners ${baseline.listeners} -> ${final.listeners}`;
      return [
        makeRow({
          row: `JS heap after ${SCANS} scans in a row`,
          figure: final.used / KB,
          unit: 'KB',
          reference: baseline.used / KB,
          referenceName: `after the first ${BASELINE_SCANS} scans`,
          repetitions: 1,
          note: `growth ${(growth / KB).toFixed(0)} KB (${((100 * growth) / baseline.used).toFixed(1)}%) over ${SCANS - BASELINE_SCANS} scans, after a full collection (compiled code counts too)${counters}; ${seconds.toFixed(0)} s`,
        }),
      ];
    } finally {
      await closeDown(browser, server, contentDir);
    }
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
