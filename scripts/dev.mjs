// The development loop: Expo's dev server with fast refresh, and beside it the sample content
// server the app reads, with the sample card codes to scan from a screen.
//
//   node scripts/dev.mjs web|android|ios [expo start options]     (npm run web, android, ios)
//
// BRINZEL_PORT is the content server's port (8080; 0 takes a free one), BRINZEL_CONTENT_DIR its
// content; EXPO_PUBLIC_SERVER_BASE_URL points the app at another content server instead.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { DEFAULT_CONTENT_DIR, startContentServer } from './contentServer.mjs';
import { devDecoderEnv } from './devDecoder.mjs';
import { spawnExpo } from './expo.mjs';
import { writeCardCodes } from './make-card-codes.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// As Expo's own project template names them. The web app stays on this machine: a phone's
// browser gets no camera from a page on the network without https.
const PLATFORM_ARGS = { web: ['--web', '--localhost'], android: ['--android'], ios: ['--ios'] };

/** The arguments of `expo start` for a platform, the caller's own options last. */
export function devServerArgs(platform, extraArgs = []) {
  const args = PLATFORM_ARGS[platform];
  if (!args) throw new Error(`no dev server for "${platform}": web, android or ios`);
  return ['start', ...args, ...extraArgs];
}

/**
 * What the dev server's app is built with: the settings of the development build (eas.json's
 * `development` profile: its variant and Spotify callbacks, which a development build on a phone
 * was made with), but the content server of the dev loop, the Spotify stand-in on the web, and
 * the decoder the dev server serves. A variable set in `env` wins over all of these.
 */
export async function devServerEnv(contentUrl, env = process.env) {
  const eas = JSON.parse(await readFile(path.join(repoRoot, 'eas.json'), 'utf8'));
  const settings = {
    ...eas.build.development.env,
    EXPO_PUBLIC_SERVER_BASE_URL: contentUrl,
    EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'stand-in',
    ...(await devDecoderEnv()),
  };
  return Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, env[name] ?? value]));
}

async function main([platform, ...extraArgs]) {
  const args = devServerArgs(platform, extraArgs);
  const codesDir = await mkdtemp(path.join(tmpdir(), 'brinzel-dev-'));
  await writeCardCodes({ outputDir: path.join(codesDir, 'card-codes') });
  const content = await startContentServer({
    port: Number(process.env.BRINZEL_PORT ?? 8080),
    contentDir: process.env.BRINZEL_CONTENT_DIR ?? DEFAULT_CONTENT_DIR,
    webDir: codesDir,
  });
  const env = await devServerEnv(content.url);
  console.log(`content server at ${content.url}${env.EXPO_PUBLIC_SERVER_BASE_URL === content.url ? '' : ` (the app reads ${env.EXPO_PUBLIC_SERVER_BASE_URL})`}`);
  console.log(`  card codes: ${content.url}/card-codes/`);

  // CI makes the dev server watch no files: no fast refresh, no reload.
  const expo = spawnExpo(args, { ...env, CI: undefined });
  const ended = new Promise((resolve) => expo.on('exit', (code, signal) => resolve({ code, signal })));
  let stopRequested = false;
  const stop = (signal) => {
    stopRequested = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
  };
  // Ctrl+C, a kill, or the terminal closed: Expo ends first, then the content server and its copies.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

  const { code, signal } = await ended;
  await content.close();
  await rm(codesDir, { recursive: true, force: true });
  if (!stopRequested && code !== 0) console.error(`expo start ended with ${signal ?? `code ${code}`}`);
  process.exit(stopRequested ? 0 : (code ?? 1));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
