// A camera the bench controls to the millisecond: getUserMedia hands out the stream of a canvas
// that shows a dark table, and on `show()` a card with a QR code on it. The Spotify stand-in's
// play is timestamped in the page, so "card in view to play request" is measured on one clock.
import { cp, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import QRCode from 'qrcode';

/** The QR code of `text` as the page paints it: its module count and a string of 0 and 1. */
export function cardModules(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let bits = '';
  for (let row = 0; row < modules.size; row++) for (let column = 0; column < modules.size; column++) bits += modules.get(row, column) ? '1' : '0';
  return { count: modules.size, bits };
}

/**
 * Runs in the page before anything else (an init script, or inline in the reference page).
 * `options`: { width, height, count, bits, cardShare, showing, replaceGetUserMedia, expectedUri }.
 * window.__benchCamera: show(), blank(), streams [{ at }], plays [{ uri, at }], shownAt.
 */
export function canvasCamera(options) {
  const { width, height, count, bits, cardShare } = options;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const graphics = canvas.getContext('2d');
  const quietZone = 4;
  const scale = Math.max(1, Math.floor((height * cardShare) / (count + 2 * quietZone)));
  const side = scale * (count + 2 * quietZone);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const camera = { showing: options.showing, shownAt: options.showing ? 0 : null, streams: [], plays: [], canvas };
  // The streams' tracks, each given a frame at every paint: one clock, the camera's. A stream
  // that took frames on a timer of its own (captureStream(30)) beat against the painting, and
  // whether the card's picture left at once or a frame later depended on the stream.
  const tracks = new Set();
  const expose = () => {
    for (const track of tracks) {
      if (track.readyState === 'live') track.requestFrame();
      else tracks.delete(track);
    }
  };

  const paint = () => {
    graphics.fillStyle = 'rgb(70,70,70)';
    graphics.fillRect(0, 0, width, height);
    if (!camera.showing) return;
    graphics.fillStyle = 'rgb(235,235,235)';
    graphics.fillRect(left, top, side, side);
    graphics.fillStyle = 'rgb(16,16,16)';
    for (let row = 0; row < count; row++) {
      for (let column = 0; column < count; column++) {
        if (bits[row * count + column] === '1') graphics.fillRect(left + (column + quietZone) * scale, top + (row + quietZone) * scale, scale, scale);
      }
    }
  };
  camera.show = () => {
    camera.showing = true;
    camera.shownAt = performance.now();
    paint();
    expose();
    return camera.shownAt;
  };
  camera.blank = () => {
    camera.showing = false;
    camera.shownAt = null;
    paint();
    expose();
  };
  // Only the times are kept, so that the bench itself holds no old camera alive.
  camera.stream = () => {
    camera.streams.push({ at: performance.now() });
    const stream = canvas.captureStream(0);
    tracks.add(stream.getVideoTracks()[0]);
    return stream;
  };
  paint();
  // A camera delivers frames all the time, not only when the picture changes.
  setInterval(() => {
    paint();
    expose();
  }, 1000 / 30);
  window.__benchCamera = camera;

  if (!options.replaceGetUserMedia) return;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints?.video) throw new DOMException('this camera has no microphone', 'NotFoundError');
    return camera.stream();
  };
  // The app sets the stand-in on window as it starts; its play is wrapped the moment it arrives.
  let standIn;
  Object.defineProperty(window, '__spotifyStandIn', {
    configurable: true,
    get: () => standIn,
    set(value) {
      standIn = value;
      const remote = value?.remote;
      if (!remote || remote.__benchWrapped) return;
      const playUri = remote.playUri;
      remote.playUri = function (uri, ...rest) {
        camera.plays.push({ uri, at: performance.now() });
        return playUri.call(this, uri, ...rest);
      };
      remote.__benchWrapped = true;
    },
  });
}

/** A random-looking but repeatable sequence in [0, 1), so that runs wait the same pauses. */
export function repeatableRandom(seed = 11) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const READER_PAGE = (options) => `<!doctype html>
<meta charset="utf-8">
<title>raw zxing-wasm</title>
<video muted playsinline autoplay></video>
<script type="module">
  import { prepareZXingModule, readBarcodes } from './es/reader/index.js';
  (${canvasCamera.toString()})(${JSON.stringify(options)});
  const camera = window.__benchCamera;
  const wasmUrl = new URL('./zxing_reader.wasm', import.meta.url).href;
  const ready = prepareZXingModule({ overrides: { locateFile: (file, prefix) => (file.endsWith('.wasm') ? wasmUrl : prefix + file) }, fireImmediately: true });
  const video = document.querySelector('video');
  const work = document.createElement('canvas');
  const context = work.getContext('2d', { willReadFrequently: true });
  camera.reads = [];
  camera.decodes = 0;
  // Every frame the video presents is decoded, as the floor of any scanner on this stream.
  const onFrame = async () => {
    if (video.videoWidth > 0) {
      work.width = video.videoWidth;
      work.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const frame = context.getImageData(0, 0, work.width, work.height);
      await ready;
      const results = await readBarcodes(frame, { formats: ['QRCode'] });
      camera.decodes += 1;
      if (results.some((result) => result.isValid && result.text === ${JSON.stringify(options.expectedText)})) camera.reads.push(performance.now());
    }
    video.requestVideoFrameCallback(onFrame);
  };
  video.srcObject = camera.stream();
  video.requestVideoFrameCallback(onFrame);
  video.play();
  // As the app opens its camera anew each time it comes back to scanning: a new stream, whose
  // frames keep their own rhythm against the painting.
  camera.reopen = () => {
    video.srcObject.getTracks().forEach((track) => track.stop());
    video.srcObject = camera.stream();
    video.play();
    return camera.decodes;
  };
</script>
`;

/**
 * Writes the reference reader under `dir`: zxing-wasm's own ES build and wasm, and a page per
 * resolution (`reader-WIDTHxHEIGHT.html`). `cameras` maps that name to canvasCamera's options.
 */
export async function writeReferenceReader(dir, repoRoot, cameras) {
  const require = createRequire(path.join(repoRoot, 'package.json'));
  const detector = require.resolve('barcode-detector');
  // The copy the app's own decoder is built on, wherever npm placed it.
  const wasm = createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const zxingRoot = path.dirname(path.dirname(path.dirname(wasm)));
  await mkdir(path.join(dir, 'es'), { recursive: true });
  await cp(path.join(zxingRoot, 'dist', 'es', 'share.js'), path.join(dir, 'es', 'share.js'));
  await cp(path.join(zxingRoot, 'dist', 'es', 'reader'), path.join(dir, 'es', 'reader'), { recursive: true });
  await cp(wasm, path.join(dir, 'zxing_reader.wasm'));
  for (const [name, options] of Object.entries(cameras)) await writeFile(path.join(dir, `reader-${name}.html`), READER_PAGE(options));
}
