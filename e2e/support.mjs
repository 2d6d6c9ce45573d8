// Shared pieces of the browser tests: Debian's Chromium driven by playwright-core, the web build
// made once per run for "same origin" content, and a content server per test file.
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startContentServer } from '../scripts/contentServer.mjs';
import { exportWeb } from '../scripts/expo.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = path.join(repoRoot, 'test-results');
export const screenshotsDir = path.join(resultsDir, 'screenshots');
const defaultWebDir = path.join(resultsDir, 'web');

/** Chromium from BRINZEL_CHROMIUM or the PATH; a browser is never downloaded. */
export function findChromium() {
  const configured = process.env.BRINZEL_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set BRINZEL_CHROMIUM');
}

export async function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/**
 * The web build the tests load. Built with an empty content-server address, so that it reads
 * its documents from whichever test server serves it.
 */
export async function webBuildDir() {
  const dir = process.env.BRINZEL_E2E_WEB_DIR ?? defaultWebDir;
  if (!existsSync(path.join(dir, 'index.html'))) {
    await exportWeb({ serverBaseUrl: '', outputDir: dir });
  }
  return dir;
}

export async function startTestServer({ contentDir = path.join(repoRoot, 'content') } = {}) {
  return startContentServer({ contentDir, webDir: await webBuildDir(), port: 0 });
}

/** Collects what the page writes to its console and what it throws. */
export function watchConsole(page) {
  const messages = [];
  page.on('console', (message) => messages.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => messages.push({ type: 'pageerror', text: String(error) }));
  return {
    messages,
    errors: () => messages.filter((m) => m.type === 'error' || m.type === 'pageerror'),
    lines: () => messages.map((m) => m.text),
  };
}

export async function saveScreenshot(page, name) {
  await mkdir(screenshotsDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
}
