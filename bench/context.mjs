// What every bench group is handed: where the project is, a scratch folder, the browser, and
// the app's web build (made for "same origin" content, so any local server can serve it).
import { existsSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support.mjs';
import { exportWeb } from '../scripts/expo.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const workDir = path.join(repoRoot, 'bench', '.work');
export const defaultWebDir = path.join(workDir, 'web');

export const log = (...args) => console.error('[bench]', ...args);

/** Exports the app's web build into `webDir`; `rebuild` false keeps one already there. */
export async function buildWeb(webDir = defaultWebDir, { rebuild = true } = {}) {
  if (!rebuild && existsSync(path.join(webDir, 'index.html'))) return webDir;
  log(`web export of the app into ${path.relative(repoRoot, webDir)}`);
  await rm(webDir, { recursive: true, force: true });
  await exportWeb({ serverBaseUrl: '', outputDir: webDir });
  return webDir;
}

/** The ctx of the bench contract; `tmpDir` is made fresh and removed when the process ends. */
export async function createContext({ webDir = defaultWebDir, chromium = findChromium() } = {}) {
  await mkdir(workDir, { recursive: true });
  const tmpDir = await mkdtemp(path.join(tmpdir(), 'brinzel-bench-'));
  process.once('exit', () => rmSync(tmpDir, { recursive: true, force: true }));
  return { repoRoot, tmpDir, chromium, webDir, workDir, log };
}

/** For a group run on its own: the web build is made only when there is none yet. */
export async function standaloneContext() {
  return createContext({ webDir: await buildWeb(defaultWebDir, { rebuild: false }) });
}
