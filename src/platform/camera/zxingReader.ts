import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { frameSize, scaledFrameSize, type DecodedCode, type DecoderFrame } from './decoderProtocol';

// A card carries one QR code: asking for nothing else, and for one symbol, lets the reader stop early.
const READER_OPTIONS: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true };

/** Compiles ZXing's reader from the wasm at `wasmUrl` (the app's own copy, never a CDN's). */
export async function loadZXingReader(wasmUrl: string): Promise<void> {
  await prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file) },
    fireImmediately: true,
  });
}

/** The codes ZXing reads in RGBA pixels. */
export async function readQRCodes(pixels: Pick<ImageData, 'data' | 'width' | 'height'>): Promise<DecodedCode[]> {
  const results = await readBarcodes(pixels as ImageData, READER_OPTIONS);
  return results.filter((result) => result.isValid).map((result) => ({ text: result.text, format: result.format }));
}

let canvas: OffscreenCanvas | undefined;
let copiesUnconverted = false;

/**
 * A frame's pixels, scaled down to the size the reader works at; one canvas serves every frame.
 * A camera picture already at that size is converted as it is copied out instead: 0.3 ms for
 * 640x480 in Chromium, where the canvas takes 1.7 ms to draw it and give it back.
 */
export async function framePixels(frame: DecoderFrame): Promise<ImageData> {
  const own = frameSize(frame);
  const { width, height } = scaledFrameSize(own.width, own.height);
  const whole = 'copyTo' in frame && frame.visibleRect?.width === width && frame.visibleRect.height === height;
  if (whole && !copiesUnconverted) {
    const data = new Uint8ClampedArray(width * height * 4);
    try {
      await frame.copyTo(data, { format: 'RGBA' });
      return new ImageData(data, width, height);
    } catch {
      // A browser that copies frames only in their own format (YUV, mostly) draws them on the canvas.
      copiesUnconverted = true;
    }
  }
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context for the frame');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
