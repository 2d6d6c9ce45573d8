import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { devServerArgs, devServerEnv } from './dev.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONTENT = 'http://127.0.0.1:41234';

describe('what the dev server builds the app with', () => {
  let development;
  before(async () => {
    development = JSON.parse(await readFile(path.join(repoRoot, 'eas.json'), 'utf8')).build.development.env;
  });

  test('a development build\'s variant and Spotify callbacks, so that a phone\'s development build gets its own answers back', async () => {
    const env = await devServerEnv(CONTENT, {});
    for (const name of ['APP_VARIANT', 'EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID', 'EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS']) {
      assert.equal(env[name], development[name], name);
    }
    assert.equal(env.APP_VARIANT, 'development');
  });

  test('the dev loop\'s content server and the Spotify stand-in, not the development build\'s staging server', async () => {
    const env = await devServerEnv(CONTENT, {});
    assert.notEqual(development.EXPO_PUBLIC_SERVER_BASE_URL, CONTENT);
    assert.equal(env.EXPO_PUBLIC_SERVER_BASE_URL, CONTENT);
    assert.equal(env.EXPO_PUBLIC_SPOTIFY_WEB_PLAYER, 'stand-in');
    assert.ok(env.EXPO_PUBLIC_DECODER_WORKER_PATH && env.EXPO_PUBLIC_DECODER_WASM_PATH, 'the decoder the dev server serves');
    assert.ok(env.EXPO_PUBLIC_JSON_WORKER_PATH, 'the JSON reader the dev server serves');
  });

  const overrides = [
    ['a phone that reads the staging server', 'EXPO_PUBLIC_SERVER_BASE_URL', 'https://content-staging.brinzel.example'],
    ['Spotify through its Web API', 'EXPO_PUBLIC_SPOTIFY_WEB_PLAYER', 'web-api'],
    ['the preview variant', 'APP_VARIANT', 'preview'],
    ['a callback of its own', 'EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID', 'brinzel-android-mine'],
  ];
  for (const [what, name, value] of overrides) {
    test(`the developer's environment wins: ${what}`, async () => {
      const env = await devServerEnv(CONTENT, { [name]: value });
      assert.equal(env[name], value);
    });
  }

  test('a platform Expo does not start is refused', () => {
    assert.throws(() => devServerArgs('windows'), /no dev server for "windows": web, android or ios/);
    assert.deepEqual(devServerArgs('android', ['--port', '1']), ['start', '--android', '--port', '1']);
  });
});

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

// An Android SDK whose adb answers as adb does the calls Expo CLI makes to open a project on a
// running emulator (start/platforms/android/adb.js: devices, the emulator's name, whether Expo
// Go is installed, the port reverse and the intent), and notes each call.
const ADB = `#!/bin/sh
echo "$*" >> "$(dirname "$0")/calls"
case "$*" in
  *"devices -l"*) printf 'List of devices attached\\nemulator-5554          device product:sdk_gphone64 model:Pixel_8 device:emu64 transport_id:1\\n\\n' ;;
  *"emu avd name"*) printf 'Pixel_8\\nOK\\n' ;;
  *pm*list*packages*app.brinzel.game.dev*) echo 'package:app.brinzel.game.dev' ;;
esac
`;

describe('the Android dev loop (npm run android)', () => {
  let sdk;
  let child;
  let ended;
  let output = '';
  let port;
  before(async () => {
    sdk = await mkdtemp(path.join(tmpdir(), 'brinzel-android-sdk-'));
    await mkdir(path.join(sdk, 'platform-tools'));
    await writeFile(path.join(sdk, 'platform-tools', 'adb'), ADB);
    await chmod(path.join(sdk, 'platform-tools', 'adb'), 0o755);
    port = await freePort();
    const env = { ...process.env, ANDROID_HOME: sdk, BRINZEL_PORT: '0', TMPDIR: sdk };
    for (const name of ['CI', 'ANDROID_SDK_ROOT', 'EXPO_PUBLIC_SERVER_BASE_URL', 'APP_VARIANT']) delete env[name];
    // --localhost: the test's server stays on this machine (and Expo reverses its port for the emulator).
    child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'dev.mjs'), 'android', '--localhost', '--port', String(port)], {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    ended = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  });
  after(async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already ended
    }
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 20_000).unref())]);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // every process ended
    }
    await rm(sdk, { recursive: true, force: true });
  });

  test("starts the dev server and opens it in the app's development build on the emulator, which gets the development app", { timeout: 120_000 }, async () => {
    const calls = path.join(sdk, 'platform-tools', 'calls');
    const deadline = Date.now() + 90_000;
    for (;;) {
      assert.equal(child.exitCode, null, `the dev loop ended:\n${output}`);
      const text = await readFile(calls, 'utf8').catch(() => '');
      if (text.includes('android.intent.action.VIEW')) break;
      assert.ok(Date.now() < deadline, `Expo opened nothing on the emulator:\n${output}\n${text}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const text = await readFile(calls, 'utf8');
    assert.match(text, new RegExp(`reverse tcp:${port} tcp:${port}`), 'the emulator reaches the dev server');
    // Expo Go can't hold the app's native modules: the dev client of the app's own build opens the dev
    // server, through the scheme expo-dev-client gives it (exp+ and the slug).
    const devClientUrl = `exp+brinzel://expo-development-client/?url=${encodeURIComponent(`http://127.0.0.1:${port}`)}`;
    assert.ok(text.includes(`'-d' '${devClientUrl}'`), `the development build opens the dev server:\n${text}`);

    // What the development build then asks the dev server for: the manifest, which names the bundle.
    const manifest = await (await fetch(`http://127.0.0.1:${port}/`, { headers: { 'expo-platform': 'android', accept: 'application/expo+json,application/json' } })).json();
    const bundle = new URL(manifest.launchAsset.url);
    assert.equal(bundle.pathname, '/index.ts.bundle');
    assert.equal(bundle.searchParams.get('platform'), 'android');
    assert.equal(bundle.searchParams.get('dev'), 'true');
    assert.deepEqual(
      { name: manifest.extra.expoClient.name, package: manifest.extra.expoClient.android.package, scheme: manifest.extra.expoClient.scheme },
      { name: 'Brinzel Dev', package: 'app.brinzel.game.dev', scheme: 'brinzel-dev' },
    );
  });
});
