// Start-up on the networks of a party: a content server that takes the connection and never
// answers (a captive portal, a dead hotspot), and a catalogue that trickles in for 40 s.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { eventually, readStored, repoRoot, startSession, webBuildWithPolicy } from './support.mjs';

// One time limit (15 s), the splash's delay (3 s) and 2 s for everything else.
const START_LIMIT_MS = 20_000;

/** A session for one test: a content server with `contentEdits`, a browser, and the app opened. */
async function withApp({ contentEdits, settings, beforeOpen, webDir } = {}, run) {
  const session = await startSession({ contentEdits, webDir });
  try {
    const { page } = await session.openApp({ settings, beforeOpen });
    await run(page);
  } finally {
    await session.close();
  }
}

/** Every content document hangs: the request is taken and never answered. */
const hangContent = (target) => target.route('**/brinzel-assets/**', () => {});

describe('a content server that never answers', () => {
  test('a first start reaches the country screen within one time limit', async (t) => {
    await withApp({ beforeOpen: hangContent }, async (page) => {
      // Timed from the app's first screen: loading the page itself is the browser's business.
      await page.getByTestId('splash_screen').waitFor();
      const started = Date.now();
      // The wait allows 30 s although the limit is 20 s. A start of, say, 24 s therefore still
      // gets measured and reported, and fails on the assertion with its real time instead of on a
      // bare timeout.
      await page.getByTestId('country_selection_screen').waitFor({ timeout: START_LIMIT_MS + 10_000 });
      const took = Date.now() - started;
      t.diagnostic(`first start on a hung server: ${took} ms to the country screen`);
      assert.ok(took <= START_LIMIT_MS, `took ${took} ms`);
    });
  });

  test('a later start with a stored catalogue reaches the main screen just as soon, the catalogue kept', async (t) => {
    const settings = { '@country': 'GB', '@language': 'en', '@has_spotify_premium': { hasApp: true, hasPremium: false } };
    await withApp({ settings }, async (page) => {
      // The start with the server answering stores the catalogue.
      await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
      // Proves that a catalogue is in storage before the server goes silent. Without it, the
      // second half could pass or fail as a mere first start.
      assert.equal(await readStored(page, '@gameset_database_version'), '3');

      // Routed on the page only now, so the first start loads normally and the hanging begins with
      // the reload; a page's routes outlive its reloads.
      await hangContent(page);
      await page.reload();
      await page.getByTestId('splash_screen').waitFor();
      const started = Date.now();
      await page.getByTestId('main_screen').waitFor({ timeout: START_LIMIT_MS + 10_000 });
      const took = Date.now() - started;
      t.diagnostic(`later start on a hung server: ${took} ms to the main screen`);
      assert.ok(took <= START_LIMIT_MS, `took ${took} ms`);
      // Version and list are both checked, as a start that gave up on the server could keep one
      // and lose the other.
      assert.equal(await readStored(page, '@gameset_database_version'), '3');
      assert.deepEqual(JSON.parse(await readStored(page, '@saved_gamesets')), ['aaaa0001', 'brzl0002']);
    });
  });
});

/** A server on 127.0.0.1 that sends `body` in pieces over `seconds`. */
async function startDripServer(body, seconds) {
  // The timer fires four times a second, so 40 s makes 160 pieces; a body of 5,000,000 bytes goes
  // out as 31,250 bytes each. Rounding the size up keeps a remainder from needing a further piece,
  // and `subarray` simply returns a shorter last one. `body` must be a Buffer, so that its length
  // counts bytes.
  const server = createServer((request, response) => {
    // The port differs from the app's, which makes this another origin: without the allow-origin
    // header the browser would keep the answer from the app.
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    const pieces = seconds * 4;
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const timer = setInterval(() => {
      response.write(body.subarray(sent, sent + size));
      sent += size;
      if (sent >= body.length) {
        clearInterval(timer);
        response.end();
      }
    }, 250);
    // Also fires when the browser leaves halfway, where the timer would otherwise go on writing to
    // a closed response.
    response.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => {
      // `close` calls back only after the open connections have ended, so a download still running
      // is cut off first.
      server.closeAllConnections();
      server.close(resolve);
    }),
  };
}

describe('a catalogue that trickles in', () => {
  test('5 MB over 40 s: the main screen opens meanwhile, and the new edition is stored once it has arrived', async (t) => {
    const sample = JSON.parse(await readFile(path.join(repoRoot, 'content', 'gameset_database.json'), 'utf8'));
    const cards = Array.from({ length: 40_000 }, (_, i) => ({
      CardNumber: String(i + 1).padStart(5, '0'),
      Spotify: `4uLU6hMCjMI75M1A2t${String(i).padStart(4, '0')}`,
      Title: 'A song long enough to make the catalogue heavy',
      Artist: 'Somebody',
      Year: 1990,
    }));
    const edition = { ...sample, updated_on: 4, gamesets: [...sample.gamesets, { sku: 'cccc0003', gameset_data: { cards } }] };
    const body = Buffer.from(JSON.stringify(edition));
    assert.ok(body.length >= 5_000_000, `the catalogue is ${body.length} bytes`);
    const drip = await startDripServer(body, 40);
    // The catalogue on a host of its own, as on a CDN: the build's policy names it.
    const build = await webBuildWithPolicy({ BRINZEL_CSP_ORIGINS: `connect-src=${drip.url}` });
    try {
      const newEdition = (info) => ({ ...info, gameset_database: { updated_on: 4, url: `${drip.url}/gameset_database.json` } });
      const started = Date.now();
      await withApp({ contentEdits: { 'version_info.json': newEdition }, settings: { '@country': 'GB', '@language': 'en' }, webDir: build.dir }, async (page) => {
        await page.getByTestId('main_screen').waitFor({ timeout: 15_000 });
        const toMain = Date.now() - started;
        t.diagnostic(`main screen after ${toMain} ms while the catalogue still downloads`);
        assert.ok(toMain < 20_000, `took ${toMain} ms`);
        assert.notEqual(await readStored(page, '@gameset_database_version'), '4');

        await eventually(
          async () => assert.equal(await readStored(page, '@gameset_database_version'), '4', 'the catalogue was never stored'),
          60_000,
        );
        t.diagnostic(`new edition stored after ${Date.now() - started} ms`);
        assert.ok(Date.now() - started >= 35_000, 'the whole catalogue took its 40 s to arrive');
        assert.deepEqual(JSON.parse(await readStored(page, '@saved_gamesets')), ['aaaa0001', 'brzl0002', 'cccc0003']);
      });
    } finally {
      await drip.close();
      await build.remove();
    }
  });
});
