// A release over an open tab: the host's folder is built again (a build whose every chunk has a
// new name) while a tab of the old build stays open and its service worker moves to the new
// build. The screens that tab loads later (the chunk fetched as the splash leaves) are then asked
// for under a name that is gone: it reloads once into the new build and shows them, never a
// blank or stuck screen, and never reloads again and again.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startContentServer } from '../scripts/contentServer.mjs';
import { exportWeb } from '../scripts/expo.mjs';
import { eventually, expectNothingFor, launchBrowser, PHONE, repoRoot, watchConsole, watchPolicyViolations } from './support.mjs';

const CHUNKS = '_expo/static/js/web';
const contentDir = path.join(repoRoot, 'content');

/** The file name of a chunk of the build in `dir`, by the start of its name. */
async function chunkOf(dir, name) {
  const file = (await readdir(path.join(dir, CHUNKS))).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  assert.ok(file, `the build holds a ${name} chunk`);
  return file;
}

/** The names of the build caches the origin holds. */
const buildCaches = (page) => page.evaluate(async () => (await caches.keys()).filter((name) => /^brinzel-[0-9a-f]{16}$/.test(name)).sort());

/** A request of the page held until `release()`, then sent on as it was. */
async function holdRequests(page, pattern) {
  const held = [];
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    held.push(route.request().url());
    await released;
    await route.continue();
  });
  return { held, release: () => release() };
}

/** Each document the page shows: its first, then any reload. */
function documentsOf(page) {
  const documents = [];
  page.on('domcontentloaded', () => documents.push(page.url()));
  return documents;
}

const country = (page) => page.getByTestId('country_selection_screen').filter({ visible: true });

test('a tab of the old build, whose screens after the splash come after the release, reloads once into the new build and shows them', async (t) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-release-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await exportWeb({ serverBaseUrl: '', outputDir: dir });
  const oldChunk = await chunkOf(dir, 'afterSplash');
  let server = await startContentServer({ contentDir, webDir: dir, port: 0, say: () => undefined });
  t.after(() => server.close());
  const port = Number(new URL(server.url).port);

  const browser = await launchBrowser();
  t.after(() => browser.close());
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const violations = [];
  await watchPolicyViolations(context, violations);
  // The old tab asks for its screens (as its splash leaves) before its service worker can answer
  // for them: the worker's copying of the build is held until then. The answer for the screens
  // is held until the release is out, and the worker then takes the tab over.
  let releaseWorker;
  const workerHeld = new Promise((resolve) => (releaseWorker = resolve));
  await context.route('**/favicon.ico', async (route) => {
    if (route.request().serviceWorker()) await workerHeld;
    await route.continue();
  });
  const page = await context.newPage();
  const console = watchConsole(page);
  const documents = documentsOf(page);
  const screens = await holdRequests(page, `**/${CHUNKS}/${oldChunk}`);
  await page.goto(`${server.url}/`);
  await eventually(() => assert.equal(screens.held.length, 1), 20_000);
  releaseWorker();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  const oldCaches = await eventually(async () => {
    const names = await buildCaches(page);
    assert.equal(names.length, 1);
    return names;
  }, 10_000);

  // The release: the same folder built again, every chunk under a new name, the old ones gone.
  await exportWeb({ serverBaseUrl: '', outputDir: dir, exportArgs: ['--no-minify'] });
  assert.notEqual(await chunkOf(dir, 'afterSplash'), oldChunk);
  await server.close();
  server = await startContentServer({ contentDir, webDir: dir, port, say: () => undefined });
  assert.equal((await fetch(`${server.url}/${CHUNKS}/${oldChunk}`)).status, 404, 'the old file is gone');

  // A second tab of the app makes the browser look for a new service worker, which takes over the
  // open tab too and drops the old build's copy.
  const second = await context.newPage();
  await second.goto(`${server.url}/`);
  await eventually(async () => {
    const names = await buildCaches(page);
    assert.equal(names.length, 1);
    assert.notDeepEqual(names, oldCaches);
  }, 20_000);
  await second.close();
  assert.equal(documents.length, 1, 'the old tab still runs the old build');

  screens.release();
  await country(page).waitFor({ timeout: 30_000 });
  assert.equal(documents.length, 2, 'one reload');
  assert.ok(
    await page.evaluate((file) => [...document.scripts].some((script) => script.src.endsWith(file)), await chunkOf(dir, 'index')),
    'the tab runs the new build',
  );
  assert.deepEqual(console.messages.filter((message) => message.type === 'pageerror'), []);
  assert.deepEqual(violations, []);
  await context.close();
});

test('screens missing again after the reload for the same build are told in the app, and the page reloads no more', async (t) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-release-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await exportWeb({ serverBaseUrl: '', outputDir: dir });
  const chunk = await chunkOf(dir, 'afterSplash');
  const server = await startContentServer({ contentDir, webDir: dir, port: 0, say: () => undefined });
  t.after(() => server.close());

  const browser = await launchBrowser();
  t.after(() => browser.close());
  // No service worker: every request of the page goes to the network, where this file never arrives.
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  const documents = documentsOf(page);
  await page.route(`**/${CHUNKS}/${chunk}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await page.goto(`${server.url}/`);

  const notice = page.getByRole('alertdialog', { name: 'NO CONNECTION' });
  await notice.getByText('This page needs an internet connection. Please try again when you are online.').waitFor({ timeout: 30_000 });
  await expectNothingFor(2_000, () => assert.equal(documents.length, 2, 'one reload, and no more'));
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'OK', 'the answer has the focus');
  // Its answer tries again.
  await notice.getByRole('button', { name: 'OK' }).click();
  await eventually(() => assert.equal(documents.length, 3), 10_000);
  await context.close();
});
