// A release over an open tab: the host's folder is built again (a build whose every chunk has a
// new name) while a tab of the old build stays open and its service worker moves to the new
// build. A screen that tab loads later then asks for a file that is gone: it reloads once into
// the new build and shows the screen, never a blank one, and never reloads again and again.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startContentServer } from '../scripts/contentServer.mjs';
import { exportWeb } from '../scripts/expo.mjs';
import { button, eventually, expectNothingFor, launchBrowser, PHONE, repoRoot, swipe, watchConsole, watchPolicyViolations } from './support.mjs';

const CHUNKS = '_expo/static/js/web';
const contentDir = path.join(repoRoot, 'content');

/** The file name of a chunk of the build in `dir`, by the start of its name. */
async function chunkOf(dir, name) {
  const file = (await readdir(path.join(dir, CHUNKS))).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  assert.ok(file, `the build holds a ${name} chunk`);
  return file;
}

/** The first run as far as the Spotify mode, whose screen is one of those loaded later. */
async function onToSpotifyMode(page) {
  await page.getByTestId('country_selection_screen').waitFor({ timeout: 20_000 });
  await swipe(page, page.getByTestId('country_selection_screen_carousel'), 'next');
  await page.getByTestId('country_selection_screen_select').click();
  await page.getByTestId('language_selection_screen').waitFor();
  await page.getByTestId('language_selection_screen_select').click();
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

test('a tab of the old build opens a screen whose file the new build renamed: it reloads once into the new build and shows it', async (t) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-release-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await exportWeb({ serverBaseUrl: '', outputDir: dir });
  const oldChunk = await chunkOf(dir, 'SpotifyPremiumScreen');
  let server = await startContentServer({ contentDir, webDir: dir, port: 0, say: () => undefined });
  t.after(() => server.close());
  const port = Number(new URL(server.url).port);

  const browser = await launchBrowser();
  t.after(() => browser.close());
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const violations = [];
  await watchPolicyViolations(context, violations);
  const page = await context.newPage();
  const console = watchConsole(page);
  // Each document the tab shows: its first, then any reload. (Its load event is held back below.)
  const documents = [];
  page.on('domcontentloaded', () => documents.push(page.url()));

  // The old tab asks for the screen's file (its preload, a second after the start) before any
  // service worker can answer for it, and the answer is held until the release is out. Its logo,
  // held too, keeps it from its load event, where the app registers the worker, until the preload
  // has asked; then a second tab registers it, which takes the first tab over.
  const chunk = await holdRequests(page, `**/${CHUNKS}/${oldChunk}`);
  const logo = await holdRequests(page, '**/brinzel_logo_glow.*.webp');
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await eventually(() => assert.equal(chunk.held.length, 1), 15_000);
  const registering = await context.newPage();
  await registering.goto(`${server.url}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  await registering.close();
  const oldCaches = await eventually(async () => {
    const names = await buildCaches(page);
    assert.equal(names.length, 1);
    return names;
  }, 10_000);

  // The release: the same folder built again, every chunk under a new name, the old ones gone.
  await server.close();
  await exportWeb({ serverBaseUrl: '', outputDir: dir, exportArgs: ['--no-minify'] });
  const newChunk = await chunkOf(dir, 'SpotifyPremiumScreen');
  assert.notEqual(newChunk, oldChunk);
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

  chunk.release();
  logo.release();
  // The old tab goes on as a player would; the file it misses (at its preload, or as the screen
  // asks for it) reloads it into the new build, where the first run starts again.
  const spotifyMode = button(page, 'Spotify Premium');
  await onToSpotifyMode(page).catch(() => undefined);
  // The first run went on in the new build where the reload came at the preload; where it came as
  // the screen asked for its file, it starts again there. Never a blank screen in its place.
  const country = page.getByTestId('country_selection_screen').filter({ visible: true });
  await spotifyMode.or(country).waitFor({ timeout: 20_000 });
  if (await country.isVisible()) await onToSpotifyMode(page);
  await spotifyMode.waitFor({ timeout: 20_000 });
  assert.equal(documents.length, 2, 'one reload');
  assert.ok(
    await page.evaluate((file) => [...document.scripts].some((script) => script.src.endsWith(file)), await chunkOf(dir, 'index')),
    'the tab runs the new build',
  );
  assert.deepEqual(console.messages.filter((message) => message.type === 'pageerror'), []);
  assert.equal(console.lines().filter((line) => line.startsWith('screen not loaded')).length, 0);
  assert.deepEqual(violations, []);
  await context.close();
});

test('a file missing again after the reload for the same build is told in the app, and the page reloads no more', async (t) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-release-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await exportWeb({ serverBaseUrl: '', outputDir: dir });
  const chunk = await chunkOf(dir, 'SpotifyPremiumScreen');
  const server = await startContentServer({ contentDir, webDir: dir, port: 0, say: () => undefined });
  t.after(() => server.close());

  const browser = await launchBrowser();
  t.after(() => browser.close());
  // No service worker: every request of the page goes to the network, where this file never arrives.
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  const loads = [];
  page.on('load', () => loads.push(page.url()));
  await page.route(`**/${CHUNKS}/${chunk}`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await page.goto(`${server.url}/`);

  const dialog = page.getByRole('dialog', { name: 'NO CONNECTION' });
  await dialog.waitFor({ timeout: 20_000 });
  await expectNothingFor(2_000, () => assert.equal(loads.length, 2, 'one reload, and no more'));
  // Its answer tries again.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await eventually(() => assert.equal(loads.length, 3), 10_000);
  await context.close();
});
