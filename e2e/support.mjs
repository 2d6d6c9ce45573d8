// Shared pieces of the browser tests: Debian's Chromium driven by playwright-core, the web build
// made once per run for "same origin" content, and a session (content server and browser) per
// test file or per test. A test file usually needs only startSession, session.openApp, eventually
// and expectNothingFor.
import { spawn } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { accessSync, constants, existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

import { startContentServer } from '../scripts/contentServer.mjs';
import { exportWeb } from '../scripts/expo.mjs';
import { appPolicyOptions } from '../scripts/securityPolicy.mjs';
import { writeHeadersFile } from '../scripts/webCaching.mjs';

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

/** Keeps the browser from calling home while a test runs. */
export const QUIET_BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export async function launchBrowser(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_BROWSER_ARGS, ...extraArgs] });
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

/**
 * A copy of the tests' web build whose headers are written for the policy settings in `env`
 * (BRINZEL_CSP_ORIGINS, BRINZEL_CSP_REPORT_URL), as its export writes them: those settings change
 * the headers and nothing of the bundle. Gives { dir, remove }.
 */
export async function webBuildWithPolicy(env) {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-policy-'));
  await cp(await webBuildDir(), dir, { recursive: true });
  await writeHeadersFile(dir, { policy: appPolicyOptions(env, '') });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export async function startTestServer({ contentDir = path.join(repoRoot, 'content'), webDir } = {}) {
  return startContentServer({ contentDir, webDir: webDir ?? (await webBuildDir()), port: 0 });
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
export function waitForLine(console, prefix, timeoutMs = 10_000) {
  return eventually(() => {
    if (!console.lines().some((line) => line.startsWith(prefix))) throw new Error(`no console line starting with "${prefix}"`);
  }, timeoutMs);
}

export async function saveScreenshot(page, name) {
  await mkdir(screenshotsDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
}

/**
 * A copy of the sample content with some files changed: `edits` maps a file's path to a function
 * that takes the parsed document and gives the one to serve, or to the text of a file to add.
 * Gives the folder.
 */
export async function contentFixture(edits = {}) {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-fixture-'));
  await cp(path.join(repoRoot, 'content'), dir, { recursive: true });
  for (const [file, edit] of Object.entries(edits)) {
    const target = path.join(dir, file);
    if (typeof edit === 'string') {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, edit);
      continue;
    }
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

/** Stores a finished first run and the given settings (key to value) in the app the page has loaded. */
export async function seedLaterRun(page, settings = {}) {
  await waitForStore(page);
  await writeStored(page, '@first_run', false);
  for (const [key, value] of Object.entries(settings)) await writeStored(page, key, value);
}

/**
 * Opens the app as on a later start: the first run already ended, with the given settings
 * stored (key to value). The page ends on its reload; the caller waits for the screen it wants.
 */
export async function startLaterRun(page, url, settings = {}) {
  await page.goto(url);
  await seedLaterRun(page, settings);
  await page.reload();
}

const POLL_MS = 50;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Retries `check` (assertions, may be async) until it passes; past `timeoutMs` its last failure is thrown. */
export async function eventually(check, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await pause(POLL_MS);
  }
}

/** Proves that something does not happen within `ms`: `check` (assertions) must pass at every look. For absences only. */
/** Waits until the element is fully drawn: it and every element around it at full opacity (fade-ins ended). */
export async function waitForFadedIn(locator) {
  await locator.waitFor();
  await locator.page().waitForFunction(
    (element) => {
      for (let node = element; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
      return true;
    },
    await locator.elementHandle(),
  );
}

export async function expectNothingFor(ms, check) {
  const end = Date.now() + ms;
  do {
    await check();
    await pause(POLL_MS);
  } while (Date.now() < end);
  await check();
}

/** The viewports the screens are laid out for: a small phone and a large one. */
export const PHONE = { width: 360, height: 640 };
export const LARGE_PHONE = { width: 430, height: 932 };
/** Context options of a phone's browser: touch, a dense screen, and a page laid out at the device's width. */
export const MOBILE = { isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/** A content edit: no campaigns, whose popup takes the main screen a second after it shows (and would hide its buttons from a slow test). */
export const NO_CAMPAIGNS = { 'campaigns.json': (document) => ({ ...document, campaigns: [] }) };

/** A button in a page or locator by its whole accessible name; hidden scenes below the top one don't count. */
export const button = (scope, name) => scope.getByRole('button', { name, exact: true });

const devtools = new WeakMap();
const FRAME_S = 0.016;

/**
 * A real pointer drag from `from` to `to` ({ x, y }) in `steps` moves, one a frame. Each event
 * carries the time the finger would make it, so that a loaded machine that delivers it late
 * does not turn the swipe into a stop before the lift (gesture velocities read these times).
 */
export async function drag(page, from, to, steps = 10) {
  if (!devtools.has(page)) devtools.set(page, await page.context().newCDPSession(page));
  const session = devtools.get(page);
  const start = Date.now() / 1000;
  const send = (type, { x, y }, frame, buttons) =>
    session.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1, timestamp: start + frame * FRAME_S });
  await send('mouseMoved', from, 0, 0);
  await send('mousePressed', from, 0, 1);
  for (let step = 1; step <= steps; step++) {
    await send('mouseMoved', { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }, step, 1);
  }
  await send('mouseReleased', to, steps + 1, 0);
}

/** A real swipe across most of a carousel: "next" drags leftwards, "previous" rightwards. */
export async function swipe(page, carousel, direction) {
  await carousel.waitFor();
  const box = await carousel.boundingBox();
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  await drag(page, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y });
}

/** What the Spotify stand-in in the page holds: connection, session, what plays and what played. */
export const standInState = (page) => page.evaluate(() => window.__spotifyStandIn.getState());

/** How many authorizations the Spotify stand-in has been asked for. */
export const standInAuthorizations = (page) =>
  page.evaluate(() => window.__spotifyStandIn.operations().filter((operation) => operation === 'authorize').length);

/** Records the camera streams the context's pages ask for, and how many are on their way; before the page opens. */
export const recordCameraStreams = (context) =>
  context.addInitScript(() => {
    window.__streams = [];
    window.__pendingStreams = 0;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      window.__pendingStreams += 1;
      try {
        const stream = await getUserMedia(constraints);
        window.__streams.push(stream);
        return stream;
      } finally {
        window.__pendingStreams -= 1;
      }
    };
  });

/** Of the streams recordCameraStreams saw: how many tracks still run, and how many streams are still on their way. */
export const liveCameraTracks = (page) =>
  page.evaluate(() => window.__streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length);
export const pendingCameraStreams = (page) => page.evaluate(() => window.__pendingStreams);

const CAMERA_WIDTH = 640;
const CAMERA_HEIGHT = 480;
const TABLE = 70; // the dark table the card lies on
const PAPER = 235;
const INK = 16;

// EAN-13's digit codes, 1 a dark module: L on the left, G (L's colours swapped and reversed) mixed
// in by the first digit's pattern, R (L's colours swapped) on the right.
const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const EAN_R = EAN_L.map((code) => code.replace(/./g, (bit) => (bit === '0' ? '1' : '0')));
const EAN_G = EAN_R.map((code) => [...code].reverse().join(''));
const EAN_FIRST_DIGIT = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The modules of the EAN-13 barcode of `digits` (all 13, the check digit last), '1' dark, guards included. */
function ean13Modules(digits) {
  const [first, ...rest] = [...digits].map(Number);
  const left = rest.slice(0, 6).map((digit, index) => (EAN_FIRST_DIGIT[first][index] === 'L' ? EAN_L : EAN_G)[digit]);
  const right = rest.slice(6).map((digit) => EAN_R[digit]);
  return `101${left.join('')}01010${right.join('')}101`;
}

const BUSY_TILE = 12;

/**
 * A scene with no card for a camera file, luma and chroma per pixel: the whole picture white (a
 * card under a lamp filling the view), black (a dark room), or busy: tiles of every brightness
 * and hue side by side, as a patterned tablecloth would be.
 */
function plainScene(picture) {
  if (picture === 'white') return { luma: () => 255, chroma: () => [128, 128] };
  if (picture === 'black') return { luma: () => 0, chroma: () => [128, 128] };
  if (picture !== 'busy') throw new Error(`no camera picture "${picture}"`);
  // A fixed scramble of the tile's place: the same picture on every run.
  const tile = (x, y, salt) => {
    let h = (Math.floor(x / BUSY_TILE) * 73856093) ^ (Math.floor(y / BUSY_TILE) * 19349663) ^ (salt * 83492791);
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
    return ((h ^ (h >>> 15)) >>> 0) % 256;
  };
  return { luma: (x, y) => tile(x, y, 1), chroma: (x, y) => [tile(x, y, 2), tile(x, y, 3)] };
}

/** A camera file of one frame repeated, from a luma and a chroma per pixel (see writeCameraFeed). */
async function writeFrames(file, { luma, chroma }) {
  const y = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT);
  for (let row = 0; row < CAMERA_HEIGHT; row++) {
    for (let column = 0; column < CAMERA_WIDTH; column++) y[row * CAMERA_WIDTH + column] = luma(column, row);
  }
  const u = Buffer.alloc((CAMERA_WIDTH / 2) * (CAMERA_HEIGHT / 2));
  const v = Buffer.alloc(u.length);
  for (let row = 0; row < CAMERA_HEIGHT / 2; row++) {
    for (let column = 0; column < CAMERA_WIDTH / 2; column++) {
      [u[row * (CAMERA_WIDTH / 2) + column], v[row * (CAMERA_WIDTH / 2) + column]] = chroma(column * 2, row * 2);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(file, Buffer.concat([header, frame, frame]));
}

/**
 * A camera file Chromium plays in a loop (YUV 4:2:0): a white card on a dark table as the
 * camera would see it, with the QR code of `code` and its quiet zone, or blank when `code` is
 * null; with `ean13`, a product's EAN-13 barcode across the card's middle in place of the QR
 * code. `size` is the card's share of the picture's height. With `picture` (see plainScene), that
 * scene instead, and no card.
 */
async function writeCameraFeed(file, { code, size = 0.8, ean13, picture }) {
  if (picture) return writeFrames(file, plainScene(picture));
  const bars = ean13 ? ean13Modules(ean13) : null;
  const modules = code === null || bars ? null : QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
  const quietZone = bars ? 11 : 4;
  const count = (bars?.length ?? modules?.size ?? 29) + 2 * quietZone;
  const scale = Math.floor((CAMERA_HEIGHT * size) / count);
  const left = Math.floor((CAMERA_WIDTH - count * scale) / 2);
  const top = Math.floor((CAMERA_HEIGHT - count * scale) / 2);
  const luma = (x, y) => {
    const column = Math.floor((x - left) / scale);
    const row = Math.floor((y - top) / scale);
    if (column < 0 || column >= count || row < 0 || row >= count) return TABLE;
    if (bars) return row >= count / 4 && row < (count * 3) / 4 && bars[column - quietZone] === '1' ? INK : PAPER;
    if (!modules) return PAPER;
    const r = row - quietZone;
    const c = column - quietZone;
    const inCode = r >= 0 && r < modules.size && c >= 0 && c < modules.size;
    return inCode && modules.get(r, c) ? INK : PAPER;
  };
  return writeFrames(file, { luma, chroma: () => [128, 128] });
}

/**
 * Chromium's fake camera showing `camera` (see startSession): the browser's arguments, the
 * permissions a context needs, and the step that removes the camera's file.
 */
export async function fakeCamera(camera) {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-camera-'));
  const feed = path.join(dir, 'camera.y4m');
  await writeCameraFeed(feed, camera);
  const granted = camera.granted ?? true;
  const args = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`];
  // 'camera only': the camera's permission alone, as a player who refuses the microphone (or has
  // none) gives it; otherwise the browser's prompt says yes to whatever is asked.
  if (granted === true) args.push('--use-fake-ui-for-media-stream');
  return { args, permissions: granted ? ['camera'] : [], remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A port nothing listens on now, for a server a build must be made for before it starts. */
export async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const CONTENT_TOOL = path.join(repoRoot, 'bin', 'brinzel-content.mjs');

/** Runs the content tool as a team runs it; resolves with its output once it ends with 0. */
export function runContentTool(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CONTENT_TOOL, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`brinzel-content ${args[0]} ended with ${code}:\n${output}`))));
  });
}

/** The content tool's preview of a published folder on the port, until closed; ours to stop by its process id. */
export async function startContentPreview(root, port) {
  const child = spawn(process.execPath, [CONTENT_TOOL, 'preview', root, '--port', String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Ctrl+C stops it')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`preview ended with ${code}:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    output: () => output,
    close: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** A DER value: its tag, its length and its content. */
function der(tag, ...parts) {
  const content = Buffer.concat(parts);
  const lengthBytes = [];
  for (let rest = content.length; rest > 0; rest >>= 8) lengthBytes.unshift(rest & 0xff);
  const length = content.length < 0x80 ? [content.length] : [0x80 | lengthBytes.length, ...lengthBytes];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
}

function derObjectIdentifier(text) {
  const [first, second, ...rest] = text.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let high = arc >> 7; high > 0; high >>= 7) chunk.unshift((high & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

const derTime = (date) => der(0x17, Buffer.from(`${date.toISOString().slice(2, 19).replace(/[-:T]/g, '')}Z`));

/**
 * A self-signed certificate for `name`, valid for a day, made here with node:crypto: for a test
 * server that must be https (Chromium sends policy reports only there), in a browser that runs
 * with --ignore-certificate-errors. Gives { key, cert } in PEM.
 */
export function selfSignedCertificate(name = '127.0.0.1') {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ecdsaWithSha256 = der(0x30, derObjectIdentifier('1.2.840.10045.4.3.2'));
  const commonName = der(0x30, der(0x31, der(0x30, derObjectIdentifier('2.5.4.3'), der(0x0c, Buffer.from(name)))));
  const now = Date.now();
  const validity = der(0x30, derTime(new Date(now - 3_600_000)), derTime(new Date(now + 86_400_000)));
  const tbs = der(0x30, der(0x02, Buffer.from([1])), ecdsaWithSha256, commonName, validity, commonName, publicKey.export({ type: 'spki', format: 'der' }));
  const signature = sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  const certificate = der(0x30, tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    cert: `-----BEGIN CERTIFICATE-----\n${certificate.toString('base64').match(/.{1,64}/g).join('\n')}\n-----END CERTIFICATE-----\n`,
  };
}

/** Notes in `violations` each thing the page's content security policy refuses, in every page of the context. */
export async function watchPolicyViolations(context, violations) {
  await context.exposeBinding('__reportPolicyViolation', ({ frame }, text) => violations.push(`${text} (on ${frame.url()})`));
  await context.addInitScript(() => {
    addEventListener('securitypolicyviolation', (event) =>
      window.__reportPolicyViolation(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
    );
  });
}

/**
 * A content server (sample content, `contentEdits` applied as in contentFixture) and a browser.
 * `camera` ({ code, ean13, size = 0.8, picture, granted = true | false | 'camera only' }, see writeCameraFeed) gives
 * the browser a camera showing that card; not granted, it is asked for, and headless Chromium, with no one to ask,
 * denies it. `webDir` serves another build than the tests' own; `browserArgs` go to Chromium as well.
 * Gives { browser, server, openApp, close }.
 */
export async function startSession({ contentEdits, camera, webDir, browserArgs = [] } = {}) {
  const cleanUp = [];
  const violations = [];
  const close = async () => {
    for (const step of cleanUp.reverse()) await step();
    // The build's content security policy must allow all that the app does in every test.
    if (violations.length > 0) throw new Error(`content security policy violated:\n${[...new Set(violations)].join('\n')}`);
  };
  try {
    let contentDir;
    if (contentEdits) {
      contentDir = await contentFixture(contentEdits);
      cleanUp.push(() => rm(contentDir, { recursive: true, force: true }));
    }
    const server = await startTestServer({ ...(contentDir ? { contentDir } : {}), webDir });
    cleanUp.push(() => server.close());
    const fake = camera ? await fakeCamera(camera) : undefined;
    if (fake) cleanUp.push(fake.remove);
    const browser = await launchBrowser([...(fake?.args ?? []), ...browserArgs]);
    cleanUp.push(() => browser.close());

    /**
     * Opens the app in a new context at `viewport`; with `settings`, as a later run (see
     * startLaterRun) whose `console` records from its reload on. `beforeOpen(context)` runs before
     * the page exists; `contextOptions` go to the new context as they are (MOBILE, or a `locale`). Gives
     * { context, page, console }; the caller waits for the screen it wants.
     */
    const openApp = async ({ viewport = PHONE, settings, beforeOpen, contextOptions } = {}) => {
      // The app starts its first run on the browser's country and language: a fixed locale keeps
      // the machine's own out of the tests. English (United States): no sample country, English.
      const context = await browser.newContext({ viewport, locale: 'en-US', permissions: fake?.permissions ?? [], ...contextOptions });
      await watchPolicyViolations(context, violations);
      await beforeOpen?.(context);
      const page = await context.newPage();
      let console = settings ? undefined : watchConsole(page);
      await page.goto(`${server.url}${server.basePath}`);
      if (settings) {
        await seedLaterRun(page, settings);
        console = watchConsole(page);
        await page.reload();
      }
      return { context, page, console };
    };
    return { browser, server, openApp, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
