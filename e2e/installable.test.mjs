// The web build as an app to keep: Chromium's own installability check finds nothing missing,
// and the manifest it reads names the app, its icons and how it opens.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';

import { findChromium, PHONE, QUIET_BROWSER_ARGS, startTestServer } from './support.mjs';

// Chromium never offers to install from an incognito profile, which every new browser context is:
// the check needs a profile of its own on disk.
let server;
let profile;
let context;
before(async () => {
  server = await startTestServer();
  profile = await mkdtemp(path.join(tmpdir(), 'brinzel-profile-'));
  context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: QUIET_BROWSER_ARGS, viewport: PHONE });
});
after(async () => {
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

test('Chromium finds the web build installable, with the icons an installed app needs', async () => {
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  const cdp = await context.newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  assert.equal(url, `${server.url}/manifest.webmanifest`);
  assert.deepEqual(errors, [], 'the manifest parses without errors');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);

  const manifest = JSON.parse(data);
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.orientation, 'portrait');
  const icons = new Map(manifest.icons.map((icon) => [`${icon.sizes} ${icon.purpose}`, icon.src]));
  for (const wanted of ['192x192 any', '512x512 any', '512x512 maskable']) assert.ok(icons.has(wanted), `an icon of ${wanted}`);
  // Each icon is served as a PNG of the size it claims.
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    assert.equal(size, icon.sizes, icon.src);
  }

  const head = await page.evaluate(() => ({
    appleTouchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    compatible: document.querySelector('meta[http-equiv="X-UA-Compatible"]') !== null,
    appleCapable: document.querySelector('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content'),
  }));
  assert.ok(head.appleTouchIcon, 'an apple-touch-icon');
  const touchIcon = await page.request.get(new URL(head.appleTouchIcon, server.url).href);
  assert.equal(touchIcon.headers()['content-type'], 'image/png');
  assert.ok(head.description && head.description.length > 20, 'a description');
  assert.ok(head.compatible, 'http-equiv spelt as HTML spells it');
  assert.equal(head.appleCapable, 'yes');
});
