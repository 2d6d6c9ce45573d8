import type { DecoderClient } from './decoderClient';

/**
 * The QR decoder behind the camera view. Phones decode in the system's camera frameworks and
 * need nothing prepared; the web build decodes with ZXing's WebAssembly build in a worker.
 */
export function prepareBarcodeDecoder(): void {}

/** The web build's decoder worker; phones have none. */
export function barcodeDecoder(): DecoderClient | undefined {
  return undefined;
}
