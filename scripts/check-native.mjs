// Generates the Android and iOS projects into a temporary folder, as `expo prebuild` would for a
// phone build, and checks what a first device build needs of them. Nothing here can build an app
// (no Android SDK, no Xcode): it reads the generated files and every linked library's own files.
//   node scripts/check-native.mjs [--keep]
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { checkAppearance } from './check-native-appearance.mjs';
import { runExpo } from './expo.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Without a pinned template, prebuild finds no tag for this SDK and takes the newest one. */
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

export const SPOTIFY_PACKAGE = 'com.spotify.music';
/** What the app uses on Android: the camera, the network, vibration on a scan, audio focus. */
export const ALLOWED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
/**
 * Declared or the app fails where it uses them: CameraX cannot open, fetches fail, and React
 * Native's VibrationModule.vibrate throws a SecurityException on the scan without VIBRATE.
 */
export const REQUIRED_ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE'];
/**
 * Added by the template or a library's plugin, never used: each must be removed at merge time.
 * Kept apart from the config plugin's own list on purpose: this checks the outcome, not the plugin.
 */
export const UNWANTED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** Gradle constructs that Gradle 9 or AGP 8 removed: a module that has one fails to configure. */
const REMOVED_GRADLE_CONSTRUCTS = [
  [/apply\s+plugin\s*:\s*['"]maven['"]/, "apply plugin: 'maven' (removed in Gradle 7)"],
  [/\bjcenter\s*\(\s*\)/, 'jcenter() (removed in Gradle 9)'],
  [/^\s*(compile|provided|testCompile|androidTestCompile|apk)\s*[\s(]\s*['"(a-z]/m, 'a compile/provided configuration (removed in Gradle 7)'],
  [/\bfiles\s*\([^)]*\.aar['"]\s*\)/, 'a local .aar file dependency (refused by AGP 8 in a library)'],
];

/**
 * The values the JavaScript bundle is built with (Metro inlines the same variables), so that the
 * native projects are checked against what the app will really send to Spotify.
 */
export function expectedSpotifySettings(env = process.env, root = repoRoot) {
  const defaults = JSON.parse(readFileSync(path.join(root, 'src/ground/spotifyDefaults.json'), 'utf8'));
  return {
    clientId: env.EXPO_PUBLIC_SPOTIFY_CLIENT_ID ?? defaults.clientId,
    androidScheme: env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID ?? defaults.redirectSchemeAndroid,
    iosScheme: env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS ?? defaults.redirectSchemeIos,
    host: defaults.redirectHost,
  };
}

// --- Android -----------------------------------------------------------------------------------

function usesPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

function activityBlocks(manifest) {
  return [...manifest.matchAll(/<activity\b[\s\S]*?<\/activity>/g)].map(([block]) => block);
}

/** Checks of the generated Android project; each problem is one line of text. */
export function checkAndroidProject({ manifest, appBuildGradle, rootBuildGradle, gradleProperties }, expected) {
  const problems = [];
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map(([, body]) => body).join('');
  if (!queries.includes(`<package android:name="${SPOTIFY_PACKAGE}"/>`)) {
    problems.push(`manifest: no <queries> <package> for ${SPOTIFY_PACKAGE}: on Android 11+ App Remote cannot see the Spotify app`);
  }

  const permissions = usesPermissions(manifest);
  for (const { name } of permissions.filter((permission) => !permission.removed)) {
    if (!ALLOWED_ANDROID_PERMISSIONS.includes(name)) problems.push(`manifest: asks for ${name}, which the app does not use`);
  }
  for (const name of REQUIRED_ANDROID_PERMISSIONS) {
    if (!permissions.some((permission) => permission.name === name && !permission.removed)) problems.push(`manifest: does not ask for ${name}, which the app needs`);
  }
  for (const name of UNWANTED_ANDROID_PERMISSIONS) {
    if (!permissions.some((permission) => permission.name === name && permission.removed)) {
      problems.push(`manifest: ${name} is not removed (tools:node="remove"), so a library's manifest can still add it`);
    }
  }

  // The auth library declares its redirect activity with these placeholders; the Spotify module
  // reads the client id and redirect URI from its own manifest's metadata.
  const placeholders = {
    redirectSchemeName: expected.androidScheme,
    redirectHostName: expected.host,
    redirectPathPattern: '.*',
    spotifyClientId: expected.clientId,
    spotifyRedirectUri: `${expected.androidScheme}://${expected.host}`,
  };
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const [key, value] of Object.entries(placeholders)) {
    if (!new RegExp(`\\b${key}\\s*:\\s*"${escape(value)}"`).test(appBuildGradle)) {
      problems.push(`app/build.gradle: manifest placeholder ${key} is not "${value}": the authorization callback ${expected.androidScheme}://${expected.host} has no intent filter`);
    }
  }
  const claiming = activityBlocks(manifest).filter((block) => block.includes(`android:scheme="${expected.androidScheme}"`));
  if (claiming.length > 0) {
    problems.push(`manifest: an activity of the app claims ${expected.androidScheme}://, which belongs to the auth library's redirect activity`);
  }

  if (!/spotify-app-remote/.test(rootBuildGradle)) {
    problems.push("build.gradle: no repository for Spotify's App Remote aar, which no Maven repository serves");
  }
  if (!/^\s*newArchEnabled\s*=\s*true\s*$/m.test(gradleProperties)) {
    problems.push('gradle.properties: newArchEnabled is not true (async-storage builds its New Architecture sources only then)');
  }
  return problems;
}

/** Gradle constructs of one linked module that today's Android build refuses. */
export function checkModuleGradle(name, buildGradle, { appRemoteDir } = {}) {
  const problems = [];
  for (const [pattern, what] of REMOVED_GRADLE_CONSTRUCTS) {
    if (pattern.test(buildGradle)) problems.push(`${name}: build.gradle has ${what}`);
  }
  if (!/\bnamespace\b/.test(buildGradle)) problems.push(`${name}: build.gradle sets no namespace (required by AGP 8)`);
  for (const [, version] of buildGradle.matchAll(/['"]com\.spotify\.android:spotify-app-remote:([^@'"]+)(@aar)?['"]/g)) {
    const aar = appRemoteDir && path.join(appRemoteDir, `spotify-app-remote-release-${version}.aar`);
    if (!aar || !existsSync(aar)) problems.push(`${name}: needs Spotify App Remote ${version}, which no installed package ships`);
  }
  return problems;
}

// --- iOS ---------------------------------------------------------------------------------------

/** Checks of the generated iOS project. */
export function checkIosProject({ infoPlist, appDelegate, spotifyPods }, expected) {
  const problems = [];
  if (!(infoPlist.LSApplicationQueriesSchemes ?? []).includes('spotify')) {
    problems.push('Info.plist: LSApplicationQueriesSchemes lacks "spotify": the app cannot tell that Spotify is installed');
  }
  const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(expected.iosScheme)) {
    problems.push(`Info.plist: no URL type for ${expected.iosScheme}: Spotify's answer to the authorization never reaches the app`);
  }
  if (!infoPlist.NSCameraUsageDescription) problems.push('Info.plist: no NSCameraUsageDescription: iOS ends the app when it opens the camera');
  if (!(infoPlist.UIBackgroundModes ?? []).includes('audio')) {
    problems.push('Info.plist: UIBackgroundModes lacks "audio": the silent loop stops in the background and the Spotify connection with it');
  }
  const settings = infoPlist.ExpoSpotifySDK ?? {};
  const wanted = { clientID: expected.clientId, scheme: expected.iosScheme, host: expected.host };
  for (const [key, value] of Object.entries(wanted)) {
    if (settings[key] !== value) problems.push(`Info.plist: ExpoSpotifySDK.${key} is ${JSON.stringify(settings[key])}, not "${value}"`);
  }

  if (!/class\s+AppDelegate\s*:\s*ExpoAppDelegate\b/.test(appDelegate) || !/super\.application\(\s*app\s*,\s*open:\s*url/.test(appDelegate)) {
    problems.push('AppDelegate.swift: opened URLs are not passed on to the app delegate subscribers');
  }
  if (spotifyPods.length === 0) problems.push('no linked pod carries the Spotify iOS SDK');
  for (const pod of spotifyPods) {
    if (pod.appDelegateSubscribers.length === 0) {
      problems.push(`${pod.name}: no app delegate subscriber takes the opened URL, so the authorization never completes on iOS`);
    }
  }
  return problems;
}

const IMPORT = /^\s*#\s*(?:import|include)\s+(?:"([^"]+)"|<([^>]+)>)/gm;

/**
 * Headers that a pod imports from another pod it does not declare. `pods` lists each pod with its
 * name, the dependencies its podspec declares and its source files ({ relative, text }).
 */
export function checkPodHeaders(pods, knownHeaders = new Set()) {
  const owner = new Map();
  for (const pod of pods) for (const file of pod.files) if (file.relative.endsWith('.h')) owner.set(path.basename(file.relative), pod.name);
  const problems = [];
  for (const pod of pods) {
    const own = new Set(pod.files.map((file) => path.basename(file.relative)));
    const reported = new Set();
    for (const file of pod.files) {
      for (const [, quoted, angled] of file.text.matchAll(IMPORT)) {
        const header = path.basename(quoted ?? angled);
        // Xcode writes a Swift module's -Swift.h header while it builds the pod.
        if (own.has(header) || reported.has(header) || header.endsWith('-Swift.h')) continue;
        const provider = owner.get(header);
        if (provider && provider !== pod.name && !pod.dependencies.includes(provider)) {
          problems.push(`${pod.name}: ${file.relative} imports ${quoted ?? angled} from pod ${provider}, which its podspec does not depend on`);
          reported.add(header);
        } else if (!provider && quoted && !quoted.includes('/') && !knownHeaders.has(header)) {
          // A bare quoted name is looked up beside the file and in the pod's dependencies only.
          problems.push(`${pod.name}: ${file.relative} imports "${quoted}", which no pod it depends on provides`);
          reported.add(header);
        }
      }
    }
  }
  return problems;
}

/**
 * A vendored framework that an Apple-silicon simulator cannot link: a plain .framework whose
 * binary holds the device's arm64 (a fat binary has room for one arm64 only), or an .xcframework
 * without an arm64 simulator library. `framework` is { path, libraries } or { path, architectures }.
 */
export function checkVendoredFramework(podName, framework) {
  if (framework.libraries) {
    const simulator = framework.libraries.some(
      (library) => library.SupportedPlatform === 'ios' && library.SupportedPlatformVariant === 'simulator' && (library.SupportedArchitectures ?? []).includes('arm64'),
    );
    return simulator ? [] : [`${podName}: ${framework.path} has no arm64 simulator library`];
  }
  if (framework.architectures.includes('arm64')) {
    return [`${podName}: ${framework.path} is a plain framework with the device's arm64, so it has no arm64 simulator slice`];
  }
  return [];
}

const MACH_O_CPU = new Map([[0x0100000c, 'arm64'], [0x01000007, 'x86_64'], [12, 'arm'], [7, 'i386']]);

/** Architectures of a Mach-O binary, fat or thin. */
export function machOArchitectures(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = view.getUint32(0);
  if (magic === 0xcafebabe) {
    return Array.from({ length: view.getUint32(4) }, (_, i) => MACH_O_CPU.get(view.getUint32(8 + i * 20)) ?? 'other');
  }
  if (magic === 0xcffaedfe || magic === 0xcefaedfe) return [MACH_O_CPU.get(view.getUint32(4, true)) ?? 'other'];
  return [];
}

async function vendoredFrameworks(pod) {
  const found = [];
  for (const [, relative] of pod.podspecText.matchAll(/vendored_frameworks\s*=\s*["']([^"'#]+)["']/g)) {
    const full = path.join(pod.dir, relative);
    if (!existsSync(full)) continue;
    if (relative.endsWith('.xcframework')) {
      found.push({ path: relative, libraries: (await readPlist(path.join(full, 'Info.plist'))).AvailableLibraries ?? [] });
    } else {
      const binary = path.join(full, path.basename(relative, '.framework'));
      if (existsSync(binary)) found.push({ path: relative, architectures: machOArchitectures(await readFile(binary)) });
    }
  }
  return found;
}

// --- Reading a generated project ---------------------------------------------------------------

function autolinking(projectRoot, args) {
  const bin = path.join(repoRoot, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  return JSON.parse(execFileSync(process.execPath, [bin, ...args, '--json'], { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 << 20 }));
}

async function sourceFiles(dir, skip = /^(node_modules|example|Example|android|build|Pods|\..*)$/) {
  const found = [];
  async function walk(current) {
    for (const entry of await readdir(current, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!skip.test(entry.name)) await walk(path.join(current, entry.name));
      } else if (/\.(h|m|mm)$/.test(entry.name)) {
        const full = path.join(current, entry.name);
        found.push({ relative: path.relative(dir, full), text: await readFile(full, 'utf8') });
      }
    }
  }
  await walk(dir);
  return found;
}

/**
 * A podspec's source_files (or exclude_files) globs as regular expressions; none when they are
 * computed in Ruby. An excluded folder excludes what is in it.
 */
export function podSourcePatterns(podspec, attribute = 'source_files') {
  const line = new RegExp(`\\.${attribute}\\s*=\\s*(\\[[^\\]]*\\]|"[^"]*"|'[^']*')`).exec(podspec)?.[1];
  if (!line) return [];
  return [...line.matchAll(/["']([^"']+)["']/g)].map(([, glob]) => {
    let pattern = '';
    for (let i = 0; i < glob.length; i += 1) {
      const c = glob[i];
      if (glob.startsWith('**/', i)) { pattern += '(?:.*/)?'; i += 2; }
      else if (c === '*') pattern += '[^/]*';
      else if (c === '{') pattern += '(?:';
      else if (c === '}') pattern += ')';
      else if (c === ',') pattern += '|';
      else pattern += c.replace(/[.+?^$()|[\]\\]/g, '\\$&');
    }
    return new RegExp(attribute === 'exclude_files' ? `^${pattern}(?:/.*)?$` : `^${pattern}$`);
  });
}

function podDependencies(podspec) {
  const names = [...podspec.matchAll(/\.dependency\s+['"]([^'"/]+)/g)].map(([, name]) => name);
  if (/install_modules_dependencies/.test(podspec)) names.push('React-Core');
  return names;
}

/** Every linked Android module and iOS pod: Expo modules and React Native community modules. */
async function linkedModules(projectRoot) {
  const android = [];
  const ios = [];
  for (const module of autolinking(projectRoot, ['resolve', '--platform', 'android']).modules) {
    for (const project of module.projects ?? []) android.push({ name: project.name, dir: project.sourceDir });
  }
  for (const module of autolinking(projectRoot, ['resolve', '--platform', 'ios']).modules) {
    for (const pod of module.pods ?? []) {
      ios.push({ name: pod.podName, dir: pod.podspecDir, podspec: path.join(pod.podspecDir, `${pod.podName}.podspec`), appDelegateSubscribers: module.appDelegateSubscribers ?? [] });
    }
  }
  const community = (platform) => autolinking(projectRoot, ['react-native-config', '--platform', platform]).dependencies;
  for (const [name, dependency] of Object.entries(community('android'))) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir && name !== 'expo') android.push({ name, dir: sourceDir });
  }
  for (const [name, dependency] of Object.entries(community('ios'))) {
    const podspec = dependency.platforms?.ios?.podspecPath;
    if (podspec && name !== 'expo') ios.push({ name: path.basename(podspec, '.podspec'), dir: path.dirname(podspec), podspec, appDelegateSubscribers: [] });
  }
  return { android, ios };
}

/** React Native's own headers, which every pod reaches through its React dependencies. */
async function reactNativeHeaders() {
  const names = new Set();
  const root = path.join(repoRoot, 'node_modules/react-native');
  for (const dir of ['React', 'ReactCommon', 'Libraries']) {
    for (const file of await sourceFiles(path.join(root, dir), /^(node_modules|__tests__|\..*)$/)) {
      if (file.relative.endsWith('.h')) names.add(path.basename(file.relative));
    }
  }
  return names;
}

async function readPlist(file) {
  // The plist is Apple's XML form as prebuild writes it; @expo/plist reads it back.
  const { default: { default: plist } } = await import('@expo/plist');
  return plist.parse(await readFile(file, 'utf8'));
}

export async function prebuild(projectRoot = repoRoot) {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'brinzel-native-'));
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git', 'test-results', 'card-codes']);
  for (const entry of await readdir(projectRoot)) {
    if (!skip.has(entry)) await cp(path.join(projectRoot, entry), path.join(workDir, entry), { recursive: true });
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  await runExpo(['prebuild', '--no-install', '--clean', '--template', TEMPLATE], { CI: '1' }, workDir);
  return workDir;
}

export async function checkGeneratedProjects(workDir, expected = expectedSpotifySettings(), { artworkRoot = repoRoot } = {}) {
  const read = (relative) => readFile(path.join(workDir, relative), 'utf8');
  const problems = [];
  const android = checkAndroidProject(
    {
      manifest: await read('android/app/src/main/AndroidManifest.xml'),
      appBuildGradle: await read('android/app/build.gradle'),
      rootBuildGradle: await read('android/build.gradle'),
      gradleProperties: await read('android/gradle.properties'),
    },
    expected,
  );
  problems.push(...android.map((line) => `android: ${line}`));

  const modules = await linkedModules(workDir);
  const appRemoteDir = path.join(workDir, 'node_modules/react-native-spotify-remote/android/external/SpotifySDK/app-remote-lib');
  for (const module of modules.android) {
    const gradleFile = ['build.gradle', 'build.gradle.kts'].map((name) => path.join(module.dir, name)).find(existsSync);
    if (gradleFile) problems.push(...checkModuleGradle(module.name, await readFile(gradleFile, 'utf8'), { appRemoteDir }).map((line) => `android module ${line}`));
  }

  const appName = (await readdir(path.join(workDir, 'ios'))).find((entry) => entry.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '');
  const pods = [];
  for (const pod of modules.ios) {
    const podspec = existsSync(pod.podspec) ? await readFile(pod.podspec, 'utf8') : '';
    const patterns = podSourcePatterns(podspec);
    const excluded = podSourcePatterns(podspec, 'exclude_files');
    const files = (await sourceFiles(pod.dir)).filter(
      (file) =>
        (patterns.length === 0 || patterns.some((pattern) => pattern.test(file.relative))) &&
        !excluded.some((pattern) => pattern.test(file.relative)),
    );
    pods.push({ ...pod, podspecText: podspec, dependencies: podDependencies(podspec), files });
  }
  const ios = checkIosProject(
    {
      infoPlist: await readPlist(path.join(workDir, 'ios', appName, 'Info.plist')),
      appDelegate: await read(path.join('ios', appName, 'AppDelegate.swift')),
      spotifyPods: pods.filter((pod) => /SpotifyiOS/.test(pod.podspecText)),
    },
    expected,
  );
  problems.push(...ios.map((line) => `ios: ${line}`));
  problems.push(...checkPodHeaders(pods, await reactNativeHeaders()).map((line) => `ios pod ${line}`));
  for (const pod of pods) {
    for (const framework of await vendoredFrameworks(pod)) problems.push(...checkVendoredFramework(pod.name, framework).map((line) => `ios pod ${line}`));
  }
  problems.push(...(await checkAppearance(workDir, { root: artworkRoot, readPlist })));
  return { problems, androidModules: modules.android.length, pods: pods.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const keep = process.argv.includes('--keep');
  const workDir = await prebuild();
  try {
    const { problems, androidModules, pods } = await checkGeneratedProjects(workDir);
    if (problems.length > 0) {
      console.error(`check:native: ${problems.length} problems in the generated projects (${androidModules} Android modules, ${pods} pods read):`);
      for (const line of problems) console.error(`- ${line}`);
      process.exitCode = 1;
    } else {
      console.log(`check:native: the generated projects hold every check (${androidModules} Android modules, ${pods} pods read)`);
    }
  } finally {
    if (keep) console.log(`generated projects kept in ${workDir}`);
    else await rm(workDir, { recursive: true, force: true });
  }
}

