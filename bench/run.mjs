// npm run bench: builds the app's web export and the blank reference app, runs every group of
// bench/groups/ in a fixed order, prints one table and keeps it as JSON in bench/results/.
// Measures only: it never fails on a time. BENCH_ONLY=scan,heap runs a subset.
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildWeb, createContext, defaultWebDir, log, repoRoot, workDir } from './context.mjs';
import { ensureBlankApp } from './lib/blankApp.mjs';
import { formatTable } from './table.mjs';

const ORDER = ['bundles', 'bundleParts', 'startup', 'lighthouse', 'scan', 'heap', 'lookup', 'catalogueStore', 'decode'];
// A group that hangs must not hold back the rest of the table.
const GROUP_TIMEOUT_MS = 5 * 60_000;
const groupsDir = path.join(repoRoot, 'bench', 'groups');
const resultsDir = path.join(repoRoot, 'bench', 'results');

const failureRow = (name, failure) => ({
  row: `${name}: failed`,
  figure: null,
  unit: '',
  reference: null,
  referenceName: '',
  ratio: null,
  repetitions: 0,
  note: String(failure?.stack ?? failure).split('\n').slice(0, 2).join(' ').trim(),
});

/** The groups' names in running order: the known ones first, any others after by name. */
async function groupNames() {
  const found = (await readdir(groupsDir)).filter((file) => file.endsWith('.mjs')).map((file) => file.slice(0, -'.mjs'.length));
  const rank = (name) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);
  return found.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s and was given up`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runGroup(name, ctx) {
  try {
    const group = (await import(pathToFileURL(path.join(groupsDir, `${name}.mjs`)).href)).default;
    if (typeof group?.run !== 'function') throw new Error(`bench/groups/${name}.mjs has no default export with run(ctx)`);
    const rows = await withTimeout(Promise.resolve(group.run(ctx)), GROUP_TIMEOUT_MS, `group ${name}`);
    if (!Array.isArray(rows)) throw new Error(`group ${name} gave no rows`);
    return rows;
  } catch (failure) {
    return [failureRow(name, failure)];
  }
}

function quietly(command, args) {
  try {
    return execFileSync(command, args, { cwd: repoRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

const started = new Date();
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const names = (await groupNames()).filter((name) => only.length === 0 || only.includes(name));
const unknown = only.filter((name) => !names.includes(name));
if (unknown.length) log(`BENCH_ONLY names no group: ${unknown.join(', ')}`);

await mkdir(workDir, { recursive: true });
const rows = [];
const groups = [];
let ctx;
try {
  ctx = await createContext({ webDir: await buildWeb(defaultWebDir) });
  await ensureBlankApp({ repoRoot, workDir, log, rebuild: true });
} catch (failure) {
  rows.push({ group: 'build', ...failureRow('build', failure) });
}
if (ctx) {
  for (const name of names) {
    const groupStart = Date.now();
    log(`group ${name}`);
    const groupRows = await runGroup(name, ctx);
    const seconds = (Date.now() - groupStart) / 1000;
    log(`group ${name}: ${groupRows.length} row(s) in ${seconds.toFixed(0)} s`);
    groups.push({ name, seconds });
    rows.push(...groupRows.map((row) => ({ group: name, ...row })));
  }
}

const finished = new Date();
const seconds = (finished - started) / 1000;
const result = {
  startedAt: started.toISOString(),
  seconds,
  commit: quietly('git', ['rev-parse', 'HEAD']),
  changedFiles: quietly('git', ['status', '--porcelain'])?.split('\n').filter(Boolean).length ?? null,
  node: process.version,
  chromium: ctx ? quietly(ctx.chromium, ['--version']) : null,
  groups,
  rows,
};
await mkdir(resultsDir, { recursive: true });
// ISO 8601's basic form: no colons, so the name is a valid file name everywhere.
const stamp = started.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
const text = `${JSON.stringify(result, null, 2)}\n`;
await writeFile(path.join(resultsDir, `${stamp}.json`), text);
await writeFile(path.join(resultsDir, 'latest.json'), text);

console.log(`\n${formatTable(rows)}\n`);
console.log(`${rows.length} rows in ${(seconds / 60).toFixed(1)} min; bench/results/${stamp}.json`);
// A group's browser or server left open must not keep the process alive.
process.exit(0);
