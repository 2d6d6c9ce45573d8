// A first start in a fresh browser context: first contentful paint and the longest main-thread
// task, the app against the blank app, at full speed and with the CPU slowed four times.
import path from 'node:path';

import { PHONE } from '../../e2e/support.mjs';
import { startContentServer } from '../../scripts/contentServer.mjs';
import { ensureBlankApp } from '../lib/blankApp.mjs';
import { launch, median } from '../lib/browser.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { startStaticServer } from '../lib/staticServer.mjs';
import { makeRow } from '../table.mjs';

const RUNS = 5;
const CPU_RATES = [1, 4];
// Long enough for the splash to fetch its content and move on; the tasks of that count too.
const AFTER_LOAD_MS = 2000;
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'loading', 'blink.user_timing'];

// Tasks of 50 ms and more, from the page's start, for when a trace brings none.
const LONG_TASKS_SCRIPT = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** The longest task on the main thread of the page's renderer: the one that painted first. */
function longestTraceTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const paint = events.find((event) => event.name === 'firstContentfulPaint');
  const mainThreads = events
    .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
    .map((event) => `${event.pid}:${event.tid}`);
  // Newer Chromium names the top-level task after its scheduler.
  const tasks = events.filter((event) => TASK_NAMES.has(event.name) && event.ph === 'X' && typeof event.dur === 'number');
  const byThread = new Map();
  for (const task of tasks) {
    const key = `${task.pid}:${task.tid}`;
    if (!mainThreads.includes(key)) continue;
    byThread.set(key, Math.max(byThread.get(key) ?? 0, task.dur / 1000));
  }
  if (paint && byThread.has(`${paint.pid}:${paint.tid}`)) return byThread.get(`${paint.pid}:${paint.tid}`);
  return byThread.size > 0 ? Math.max(...byThread.values()) : null;
}

async function firstStart(browser, url, cpuRate) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.addInitScript(LONG_TASKS_SCRIPT);
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    if (cpuRate !== 1) await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let trace;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
      await page.waitForTimeout(AFTER_LOAD_MS);
    } finally {
      trace = await browser.stopTracing();
    }
    const { paint, longTasks } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      longTasks: window.__longTasks,
    }));
    const traced = longestTraceTask(trace);
    return { paint, longest: traced ?? (longTasks.length ? Math.max(...longTasks) : 0), traced: traced !== null };
  } finally {
    await context.close();
  }
}

const group = {
  name: 'startup',
  async run(ctx) {
    const blank = await ensureBlankApp({ repoRoot: ctx.repoRoot, workDir: path.join(ctx.repoRoot, 'bench', '.work'), log: ctx.log });
    const appServer = await startContentServer({ contentDir: path.join(ctx.repoRoot, 'content'), webDir: ctx.webDir, port: 0 });
    const blankServer = await startStaticServer({ dir: blank.webDir });
    const browser = await launch(ctx);
    const rows = [];
    try {
      for (const cpuRate of CPU_RATES) {
        const runs = { app: [], blank: [] };
        // Interleaved, so that a slow spell of the machine falls on both.
        for (let run = 0; run < RUNS; run++) {
          runs.app.push(await firstStart(browser, `${appServer.url}/`, cpuRate));
          runs.blank.push(await firstStart(browser, `${blankServer.url}/`, cpuRate));
        }
        const paints = (list) => list.map((run) => run.paint).filter((value) => value !== null);
        const longest = (list) => list.map((run) => run.longest);
        const untraced = [...runs.app, ...runs.blank].filter((run) => !run.traced).length;
        const common = { unit: 'ms', referenceName: 'blank Expo app', repetitions: RUNS };
        rows.push(
          makeRow({
            row: `first contentful paint, first start, CPU x${cpuRate}`,
            figure: median(paints(runs.app)),
            reference: median(paints(runs.blank)),
            ...common,
            note: `median; fresh context each run; app min ${Math.min(...paints(runs.app)).toFixed(0)} max ${Math.max(...paints(runs.app)).toFixed(0)}`,
          }),
          makeRow({
            row: `longest main-thread task, first start, CPU x${cpuRate}`,
            figure: median(longest(runs.app)),
            reference: median(longest(runs.blank)),
            ...common,
            note: `median of each run's longest task until ${AFTER_LOAD_MS / 1000} s after load; app max ${Math.max(...longest(runs.app)).toFixed(0)} ms${untraced ? `; ${untraced} run(s) without a trace, long-task entries (50 ms and up) used` : ''}`,
          }),
        );
      }
    } finally {
      await closeDown(browser, appServer, blankServer);
    }
    return rows;
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
