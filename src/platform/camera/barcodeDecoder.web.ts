import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { DecoderClient } from './decoderClient';

// Set by the web export, which bundles the worker under a name that changes with its content and
// copies ZXing's wasm beside it: both are cached for good and come from the app, never a CDN.
const WORKER_PATH = process.env.EXPO_PUBLIC_DECODER_WORKER_PATH;
const WASM_PATH = process.env.EXPO_PUBLIC_DECODER_WASM_PATH;

let shared: DecoderClient | undefined;
let missingLogged = false;

/** The decoder worker that every scanner view shares; undefined in a build without one. */
export function barcodeDecoder(): DecoderClient | undefined {
  if (!WORKER_PATH || !WASM_PATH) {
    if (!missingLogged) log.warn('QR decoder not available: the build has no decoder worker');
    missingLogged = true;
    return undefined;
  }
  const origin = window.location.origin;
  shared ??= new DecoderClient({
    createWorker: () => new Worker(new URL(WORKER_PATH, origin)),
    wasmUrl: new URL(WASM_PATH, origin).href,
  });
  return shared;
}

/** Starts loading the decoder ahead of the first frame: the wasm takes tens of milliseconds to compile. */
export function prepareBarcodeDecoder(): void {
  barcodeDecoder()
    ?.load()
    .catch((failure: unknown) => log.warn('QR decoder not loaded:', errorText(failure)));
}
