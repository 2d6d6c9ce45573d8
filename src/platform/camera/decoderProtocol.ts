/**
 * The messages between the web scanner and its decoder worker. The worker reads one frame at a
 * time on its own thread, so that the camera's main thread only takes the picture.
 */

/** A code the decoder has read: its text and ZXing's name of its format ("QRCode"). */
export interface DecodedCode {
  text: string;
  format: string;
}

/**
 * A picture for the decoder. A VideoFrame wraps the camera's own buffer and costs the main thread
 * next to nothing; copying the video into an ImageBitmap costs it several milliseconds (12 ms for
 * 720p in Chromium), so ImageBitmaps are for browsers without VideoFrame.
 */
export type DecoderFrame = ImageBitmap | VideoFrame;

/** To the worker: load ZXing's wasm from `wasmUrl`; then read the codes in a frame (transferred). */
export type DecoderRequest = { type: 'load'; wasmUrl: string } | { type: 'decode'; id: number; frame: DecoderFrame };

/** From the worker: a failure without `id` is the load's, one with `id` that frame's. */
export type DecoderAnswer =
  | { type: 'loaded' }
  | { type: 'decoded'; id: number; codes: DecodedCode[] }
  | { type: 'failed'; id?: number; message: string };

/** The longest side a frame is read at: a card held up to the camera still has modules of several pixels. */
export const MAX_FRAME_SIDE = 640;

/** A frame's own size. */
export function frameSize(frame: DecoderFrame): { width: number; height: number } {
  return 'displayWidth' in frame ? { width: frame.displayWidth, height: frame.displayHeight } : { width: frame.width, height: frame.height };
}

/** The size a frame is read at: its own when it fits, otherwise scaled down to fit, keeping its shape. */
export function scaledFrameSize(width: number, height: number, maxSide = MAX_FRAME_SIDE): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return { width, height };
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
