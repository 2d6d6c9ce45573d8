// node bench/print-runs.mjs [--cards 1000,10000,100000] [--checkout DIR] [--heap MB]
// Prints generated gamesets of each size with print-cards, each in a Node process of its own (the
// default heap unless --heap), and gives the time per card and the peak memory: resident set and
// JavaScript heap. --checkout measures the print-cards of another checkout (its own node_modules),
// so that two versions are measured on the same machine and the same cards. Measures only.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';

import { repoRoot } from './context.mjs';

const { values } = parseArgs({
  options: {
    cards: { type: 'string', default: '1000,10000,100000' },
    checkout: { type: 'string', default: repoRoot },
    heap: { type: 'string' },
  },
});
const sizes = values.cards.split(',').map(Number);
const checkout = path.resolve(values.checkout);
const MB = 1024 * 1024;

// Titles and artists of the lengths a real set has: one to nine words, some long enough to wrap or be cut.
const WORDS = ['love', 'night', 'Dancing', 'Queen', 'über', 'Sigur', 'Rós', 'Beyoncé', 'heart', 'Motörhead', 'summer', 'Łódź', 'the', 'of', 'Revolution', 'Supercalifragilistic', 'Bohemian', 'Rhapsody', 'Dvořák', 'rain', 'Ærøskøbing', 'forever', 'Mañana', 'café'];

/** A deterministic stream of numbers in [0, 1), so that every run prints the same cards. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function gameset(count) {
  const next = random(count);
  const phrase = (most) => Array.from({ length: 1 + Math.floor(next() * most) }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  const cards = Array.from({ length: count }, (_, index) => ({
    // Five digits hold 100,000 cards: 00000 to 99999.
    CardNumber: String(index).padStart(5, '0'),
    Spotify: String(index + 1).padStart(22, '0'),
    Song: phrase(9),
    Artist: phrase(4),
    Year: 1950 + Math.floor(next() * 75),
  }));
  return { updated_on: 1, gamesets: [{ sku: 'bnch0001', name: 'Bench', language: 'en', gameset_data: { cards } }] };
}

// Runs inside the measured process: the heap and the resident set sampled after every sheet and
// every 50 ms, the peak resident set once more from the kernel's count at the end, and the heap
// that the last sheet leaves after a full collection: what the run holds, garbage aside.
const RUNNER = `
const { printCards } = require(process.env.BENCH_BUNDLE);
const peak = { rss: 0, heap: 0 };
let held = 0;
const sample = (done, total) => {
  const { rss, heapUsed } = process.memoryUsage();
  peak.rss = Math.max(peak.rss, rss);
  peak.heap = Math.max(peak.heap, heapUsed);
  if (done !== undefined && done === total) {
    global.gc();
    held = process.memoryUsage().heapUsed;
  }
};
const timer = setInterval(() => sample(), 50);
const started = process.hrtime.bigint();
printCards({ contentDir: process.env.BENCH_CONTENT, sku: 'bnch0001', out: process.env.BENCH_OUT, onProgress: sample }).then((result) => {
  sample();
  clearInterval(timer);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  process.stdout.write(JSON.stringify({ seconds, pages: result.pages, rss: Math.max(peak.rss, process.resourceUsage().maxRSS * 1024), heap: peak.heap, held, heapLimit: require('v8').getHeapStatistics().heap_size_limit }));
});
`;

async function bundle() {
  const outfile = path.join(work, 'printCards.cjs');
  await build({ absWorkingDir: checkout, entryPoints: ['tools/content/printCards.ts'], outfile, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
  return outfile;
}

function measure(bundleFile, contentDir, out) {
  return new Promise((resolve) => {
    const args = ['--expose-gc', ...(values.heap ? [`--max-old-space-size=${values.heap}`] : []), '-e', RUNNER];
    const child = spawn(process.execPath, args, { env: { ...process.env, NODE_PATH: path.join(checkout, 'node_modules'), BENCH_BUNDLE: bundleFile, BENCH_CONTENT: contentDir, BENCH_OUT: out }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const started = Date.now();
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (code, signal) => {
      if (code === 0) resolve(JSON.parse(stdout));
      else resolve({ failed: /heap out of memory/.test(stderr) ? 'JavaScript heap out of memory' : `exit ${code ?? signal}: ${stderr.trim().split('\n').slice(-3).join(' ')}`, seconds: (Date.now() - started) / 1000 });
    });
  });
}

const work = await mkdtemp(path.join(tmpdir(), 'brinzel-print-runs-'));
try {
  const bundleFile = await bundle();
  console.log(`print-cards of ${checkout}, ${values.heap ? `heap limit ${values.heap} MB` : "Node's default heap"}`);
  console.log('cards   | time     | per card | peak RSS  | peak heap | heap held | pages | PDF');
  for (const count of sizes) {
    const contentDir = path.join(work, String(count));
    await mkdir(contentDir, { recursive: true });
    await writeFile(path.join(contentDir, 'gameset_database.json'), JSON.stringify(gameset(count)));
    const out = path.join(contentDir, 'cards.pdf');
    const result = await measure(bundleFile, contentDir, out);
    const cells = result.failed
      ? [`${result.seconds.toFixed(1)} s`.padEnd(8), 'failed:', result.failed]
      : [
          `${result.seconds.toFixed(1)} s`.padEnd(8),
          `${((1000 * result.seconds) / count).toFixed(2)} ms`.padEnd(8),
          `${(result.rss / MB).toFixed(0)} MB`.padEnd(9),
          `${(result.heap / MB).toFixed(0)} MB`.padEnd(9),
          `${(result.held / MB).toFixed(0)} MB`.padEnd(9),
          String(result.pages).padEnd(5),
          `${((await stat(out)).size / MB).toFixed(1)} MB`,
        ];
    console.log([String(count).padEnd(7), ...cells].join(' | '));
    await rm(contentDir, { recursive: true, force: true });
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
