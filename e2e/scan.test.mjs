// The scan screen with real pixels: Chromium's fake camera plays a picture of a card's QR code,
// which expo-camera decodes with ZXing's wasm, served by the app itself.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import QRCode from 'qrcode';

import { EXTRA_CODES, listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import {
  contentFixture,
  launchBrowser,
  saveScreenshot,
  startTestServer,
  waitForLine,
  waitForStore,
  watchConsole,
  writeStored,
} from './support.mjs';

const WIDTH = 640;
const HEIGHT = 480;
const TABLE = 70; // the dark table the card lies on
const PAPER = 235;
const INK = 16;
const WEB_PLAYER = 'https://open.spotify.com/';
const CAMERA_PROMPT = 'Scan the QR code on the back of the card:';
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";

let server;
let cameraDir;
let card;
before(async () => {
  // Without campaigns: the campaign popup would otherwise open over whichever screen is shown.
  server = await startTestServer({ contentDir: await contentFixture({ 'campaigns.json': () => ({ campaigns: [] }) }) });
  cameraDir = await mkdtemp(path.join(tmpdir(), 'brinzel-camera-'));
  // A second-generation card of the sample catalogue, the kind printed today.
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text));
  assert.ok(card, 'the sample catalogue holds a second-generation card');
});
after(async () => {
  await server?.close();
  if (cameraDir) await rm(cameraDir, { recursive: true, force: true });
});

/**
 * A white card on a dark table, as the camera would see it: with the QR code of `text` and its
 * quiet zone, or blank when `text` is null. `size` is the card's share of the picture's height.
 */
function cardPicture(text, size = 0.8) {
  const modules = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quietZone = 4;
  const count = (modules?.size ?? 29) + 2 * quietZone;
  const scale = Math.floor((HEIGHT * size) / count);
  const left = Math.floor((WIDTH - count * scale) / 2);
  const top = Math.floor((HEIGHT - count * scale) / 2);
  return (x, y) => {
    const column = Math.floor((x - left) / scale);
    const row = Math.floor((y - top) / scale);
    if (column < 0 || column >= count || row < 0 || row >= count) return TABLE;
    if (!modules) return PAPER;
    const r = row - quietZone;
    const c = column - quietZone;
    const inCode = r >= 0 && r < modules.size && c >= 0 && c < modules.size;
    return inCode && modules.get(r, c) ? INK : PAPER;
  };
}

/** A camera file Chromium plays in a loop: YUV 4:2:0, grey (neutral chroma), one picture twice. */
async function writeCameraFile(name, luma) {
  const y = Buffer.alloc(WIDTH * HEIGHT);
  for (let row = 0; row < HEIGHT; row++) {
    for (let column = 0; column < WIDTH; column++) y[row * WIDTH + column] = luma(column, row);
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = path.join(cameraDir, `${name}.y4m`);
  await writeFile(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

/**
 * A browser whose camera shows `picture`. With `grantCamera` false the browser asks the user,
 * and headless Chromium, having no one to ask, answers with a denial.
 */
async function launchWithCamera(name, picture, { grantCamera = true } = {}) {
  const file = await writeCameraFile(name, picture);
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    ...(grantCamera ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${file}`,
  ]);
}

/**
 * A context whose app has finished its onboarding, on the scan screen. Records every request,
 * so a test can tell that nothing left the test server.
 */
async function openScanScreen(browser, { premium = false, grantCamera = true, recordStreams = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    permissions: grantCamera ? ['camera'] : [],
  });
  const requests = [];
  context.on('request', (request) => requests.push(request.url()));
  // No network in tests: the web player is a local page.
  await context.route(`${WEB_PLAYER}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Web player</title><p>Web player</p>' }),
  );
  if (recordStreams) {
    // Every stream the page opens, to see afterwards whether the app let go of it.
    await context.addInitScript(() => {
      window.__streams = [];
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        window.__streams.push(stream);
        return stream;
      };
    });
  }
  const page = await context.newPage();
  const popups = [];
  context.on('page', (popup) => popups.push(popup));
  await page.goto(`${server.url}/`);
  await waitForStore(page);
  await writeStored(page, '@first_run', false);
  await writeStored(page, '@show_data_warning', false);
  await writeStored(page, '@language', 'en');
  await writeStored(page, '@has_spotify_premium', { hasApp: premium, hasPremium: premium });
  const console = watchConsole(page);
  await page.reload();
  if (premium) {
    // The stand-in lives in the page; connected before the main screen asks, it offers the game.
    await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
    await page.evaluate(async () => {
      const { authorization, remote } = window.__spotifyStandIn;
      const session = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
      await remote.connect(session.accessToken);
    });
  }
  await page.getByTestId('main_screen').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Start a game' }).click();
  await page.getByTestId('scan_screen').waitFor();
  return { context, page, console, requests, popups };
}

/** The n-th window the app opened (1 is the first), once it is there. */
async function nthPopup({ context, popups }, n) {
  while (popups.length < n) await context.waitForEvent('page', { timeout: 10_000 });
  return popups[n - 1];
}

/** Waits until the scan screen's camera shows a live picture. */
function cameraRunning(page) {
  return page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      const tracks = video?.srcObject?.getVideoTracks?.() ?? [];
      return video !== null && video.readyState >= 2 && tracks.some((track) => track.readyState === 'live');
    },
    null,
    { timeout: 10_000 },
  );
}

