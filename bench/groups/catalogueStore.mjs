// Storing the card catalogue on the splash screen, in Chromium: a first start from a fresh
// context downloads a catalogue of 100 sets of 1000 cards and stores it in IndexedDB. Measured:
// the time from the catalogue's request to the "saved database:" line, and the longest task on
// the page's main thread in that span. Reference: a bare page on the same origin that fetches the
// same catalogue, parses it, encodes each set and writes them all in one IndexedDB transaction.
import { Buffer } from 'node:buffer';

import { contentFixture } from '../../e2e/support.mjs';
import { startContentServer } from '../../scripts/contentServer.mjs';
import { launch } from '../lib/browser.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { longestTaskMs, readTrace } from '../lib/store-trace.mjs';

const SETS = 100;
const CARDS = 1000;
const REPETITIONS = 5;
const UPDATED_ON = 100_000; // newer than the sample's
const CATALOGUE = 'gameset_database.json';
/**
 * The mark names tie the page scripts to the trace reader: JSON.stringify writes them into the
 * scripts as literals, and traceOneStart looks them up under the same constants.
 */
const SAVED_MARK = 'bench: saved database';
const STORE_START_MARK = 'bench: storing starts';
/**
 * Set by the bare page alone, so parseMs is null for the app's runs.
 */
const PARSE_MARKS = ['bench: parse starts', 'bench: parse ends'];
const BARE_PAGE = '/bench-bare-store.html';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * Builds the same text on each call, with no random parts, so runs can be compared. It holds 100 x
 * 1000 = 100,000 cards. The first set is bnch0000 and its first card 00001; their 13 characters
 * are padded with x to 22 for the Spotify field. Years cycle from 1950 to 2024.
 */
function catalogueText() {
  const gamesets = [];
  for (let s = 0; s < SETS; s++) {
    const sku = `bnch${String(s).padStart(4, '0')}`;
    const cards = [];
    for (let i = 1; i <= CARDS; i++) {
      const number = String(i).padStart(5, '0');
      cards.push({
        CardNumber: number,
        Spotify: `${sku}${number}`.padEnd(22, 'x'),
        Song: `Song ${i}`,
        Artist: `Artist ${i % 97}`,
        Year: 1950 + (i % 75),
        QRCode: `https://www.brinzel.example/nl/${sku}/${number}`,
      });
    }
    gamesets.push({ sku, name: `Bench ${sku}`, language: 'nl', gameset_data: { cards } });
  }
  return JSON.stringify({ updated_on: UPDATED_ON, gamesets });
}

// Marks in the trace where the app starts storing (its first write, the SKU list, comes right
// after the download's parse) and its own "saved database:" line; the app is not changed for it.
const MARK_APP = `(() => {
  const put = IDBObjectStore.prototype.put;
  let marked = false;
  IDBObjectStore.prototype.put = function (value, key) {
    if (!marked && key === '@saved_gamesets') {
      marked = true;
      console.timeStamp(${JSON.stringify(STORE_START_MARK)});
    }
    return put.apply(this, arguments);
  };
  const log = console.log.bind(console);
  console.log = (...parts) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith('saved database:')) console.timeStamp(${JSON.stringify(SAVED_MARK)});
    log(...parts);
  };
})();`;

/**
 * The title carries the page's state to the bench: "bare store" while it works, then "stored" or
 * "failed: ..." with the reason. The puts are issued without waiting in between, because an
 * IndexedDB transaction commits by itself once it has no requests left. The saved mark waits for
 * that commit, not for the last put.
 */
const barePage = (catalogueUrl) => `<!doctype html><meta charset="utf-8"><title>bare store</title><script>
(async () => {
  const response = await fetch(${JSON.stringify(catalogueUrl)});
  const text = await response.text();
  console.timeStamp(${JSON.stringify(PARSE_MARKS[0])});
  const database = JSON.parse(text);
  console.timeStamp(${JSON.stringify(PARSE_MARKS[1])});
  // The parse in a task of its own, as in the app; then every set encoded and written in one.
  await new Promise((resolve) => setTimeout(resolve, 0));
  console.timeStamp(${JSON.stringify(STORE_START_MARK)});
  const texts = database.gamesets.map((gameset) => [gameset.sku, JSON.stringify(gameset)]);
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-bare', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction('entries', 'readwrite');
  for (const [key, text] of texts) tx.objectStore('entries').put(text, key);
  tx.objectStore('entries').put(String(database.updated_on), '@gameset_database_version');
  await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
  console.timeStamp(${JSON.stringify(SAVED_MARK)});
  document.title = 'stored';
})().catch((failure) => { document.title = 'failed: ' + failure; });
</script>`;

