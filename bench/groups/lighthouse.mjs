// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and CPU) on the app's
// start page and on the blank app, median of three runs each.
import path from 'node:path';

import { startContentServer } from '../../scripts/contentServer.mjs';
import { ensureBlankApp } from '../lib/blankApp.mjs';
import { BROWSER_FLAGS, median } from '../lib/browser.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { startStaticServer } from '../lib/staticServer.mjs';
import { formatNumber, makeRow } from '../table.mjs';

const RUNS = 3;
const KB = 1024;

const METRICS = [
  { row: 'Lighthouse mobile: performance score', unit: '', read: (lhr) => (lhr.categories.performance.score ?? NaN) * 100 },
  { row: 'Lighthouse mobile: first contentful paint', unit: 'ms', read: (lhr) => lhr.audits['first-contentful-paint']?.numericValue },
  { row: 'Lighthouse mobile: largest contentful paint', unit: 'ms', read: (lhr) => lhr.audits['largest-contentful-paint']?.numericValue },
  { row: 'Lighthouse mobile: total blocking time', unit: 'ms', read: (lhr) => lhr.audits['total-blocking-time']?.numericValue },
  { row: 'Lighthouse mobile: total bytes sent', unit: 'KB', read: (lhr) => lhr.audits['total-byte-weight']?.numericValue / KB },
];

async function audit(ctx, url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  // Root can't use Chromium's sandbox; anyone else keeps it.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await chromeLauncher.launch({ chromePath: ctx.chromium, chromeFlags: ['--headless=new', ...BROWSER_FLAGS, ...sandbox], logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** The audits that errored (their ids), which Debian's Chromium can leave without data. */
const erroredAudits = (lhr) =>
  Object.values(lhr.audits)
    .filter((entry) => entry.scoreDisplayMode === 'error')
    .map((entry) => entry.id);

const group = {
  name: 'lighthouse',
  async run(ctx) {
    const blank = await ensureBlankApp({ repoRoot: ctx.repoRoot, workDir: path.join(ctx.repoRoot, 'bench', '.work'), log: ctx.log });
    const appServer = await startContentServer({ contentDir: path.join(ctx.repoRoot, 'content'), webDir: ctx.webDir, port: 0 });
    const blankServer = await startStaticServer({ dir: blank.webDir });
    const reports = { app: [], blank: [] };
    try {
      for (let run = 0; run < RUNS; run++) {
        ctx.log(`lighthouse: run ${run + 1} of ${RUNS}`);
        reports.app.push(await audit(ctx, `${appServer.url}/`));
        reports.blank.push(await audit(ctx, `${blankServer.url}/`));
      }
    } finally {
      await closeDown(appServer, blankServer);
    }
    const errored = [...new Set([...reports.app, ...reports.blank].flatMap(erroredAudits))].sort();
    const version = reports.app[0]?.lighthouseVersion ?? '?';
    const erroredNote = errored.length ? `; audits that errored: ${errored.join(', ')}` : '';
    // Each run's figure as well as their median: a score must hold in every run, not only in most.
    const listed = (values) => values.map((value) => formatNumber(value)).join(', ');
    return METRICS.map(({ row, unit, read }, index) => {
      const values = (list) => list.map(read).filter((value) => Number.isFinite(value));
      const app = values(reports.app);
      const blankValues = values(reports.blank);
      return makeRow({
        row,
        figure: median(app),
        unit,
        reference: median(blankValues),
        referenceName: 'blank Expo app',
        repetitions: app.length,
        note: `Lighthouse ${version}, median of app ${listed(app)}; blank ${listed(blankValues)}${index === 0 ? erroredNote : ''}`,
      });
    });
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
