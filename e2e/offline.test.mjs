// A second game after the network has gone: the app, opened once, opens again with its server
// unreachable and scans a card from what it keeps, through the service worker of the build.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { button, NO_CAMPAIGNS, startSession, waitForLine } from './support.mjs';

const WEB_PLAYER = 'https://open.spotify.com/';

let session;
let card;
before(async () => {
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text));
  assert.ok(card, 'the sample catalogue holds a second-generation card');
  session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: card.text } });
});
after(() => session?.close());

test('with the server gone, the app opens from its offline copy and a scanned card still plays', async () => {
  const { context, page, console } = await session.openApp({
    settings: { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': { hasApp: false, hasPremium: false } },
    beforeOpen: (context) =>
      context.route(`${WEB_PLAYER}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Web player</title>' })),
  });
  await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
  // The catalogue is stored by now (the splash waited for it); the worker has kept the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  const kept = await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('brinzel-')).length);
  assert.equal(kept, 1, 'one cache, of this build');

  await session.server.close();
  const unreachable = await page.evaluate(() => fetch('/brinzel-assets/version_info.json').then(() => false, () => true));
  assert.ok(unreachable, 'the server is gone');

  await page.reload();
  await page.getByTestId('main_screen').waitFor({ timeout: 25_000 });
  await button(page, 'Start a game').click();
  await page.getByTestId('scan_screen').waitFor({ timeout: 10_000 });
  await waitForLine(console, 'track found:', 15_000);
  assert.ok(
    console.lines().some((line) => line.startsWith('track found:') && line.includes(card.expected.Spotify)),
    'the card resolved to its own track, offline',
  );
  await context.close();
});