/**
 * Sorts a copy, as sort works in place. Of 5 values it takes the third; of an even count, the
 * lower of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

/** One first start in a fresh context: { storeMs, longestMs } read from a trace. */
async function traceOneStart(browser, origin, open) {
  // A new context starts with empty storage, which makes each run a first start.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    // Tracing has to be on before `open` loads the page, or the catalogue's request could be
    // missed.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let buffer;
    try {
      await open(context, page);
    } finally {
      // Stops the trace when `open` fails too; the browser is shared by the runs, so it would
      // otherwise still be tracing.
      buffer = await browser.stopTracing();
    }
    const trace = readTrace(buffer, origin);
    const from = trace.requestStart(CATALOGUE);
    const to = trace.marks.get(SAVED_MARK);
    if (from === undefined || to === undefined) throw new Error(`the trace holds no ${from === undefined ? 'catalogue request' : 'saved mark'}`);
    // With no start mark, the storing span shrinks to nothing at `to`.
    const storeStart = trace.marks.get(STORE_START_MARK) ?? to;
    const [parseStart, parseEnd] = PARSE_MARKS.map((mark) => trace.marks.get(mark));
    // Trace times are in microseconds: a request at 2,000,000 and a saved mark at 2,450,000 give a
    // storeMs of 450.
    return {
      storeMs: (to - from) / 1000,
      longestMs: longestTaskMs(trace.tasks, from, to),
      // Tasks that begin once the download is parsed: the storing alone.
      longestStoringMs: longestTaskMs(trace.tasks.filter((task) => task.ts >= storeStart), storeStart, to),
      parseMs: parseStart !== undefined && parseEnd !== undefined ? (parseEnd - parseStart) / 1000 : null,
    };
  } finally {
    await context.close();
  }
}

const group = {
  name: 'catalogueStore',
  async run(ctx) {
    const catalogue = catalogueText();
    const catalogueBytes = Buffer.byteLength(catalogue);
    // The catalogue and version_info.json must carry the same `updated_on`. The function form
    // changes that one field and keeps the rest of the sample's version info.
    const contentDir = await contentFixture({
      [CATALOGUE]: catalogue,
      'version_info.json': (info) => ({ ...info, gameset_database: { ...info.gameset_database, updated_on: UPDATED_ON } }),
    });
    // Port 0 lets the system choose a free port, so addresses are built from server.url. One
    // server gives out both the web build and the catalogue, which puts app and bare page on the
    // same origin.
    const server = await startContentServer({ contentDir, webDir: ctx.webDir, port: 0 });
    const browser = await launch(ctx);
    const catalogueUrl = `${server.url}/brinzel-assets/${CATALOGUE}`;
    const app = [];
    const bare = [];
    try {
      // App and bare page take turns within a round, so a machine that slows down during the bench
      // affects both sides.
      for (let r = 0; r < REPETITIONS; r++) {
        app.push(
          await traceOneStart(browser, server.url, async (context, page) => {
            // Must come before goto: init scripts run ahead of the page's own, so put and
            // console.log are already wrapped when the app first uses them.
            await context.addInitScript(MARK_APP);
            // Listening starts before the navigation, as the line could otherwise be printed
            // before anyone waits for it.
            const saved = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('saved database:'), timeout: 60_000 });
            await page.goto(`${server.url}/`);
            await saved;
          }),
        );
        bare.push(
          await traceOneStart(browser, server.url, async (context, page) => {
            // The bare page is answered by this route under the server's address, so its fetch of
            // the catalogue is same-origin and still goes to the real server.
            await context.route(`${server.url}${BARE_PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: barePage(catalogueUrl) }));
            await page.goto(`${server.url}${BARE_PAGE}`);
            // Waits for any change of title, so a failure ends the wait at once instead of running
            // into the timeout; the check below turns it into an error.
            await page.waitForFunction(() => document.title !== 'bare store', null, { timeout: 60_000 });
            const title = await page.title();
            if (title !== 'stored') throw new Error(`the bare page ${title}`);
          }),
        );
        ctx.log(`catalogueStore: start ${r + 1}: app ${app[r].storeMs.toFixed(0)} ms, longest task ${app[r].longestMs.toFixed(1)} / ${app[r].longestStoringMs.toFixed(1)} ms; bare ${bare[r].storeMs.toFixed(0)} ms, ${bare[r].longestMs.toFixed(1)} / ${bare[r].longestStoringMs.toFixed(1)} ms`);
      }
    } finally {
      await closeDown(browser, server, contentDir);
    }
    const referenceName = 'bare page: fetch, parse, then encode and write all sets in one task and one IndexedDB transaction';
    // `pick` chooses one measure from each run. The ratio is that of the two medians, not a median
    // of per-round ratios: 900 ms against 600 ms gives 1.5. A reference of 0 gives null instead of
    // Infinity.
    const row = (name, pick, note) => {
      const figure = median(app.map(pick));
      const reference = median(bare.map(pick));
      return { row: name, figure, unit: 'ms', reference, referenceName, ratio: reference > 0 ? figure / reference : null, repetitions: REPETITIONS, note };
    };
    const what = `${SETS} sets x ${CARDS} cards`;
    const size = `${(catalogueBytes / 1e6).toFixed(1)} MB`;
    // The last row is written out by hand because it has no app figure to compare: it takes
    // parseMs from the bare runs.
    return [
      row(`catalogue store, ${what}: request to "saved database:" (median)`, (m) => m.storeMs, 'first start, fresh context, traced'),
      row(`catalogue store, ${what}: longest main-thread task, request to saved (median)`, (m) => m.longestMs, `includes the parse of the ${size} download`),
      row(`catalogue store, ${what}: longest main-thread task while storing (median)`, (m) => m.longestStoringMs, 'tasks that start after the first write'),
      {
        row: `catalogue store, ${what}: JSON.parse of the ${size} download, bare page (median)`,
        figure: median(bare.map((m) => m.parseMs)),
        unit: 'ms',
        reference: null,
        referenceName: 'none: the floor of a task that parses the download in one piece',
        ratio: null,
        repetitions: REPETITIONS,
      },
    ];
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
