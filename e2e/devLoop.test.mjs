// The development loop as `npm run web` starts it: Expo's dev server with fast refresh, the
// sample content server and the Spotify stand-in, and a scanner that decodes in the browser with
// the worker and wasm the dev server serves.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { button, contentFixture, eventually, fakeCamera, launchBrowser, NO_CAMPAIGNS, PHONE, repoRoot, seedLaterRun, watchConsole, waitForLine } from './support.mjs';

// Metro bundles the app on the first request: some 10 s with a warm cache, a minute or more cold
// on a loaded machine.
const FIRST_BUNDLE_MS = 240_000;
const STOP_MS = 20_000;
// A module of the first screens that exports one component only, so that an edit is taken in
// by fast refresh in place rather than by a reload of the page.
const PROBE_FILE = path.join(repoRoot, 'src', 'components', 'Logo.tsx');

/** A port free on 127.0.0.1 just now: `expo start` takes a number, not 0. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

let card;
let workDir;
let contentDir;
let loop;
let probeSource;
let browser;

/**
 * `node scripts/dev.mjs web` in a process group of its own, so that every process it starts can
 * be found and ended. Its own temporary folder keeps Metro's cache from the exports that clear
 * theirs meanwhile (Expo keeps it under the system's temporary folder).
 */
async function startDevLoop() {
  const port = await freePort();
  const env = { ...process.env, BRINZEL_PORT: '0', BRINZEL_CONTENT_DIR: contentDir, BROWSER: 'none', TMPDIR: workDir };
  for (const name of ['CI', 'EXPO_PUBLIC_SERVER_BASE_URL', 'EXPO_PUBLIC_SPOTIFY_WEB_PLAYER', 'APP_VARIANT']) delete env[name];
  // A few of Metro's workers: the other browser tests run beside this one.
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'dev.mjs'), 'web', '--port', String(port), '--max-workers', '3'], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const ended = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const devUrl = `http://localhost:${port}`;
  const contentUrl = await eventually(() => {
    if (child.exitCode !== null) throw new Error(`the dev loop ended at its start:\n${output}`);
    const url = output.match(/^content server at (http:\/\/127\.0\.0\.1:\d+)/m)?.[1];
    assert.ok(url, 'the dev loop names its content server');
    return url;
  }, 30_000);
  await eventually(async () => {
    assert.equal(child.exitCode, null, `the dev loop ended at its start:\n${output}`);
    assert.equal(await (await fetch(`${devUrl}/status`)).text(), 'packager-status:running');
  }, 60_000);
  return { child, ended, devUrl, contentUrl, output: () => output };
}

/** Ends whatever of the dev loop's process group is left: by its leader first, then the rest. */
async function endDevLoop() {
  if (!loop) return;
  const { child, ended } = loop;
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, STOP_MS).unref())]);
  if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
}

function restoreProbeFile() {
  if (probeSource !== undefined && readFileSync(PROBE_FILE, 'utf8') !== probeSource) writeFileSync(PROBE_FILE, probeSource);
}

// A test run that is torn down still leaves no dev server behind and the source as it was.
process.once('exit', () => {
  restoreProbeFile();
  if (loop && groupAlive(loop.child.pid)) process.kill(-loop.child.pid, 'SIGKILL');
});

before(async () => {
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text));
  assert.ok(card, 'the sample catalogue holds a second-generation card');
  workDir = await mkdtemp(path.join(tmpdir(), 'brinzel-dev-loop-'));
  // Without campaigns, whose popup would cover the scan screen.
  contentDir = await contentFixture(NO_CAMPAIGNS);
  probeSource = readFileSync(PROBE_FILE, 'utf8');
  const started = Date.now();
  loop = await startDevLoop();
  console.log(`dev server answering after ${Date.now() - started} ms`);
});

after(async () => {
  await browser?.close();
  await endDevLoop();
  restoreProbeFile();
  await rm(contentDir, { recursive: true, force: true });
  await rm(workDir, { recursive: true, force: true });
});

