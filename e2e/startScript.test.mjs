// The first script of the web build holds what the splash draws and does: the navigator and the
// screens after the splash come as a chunk once the splash starts to leave, the splash takes over
// from the page's own logo once that is drawn, and the splash on the screen is the one that leaves.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';

import { startScripts } from '../bench/lib/startScripts.mjs';
import { expectNothingFor, PHONE, startSession, waitForLine, watchConsole, webBuildDir } from './support.mjs';

const packageJson = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8'));
const NAVIGATOR_CHUNK = /\/_expo\/static\/js\/web\/afterSplash-[0-9a-f]+\.js$/;
// React Navigation's own text for a move before a navigator is mounted.
const REACT_NAVIGATION_TEXT = "The 'navigation' object hasn't been initialized yet";

let session;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

describe('what the first script holds', () => {
  test('the version it was built from, but neither package.json nor React Navigation', async () => {
    const webDir = await webBuildDir();
    const scripts = await startScripts(webDir);
    assert.ok(scripts.length > 0, 'index.html loads a script');
    const code = (await Promise.all(scripts.map((file) => readFile(file, 'utf8')))).join('\n');
    assert.ok(code.includes(`"${packageJson.version}"`) || code.includes(`'${packageJson.version}'`), 'the version as a text of its own');
    for (const [what, text] of [
      ['package.json', `"${packageJson.scripts['check:native']}"`],
      ['package.json', 'patch-package'],
      ['React Navigation', REACT_NAVIGATION_TEXT],
    ]) {
      assert.equal(code.includes(text), false, `${what} in the first script: ${text}`);
    }
  });
});

// Counts every element ever added as the splash screen, from the page's start.
const countSplashes = () => {
  const seen = new WeakSet();
  window.__splashesDrawn = 0;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash_screen"]');
    if (splash && !seen.has(splash)) {
      seen.add(splash);
      window.__splashesDrawn += 1;
    }
  }).observe(document, { childList: true, subtree: true });
};

// When the page's logo and the app's splash were first drawn, from the page's start.
const timeFirstPaint = () => {
  window.__drawn = {};
  document.addEventListener(
    'load',
    (event) => {
      if (event.target.closest?.('#brinzel-first-paint')) window.__drawn.logo ??= performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash_screen"]')) window.__drawn.splash ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
};

describe('the first paint', () => {
  /** A page at the app whose logo picture waits for `release()`; it loads without waiting for it. */
  async function openWithLogoHeld() {
    const context = await session.browser.newContext({ viewport: PHONE });
    await context.addInitScript(timeFirstPaint);
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await context.route('**/brinzel_logo_glow.*.webp', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const console = watchConsole(page);
    await page.goto(`${session.server.url}/`, { waitUntil: 'commit' });
    return { context, page, console, release };
  }

  test("the splash takes over once the page's logo is there, though the script came first", async () => {
    const { context, page, console, release } = await openWithLogoHeld();
    // The services are constructed just before the app is drawn.
    await waitForLine(console, 'QRScanService constructed');
    await pause(100);
    assert.equal(await page.getByTestId('splash_screen').count(), 0, 'the splash drawn before the logo');
    release();
    await page.getByTestId('splash_screen').waitFor();
    const drawn = await page.evaluate(() => window.__drawn);
    assert.ok(drawn.logo < drawn.splash, `the logo at ${drawn.logo} ms, the splash at ${drawn.splash} ms`);
    await context.close();
  });

  test('a logo that does not come holds the splash up only briefly', async () => {
    const { context, page, release } = await openWithLogoHeld();
    await page.getByTestId('splash_screen').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => window.__drawn.logo), undefined, 'the logo never came');
    release();
    await context.close();
  });
});

describe('after the first paint', () => {
  test('the navigator is asked for only as the splash leaves, and the splash shown is the one that leaves', async () => {
    const navigatorRequests = [];
    let releaseTranslations;
    const translationsHeld = new Promise((resolve) => (releaseTranslations = resolve));
    const { context, page, console } = await session.openApp({
      beforeOpen: async (context) => {
        await context.addInitScript(countSplashes);
        // The page's own requests: the service worker fetches every file of the build for its copy.
        context.on('request', (request) => {
          if (!request.serviceWorker() && NAVIGATOR_CHUNK.test(new URL(request.url()).pathname)) navigatorRequests.push(request.url());
        });
        // Without its translations the splash never starts its wait, and so never leaves.
        await context.route('**/translations*.json', async (route) => {
          await translationsHeld;
          await route.continue();
        });
      },
    });
    await page.getByTestId('splash_screen').waitFor();
    await page.waitForFunction(() => document.readyState === 'complete');
    await expectNothingFor(2_000, () => assert.deepEqual(navigatorRequests, [], 'the navigator asked for while the splash stays'));

    releaseTranslations();
    await page.getByTestId('country_selection_screen').waitFor({ timeout: 15_000 });
    assert.equal(navigatorRequests.length, 1, 'the navigator asked for once');
    assert.equal(await page.evaluate(() => window.__splashesDrawn), 1, 'splash screens drawn');
    assert.equal(await page.getByTestId('splash_screen').count(), 0, 'the splash gone with its scene');
    assert.deepEqual(console.errors(), []);
    await context.close();
  });
});
