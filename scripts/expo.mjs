// Runs the expo CLI with the switches that keep it off the network: no Expo API, no telemetry,
// no download of developer tools.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const OFFLINE_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

const DECODER_WORKER_ENTRY = path.join(repoRoot, 'src', 'platform', 'camera', 'decoderWorker.ts');
const JSON_WORKER_ENTRY = path.join(repoRoot, 'src', 'platform', 'network', 'jsonWorker.ts');
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Starts the expo CLI with the offline switches; gives the child process. */
export function spawnExpo(args, extraEnv = {}, { cwd = repoRoot, stdio = 'inherit', detached = false } = {}) {
  return spawn(process.execPath, [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
    cwd,
    stdio,
    detached,
    env: { ...process.env, ...OFFLINE_ENV, ...extraEnv },
  });
}

export function runExpo(args, extraEnv = {}, cwd = repoRoot) {
  return new Promise((resolve, reject) => {
    const child = spawnExpo(args, extraEnv, { cwd });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

/**
 * Runs `expo export` with a Metro cache of its own, removed afterwards (metro.config.js reads it
 * from BRINZEL_METRO_CACHE_DIR). Metro's own cache is one folder in the system's temp dir, shared
 * by every checkout and every run on the machine, and its keys leave out the EXPO_PUBLIC_* values
 * inlined at transform time: an export running beside another took that one's modules, with its
 * addresses in them, and a `--clear` emptied the cache under the other's feet.
 */
export async function exportWithOwnCache(args, env) {
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'brinzel-metro-cache-'));
  try {
    await runExpo(['export', ...args], { CI: '1', ...env, BRINZEL_METRO_CACHE_DIR: cacheDir });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

/**
 * Exports the web build for a content server address, which is inlined into it, to be served at
 * `basePath` on its host ("/" or a path such as "/brinzel/"). Its security policy names that
 * server and what the environment (`env` over the process's) sets: scripts/securityPolicy.mjs.
 * `exportArgs` go to `expo export` (the bench's size tables ask for source maps, a test of a
 * release for `--no-minify`, which renames every chunk).
 */
export async function exportWeb({ serverBaseUrl, outputDir = 'dist', env = {}, basePath = '/', exportArgs = [] }) {
  const { webBasePath, WEB_BASE_PATH_VARIABLE } = await import('./webBasePath.mjs');
  const { appPolicyOptions } = await import('./securityPolicy.mjs');
  const base = webBasePath(basePath);
  // Read first: a setting that names no origin stops the build before Metro runs.
  const policy = appPolicyOptions({ ...process.env, ...env }, serverBaseUrl);
  const workers = await buildWorkers(base);
  await exportWithOwnCache(['--platform', 'web', '--output-dir', outputDir, ...exportArgs], {
    EXPO_PUBLIC_SERVER_BASE_URL: serverBaseUrl,
    ...env,
    // Always set, so that a value left in the shell can't place the bundle where the steps below don't.
    [WEB_BASE_PATH_VARIABLE]: base,
    ...workers.env,
  });
  await workers.write(path.resolve(repoRoot, outputDir));
  await prepareForServing(path.resolve(repoRoot, outputDir), { basePath: base, policy });
}

/**
 * ZXing's wasm as installed, refused unless it is the one the bundled glue code was built with
 * (a mismatch fails only at run time). Its path names its version, so that it may be cached for good.
 */
export async function readDecoderWasm() {
  const { createRequire } = await import('node:module');
  const { readFile } = await import('node:fs/promises');
  const resolveFromEntry = createRequire(DECODER_WORKER_ENTRY).resolve;
  const bytes = await readFile(resolveFromEntry('zxing-wasm/reader/zxing_reader.wasm'));
  const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import(pathToFileURL(resolveFromEntry('zxing-wasm/reader')).href);
  if (sha256(bytes) !== ZXING_WASM_SHA256) {
    throw new Error(`zxing_reader.wasm does not match zxing-wasm ${ZXING_WASM_VERSION}'s glue code`);
  }
  return { bytes, sha256: ZXING_WASM_SHA256, path: `/wasm/zxing_reader-${ZXING_WASM_VERSION}.wasm` };
}

/** The decoder's worker, bundled (scripts/bundleWorker.mjs). */
export async function bundleDecoderWorker({ dev = false } = {}) {
  const { bundleWorker } = await import('./bundleWorker.mjs');
  return bundleWorker(DECODER_WORKER_ENTRY, { dev });
}

/** The JSON reader's worker, bundled (scripts/bundleWorker.mjs). */
export async function bundleJsonWorker({ dev = false } = {}) {
  const { bundleWorker } = await import('./bundleWorker.mjs');
  return bundleWorker(JSON_WORKER_ENTRY, { dev });
}

/**
 * The web build's workers and the wasm the scanner's loads: the scanner's decoder and the JSON
 * reader under names that change with their content, and ZXing's wasm, all under the build's
 * base path. They are served beside the app, never from a CDN or a blob of the page, so that the
 * page's policy takes workers from the build alone. Gives the EXPO_PUBLIC_* variables that tell
 * the app their paths (Metro inlines them, so they must be set before it runs) and the step that
 * writes the files into the export.
 */
async function buildWorkers(basePath) {
  const { mkdir, writeFile } = await import('node:fs/promises');
  const wasm = await readDecoderWasm();
  const [decoder, json] = await Promise.all([bundleDecoderWorker(), bundleJsonWorker()]);
  const decoderPath = `scanner/decoder-worker-${sha256(decoder).slice(0, 16)}.js`;
  const jsonPath = `workers/json-reader-${sha256(json).slice(0, 16)}.js`;
  const wasmPath = wasm.path.replace(/^\//, '');
  return {
    env: {
      EXPO_PUBLIC_DECODER_WORKER_PATH: `${basePath}${decoderPath}`,
      EXPO_PUBLIC_DECODER_WASM_PATH: `${basePath}${wasmPath}`,
      EXPO_PUBLIC_JSON_WORKER_PATH: `${basePath}${jsonPath}`,
    },
    async write(webDir) {
      for (const [file, bytes] of [
        [decoderPath, decoder],
        [jsonPath, json],
        [wasmPath, wasm.bytes],
      ]) {
        const target = path.join(webDir, file);
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, bytes);
      }
    },
  };
}

/**
 * Last step of a web export, once every file is in place: the page's and the manifest's addresses
 * under the base path, the first paint, the service worker, compressed copies and the headers file.
 */
async function prepareForServing(dir, { basePath, policy }) {
  const { placeUnderBasePath } = await import('./webBasePath.mjs');
  const { prepareWebBuildForServing } = await import('./webCaching.mjs');
  const { writeServiceWorker } = await import('./serviceWorker.mjs');
  const { writeFirstPaint } = await import('./firstPaint.mjs');
  await placeUnderBasePath(dir, basePath);
  await writeFirstPaint(dir, { basePath });
  await writeServiceWorker(dir, { basePath });
  await prepareWebBuildForServing(dir, { basePath, policy });
}

export function exportNative(outputDir) {
  return exportWithOwnCache(['--platform', 'android', '--platform', 'ios', '--output-dir', outputDir], {});
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, outputDir] = process.argv.slice(2);
  if (command === 'export-native') {
    await exportNative(outputDir ?? path.join(repoRoot, '.expo', 'native-export'));
  } else if (command === 'export-web') {
    // The local server's port, as `npm run serve` and `npm start` read it, unless an address is set.
    const port = process.env.BRINZEL_PORT ?? '8080';
    const serverBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? `http://127.0.0.1:${port}`;
    // A build for players plays Premium through Spotify's Web API; `npm start` and the browser
    // tests export their own builds, with the stand-in.
    const spotifyWebPlayer = process.env.EXPO_PUBLIC_SPOTIFY_WEB_PLAYER ?? 'web-api';
    const { webBasePath, WEB_BASE_PATH_VARIABLE } = await import('./webBasePath.mjs');
    const basePath = webBasePath(process.env[WEB_BASE_PATH_VARIABLE]);
    console.log(`web build for the content server at ${serverBaseUrl}, Spotify through ${spotifyWebPlayer}, served at ${basePath}`);
    try {
      await exportWeb({ serverBaseUrl, outputDir, basePath, env: { EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: spotifyWebPlayer } });
    } catch (failure) {
      if (failure.name !== 'PolicySettingError') throw failure;
      console.error(`no web build: ${failure.message}`);
      process.exit(1);
    }
  } else {
    console.error('usage: node scripts/expo.mjs export-web|export-native [outputDir]');
    process.exit(2);
  }
}
