// Runs the expo CLI with the switches that keep it off the network: no Expo API, no telemetry,
// no download of developer tools.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const OFFLINE_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

export function runExpo(args, extraEnv = {}, cwd = repoRoot) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, ...OFFLINE_ENV, ...extraEnv },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

/**
 * Exports the web build for a content server address. The cache is cleared because the address
 * is inlined at transform time and a cached module would keep an old one.
 */
export async function exportWeb({ serverBaseUrl, outputDir = 'dist' }) {
  await runExpo(['export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
    CI: '1',
    EXPO_PUBLIC_SERVER_BASE_URL: serverBaseUrl,
  });
  // The camera decodes QR codes with ZXing's wasm, which would otherwise come from a CDN: serve
  // expo-camera's own copy beside the app, under the name src/platform/camera/barcodeDecoder.web.ts
  // asks for, and refuse a copy that isn't the one the decoder's glue code was built with.
  const { createRequire } = await import('node:module');
  const { createHash } = await import('node:crypto');
  const { mkdir, readFile, writeFile } = await import('node:fs/promises');
  const detectorPath = createRequire(path.join(repoRoot, 'node_modules', 'expo-camera', 'package.json')).resolve('barcode-detector');
  const wasm = await readFile(createRequire(detectorPath).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import(pathToFileURL(detectorPath).href);
  if (createHash('sha256').update(wasm).digest('hex') !== ZXING_WASM_SHA256) {
    throw new Error(`zxing_reader.wasm does not match barcode-detector's ZXing ${ZXING_WASM_VERSION}`);
  }
  await mkdir(path.resolve(repoRoot, outputDir, 'wasm'), { recursive: true });
  await writeFile(path.resolve(repoRoot, outputDir, 'wasm', `zxing_reader-${ZXING_WASM_VERSION}.wasm`), wasm);
  await prepareForServing(path.resolve(repoRoot, outputDir));
}

/** Last step of a web export, once every file is in place: compressed copies and the headers file. */
async function prepareForServing(dir) {
  const { prepareWebBuildForServing } = await import('./webCaching.mjs');
  await prepareWebBuildForServing(dir);
}

export function exportNative(outputDir) {
  return runExpo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir], { CI: '1' });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, outputDir] = process.argv.slice(2);
  if (command === 'export-native') {
    await exportNative(outputDir ?? path.join(repoRoot, '.expo', 'native-export'));
  } else if (command === 'export-web') {
    await exportWeb({ serverBaseUrl: process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? 'http://127.0.0.1:8080', outputDir });
  } else {
    console.error('usage: node scripts/expo.mjs export-web|export-native [outputDir]');
    process.exit(2);
  }
}
