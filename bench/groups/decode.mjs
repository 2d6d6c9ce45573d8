// Decode attempts on a hard, generated frame set, all in Chromium on the same frames: the app's
// decoder worker from the web build, against raw zxing-wasm and jsQR, and barcode-detector as
// expo-camera used it (what the app did before it had a worker).
import { Buffer } from 'node:buffer';
import { readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { launch } from '../lib/browser.mjs';
import { FRAMES_PER_KIND, KINDS, RESOLUTIONS, framesAt, sampleCardTexts } from '../lib/decode-frames.mjs';
import { attemptStats, successByKind } from '../lib/decode-stats.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { startStaticServer } from '../lib/staticServer.mjs';

/**
 * Bundles a bench page, serves it with generated frames and the wasm files, and times several QR
 * decoders on those frames in one browser page. Control runs from the group's run through
 * serveBenchPage, openBenchPage and startAppWorker to measureFrameSet for each resolution in turn;
 * buildRows then turns the attempts into table rows. The `missing` map ties the halves together: a
 * decoder with a reason there is left out of the passes, and its rows carry the reason instead of
 * a figure. In the page, init comes before the worker starts, and frames are loaded before a pass
 * reads them.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const MAX_PASSES = 20;
const MIN_PASSES = 3;
// Per decoder and resolution; passes stop at MAX_PASSES or once this is spent after MIN_PASSES.
const DECODER_BUDGET_MS = 3_500;
// Decoders that take seconds on a frame they can't read: one pass each, so the group stays near 90 s.
const SLOW = new Set(['jsqrBoth', 'jsqrDontInvert']);
const NO_WORKER_NOTE = 'n/a before this round: the decoder ran on the main thread inside expo-camera';

/**
 * Must name a decoder that can't end up in `missing`: buildRows reads its stats and rates without
 * a check.
 */
const REFERENCE = 'zxingCopy';
/**
 * The keys are the ids handed to the page's pass(), and their order is the running order of the
 * first round; the values are labels for the table.
 */
const NAMES = {
  zxingCopy: 'zxing-wasm with frame copy',
  zxingReady: 'zxing-wasm on ready ImageData',
  jsqrBoth: 'jsQR',
  jsqrDontInvert: "jsQR 'dontInvert'",
  barcodeDetector: 'barcode-detector (old app)',
  appWorker: 'app worker',
};

/**
 * Sorting makes the choice repeatable when several names match. No match and an unreadable folder
 * both give null, so callers have one case to handle.
 */
async function findOne(dir, pattern) {
  try {
    const name = (await readdir(dir)).sort().find((entry) => pattern.test(entry));
    return name ? path.join(dir, name) : null;
  } catch {
    return null;
  }
}

/** Null when the checkout has jsqr installed; else why its rows are empty. */
function jsqrMissing(repoRoot) {
  try {
    // Resolves as if from the checkout's own package.json, so the answer is about that checkout's
    // node_modules and not about this script's surroundings.
    createRequire(path.join(repoRoot, 'package.json')).resolve('jsqr');
    return null;
  } catch {
    return 'jsqr is not installed in this checkout (npm install --no-save jsqr@1.4.0)';
  }
}

// A checkout from before the bench came has no jsqr; the page then gets an empty module instead.
const emptyJsqr = {
  name: 'empty-jsqr',
  setup(pluginBuild) {
    // The anchored filter takes the bare import 'jsqr' alone, and the namespace keeps esbuild from
    // looking for it on disk; the catch-all filter of onLoad is bounded by that same namespace.
    pluginBuild.onResolve({ filter: /^jsqr$/ }, () => ({ path: 'jsqr', namespace: 'empty-jsqr' }));
    pluginBuild.onLoad({ filter: /.*/, namespace: 'empty-jsqr' }, () => ({ contents: 'export default null;', loader: 'js' }));
  },
};

async function bundlePage(repoRoot, withJsqr) {
  // Nothing is written to disk: the bundle comes back in outputFiles and is served from memory. It
  // is an IIFE because the page loads it with a plain script tag, not as a module.
  const result = await build({
    entryPoints: [path.join(here, '..', 'lib', 'decode-page.mjs')],
    absWorkingDir: repoRoot,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    plugins: withJsqr ? [] : [emptyJsqr],
  });
  return result.outputFiles[0].contents;
}

/**
 * Gives for example '640x480'. The frame file's route and the URL measureFrameSet asks for are
 * both built from this, so they have to stay in step.
 */
const resolutionName = ({ width, height }) => `${width}x${height}`;
/**
 * 12 ms against 8 ms gives 1.5. A null on either side or a zero reference gives null, which keeps
 * Infinity and a misleading 0 out of the table.
 */
const ratio = (figure, reference) => (figure === null || reference === null || reference === 0 ? null : figure / reference);
/**
 * Zero is a real figure and prints as '0.0'; just null and undefined become '-'.
 */
const fixed = (value, digits = 1) => (value === null || value === undefined ? '-' : value.toFixed(digits));

function costRow(label, figure, reference, referenceName, repetitions, note) {
  return { row: label, figure, unit: 'ms', reference, referenceName, ratio: ratio(figure, reference), repetitions, ...(note ? { note } : {}) };
}

/** The frame sets and the bench page, served with the zxing-wasm build and the web build's scanner and wasm folders. */
async function serveBenchPage(ctx, withJsqr) {
  const texts = await sampleCardTexts();
  const frameSets = RESOLUTIONS.map((resolution) => {
    const frames = framesAt(resolution, texts);
    // The grey pictures lie back to back in frame order with no header, which is why the page is
    // told width, height and count when it loads them. Changing the order here would pair attempts
    // with the wrong frames in passRounds.
    return { resolution, frames, bytes: Buffer.concat(frames.map((frame) => frame.grey)) };
  });
  const files = {
    '/index.html': { body: '<!DOCTYPE html><meta charset="utf-8"><title>decode bench</title><script src="/page.js"></script>' },
    '/page.js': { body: Buffer.from(await bundlePage(ctx.repoRoot, withJsqr)) },
    '/zxing/zxing_reader.wasm': { file: path.join(ctx.repoRoot, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm') },
  };
  for (const set of frameSets) files[`/frames/${resolutionName(set.resolution)}.bin`] = { body: set.bytes };
  const server = await startStaticServer({
    files,
    folders: { '/scanner/': path.join(ctx.webDir, 'scanner'), '/wasm/': path.join(ctx.webDir, 'wasm') },
  });
  return { server, frameSets };
}

/** The bench page opened and its decoders set up; `pageErrors` fills as the page throws. */
async function openBenchPage(browser, url) {
  const page = await browser.newPage();
  const pageErrors = [];
  // Attached before the page is opened, so that errors thrown while its script loads are caught
  // too.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${url}/index.html`);
  await page.evaluate((options) => window.decodeBench.init(options), { zxingWasmUrl: `${url}/zxing/zxing_reader.wasm` });
  return { page, pageErrors };
}

/** The web build's decoder worker started in the page: its load figures and file, or why it is missing. */
async function startAppWorker(page, url, webDir) {
  const workerFile = await findOne(path.join(webDir, 'scanner'), /^decoder-worker-.*\.js$/);
  const appWasm = await findOne(path.join(webDir, 'wasm'), /^zxing_reader-.*\.wasm$/);
  // The two gaps get different reasons: without a worker file the build is taken to be from before
  // the worker, while a worker without its wasm is reported as an incomplete build.
  if (!workerFile) return { missing: NO_WORKER_NOTE };
  if (!appWasm) return { missing: `the web build has ${path.basename(workerFile)} but no wasm/zxing_reader-*.wasm` };
  try {
    const started = await page.evaluate((options) => window.decodeBench.startWorker(options), {
      workerUrl: `${url}/scanner/${path.basename(workerFile)}`,
      wasmUrl: `${url}/wasm/${path.basename(appWasm)}`,
    });
    return { ...started, file: path.basename(workerFile) };
  } catch (failure) {
    // A worker that fails to start becomes a note in its rows, and the other decoders are still
    // measured.
    return { missing: `the app's decoder worker did not load: ${failure.message}` };
  }
}

/**
 * Passes over `frames` in rounds until every decoder has had its share: { passes, attempts,
 * windows }, the windows being when each pass ran, in page time.
 */
async function passRounds(page, decoders, frames) {
  const attempts = Object.fromEntries(decoders.map((d) => [d, []]));
  const passes = Object.fromEntries(decoders.map((d) => [d, 0]));
  const spent = Object.fromEntries(decoders.map((d) => [d, 0]));
  const windows = [];
  // With passes of 1 s a decoder stops after 4 (3 s spent is still under 3.5 s, 4 s is not); with
  // passes of 2 s it still gets its 3; with passes of 100 ms it stops at 20. A slow one is due
  // just while it has no pass.
  const due = (d) => passes[d] < (SLOW.has(d) ? 1 : MAX_PASSES) && (passes[d] < MIN_PASSES || spent[d] < DECODER_BUDGET_MS);
  for (let round = 0; decoders.some(due); round++) {
    // A different decoder first each round, so that a slow spell of the machine hits them all.
    const order = decoders.map((_, i) => decoders[(i + round) % decoders.length]).filter(due);
    for (const decoder of order) {
      // This wall time includes the trip to the page and back, so it serves the budget alone; the
      // reported figures come from the attempts the page returns.
      const began = Date.now();
      const result = await page.evaluate((d) => window.decodeBench.pass(d), decoder);
      spent[decoder] += Date.now() - began;
      passes[decoder] += 1;
      // Attempts come back in frame order, so the index finds the frame. It is stored with the
      // attempt because the lists are later pooled over passes and resolutions, where the index no
      // longer tells.
      result.attempts.forEach((attempt, i) => attempts[decoder].push({ ...attempt, frame: frames[i] }));
      windows.push({ decoder, start: result.start, end: result.end });
    }
  }
  return { passes, attempts, windows };
}

/** The page's long tasks since last asked, each laid to the decoder whose pass it fell in. */
async function longTasksByDecoder(page, decoders, windows) {
  const longTasks = Object.fromEntries(decoders.map((d) => [d, []]));
  for (const task of await page.evaluate(() => window.decodeBench.takeLongTasks())) {
    // Any overlap counts, and the earliest window wins: with passes at 0-100 and 110-200, a task
    // at 90-150 goes to the first with its full 60 ms. Tasks from the warm-up overlap no window
    // and are dropped.
    const owner = windows.find((w) => task.end > w.start && task.start < w.end);
    if (owner) longTasks[owner.decoder].push(task.end - task.start);
  }
  return longTasks;
}

/** One resolution's frames loaded in the page, every decoder warmed up on them, then measured. */
async function measureFrameSet(page, { resolution, frames }, decoders, log) {
  const name = resolutionName(resolution);
  await page.evaluate((options) => window.decodeBench.loadFrames(options), { url: `/frames/${name}.bin`, ...resolution, count: frames.length });
  for (const decoder of decoders) {
    // jsQR needs seconds for a frame it can't read; it warms up on the plain frames alone.
    const count = SLOW.has(decoder) ? FRAMES_PER_KIND : frames.length;
    await page.evaluate(([d, n]) => window.decodeBench.pass(d, n), [decoder, count]);
  }
  // Taken after the warm-up, so the logged time covers the measured passes alone.
  const start = Date.now();
  const { passes, attempts, windows } = await passRounds(page, decoders, frames);
  log(`decode ${name}: ${decoders.map((d) => `${d} ${passes[d]}`).join(', ')} passes of ${frames.length} frames in ${((Date.now() - start) / 1000).toFixed(1)} s`);
  const longTasks = await longTasksByDecoder(page, decoders, windows);
  log(`decode ${name}: long tasks ${decoders.map((d) => `${d} ${longTasks[d].length}`).join(', ')}`);
  return { name, frames, passes, attempts, longTasks };
}

const decodeGroup = {
  name: 'decode',
  async run(ctx) {
    const noJsqr = jsqrMissing(ctx.repoRoot);
    const { server, frameSets } = await serveBenchPage(ctx, noJsqr === null);
    const browser = await launch(ctx);
    try {
      const { page, pageErrors } = await openBenchPage(browser, server.url);
      const worker = await startAppWorker(page, server.url, ctx.webDir);
      // A null or undefined entry means the decoder can run; a text is both the reason to skip it
      // and the note its rows will show.
      const missing = { appWorker: worker.missing, jsqrBoth: noJsqr, jsqrDontInvert: noJsqr };
      const decoders = Object.keys(NAMES).filter((name) => !missing[name]);
      ctx.log(`decode: ${worker.missing ? 'no app worker' : `app worker ${worker.file} (${worker.type}, loaded in ${fixed(worker.loadMs)} ms)`}`);

      const measured = [];
      // One set at a time: the sets share the page, where loading the next would get in the way of
      // passes still running.
      for (const set of frameSets) measured.push(await measureFrameSet(page, set, decoders, ctx.log));
      if (pageErrors.length > 0) ctx.log(`decode: page errors: ${pageErrors.join('; ')}`);
      return buildRows(measured, worker, missing);
    } finally {
      await closeDown(browser, server);
    }
  },
};

export default decodeGroup;

/**
 * Makes two kinds of rows: costs per resolution, where a lower ratio is better, then success rates
 * per kind of frame over all resolutions, where a higher one is.
 */
function buildRows(measured, worker, missing) {
  const rows = [];
  const none = (name) => Boolean(missing[name]);
  for (const { name, frames, passes, attempts, longTasks } of measured) {
    // Goes through all the names, not just the decoders that ran, so that the lines below can read
    // stats of a missing one without throwing.
    const stats = Object.fromEntries(Object.keys(NAMES).map((decoder) => [decoder, attemptStats(attempts[decoder] ?? [])]));
    const reference = stats[REFERENCE];
    const passesOf = (decoder) => `${passes[decoder]} pass${passes[decoder] === 1 ? '' : 'es'} of ${frames.length} frames`;
    const longTasksOf = (decoder) => {
      // The fallback is needed because notes are built before add() checks whether the decoder
      // ran. The empty list is handled apart since Math.max() of nothing is -Infinity.
      const tasks = longTasks[decoder] ?? [];
      return `long tasks during its passes: ${tasks.length}${tasks.length === 0 ? '' : `, longest ${fixed(Math.max(...tasks))} ms`}`;
    };
    // Pushes a row even for a missing decoder, with a null figure and 0 repetitions, so the table
    // has the same rows in every checkout.
    const add = (decoder, label, value, referenceValue, referenceName, note) =>
      rows.push(
        none(decoder)
          ? costRow(`decode ${name}: ${label}`, null, referenceValue, referenceName, 0, missing[decoder])
          : costRow(`decode ${name}: ${label}`, value, referenceValue, referenceName, stats[decoder].count, note),
      );
    const meanOfCopy = `${NAMES.zxingCopy}, mean`;
    const p95OfCopy = `${NAMES.zxingCopy}, p95`;
    add('zxingReady', `${NAMES.zxingReady}, mean`, stats.zxingReady.mean, reference.mean, meanOfCopy,
      `${passesOf('zxingReady')}, reference ${passesOf(REFERENCE)}; tryHarder, QRCode only; p95 ${fixed(stats.zxingReady.p95)} ms`);
    // This variant gets no row of its own; its figures appear in the note of the jsQR mean.
    const dontInvert = stats.jsqrDontInvert;
    add('jsqrBoth', `${NAMES.jsqrBoth} with frame copy, mean`, stats.jsqrBoth.mean, reference.mean, meanOfCopy,
      `${passesOf('jsqrBoth')}; inversionAttempts 'attemptBoth' (jsQR's default); 'dontInvert': mean ${fixed(dontInvert.mean)} ms, p95 ${fixed(dontInvert.p95)} ms, right ${fixed(dontInvert.successRate, 0)}%; ${longTasksOf('jsqrBoth')}`);
    add('jsqrBoth', `${NAMES.jsqrBoth} with frame copy, p95`, stats.jsqrBoth.p95, reference.p95, p95OfCopy);
    add('barcodeDetector', `${NAMES.barcodeDetector} bitmap + detect, mean`, stats.barcodeDetector.mean, reference.mean, meanOfCopy,
      `${passesOf('barcodeDetector')}; createImageBitmap of the frame + BarcodeDetector.detect, as expo-camera did; ${longTasksOf('barcodeDetector')}`);
    add('barcodeDetector', `${NAMES.barcodeDetector} bitmap + detect, p95`, stats.barcodeDetector.p95, reference.p95, p95OfCopy);
    const app = stats.appWorker;
    add('appWorker', `${NAMES.appWorker}, post to answer, mean`, app.mean, reference.mean, meanOfCopy,
      `${passesOf('appWorker')}; ${worker.file}, scales to <=640 px itself; load ${fixed(worker.loadMs ?? null)} ms; failed answers ${app.failedAnswers}`);
    add('appWorker', `${NAMES.appWorker}, post to answer, p95`, app.p95, reference.p95, p95OfCopy);
    // Compared with the old barcode-detector's mean, not with zxing-wasm as the rows above are.
    add('appWorker', `${NAMES.appWorker}, main-thread cost, mean`, app.mainMean, stats.barcodeDetector.mean, `${NAMES.barcodeDetector} bitmap + detect, mean`,
      `synchronous parts of createImageBitmap + postMessage; p95 ${fixed(app.mainP95, 2)} ms, max ${fixed(app.mainMax, 2)} ms; ${longTasksOf('appWorker')}`);
  }

  const combined = {};
  for (const { attempts } of measured) {
    // Pools the attempts of all resolutions per decoder. One with more passes at a resolution has
    // more attempts there, so that resolution weighs more in the pooled rate.
    for (const [decoder, list] of Object.entries(attempts)) (combined[decoder] ??= []).push(...list);
  }
  const rates = Object.fromEntries(Object.entries(combined).map(([decoder, list]) => [decoder, successByKind(list, Object.keys(KINDS))]));
  for (const kind of Object.keys(KINDS)) {
    const reference = rates[REFERENCE][kind];
    for (const decoder of ['jsqrBoth', 'barcodeDetector', 'appWorker']) {
      const label = `decode success ${kind}: ${NAMES[decoder]}`;
      const referenceName = `${NAMES.zxingCopy}, right`;
      if (none(decoder) || !rates[decoder]) {
        rows.push({ row: label, figure: null, unit: '%', reference: reference.rate, referenceName, ratio: null, repetitions: 0, note: missing[decoder] });
        continue;
      }
      const own = rates[decoder][kind];
      // The same rate worked out for each resolution alone, since the pooled figure can hide a
      // decoder that does well at one size and badly at another.
      const split = measured.map(({ name, attempts }) => `${name} ${fixed(successByKind(attempts[decoder], [kind])[kind].rate, 0)}%`).join(', ');
      const wrong = own.falseReads.length > 0 ? `; false reads: ${own.falseReads.join(', ')}` : '';
      const referenceWrong = reference.falseReads.length > 0 ? `; zxing-wasm false reads: ${reference.falseReads.join(', ')}` : '';
      rows.push({
        row: label,
        figure: own.rate,
        unit: '%',
        reference: reference.rate,
        referenceName,
        ratio: ratio(own.rate, reference.rate),
        repetitions: own.count,
        note: `${split} (${FRAMES_PER_KIND} frames a resolution)${wrong}${referenceWrong}`,
      });
    }
  }
  return rows;
}

await runOnItsOwn(import.meta.url, decodeGroup, { timed: true });
