import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress, startStaticServer } from './staticServer.mjs';

const INDEX = '<!doctype html><title>site</title>';
const SCRIPT = 'console.log("site");'.repeat(50);

let scratch;
before(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'bench-static-'));
  await mkdir(path.join(scratch, 'site', 'js'), { recursive: true });
  await writeFile(path.join(scratch, 'site', 'index.html'), INDEX);
  await writeFile(path.join(scratch, 'site', 'js', 'app.js'), SCRIPT);
  await mkdir(path.join(scratch, 'scanner', 'inner'), { recursive: true });
  await writeFile(path.join(scratch, 'scanner', 'worker.js'), 'self.onmessage = null;');
  await writeFile(path.join(scratch, 'scanner', 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(scratch, 'secret.txt'), 'not for the page');
});
after(() => rm(scratch, { recursive: true, force: true }));

async function get(url, headers = {}) {
  const response = await fetch(url, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe('routes', () => {
  let server;
  before(async () => {
    server = await startStaticServer({
      files: {
        '/index.html': { body: '<p>page</p>' },
        '/frames/a.bin': { body: Buffer.from([1, 2, 3]) },
        '/zxing/reader.wasm': { file: path.join(scratch, 'scanner', 'reader.wasm') },
      },
      folders: { '/scanner/': path.join(scratch, 'scanner') },
    });
  });
  after(() => server.close());

  const served = [
    ['a body, typed by its path', '/index.html', 'text/html; charset=utf-8', '<p>page</p>'],
    ['a Buffer body', '/frames/a.bin', 'application/octet-stream', '\u0001\u0002\u0003'],
    ['a file, typed by its own name', '/zxing/reader.wasm', 'application/wasm', '\u0000asm'],
    ['a file below a folder', '/scanner/worker.js', 'text/javascript; charset=utf-8', 'self.onmessage = null;'],
    ['an encoded path below a folder', '/scanner/%77orker.js', 'text/javascript; charset=utf-8', 'self.onmessage = null;'],
  ];
  for (const [what, url, type, body] of served) {
    test(`serves ${what}, never cached`, async () => {
      const response = await get(`${server.url}${url}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.equal(response.text, body);
    });
  }

  const missing = [
    ['a path no route has', '/elsewhere.js'],
    ['a file the folder lacks', '/scanner/none.js'],
    ['a folder inside the folder', '/scanner/inner'],
    ['a path that climbs out of the folder', '/scanner/..%2fsecret.txt'],
  ];
  for (const [what, url] of missing) {
    test(`answers ${what} with a 404`, async () => {
      const response = await get(`${server.url}${url}`);
      assert.deepEqual([response.status, response.headers.get('content-type'), response.text], [404, 'text/plain', 'not found']);
    });
  }
});

describe('a build folder, as a host serves it', () => {
  let server;
  before(async () => {
    await precompress(path.join(scratch, 'site'));
    server = await startStaticServer({ dir: path.join(scratch, 'site') });
  });
  after(() => server.close());

  test('listens on 127.0.0.1', () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('gives index.html for the root and for unknown paths without an extension', async () => {
    for (const url of ['/', '/some/deep/link']) {
      const response = await get(`${server.url}${url}`);
      assert.equal(response.status, 200, url);
      assert.equal(response.text, INDEX, url);
    }
  });

  const encodings = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ];
  for (const [accepted, sent] of encodings) {
    test(`sends the ${accepted} form to a browser that takes ${accepted}, with an etag`, async () => {
      const response = await fetch(`${server.url}/js/app.js`, { headers: { 'accept-encoding': accepted } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-encoding'), sent);
      assert.ok(response.headers.get('etag'));
      assert.equal(await response.text(), SCRIPT);
    });
  }

  test('answers a missing file with a 404', async () => {
    const response = await get(`${server.url}/missing.png`);
    assert.deepEqual([response.status, response.text], [404, 'Not found']);
  });
});

test('routes come before the build folder', async () => {
  const server = await startStaticServer({ dir: path.join(scratch, 'site'), files: { '/index.html': { body: 'routed' } } });
  try {
    assert.equal((await get(`${server.url}/index.html`)).text, 'routed');
    assert.equal((await get(`${server.url}/js/app.js`)).text, SCRIPT);
  } finally {
    await server.close();
  }
});

test('close ends open connections and frees the port', async () => {
  const server = await startStaticServer({ files: { '/a': { body: 'a' } } });
  // fetch keeps its connection open for the next request.
  await get(`${server.url}/a`);
  await server.close();
  await assert.rejects(fetch(`${server.url}/a`));
});

test('precompress writes a .gz and a .br of each compressible file that unpack to it, and skips the rest', async () => {
  const dir = path.join(scratch, 'compress');
  await mkdir(path.join(dir, 'nested'), { recursive: true });
  await writeFile(path.join(dir, 'nested', 'data.json'), JSON.stringify({ a: 'b'.repeat(200) }));
  await writeFile(path.join(dir, 'photo.jpg'), Buffer.from([0xff, 0xd8]));
  await precompress(dir);
  const original = await readFile(path.join(dir, 'nested', 'data.json'));
  assert.deepEqual(gunzipSync(await readFile(path.join(dir, 'nested', 'data.json.gz'))), original);
  assert.deepEqual(brotliDecompressSync(await readFile(path.join(dir, 'nested', 'data.json.br'))), original);
  assert.deepEqual((await readdir(dir)).sort(), ['nested', 'photo.jpg']);
});
