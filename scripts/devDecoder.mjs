// The web build's workers on the dev server: the scanner's decoder, ZXing's wasm and the JSON
// reader. An export writes them into the build; the dev server has no build, so metro.config.js
// puts this middleware in front of Metro, serving them at the paths the app was given. A worker is
// bundled afresh for each request, so an edit to it reaches the next page load (a worker has no
// fast refresh).
import { bundleDecoderWorker, bundleJsonWorker, readDecoderWasm } from './expo.mjs';

export const DEV_DECODER_WORKER_PATH = '/scanner/decoder-worker.js';
export const DEV_JSON_WORKER_PATH = '/workers/json-reader.js';

/** The EXPO_PUBLIC_* variables that point the app at the dev server's workers. */
export async function devDecoderEnv() {
  const wasm = await readDecoderWasm();
  return { EXPO_PUBLIC_DECODER_WORKER_PATH: DEV_DECODER_WORKER_PATH, EXPO_PUBLIC_DECODER_WASM_PATH: wasm.path, EXPO_PUBLIC_JSON_WORKER_PATH: DEV_JSON_WORKER_PATH };
}

/**
 * A connect middleware that answers GET and HEAD for `workerPath`, `wasmPath` and `jsonWorkerPath`
 * and hands every other request to `next`. The wasm is read once (an install while the server
 * runs needs a restart, as for Metro itself); the browser asks again each time and gets a 304
 * while it is the same.
 */
export function decoderMiddleware({ workerPath, wasmPath, jsonWorkerPath }) {
  let wasm;
  const bundles = new Map([
    [workerPath, bundleDecoderWorker],
    [jsonWorkerPath, bundleJsonWorker],
  ]);
  return async (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next();
    const pathname = new URL(request.url ?? '/', 'http://dev-server').pathname;
    try {
      if (bundles.has(pathname)) {
        const worker = await bundles.get(pathname)({ dev: true });
        send(request, response, worker, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      } else if (pathname === wasmPath) {
        wasm ??= readDecoderWasm().catch((failure) => {
          wasm = undefined;
          throw failure;
        });
        const { bytes, sha256 } = await wasm;
        const headers = { 'Content-Type': 'application/wasm', 'Cache-Control': 'no-cache', ETag: `"${sha256}"` };
        if (request.headers['if-none-match'] === headers.ETag) response.writeHead(304, headers).end();
        else send(request, response, bytes, headers);
      } else {
        next();
      }
    } catch (failure) {
      // A worker that does not compile comes back as the error page of Metro's server.
      next(failure);
    }
  };
}

function send(request, response, body, headers) {
  response.writeHead(200, { ...headers, 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
}
