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

/** Waits until the page has written a console line that starts with `prefix`. */
export async function waitForLine(console, prefix, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!console.lines().some((line) => line.startsWith(prefix))) {
    if (Date.now() > deadline) throw new Error(`no console line starting with "${prefix}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function saveScreenshot(page, name) {
  await mkdir(screenshotsDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
}

/**
 * A copy of the sample content with some documents changed: `edits` maps a file name to a
 * function that takes the parsed document and gives the one to serve. Gives the folder.
 */
export async function contentFixture(edits = {}) {
  const { cp, mkdtemp, readFile, writeFile } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-fixture-'));
  await cp(path.join(repoRoot, 'content'), dir, { recursive: true });
  for (const [file, edit] of Object.entries(edits)) {
    const target = path.join(dir, file);
    const document = JSON.parse(await readFile(target, 'utf8'));
    await writeFile(target, JSON.stringify(edit(document), null, 2));
  }
  return dir;
}

// The app keeps its settings in one IndexedDB database; tests read and seed it directly.
const STORE_SCRIPT = `
  (async ([mode, key, value]) => {
    // Opening a database that doesn't exist yet would create it empty, under the app's feet.
    const known = await indexedDB.databases();
    if (!known.some((entry) => entry.name === 'brinzel')) throw new Error('the app has not opened its store yet');
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('brinzel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const storeName = db.objectStoreNames[0];
    if (!storeName) return null;
    const tx = db.transaction(storeName, mode === 'get' ? 'readonly' : 'readwrite');
    const store = tx.objectStore(storeName);
    const result = await new Promise((resolve, reject) => {
      const request = mode === 'get' ? store.get(key) : store.put(value, key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return mode === 'get' ? result ?? null : null;
  })
`;

/** The JSON text stored under a key, or null. The page must have loaded the app once. */
export function readStored(page, key) {
  return page.evaluate(`${STORE_SCRIPT}(['get', ${JSON.stringify(key)}])`);
}

/** Stores a value's JSON text under a key, as the app itself would. */
export function writeStored(page, key, value) {
  return page.evaluate(`${STORE_SCRIPT}(['put', ${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))}])`);
}

/** Waits until the app has opened its database (it does so at its first storage access). */
export async function waitForStore(page, timeoutMs = 10_000) {
  await page.evaluate(async (timeout) => {
    const deadline = Date.now() + timeout;
    const ready = async () => {
      if (!(await indexedDB.databases()).some((entry) => entry.name === 'brinzel')) return false;
      return new Promise((resolve) => {
        const request = indexedDB.open('brinzel');
        request.onsuccess = () => {
          const hasStore = request.result.objectStoreNames.length > 0;
          request.result.close();
          resolve(hasStore);
        };
        request.onerror = () => resolve(false);
      });
    };
    while (!(await ready())) {
      if (Date.now() > deadline) throw new Error('the app did not open its store');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, timeoutMs);
}

/**
 * Opens the app as on a later start: the first run already ended, with the given settings
 * stored (key to value). The page ends on its reload; the caller waits for the screen it wants.
 */
export async function startLaterRun(page, url, settings = {}) {
  await page.goto(url);
  await waitForStore(page);
  await writeStored(page, '@first_run', false);
  for (const [key, value] of Object.entries(settings)) await writeStored(page, key, value);
  await page.reload();
}
