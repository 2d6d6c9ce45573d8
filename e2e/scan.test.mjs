// The scan screen with real pixels: Chromium's fake camera plays a picture of a card's QR code,
// which our web scanner decodes in a worker with ZXing's wasm, both served by the app itself.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { EXTRA_CODES, listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import {
  button,
  drag,
  eventually,
  expectNothingFor,
  liveCameraTracks,
  NO_CAMPAIGNS,
  pendingCameraStreams,
  recordCameraStreams,
  saveScreenshot,
  standInState,
  startSession,
  waitForLine,
} from './support.mjs';

const WEB_PLAYER = 'https://open.spotify.com/';
const CAMERA_PROMPT = 'Scan the QR code on the back of the card:';
const CAMERA_BODY = "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.";

let card;
before(async () => {
  // A second-generation card of the sample catalogue, the kind printed today.
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text));
  assert.ok(card, 'the sample catalogue holds a second-generation card');
});

/** A session whose camera shows `camera` (see startSession); without campaigns, whose popup could cover the main screen before the game starts. */
const startCameraSession = (camera) => startSession({ contentEdits: NO_CAMPAIGNS, camera });

/**
 * A context whose app has finished its onboarding, on the scan screen. Records every request,
 * so a test can tell that nothing left the test server.
 */
