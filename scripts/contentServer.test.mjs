import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { CONTENT_ORIGIN, DEFAULT_CONTENT_DIR, startContentServer } from './contentServer.mjs';

// fetch() would normalise "..": a raw request shows what the server does with it.
function rawGet(url, rawPath) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the content server with the sample content', () => {
  let server;
  let webDir;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-'));
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(webDir, '_expo', 'decoder.wasm'), Buffer.from([0, 97, 115, 109]));
    server = await startContentServer({ port: 0, webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('version info names documents on the address actually served, and each of them is served', async () => {
    const response = await fetch(`${server.url}/brinzel-assets/version_info.json`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const text = await response.text();
    assert.ok(!text.includes(CONTENT_ORIGIN) || server.url === CONTENT_ORIGIN);
    const info = JSON.parse(text);
    const urls = ['countries', 'campaigns', 'locales', 'languages', 'translations', 'gameset_database'].map(
      (name) => info[name].url,
    );
    for (const url of urls) {
      assert.ok(url.startsWith(`${server.url}/brinzel-assets/`), url);
      const document = await fetch(url);
      assert.equal(document.status, 200, url);
      JSON.parse(await document.text());
    }
  });

  test('pages named by the locales are served with the address rewritten', async () => {
    const { locales } = await (await fetch(`${server.url}/brinzel-assets/locales.json`)).json();
    for (const locale of locales) {
      for (const key of ['url_faq_spotify_free', 'url_faq_spotify_premium', 'url_how_to_play_spotify_free']) {
        const page = await fetch(locale[key]);
        assert.equal(page.status, 200, locale[key]);
        assert.match(page.headers.get('content-type'), /text\/html/);
      }
    }
  });

  test('the web build is served at the root, unknown app paths fall back to it, wasm has its type', async () => {
    assert.match(await (await fetch(`${server.url}/`)).text(), /id="root"/);
    assert.match(await (await fetch(`${server.url}/settings`)).text(), /id="root"/);
    const wasm = await fetch(`${server.url}/_expo/decoder.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
  });

  test('nothing outside the content folder is reachable', async () => {
    for (const rawPath of ['/brinzel-assets/../package.json', '/brinzel-assets/%2e%2e/package.json', '/brinzel-assets/nothing.json']) {
      const { status, body } = await rawGet(server.url, rawPath);
      assert.ok(!body.includes('"devDependencies"'), rawPath);
      assert.ok(status === 404 || status === 400, `${rawPath}: ${status}`);
    }
  });
});

test('the content folder stays written for the default address', async () => {
  const server = await startContentServer({ port: 0, webDir: null });
  try {
    const { readFile } = await import('node:fs/promises');
    const original = await readFile(path.join(DEFAULT_CONTENT_DIR, 'version_info.json'), 'utf8');
    assert.ok(original.includes(CONTENT_ORIGIN));
    assert.equal((await fetch(`${server.url}/`)).status, 404);
  } finally {
    await server.close();
  }
});
