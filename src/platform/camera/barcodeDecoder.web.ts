import { prepareZXingModule, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

/**
 * Where the web build keeps ZXing's decoder; the web export copies it there from the installed
 * package. The version in the name keeps a cached decoder from meeting newer glue code.
 */
export const ZXING_WASM_PATH = `/wasm/zxing_reader-${ZXING_WASM_VERSION}.wasm`;

let prepared = false;

/**
 * Chromium on Linux has no BarcodeDetector, so expo-camera falls back to ZXing, which by default
 * fetches its wasm from a public CDN: offline, or behind a strict network, scanning would hang.
 * This points it at the copy served beside the app. Only the module's options are set here; the
 * decoder is still loaded on the first scan.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.origin).href : prefix + file,
    },
    fireImmediately: false,
  });
}
