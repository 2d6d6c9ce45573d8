import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { Script } from 'node:vm';

import { DEV_DECODER_WORKER_PATH, DEV_JSON_WORKER_PATH, decoderMiddleware, devDecoderEnv } from './devDecoder.mjs';
import { isContentNamed } from './webCaching.mjs';

const installedWasm = () => readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));

describe('the decoder on the dev server', () => {
  let server;
  let url;
  let paths;
  before(async () => {
    const env = await devDecoderEnv();
    paths = { workerPath: env.EXPO_PUBLIC_DECODER_WORKER_PATH, wasmPath: env.EXPO_PUBLIC_DECODER_WASM_PATH, jsonWorkerPath: env.EXPO_PUBLIC_JSON_WORKER_PATH };
    const serve = decoderMiddleware(paths);
    // Metro stands behind it: whatever the middleware leaves is Metro's.
    server = createServer((request, response) => serve(request, response, () => response.writeHead(404).end('Metro')));
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  test('the app is pointed at the workers and at the wasm under the name its version gives it, as in an export', () => {
    assert.equal(paths.workerPath, DEV_DECODER_WORKER_PATH);
    assert.equal(paths.jsonWorkerPath, DEV_JSON_WORKER_PATH);
    assert.match(paths.wasmPath, /^\/wasm\/zxing_reader-\d+\.\d+\.\d+\.wasm$/);
    assert.ok(isContentNamed(paths.wasmPath), 'the same name an export caches for good');
  });

  const workers = [
    ['the decoder', 'workerPath', /decoderWorker\.ts/],
    ['the JSON reader', 'jsonWorkerPath', /jsonWorker\.ts/],
  ];
  for (const [worker, key, entry] of workers) {
    test(`serves ${worker}'s worker bundled, with its source map, never kept by the browser`, async () => {
      const response = await fetch(`${url}${paths[key]}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'text/javascript; charset=utf-8');
      assert.equal(response.headers.get('cache-control'), 'no-store');
      const source = await response.text();
      assert.doesNotThrow(() => new Script(source), 'a script the browser can run as it is');
      assert.doesNotMatch(source, /^\s*(import|export)\s/m, 'no module syntax left for a classic worker');
      assert.match(source, entry, 'names its sources for the debugger');
      assert.match(source, /\/\/# sourceMappingURL=data:application\/json;base64,/);
    });
  }

  test('serves the installed wasm, and a 304 while the browser holds the same', async () => {
    const response = await fetch(`${url}${paths.wasmPath}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/wasm');
    assert.equal(response.headers.get('cache-control'), 'no-cache');
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.ok(bytes.equals(await installedWasm()));
    assert.ok(WebAssembly.validate(bytes));

    const etag = response.headers.get('etag');
    assert.ok(etag);
    const again = await fetch(`${url}${paths.wasmPath}`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
    const other = await fetch(`${url}${paths.wasmPath}`, { headers: { 'If-None-Match': '"an older one"' } });
    assert.equal(other.status, 200);
  });

  test('a HEAD request gets the headers alone', async () => {
    const response = await fetch(`${url}${paths.wasmPath}`, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(Number(response.headers.get('content-length')), (await installedWasm()).length);
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });

  const metros = [
    ['the app\'s bundle', 'GET', '/index.ts.bundle?platform=web'],
    ['an export\'s worker name', 'GET', '/scanner/decoder-worker-0123456789abcdef.js'],
    ['another version\'s wasm', 'GET', '/wasm/zxing_reader-0.0.1.wasm'],
    ['the worker path below a folder', 'GET', `/x${DEV_DECODER_WORKER_PATH}`],
    ['a POST to the worker', 'POST', DEV_DECODER_WORKER_PATH],
  ];
  for (const [what, method, requestPath] of metros) {
    test(`leaves ${what} (${method} ${requestPath}) to Metro`, async () => {
      const response = await fetch(`${url}${requestPath}`, { method });
      assert.equal(response.status, 404);
      assert.equal(await response.text(), 'Metro');
    });
  }

  test('a query does not hide the worker', async () => {
    const response = await fetch(`${url}${paths.workerPath}?v=2`);
    assert.equal(response.status, 200);
  });
});