test('the dev server serves the app with fast refresh, and it scans a card with the decoder it serves', { timeout: FIRST_BUNDLE_MS + 120_000 }, async () => {
  const camera = await fakeCamera({ code: card.text });
  try {
    browser = await launchBrowser(camera.args);
    const context = await browser.newContext({ viewport: PHONE, permissions: camera.permissions });
    const requests = [];
    context.on('request', (request) => requests.push(request.url()));
    const page = await context.newPage();

    // The HMR client registers the page's bundles; an edit before that would reach no one.
    const hmr = { registered: false, updates: 0 };
    page.on('websocket', (socket) => {
      if (!new URL(socket.url()).pathname.startsWith('/hot')) return;
      socket.on('framereceived', ({ payload }) => {
        const type = JSON.parse(String(payload)).type;
        if (type === 'bundle-registered') hmr.registered = true;
        if (type === 'update') hmr.updates += 1;
      });
    });

    const opening = Date.now();
    await page.goto(`${loop.devUrl}/`, { timeout: FIRST_BUNDLE_MS });
    const firstBundleMs = Date.now() - opening;
    await seedLaterRun(page, { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': { hasApp: true, hasPremium: true } });
    const pageConsole = watchConsole(page);
    hmr.registered = false;
    await page.reload();
    // The stand-in lives in the page; connected before the main screen asks, it offers the game.
    await page.waitForFunction(() => window.__spotifyStandIn !== undefined, null, { timeout: 60_000 });
    await page.evaluate(async () => {
      const { authorization, remote } = window.__spotifyStandIn;
      const session = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
      await remote.connect(session.accessToken);
    });
    await button(page, 'Start a game').waitFor({ timeout: 60_000 });
    const mainScreenMs = Date.now() - opening;
    await eventually(() => assert.ok(hmr.registered, 'the HMR client registered its bundle'), 30_000);

    // An edit to a component reaches the open page as an update, which runs the new module in
    // place: the page is not loaded again (its mark stays) and the app keeps its state, the
    // stand-in's connection among it.
    const nonce = `refresh-${process.pid}-${Date.now()}`;
    await page.evaluate(() => (window.__pageMark = 'before the edit'));
    const edited = Date.now();
    writeFileSync(PROBE_FILE, `${probeSource}\n(globalThis as { __devLoopProbe?: string }).__devLoopProbe = '${nonce}';\n`);
    try {
      // A fifth of a second on a quiet machine; with every core busy Metro's watcher and its
      // transform have taken more than 30 s.
      await page.waitForFunction((expected) => globalThis.__devLoopProbe === expected, nonce, { timeout: 90_000 }).catch((failure) => {
        throw new Error(`the edit did not reach the open page: ${failure.message}`);
      });
    } finally {
      restoreProbeFile();
    }
    const refreshMs = Date.now() - edited;
    assert.equal(await page.evaluate(() => window.__pageMark), 'before the edit', 'the page was not reloaded');
    assert.ok(hmr.updates >= 1, 'the dev server sent the edit as an update');

    await button(page, 'Start a game').click({ timeout: 5_000 });
    await page.getByTestId('scan_screen').waitFor({ timeout: 30_000 });
    await eventually(async () => {
      assert.deepEqual(pageConsole.lines().filter((line) => line.startsWith('QR decoder')), [], 'the decoder was there');
      assert.equal(await page.getByTestId('music_player_screen').count(), 1, 'the card was read');
    }, 30_000);
    await waitForLine(pageConsole, 'track found:');
    assert.ok(
      pageConsole.lines().some((line) => line.startsWith('track found:') && line.includes(card.expected.Spotify)),
      'the card resolved to its own track',
    );
    assert.equal(await page.evaluate(() => window.__spotifyStandIn.getState().playingUri), `spotify:track:${card.expected.Spotify}`);

    const http = requests.filter((url) => /^https?:/.test(url));
    assert.deepEqual(http.filter((url) => !url.startsWith(`${loop.devUrl}/`) && !url.startsWith(`${loop.contentUrl}/`)), [], 'requests to other servers');
    for (const decoderFile of [/^\/scanner\/decoder-worker\.js$/, /^\/wasm\/zxing_reader-[\d.]+\.wasm$/]) {
      assert.ok(
        http.some((url) => url.startsWith(`${loop.devUrl}/`) && decoderFile.test(new URL(url).pathname)),
        `the dev server served ${decoderFile}`,
      );
    }
    assert.ok(http.some((url) => url === `${loop.contentUrl}/brinzel-assets/version_info.json`), 'the app read the dev loop\'s content server');
    console.log(`page loaded with its first bundle after ${firstBundleMs} ms, main screen of a later run after ${mainScreenMs} ms; an edit shown ${refreshMs} ms after it was saved`);
    await context.close();
  } finally {
    await camera.remove();
  }
});

test('stopping the dev loop ends every process it started', async () => {
  const { child, ended } = loop;
  child.kill('SIGTERM');
  const { code } = await Promise.race([
    ended,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the dev loop did not stop')), STOP_MS).unref()),
  ]);
  assert.equal(code, 0);
  await eventually(() => assert.ok(!groupAlive(child.pid), 'a process of the dev loop is still running'), 10_000);
  await assert.rejects(fetch(`${loop.devUrl}/status`), 'the dev server is gone');
  await assert.rejects(fetch(`${loop.contentUrl}/brinzel-assets/version_info.json`), 'the content server is gone');
});
