// A published folder on a content host of its own, as the web app meets it: built for that host,
// the app reads its documents from another origin than its page's, so the host must send the
// CORS header that the publish's host rules name. Served as `python3 -m http.server` serves a
// folder (no CORS), a good card says that the cards could not be downloaded yet; served by
// `brinzel-content preview`, as a CDN serves it with its _headers, the catalogue comes and the
// card plays.
import assert from 'node:assert/strict';
import { readFile, rm, stat, mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportWeb } from '../scripts/expo.mjs';
import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { button, contentFixture, eventually, freePort, NO_CAMPAIGNS, readStored, runContentTool, startContentPreview, startSession } from './support.mjs';

const NOT_DOWNLOADED = 'The BRINZEL app could not download the cards yet. Check the internet connection, then close the app and open it again.';

let work;
let hostPort;
let published;
let session;
let card;

/** A folder served as `python3 -m http.server` serves it: each file with its type, and no CORS header. */
async function startPlainServer(root, port) {
  const types = { json: 'application/json', html: 'text/html', br: 'application/octet-stream', gz: 'application/gzip' };
  const server = createServer(async (request, response) => {
    const file = path.join(root, ...decodeURIComponent(new URL(request.url, 'http://host').pathname).split('/').filter((part) => part && part !== '..'));
    try {
      if (!(await stat(file)).isFile()) throw new Error('a folder');
      response.writeHead(200, { 'Content-Type': types[path.extname(file).slice(1)] ?? 'application/octet-stream' }).end(await readFile(file));
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/html' }).end('<p>File not found</p>');
    }
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { close: () => new Promise((resolve) => server.close(resolve)) };
}

before(async () => {
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && /\/[a-z]{4}\d{4}\/\d{5}$/.test(code.text) && code.expected.Spotify);
  assert.ok(card, 'the sample catalogue holds a second-generation card with a track');
  work = await mkdtemp(path.join(tmpdir(), 'brinzel-host-'));
  hostPort = await freePort();
  const host = `http://127.0.0.1:${hostPort}`;
  await exportWeb({ serverBaseUrl: host, outputDir: path.join(work, 'web') });
  // Without campaigns, whose popup would cover the main screen.
  const content = await contentFixture(NO_CAMPAIGNS);
  published = path.join(work, 'published');
  await runContentTool(['publish', content, '--base-url', host, '--out', published]);
  await rm(content, { recursive: true, force: true });
  // The app's own origin: the web build, its content documents never read.
  session = await startSession({ webDir: path.join(work, 'web'), camera: { code: card.text } });
});
after(async () => {
  await session?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

/** A later start in Premium mode, the stand-in connected, on the scan screen; every response of the content host recorded. */
async function scanScreen() {
  const responses = [];
  const { context, page, console } = await session.openApp({
    settings: { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': { hasApp: true, hasPremium: true } },
    beforeOpen: (context) => context.on('response', (response) => response.url().includes(`:${hostPort}/`) && responses.push(response)),
  });
  await page.waitForFunction(() => window.__spotifyStandIn !== undefined);
  await page.evaluate(async () => {
    const { authorization, remote } = window.__spotifyStandIn;
    const spotify = await authorization.authorize({ clientID: 'test', redirectURL: 'brinzel://callback', scopes: [], showDialog: false });
    await remote.connect(spotify.accessToken);
  });
  await page.getByTestId('main_screen').waitFor({ timeout: 20_000 });
  return { context, page, console, responses };
}

test('a host that sends no CORS header: the app runs on its built-in content, and a good card says the cards could not be downloaded yet', async () => {
  const plain = await startPlainServer(published, hostPort);
  try {
    const { context, page, console } = await scanScreen();
    await button(page, 'Start a game').click();
    await page.getByTestId('scan_failed_screen').waitFor({ timeout: 20_000 });
    await page.getByText(NOT_DOWNLOADED).waitFor();
    assert.equal(await page.getByText('did not recognize the QR-code').count(), 0);
    assert.equal(await readStored(page, '@gameset_database_version'), null);
    // The real cause, where a team looks for it.
    assert.ok(console.messages.some((message) => /CORS|Access-Control-Allow-Origin/.test(message.text)), 'the console names the missing CORS header');
    await context.close();
  } finally {
    await plain.close();
  }
});

test('the same folder as preview serves it: the CORS header, its caching and the brotli copies reach the app, which stores the catalogue and plays the card', async () => {
  const preview = await startContentPreview(published, hostPort);
  try {
    const { context, page, responses } = await scanScreen();
    await eventually(async () => assert.equal(await readStored(page, '@gameset_database_version'), '3'), 15_000);
    await button(page, 'Start a game').click();
    await page.getByTestId('music_player_screen').waitFor({ timeout: 20_000 });
    await eventually(async () => assert.equal((await page.evaluate(() => window.__spotifyStandIn.getState())).playingUri, `spotify:track:${card.expected.Spotify}`));

    const byFile = new Map(responses.map((response) => [new URL(response.url()).pathname.split('/').pop(), response]));
    const catalogue = [...byFile.keys()].find((file) => /^gameset_database\.[0-9a-f]{16}\.json$/.test(file));
    assert.ok(catalogue, 'the catalogue came under its hashed name');
    const expected = [
      ['version_info.json', 'public, max-age=60'],
      ['translations.json', 'no-cache'],
      [catalogue, 'public, max-age=31536000, immutable'],
    ];
    for (const [file, caching] of expected) {
      const headers = await byFile.get(file).allHeaders();
      assert.deepEqual(
        { file, status: byFile.get(file).status(), cors: headers['access-control-allow-origin'], caching: headers['cache-control'], encoding: headers['content-encoding'] },
        { file, status: 200, cors: '*', caching, encoding: 'br' },
      );
    }
    // The page's own fetch, as the app makes it: the caching readable across origins.
    const seen = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return { caching: response.headers.get('cache-control'), type: response.headers.get('content-type'), hasCatalogue: typeof (await response.json()).gameset_database?.url === 'string' };
    }, `http://127.0.0.1:${hostPort}/brinzel-assets/version_info.json`);
    assert.deepEqual(seen, { caching: 'public, max-age=60', type: 'application/json; charset=utf-8', hasCatalogue: true });
    await context.close();
  } finally {
    await preview.close();
  }
  assert.match(preview.output(), /GET \/brinzel-assets\/gameset_database\.[0-9a-f]{16}\.json 200 br/);
});
