// The decode benchmark's page script, bundled for the browser. The bench drives it through
// window.decodeBench: load a resolution's frames, then run one pass of one decoder over all of
// them, and get back each attempt's time and what it read.
import { BarcodeDetector, prepareZXingModule as prepareDetectorModule } from 'barcode-detector/ponyfill';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const ZXING_OPTIONS = { formats: ['QRCode'], tryHarder: true };

let frames = [];
let copyContext = null;
let detector = null;
let worker = null;
let nextId = 1;
const pending = new Map();
const longTasks = [];

const keepLongTasks = (entries) => {
  for (const entry of entries) longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
};
const longTaskObserver = new PerformanceObserver((list) => keepLongTasks(list.getEntries()));
longTaskObserver.observe({ type: 'longtask', buffered: true });

async function init({ zxingWasmUrl }) {
  // barcode-detector carries its own copy of zxing-wasm's glue code: two modules, one wasm file.
  const overrides = { locateFile: (file, prefix) => (file.endsWith('.wasm') ? zxingWasmUrl : prefix + file) };
  await prepareZXingModule({ overrides, fireImmediately: true });
  await prepareDetectorModule({ overrides, fireImmediately: true });
  detector = new BarcodeDetector({ formats: ['qr_code'] });
}

/** Fetches one resolution's grey frames and turns each into ImageData and a canvas, the camera's stand-in. */
async function loadFrames({ url, width, height, count }) {
  for (const frame of frames) frame.canvas.width = 0;
  const grey = new Uint8Array(await (await fetch(url)).arrayBuffer());
  if (grey.length !== width * height * count) throw new Error(`${url}: ${grey.length} bytes, expected ${width * height * count}`);
  frames = [];
  for (let i = 0; i < count; i++) {
    const rgba = new Uint8ClampedArray(width * height * 4);
    const offset = i * width * height;
    for (let p = 0; p < width * height; p++) {
      const value = grey[offset + p];
      rgba[4 * p] = value;
      rgba[4 * p + 1] = value;
      rgba[4 * p + 2] = value;
      rgba[4 * p + 3] = 255;
    }
    const imageData = new ImageData(rgba, width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d').putImageData(imageData, 0, 0);
    frames.push({ imageData, canvas });
  }
  const copyCanvas = document.createElement('canvas');
  copyCanvas.width = width;
  copyCanvas.height = height;
  // A scanner reads every frame back; this keeps the canvas in memory instead of on the GPU.
  copyContext = copyCanvas.getContext('2d', { willReadFrequently: true });
}

function copyFrame(frame) {
  copyContext.drawImage(frame.canvas, 0, 0);
  return copyContext.getImageData(0, 0, frame.canvas.width, frame.canvas.height);
}

const firstText = (results) => results.find((r) => r.text)?.text ?? null;

/** Each decoder takes a frame and gives { ms, text } (the app's also { mainMs }). */
const DECODERS = {
  async zxingCopy(frame) {
    const start = performance.now();
    const results = await readBarcodes(copyFrame(frame), ZXING_OPTIONS);
    return { ms: performance.now() - start, text: firstText(results) };
  },
  async zxingReady(frame) {
    const start = performance.now();
    const results = await readBarcodes(frame.imageData, ZXING_OPTIONS);
    return { ms: performance.now() - start, text: firstText(results) };
  },
  async jsqrBoth(frame) {
    const start = performance.now();
    const data = copyFrame(frame);
    const code = jsQR(data.data, data.width, data.height, { inversionAttempts: 'attemptBoth' });
    return { ms: performance.now() - start, text: code?.data ?? null };
  },
  async jsqrDontInvert(frame) {
    const start = performance.now();
    const data = copyFrame(frame);
    const code = jsQR(data.data, data.width, data.height, { inversionAttempts: 'dontInvert' });
    return { ms: performance.now() - start, text: code?.data ?? null };
  },
  // What the app did before it had a worker: expo-camera's web scanner takes a bitmap of the
  // video and hands it to barcode-detector, all on the main thread.
  async barcodeDetector(frame) {
    const start = performance.now();
    const bitmap = await createImageBitmap(frame.canvas);
    const results = await detector.detect(bitmap);
    bitmap.close();
    return { ms: performance.now() - start, text: results.find((r) => r.rawValue)?.rawValue ?? null };
  },
  async appWorker(frame) {
    const id = nextId++;
    const answer = new Promise((resolve) => {
      pending.set(id, resolve);
      setTimeout(() => pending.delete(id) && resolve({ type: 'failed', id, message: 'no answer within 10 s' }), 10_000);
    });
    const start = performance.now();
    const making = createImageBitmap(frame.canvas);
    const made = performance.now();
    const bitmap = await making;
    const posting = performance.now();
    worker.postMessage({ type: 'decode', id, frame: bitmap }, [bitmap]);
    const posted = performance.now();
    const reply = await answer;
    const end = performance.now();
    const text = reply.type === 'decoded' ? (reply.codes.find((c) => c.text)?.text ?? null) : null;
    return { ms: end - start, mainMs: made - start + (posted - posting), text, failed: reply.type === 'failed' ? reply.message : undefined };
  },
};

function waitForLoad(candidate, wasmUrl, timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to load within ${timeoutMs} ms`)), timeoutMs);
    candidate.onerror = (event) => {
      clearTimeout(timer);
      event.preventDefault?.();
      reject(new Error(`worker error: ${event.message ?? 'failed to start'}`));
    };
    candidate.onmessage = ({ data }) => {
      clearTimeout(timer);
      if (data?.type === 'loaded') resolve();
      else reject(new Error(`load answered ${JSON.stringify(data)}`));
    };
    candidate.postMessage({ type: 'load', wasmUrl });
  });
}

/** Starts the app's decoder worker; a classic script first, then as a module. Gives the load time. */
async function startWorker({ workerUrl, wasmUrl }) {
  const failures = [];
  for (const type of ['classic', 'module']) {
    const candidate = new Worker(workerUrl, { type });
    const start = performance.now();
    try {
      await waitForLoad(candidate, wasmUrl, 20_000);
    } catch (failure) {
      candidate.terminate();
      failures.push(`${type}: ${failure.message}`);
      continue;
    }
    const loadMs = performance.now() - start;
    candidate.onmessage = ({ data }) => {
      const resolve = pending.get(data?.id);
      if (!resolve) return;
      pending.delete(data.id);
      resolve(data);
    };
    candidate.onerror = null;
    worker = candidate;
    return { loadMs, type };
  }
  throw new Error(`the app's decoder worker did not load (${failures.join('; ')})`);
}

const yieldChannel = new MessageChannel();
/** Ends the current task: a message, unlike setTimeout, comes back without a clamp. */
const nextTask = () =>
  new Promise((resolve) => {
    yieldChannel.port1.onmessage = () => resolve();
    yieldChannel.port2.postMessage(null);
  });

/**
 * One pass of a decoder over the first `count` loaded frames: its attempts, and when it ran.
 * Each attempt starts a task of its own, as a camera frame would, so that a long task is one
 * attempt's.
 */
async function pass(decoder, count = frames.length) {
  const run = DECODERS[decoder];
  const attempts = [];
  const start = performance.now();
  for (const frame of frames.slice(0, count)) {
    await nextTask();
    attempts.push(await run(frame));
  }
  return { attempts, start, end: performance.now() };
}

/** The long tasks seen since the last call, as { start, end }. */
async function takeLongTasks() {
  // Long task entries arrive some time after the task; give the observer a moment.
  await new Promise((resolve) => setTimeout(resolve, 300));
  keepLongTasks(longTaskObserver.takeRecords());
  return longTasks.splice(0);
}

window.decodeBench = { init, loadFrames, startWorker, pass, takeLongTasks };
