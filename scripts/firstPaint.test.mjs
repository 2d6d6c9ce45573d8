import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { FIRST_PAINT_ID, writeFirstPaint } from './firstPaint.mjs';

describe("the web build's first paint", () => {
  let dir;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'brinzel-first-paint-'));
    await mkdir(path.join(dir, 'assets', 'src', 'assets', 'images', 'web'), { recursive: true });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // The app asks for the logo at Expo's asset address, under the build's base path.
  for (const [name, options, address] of [
    ['at the root', undefined, '/assets/'],
    ['under a path', { basePath: '/games/brinzel/' }, '/games/brinzel/assets/'],
  ]) {
    test(`draws the export's own hashed logo in the root, so that the app's splash reuses the download: ${name}`, async () => {
      await writeFile(path.join(dir, 'assets', 'src', 'assets', 'images', 'web', 'brinzel_logo_glow.e995e9bff34c7322.webp'), 'webp');
      await writeFile(path.join(dir, 'assets', 'src', 'assets', 'images', 'web', 'brinzel_logo.cae788f411250c26.webp'), 'webp');
      await writeFile(path.join(dir, 'index.html'), '<!doctype html><body><div id="root"></div><script src="/x.js" defer></script></body>');
      await writeFirstPaint(dir, options);
      const html = await readFile(path.join(dir, 'index.html'), 'utf8');
      assert.match(html, new RegExp(`<div id="root"><div id="${FIRST_PAINT_ID}"[^>]*><img src="${address}src/assets/images/web/brinzel_logo_glow\\.e995e9bff34c7322\\.webp"`));
      assert.match(html, /<\/div><\/div><script src="\/x\.js" defer><\/script>/, 'the rest of the page as it was');
    });
  }

  for (const [name, files, html, message] of [
    ['without the logo', [], '<div id="root"></div>', /no brinzel_logo_glow/],
    ['without the root element', ['brinzel_logo_glow.e995e9bff34c7322.webp'], '<main></main>', /no <div id="root"><\/div>/],
  ]) {
    test(`refuses ${name}, so that a build never goes out without it unnoticed`, async () => {
      for (const file of files) await writeFile(path.join(dir, 'assets', 'src', 'assets', 'images', 'web', file), 'webp');
      await writeFile(path.join(dir, 'index.html'), html);
      await assert.rejects(writeFirstPaint(dir), message);
    });
  }
});
