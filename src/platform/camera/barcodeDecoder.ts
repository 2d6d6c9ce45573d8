/**
 * The QR decoder behind the camera view. Phones decode in the system's camera frameworks and
 * need nothing prepared; the web build decodes with ZXing's WebAssembly build.
 */
export function prepareBarcodeDecoder(): void {}
