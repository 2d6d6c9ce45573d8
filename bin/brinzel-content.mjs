#!/usr/bin/env node
// Runs the content tool from its TypeScript sources: bundled once with esbuild into
// node_modules/.cache, and again whenever one of the bundled sources is newer than the bundle.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = join(repoRoot, 'node_modules', '.cache', 'brinzel-content');
const bundle = join(cacheDir, 'cli.cjs');
const inputsFile = join(cacheDir, 'inputs.json');

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
};

function isStale() {
  if (!existsSync(bundle) || !existsSync(inputsFile)) return true;
  const built = mtime(bundle);
  const inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
  return [fileURLToPath(import.meta.url), ...inputs.map((input) => join(repoRoot, input))].some((path) => mtime(path) > built);
}

if (isStale()) {
  const { build } = await import('esbuild');
  mkdirSync(cacheDir, { recursive: true });
  const result = await build({
    absWorkingDir: repoRoot,
    entryPoints: ['tools/content/cli.ts'],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    metafile: true,
    logLevel: 'error',
  });
  writeFileSync(inputsFile, JSON.stringify(Object.keys(result.metafile.inputs)));
}

// A long-running command (preview) must end with this launcher, which a script may stop alone.
const child = spawn(process.execPath, [bundle, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