async function openScanScreen(session, { premium = false, recordStreams = false } = {}) {
  const requests = [];
  const { context, page, console } = await session.openApp({
    settings: {
      '@show_data_warning': false,
      '@language': 'en',
      '@has_spotify_premium': { hasApp: premium, hasPremium: premium },
    },
    beforeOpen: async (context) => {
      context.on('request', (request) => requests.push(request.url()));
      // No network in tests: the web player is a local page.
      await context.route(`${WEB_PLAYER}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Web player</title><p>Web player</p>' }),
      );
      if (recordStreams) await recordCameraStreams(context);
    },
  });
  const popups = [];
  context.on('page', (popup) => popups.push(popup));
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
  await button(page, 'Start a game').click();
  await page.getByTestId('scan_screen').waitFor();
  return { context, page, console, requests, popups, serverUrl: session.server.url };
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

/** How many camera streams the page has been given (with openScanScreen's `recordStreams`), once none is on its way. */
async function cameraStreams(page) {
  await eventually(async () => assert.equal(await pendingCameraStreams(page), 0, 'camera streams on their way'));
  return page.evaluate(() => window.__streams.length);
}

/**
 * Waits until the camera has opened a stream beyond the `before` it had. With a code still in
 * front of it, the scanner may read it and leave again before a look at the page could catch
 * the picture live.
 */
function cameraStartedAgain(page, before) {
  return eventually(async () => assert.ok((await cameraStreams(page)) > before, 'the camera started again'));
}

/** Every address the context asked for was the test server's, or one the test itself answered. */
function assertStayedLocal({ requests, serverUrl }, answered = []) {
  const foreign = requests.filter((url) => !url.startsWith(`${serverUrl}/`) && !answered.some((prefix) => url.startsWith(prefix)));
  assert.deepEqual(foreign, [], 'requests that left the test server');
  assert.ok(
    requests.some((url) => /\/wasm\/zxing_reader-[\d.]+\.wasm$/.test(url)),
    'the decoder came from the app itself',
  );
}

const SILENT_TRACK = 'spotify:track:1IpWasV9CMr0hPNWbkA5qJ';
const playing = (page, uri) => page.waitForFunction((expected) => window.__spotifyStandIn.getState().playingUri === expected, uri);

test('with the camera allowed and the microphone not, the camera still runs and a card plays', async () => {
  const session = await startCameraSession({ code: card.text, granted: 'camera only' });
  try {
    const scan = await openScanScreen(session, { premium: true });
    await scan.page.getByTestId('music_player_screen').waitFor({ timeout: 10_000 });
    await waitForLine(scan.console, 'track found:');
    await scan.context.close();
  } finally {
    await session.close();
  }
});

describe('a card of the catalogue', () => {
  let session;
  before(async () => {
    session = await startCameraSession({ code: card.text });
  });
  after(() => session?.close());

  test('in Premium mode plays on the music player, the camera off beneath it', async () => {
    const scan = await openScanScreen(session, { premium: true });
    const { context, page, console } = scan;
    await page.getByTestId('music_player_screen').waitFor({ timeout: 10_000 });
    await waitForLine(console, 'track found:');
    assert.ok(
      console.lines().some((line) => line.startsWith('track found:') && line.includes(card.expected.Spotify)),
      'the card resolved to its own track',
    );
    assert.equal(await cameraViews(page), 0);
    assertStayedLocal(scan);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('the player follows the web (iOS) play/pause rule; a sideways drag returns to the scanner, an upward one does not', async () => {
    const { context, page, console } = await openScanScreen(session, { premium: true, recordStreams: true });
    await page.getByTestId('music_player_screen').waitFor({ timeout: 10_000 });
    const cardUri = `spotify:track:${card.expected.Spotify}`;
    await playing(page, cardUri);

    // A pause plays the silent track; play starts the card again from its beginning.
    await button(page, 'Pause').click();
    await button(page, 'Play').waitFor();
    await playing(page, SILENT_TRACK);
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    await playing(page, cardUri);
    assert.deepEqual((await standInState(page)).played.slice(-3), [cardUri, SILENT_TRACK, cardUri]);
    await saveScreenshot(page, 'music-player-360x640');

    const start = { x: 180, y: 420 };
    await drag(page, start, { x: start.x, y: start.y - 200 }, 8);
    // A swipe is acted on as the pointer lifts: half a second later still on the player, the
    // upward drag was ignored.
    await expectNothingFor(500, async () => {
      assert.equal(await page.getByTestId('music_player_screen').count(), 1, 'an upward drag changes nothing');
      assert.equal(await cameraViews(page), 0);
    });

    const streams = await cameraStreams(page);
    await drag(page, start, { x: start.x - 220, y: start.y + 10 }, 8);
    await cameraStartedAgain(page, streams);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('in Free mode opens the web player in a popup; closing it brings the camera back', async () => {
    const scan = await openScanScreen(session, { recordStreams: true });
    const { context, page, console } = scan;
    const popup = await nthPopup(scan, 1);
    await popup.waitForURL(`${WEB_PLAYER}track/${card.expected.Spotify}`);
    assert.equal(await cameraViews(page), 0, 'no camera while the web player is open');

    const streams = await cameraStreams(page);
    await popup.close();
    await cameraStartedAgain(page, streams);
    // The card is still in front of the camera: a running scanner reads it again.
    const again = await nthPopup(scan, 2);
    await again.waitForURL(`${WEB_PLAYER}track/${card.expected.Spotify}`);
    assertStayedLocal(scan, [WEB_PLAYER]);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });
});

describe('a code that resolves to no card', () => {
  const failing = EXTRA_CODES.map((code) => [code.label, code.text]);
  for (const [label, text] of failing) {
    test(`${label} (${text}): the scan-failed screen, and "Try again" scans again`, async () => {
      const session = await startCameraSession({ code: text });
      try {
        const { context, page, console } = await openScanScreen(session, { recordStreams: true });
        await page.getByTestId('scan_failed_screen').waitFor({ timeout: 10_000 });
        assert.equal(await cameraViews(page), 0);
        if (text === failing[0][1]) await saveScreenshot(page, 'scan-failed-360x640');
        const streams = await cameraStreams(page);
        await button(page, 'Try again').click();
        // The same code is read again, maybe before the failed screen could be seen gone.
        await cameraStartedAgain(page, streams);
        await page.getByTestId('scan_failed_screen').waitFor({ timeout: 10_000 });
        assert.deepEqual(console.errors(), []);
        await context.close();
      } finally {
        await session.close();
      }
    });
  }
});

describe('the camera without a code in sight', () => {
  let session;
  before(async () => {
    session = await startCameraSession({ code: null, size: 0.5 });
  });
  after(() => session?.close());

  test('shows the picture under the scan frame with the prompt, and stays', async () => {
    const { context, page, console } = await openScanScreen(session);
    await cameraRunning(page);
    await page.getByText(CAMERA_PROMPT).waitFor();
    // The camera decodes a few times a second: a second of pictures without a code must leave
    // the screen as it is.
    await expectNothingFor(1000, async () => {
      assert.equal(await page.getByTestId('scan_screen').count(), 1);
      assert.equal(await page.getByText(CAMERA_BODY).count(), 0);
    });
    await saveScreenshot(page, 'scan-360x640');
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('the FAQ button stops the camera until the FAQ page is closed', async () => {
    const { context, page, console } = await openScanScreen(session);
    await waitForLine(console, 'languages loaded:');
    await cameraRunning(page);
    const [faq] = await Promise.all([context.waitForEvent('page'), button(page, 'FAQ').click()]);
    await faq.waitForURL((url) => url.pathname === '/brinzel-assets/pages/en/faq-free.html');
    assert.equal(await cameraViews(page), 0);
    await faq.close();
    await cameraRunning(page);
    assert.deepEqual(console.errors(), []);
    await context.close();
  });

  test('leaving the scan screen lets go of the camera, also right after entering it', async () => {
    for (const settle of [true, false]) {
      const { context, page, console } = await openScanScreen(session, { recordStreams: true });
      if (settle) await cameraRunning(page);
      await button(page, 'Close').click();
      // The new main screen takes the scan screen's place, above the one that started the game.
      await page.getByTestId('main_screen').nth(1).waitFor();
      // Let go means: the screen gone, its permission question answered, no stream still on its
      // way (one that arrives late must be stopped on arrival) and no track live.
      await waitForLine(console, 'camera permission:');
      await eventually(async () => {
        assert.equal(await page.getByTestId('scan_screen').count(), 0);
        assert.equal(await pendingCameraStreams(page), 0, 'streams still on their way');
        assert.equal(await cameraViews(page), 0);
        assert.equal(await liveCameraTracks(page), 0, settle ? 'after the camera ran' : 'right after entering');
      });
      await context.close();
    }
  });
});

test('a product’s EAN-13 barcode in front of the camera is no card: the camera keeps scanning', async () => {
  // Read as a card, the barcode on the game's box would lead to the scan-failed screen.
  const session = await startCameraSession({ ean13: '4006381333931' });
  try {
    const { context, page, console } = await openScanScreen(session);
    await cameraRunning(page);
    // A few times a second for three seconds the barcode is in view, and nothing comes of it.
    await expectNothingFor(3000, async () => {
      assert.equal(await page.getByTestId('scan_failed_screen').count(), 0, 'no scan-failed screen');
      assert.equal(await cameraViews(page), 1, 'the camera still shown');
    });
    await cameraRunning(page);
    assert.deepEqual(console.errors(), []);
    await context.close();
  } finally {
    await session.close();
  }
});

test('with the camera denied the scan screen keeps its camera text and runs on', async () => {
  const session = await startCameraSession({ code: card.text, granted: false });
  try {
    const { context, page, console } = await openScanScreen(session);
    await waitForLine(console, 'camera permission: denied');
    await page.getByText(CAMERA_BODY).waitFor();
    // The card is in front of the camera, but a denied camera delivers nothing to decode: for a
    // second and a half the screen must stay as it is.
    await expectNothingFor(1500, async () => {
      assert.equal(await page.getByText(CAMERA_PROMPT).count(), 0);
      assert.equal(await page.getByTestId('scan_screen').count(), 1, 'still on the scan screen');
      assert.equal(await cameraViews(page), 1, 'the camera view is shown all the same');
      assert.equal(console.lines().filter((line) => line.startsWith('camera permission:')).length, 1, 'asked once');
    });
    assert.deepEqual(console.errors(), []);
    await context.close();
  } finally {
    await session.close();
  }
});

test('the decoder is loaded as the scan screen opens, before the camera has shown anything', async () => {
  // A denied camera never delivers a frame: whatever is fetched was asked for by the screen itself.
  const session = await startCameraSession({ code: card.text, granted: false });
  try {
    const scan = await openScanScreen(session);
    const { context, console, requests } = scan;
    await waitForLine(console, 'camera permission: denied');
    await eventually(() => {
      assert.ok(requests.some((url) => /\/scanner\/decoder-worker-[0-9a-f]{16}\.js$/.test(url)), 'the decoder worker was fetched');
      assertStayedLocal(scan);
    });
    assert.deepEqual(console.errors(), []);
    await context.close();
  } finally {
    await session.close();
  }
});
