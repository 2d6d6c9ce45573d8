// The web build published under a path of its host, as at https://example.org/brinzel/: a first
// run there with a Spotify sign-in and a game, then a start with the server gone, from the
// service worker's copy. Nothing the app asks its host for lies outside its path but the
// content server's documents.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportWeb } from '../scripts/expo.mjs';
import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { startSpotifyWebApiServer } from './spotifyWebApiServer.mjs';
import { button, eventually, NO_CAMPAIGNS, startSession, swipe } from './support.mjs';

const BASE = '/brinzel/';
const CLIENT_ID = 'brinzel-test-client';

let spotify;
let buildDir;
let session;
let card;
before(async () => {
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && code.expected.Spotify);
  assert.ok(card, 'the sample catalogue holds a card with a track');
  spotify = await startSpotifyWebApiServer({ clientId: CLIENT_ID });
  // What a deployer registers for a build under a path (any port of the loopback address, as Spotify allows).
  spotify.state.redirectUris = [`http://127.0.0.1:8080${BASE}spotify-callback.html`];
  buildDir = await mkdtemp(path.join(tmpdir(), 'brinzel-base-path-'));
  // Spotify's Web API, for the sign-in's way back to the build's own callback page.
  await exportWeb({
    serverBaseUrl: '',
    outputDir: path.join(buildDir, 'web'),
    basePath: BASE,
    env: {
      EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api',
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: CLIENT_ID,
      EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL: spotify.url,
      EXPO_PUBLIC_SPOTIFY_API_URL: spotify.url,
    },
  });
  session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: card.text }, webDir: path.join(buildDir, 'web') });
});
after(async () => {
  await session?.close();
  await spotify?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

/** Every request of the context's pages and workers, with the status it got (none when it failed). */
function recordRequests(context) {
  const requests = [];
  context.on('requestfinished', async (request) => {
    const entry = { url: request.url(), status: undefined };
    requests.push(entry);
    entry.status = (await request.response().catch(() => null))?.status();
  });
  context.on('requestfailed', (request) => requests.push({ url: request.url(), status: 'failed' }));
  return requests;
}

/** The browser's Back, once the app has put its own history entry back on top. */
async function pressBack(page) {
  await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
  await page.waitForFunction(() => history.state !== null, null, { timeout: 5_000 }).catch(() => null);
}

test('under /brinzel/ the app runs a first run and a game, opens again offline, and asks its host for nothing outside its path', async () => {
  let requests;
  const { context, page, console } = await session.openApp({
    beforeOpen: (context) => {
      requests = recordRequests(context);
    },
  });
  const origin = session.server.url;
  const appAddress = `${origin}${BASE}`;
  assert.equal(session.server.basePath, BASE, 'the server serves the build where its manifest says');
  assert.equal(page.url(), appAddress);

  // The first run: country, language (and the browser's Back between them), mode, the sign-in.
  await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
  await swipe(page, page.getByTestId('country_selection_screen_carousel'), 'next');
  await page.getByTestId('country_selection_screen_select').click();
  await page.getByTestId('language_selection_screen').waitFor();
  await pressBack(page);
  await page.getByTestId('country_selection_screen').waitFor();
  assert.equal(page.url(), appAddress, 'Back stays on the app under its path');
  await page.getByTestId('country_selection_screen_select').click();
  await page.getByTestId('language_selection_screen').waitFor();
  await swipe(page, page.getByTestId('language_selection_screen_carousel'), 'next');
  await page.getByTestId('language_selection_screen_select').click();
  await page.getByTestId('spotify_premium_screen').waitFor();
  await button(page, 'Spotify Premium').click();
  await page.getByTestId('spotify_connect_screen').waitFor();
  const authorizations = spotify.state.authorizations;
  const signInWindow = context.waitForEvent('page');
  await button(page, 'Connect with Spotify').click();
  const popup = await signInWindow;
  if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 10_000 });
  await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  assert.equal(spotify.state.authorizations, authorizations + 1, 'signed in through the callback page under the path');

  // A game: the decoder's worker and wasm, and the card's track on the active device.
  await button(page, 'Start a game').click();
  await button(page, 'I understand').click();
  await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
  await eventually(() => assert.equal(spotify.state.player.uri, `spotify:track:${card.expected.Spotify}`));

  // The worker controls the page from the build's path and keeps the build under it, in a cache of its own.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  const kept = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const names = await caches.keys();
    const files = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
    return { scope: registration.scope, script: registration.active.scriptURL, names, files: files.flat() };
  });
  assert.equal(kept.scope, appAddress);
  assert.equal(kept.script, `${appAddress}sw.js`);
  assert.equal(kept.names.length, 1);
  assert.match(kept.names[0], /^brinzel@\/brinzel\/-[0-9a-f]{16}$/);
  assert.equal(kept.files[0], `${BASE}index.html`);
  assert.deepEqual(kept.files.filter((file) => !file.startsWith(BASE)), []);

  // The manifest: installed from here, the app opens and lives here, with its icons from here.
  const cdp = await context.newCDPSession(page);
  const { url: manifestUrl, errors, data } = await cdp.send('Page.getAppManifest');
  assert.equal(manifestUrl, `${appAddress}manifest.webmanifest`);
  assert.deepEqual(errors, []);
  const manifest = JSON.parse(data);
  for (const key of ['id', 'start_url', 'scope']) assert.equal(new URL(manifest[key], manifestUrl).href, appAddress, key);
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    assert.equal(size, icon.sizes, icon.src);
  }
  const pageAddresses = await page.evaluate(() => [...document.querySelectorAll('link[href], script[src], img[src]')].map((element) => element.href || element.src));
  assert.deepEqual(pageAddresses.filter((address) => /^https?:/.test(address) && !address.startsWith(appAddress)), [], "the page's own addresses");
  assert.deepEqual(console.errors(), []);

  // The second start, with the server gone: the page and the build from the worker's copy.
  await session.server.close();
  await page.reload();
  await page.getByTestId('main_screen').waitFor({ timeout: 25_000 });
  assert.equal(page.url(), appAddress);
  await context.close();

  const ours = requests.filter((request) => new URL(request.url).origin === origin).map((request) => ({ ...request, path: new URL(request.url).pathname }));
  const outside = ours.filter((request) => !request.path.startsWith(BASE) && !request.path.startsWith('/brinzel-assets/'));
  assert.deepEqual(outside, [], 'requests outside the path');
  const others = requests.filter((request) => /^https?:/.test(request.url) && ![origin, spotify.url].includes(new URL(request.url).origin));
  assert.deepEqual(others, [], 'requests to other hosts');
  const missing = ours.filter((request) => typeof request.status === 'number' && request.status >= 400);
  assert.deepEqual(missing, [], 'requests the server could not answer');
  // What the build names itself, each asked for under the path.
  const seen = (pattern) => ours.some((request) => pattern.test(request.path));
  for (const pattern of [
    /^\/brinzel\/sw\.js$/,
    /^\/brinzel\/manifest\.webmanifest$/,
    /^\/brinzel\/fonts\/NotoSans-Regular\.[0-9a-f]+\.woff2$/,
    /^\/brinzel\/assets\/.*brinzel_logo_glow\.[0-9a-f]+\.webp$/,
    /^\/brinzel\/_expo\/static\/js\/web\/afterSplash-[0-9a-f]+\.js$/,
    /^\/brinzel\/scanner\/decoder-worker-[0-9a-f]+\.js$/,
    /^\/brinzel\/wasm\/zxing_reader-[\d.]+\.wasm$/,
    /^\/brinzel\/spotify-callback\.html$/,
    /^\/brinzel-assets\/version_info\.json$/,
  ]) {
    assert.ok(seen(pattern), `a request for ${pattern.source}`);
  }
});
