// The context a bench group runs in when it is run on its own.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support.mjs';
import { exportWeb } from '../scripts/expo.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function standaloneContext() {
  const workDir = path.join(repoRoot, 'bench', '.work');
  const webDir = path.join(workDir, 'web');
  if (!existsSync(path.join(webDir, 'index.html'))) await exportWeb({ serverBaseUrl: '', outputDir: webDir });
  await mkdir(workDir, { recursive: true });
  const tmpDir = await mkdtemp(path.join(workDir, 'tmp-'));
  return { repoRoot, tmpDir, chromium: findChromium(), webDir, log: (...args) => console.error('[bench]', ...args) };
}