const cameraViews = (page) => page.locator('video').count();

/** Every address the context asked for was the test server's, or one the test itself answered. */
function assertStayedLocal(requests, answered = []) {
  const foreign = requests.filter((url) => !url.startsWith(`${server.url}/`) && !answered.some((prefix) => url.startsWith(prefix)));
  assert.deepEqual(foreign, [], 'requests that left the test server');
  assert.ok(
    requests.some((url) => /\/wasm\/zxing_reader-[\d.]+\.wasm$/.test(url)),
    'the decoder came from the app itself',
  );
}

describe('a card of the catalogue', () => {
  let browser;
  before(async () => {
    browser = await launchWithCamera('card', cardPicture(card.text));
  });
  after(async () => {
    await browser?.close();
  });

  test('in Premium mode plays on the music player, the camera off beneath it', async () => {
    const { context, page, console, requests } = await openScanScreen(browser, { premium: true });
    await page.getByTestId('music_player_screen').waitFor({ timeout: 10_000 });
    await waitForLine(console, 'track found:');
    assert.ok(
      console.lines().some((line) => line.startsWith('track found:') && line.includes(card.expected.Spotify)),
      'the card resolved to its own track',
    );
    assert.equal(await cameraViews(page), 0);
    assertStayedLocal(requests);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('the player follows the web (iOS) play/pause rule; a sideways drag returns to the scanner, an upward one does not', async () => {
    const { context, page, console } = await openScanScreen(browser, { premium: true });
    await page.getByTestId('music_player_screen').waitFor({ timeout: 10_000 });
    const standIn = () => page.evaluate(() => window.__spotifyStandIn.getState());
    const cardUri = `spotify:track:${card.expected.Spotify}`;
    await page.waitForFunction((uri) => window.__spotifyStandIn.getState().playingUri === uri, cardUri);

    // A pause plays the silent track; play starts the card again from its beginning.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForFunction(() => window.__spotifyStandIn.getState().playingUri === 'spotify:track:1IpWasV9CMr0hPNWbkA5qJ');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForFunction((uri) => window.__spotifyStandIn.getState().playingUri === uri, cardUri);
    assert.deepEqual((await standIn()).played.slice(-3), [cardUri, 'spotify:track:1IpWasV9CMr0hPNWbkA5qJ', cardUri]);
    await saveScreenshot(page, 'music-player-360x640');

    const drag = async (dx, dy) => {
      await page.mouse.move(180, 420);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(180 + (dx * step) / 8, 420 + (dy * step) / 8);
      await page.mouse.up();
    };
    await drag(0, -200);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('music_player_screen').count(), 1, 'an upward drag changes nothing');
    assert.equal(await cameraViews(page), 0);

    await drag(-220, 10);
    await cameraRunning(page);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('in Free mode opens the web player in a popup; closing it brings the camera back', async () => {
    const session = await openScanScreen(browser);
    const { context, page, console, requests } = session;
    const popup = await nthPopup(session, 1);
    await popup.waitForURL(`${WEB_PLAYER}track/${card.expected.Spotify}`);
    assert.equal(await cameraViews(page), 0, 'no camera while the web player is open');

    await popup.close();
    await cameraRunning(page);
    // The card is still in front of the camera: a running scanner reads it again.
    const again = await nthPopup(session, 2);
    await again.waitForURL(`${WEB_PLAYER}track/${card.expected.Spotify}`);
    assertStayedLocal(requests, [WEB_PLAYER]);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });
});

describe('a code that resolves to no card', () => {
  const failing = EXTRA_CODES.map((code) => [code.label, code.text]);
  for (const [label, text] of failing) {
    test(`${label} (${text}): the scan-failed screen, and "Try again" scans again`, async () => {
      const browser = await launchWithCamera(label.replace(/\W+/g, '-'), cardPicture(text));
      try {
        const { context, page, console } = await openScanScreen(browser);
        await page.getByTestId('scan_failed_screen').waitFor({ timeout: 10_000 });
        assert.equal(await cameraViews(page), 0);
        if (text === failing[0][1]) await saveScreenshot(page, 'scan-failed-360x640');
        await page.getByRole('button', { name: 'Try again' }).click();
        await page.getByTestId('scan_failed_screen').waitFor({ state: 'detached' });
        await cameraRunning(page);
        await page.getByTestId('scan_failed_screen').waitFor({ timeout: 10_000 });
        assert.deepEqual(console.errors(), []);
        await context.close();
      } finally {
        await browser.close();
      }
    });
  }
});

describe('the camera without a code in sight', () => {
  let browser;
  before(async () => {
    browser = await launchWithCamera('blank-card', cardPicture(null, 0.5));
  });
  after(async () => {
    await browser?.close();
  });

  const liveTracks = (page) =>
    page.evaluate(() => window.__streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length);

  test('shows the picture under the scan frame with the prompt, and stays', async () => {
    const { context, page, console } = await openScanScreen(browser);
    await cameraRunning(page);
    await page.getByText(CAMERA_PROMPT).waitFor();
    await page.waitForTimeout(1000);
    await saveScreenshot(page, 'scan-360x640');
    assert.equal(await page.getByTestId('scan_screen').count(), 1);
    assert.equal(await page.getByText(CAMERA_BODY).count(), 0);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('the FAQ button stops the camera until the FAQ page is closed', async () => {
    const { context, page, console } = await openScanScreen(browser);
    await waitForLine(console, 'languages loaded:');
    await cameraRunning(page);
    const [faq] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'FAQ' }).click()]);
    await faq.waitForURL((url) => url.pathname === '/brinzel-assets/pages/en/faq-free.html');
    assert.equal(await cameraViews(page), 0);
    await faq.close();
    await cameraRunning(page);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('leaving the scan screen lets go of the camera, also right after entering it', async () => {
    for (const settle of [true, false]) {
      const { context, page } = await openScanScreen(browser, { recordStreams: true });
      if (settle) await cameraRunning(page);
      await page.getByRole('button', { name: 'Close' }).click();
      // The new main screen takes the scan screen's place, above the one that started the game.
      await page.getByTestId('main_screen').nth(1).waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await cameraViews(page), 0);
      assert.equal(await liveTracks(page), 0, settle ? 'after the camera ran' : 'right after entering');
      await context.close();
    }
  });
});

test('with the camera denied the scan screen keeps its camera text and runs on', async () => {
  const browser = await launchWithCamera('denied', cardPicture(card.text), { grantCamera: false });
  try {
    const { context, page, console } = await openScanScreen(browser, { grantCamera: false });
    await waitForLine(console, 'camera permission: denied');
    // The card is in front of the camera, but a denied camera delivers nothing to decode.
    await page.waitForTimeout(1500);
    await page.getByText(CAMERA_BODY).waitFor();
    assert.equal(await page.getByText(CAMERA_PROMPT).count(), 0);
    assert.equal(await page.getByTestId('scan_screen').count(), 1, 'still on the scan screen');
    assert.equal(await cameraViews(page), 1, 'the camera view is shown all the same');
    assert.equal(console.lines().filter((line) => line.startsWith('camera permission:')).length, 1, 'asked once');
    assert.deepEqual(console.errors(), []);
    await context.close();
  } finally {
    await browser.close();
  }
});
