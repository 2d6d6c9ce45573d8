import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  checkAndroidProject,
  checkIosProject,
  checkModuleGradle,
  checkPodHeaders,
  checkVendoredFramework,
  machOArchitectures,
  podSourcePatterns,
} from './check-native.mjs';

const EXPECTED = { clientId: '0123456789abcdef0123456789abcdef', androidScheme: 'brinzel-android', iosScheme: 'brinzel-ios', host: 'callback' };

describe('linked Android modules', () => {
  const modern = `android {\n  namespace "org.example"\n}\ndependencies {\n  implementation "androidx.core:core:1.13.0"\n}\n`;
  const cases = [
    ['a module Gradle 9 configures', modern, []],
    ['the maven plugin', `apply plugin: 'maven'\n${modern}`, ["x: build.gradle has apply plugin: 'maven' (removed in Gradle 7)"]],
    ['jcenter', `repositories { jcenter() }\n${modern}`, ['x: build.gradle has jcenter() (removed in Gradle 9)']],
    ['a compile configuration', `${modern}dependencies {\n    compile 'com.facebook.react:react-native:+'\n}\n`, ['x: build.gradle has a compile/provided configuration (removed in Gradle 7)']],
    ['no namespace', 'android {\n}\n', ['x: build.gradle sets no namespace (required by AGP 8)']],
    ['a local aar', `${modern}dependencies { implementation files('libs/spotify-app-remote-release-0.8.0.aar') }\n`, ['x: build.gradle has a local .aar file dependency (refused by AGP 8 in a library)']],
  ];
  for (const [what, gradle, problems] of cases) {
    test(what, () => assert.deepEqual(checkModuleGradle('x', gradle), problems));
  }

  test('an App Remote version that no installed package ships is reported', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-aar-'));
    try {
      await writeFile(path.join(dir, 'spotify-app-remote-release-0.7.0.aar'), '');
      const uses = (version) => `${modern}dependencies { implementation "com.spotify.android:spotify-app-remote:${version}@aar" }\n`;
      assert.deepEqual(checkModuleGradle('x', uses('0.7.0'), { appRemoteDir: dir }), []);
      assert.deepEqual(checkModuleGradle('x', uses('0.8.0'), { appRemoteDir: dir }), ['x: needs Spotify App Remote 0.8.0, which no installed package ships']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('pod headers', () => {
  const events = { name: 'RNEventEmitter', dependencies: ['React'], files: [{ relative: 'ios/RNEventEmitter.h', text: '#import <React/RCTBridge.h>\n' }] };
  const remote = (dependencies) => ({
    name: 'RNSpotifyRemote',
    dependencies,
    files: [{ relative: 'ios/RNSpotifyRemoteAppRemote.h', text: '#import <Foundation/Foundation.h>\n#import "RNEventEmitter.h"\n#import "Macros.h"\n' }, { relative: 'ios/Macros.h', text: '' }],
  });

  test("a header from a pod that the podspec does not depend on is reported once, with the pod's name", () => {
    assert.deepEqual(checkPodHeaders([remote(['React-Core']), events]), [
      'RNSpotifyRemote: ios/RNSpotifyRemoteAppRemote.h imports RNEventEmitter.h from pod RNEventEmitter, which its podspec does not depend on',
    ]);
  });

  test('the same import is fine once the dependency is declared', () => {
    assert.deepEqual(checkPodHeaders([remote(['React-Core', 'RNEventEmitter']), events]), []);
  });

  test('a quoted header that no linked pod provides is reported; React headers and generated Swift headers are not', () => {
    const pod = {
      name: 'Lonely',
      dependencies: [],
      files: [{ relative: 'ios/A.m', text: '#import "RNEventEmitter.h"\n#import "RCTBridgeModule.h"\n#import "Lonely-Swift.h"\n' }],
    };
    assert.deepEqual(checkPodHeaders([pod], new Set(['RCTBridgeModule.h'])), ['Lonely: ios/A.m imports "RNEventEmitter.h", which no pod it depends on provides']);
  });

  test("only the podspec's own source files count", () => {
    const [sources] = podSourcePatterns(`s.source_files = "ios/**/*.{h,m,mm}"`);
    assert.ok(sources.test('ios/RNCWebViewImpl.m'));
    assert.ok(sources.test('ios/deep/er/X.h'));
    assert.ok(!sources.test('windows/ReactNativeWebView/ReactWebView.h'));
    const [excluded] = podSourcePatterns(`s.exclude_files = ['ios/WorkletsAdapter']`, 'exclude_files');
    assert.ok(excluded.test('ios/WorkletsAdapter/ExpoWorkletsBridgeProvider.mm'));
    assert.deepEqual(podSourcePatterns('s.source_files = sources'), []);
  });
});

describe('the generated projects', () => {
  const manifest = (activityData, permissions) => `<manifest>
  ${permissions}
  <queries><package android:name="com.spotify.music"/></queries>
  <application><activity android:name=".MainActivity"><intent-filter>${activityData}</intent-filter></activity></application>
</manifest>`;
  const allowed = ['CAMERA', 'INTERNET', 'VIBRATE'].map((name) => `<uses-permission android:name="android.permission.${name}"/>`).join('\n');
  const removed = [
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'RECORD_AUDIO',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ].map((name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`);
  const appBuildGradle = `defaultConfig {
  manifestPlaceholders += [
    spotifyClientId: "0123456789abcdef0123456789abcdef",
    spotifyRedirectUri: "brinzel-android://callback",
    redirectSchemeName: "brinzel-android",
    redirectHostName: "callback",
    redirectPathPattern: ".*"
  ]
}`;
  const android = (overrides = {}) => ({
    manifest: manifest('<data android:scheme="brinzel"/>', [allowed, ...removed].join('\n')),
    appBuildGradle,
    rootBuildGradle: 'includeModule("com.spotify.android", "spotify-app-remote")',
    gradleProperties: 'newArchEnabled=true\n',
    ...overrides,
  });

  test('an Android project with every requirement passes', () => assert.deepEqual(checkAndroidProject(android(), EXPECTED), []));

  test('an Android project fails on an asked-for permission, a competing callback activity and a wrong placeholder', () => {
    const problems = checkAndroidProject(
      android({
        manifest: manifest('<data android:scheme="brinzel-android"/>', [allowed, ...removed.slice(1), '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>'].join('\n')),
        appBuildGradle: appBuildGradle.replace('redirectHostName: "callback"', 'redirectHostName: "auth"'),
      }),
      EXPECTED,
    );
    assert.deepEqual(problems, [
      'manifest: asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use',
      'manifest: android.permission.SYSTEM_ALERT_WINDOW is not removed (tools:node="remove"), so a library\'s manifest can still add it',
      'app/build.gradle: manifest placeholder redirectHostName is not "callback": the authorization callback brinzel-android://callback has no intent filter',
      "manifest: an activity of the app claims brinzel-android://, which belongs to the auth library's redirect activity",
    ]);
  });

  test('an Android project without a permission the app needs fails, also when a merge rule removes it', () => {
    const vibrateRemoved = allowed.replace('android.permission.VIBRATE"/>', 'android.permission.VIBRATE" tools:node="remove"/>');
    for (const permissions of [allowed.replace(/.*VIBRATE.*\n?/, ''), vibrateRemoved]) {
      const problems = checkAndroidProject(android({ manifest: manifest('<data android:scheme="brinzel"/>', [permissions, ...removed].join('\n')) }), EXPECTED);
      assert.deepEqual(problems, ['manifest: does not ask for android.permission.VIBRATE, which the app needs']);
    }
  });

  const iosProject = (overrides = {}) => ({
    infoPlist: {
      LSApplicationQueriesSchemes: ['spotify'],
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['brinzel', 'brinzel-ios'] }],
      NSCameraUsageDescription: 'Scans the cards.',
      UIBackgroundModes: ['audio'],
      ExpoSpotifySDK: { clientID: EXPECTED.clientId, scheme: 'brinzel-ios', host: 'callback' },
    },
    appDelegate: 'class AppDelegate: ExpoAppDelegate {\n  return super.application(app, open: url, options: options)\n}',
    spotifyPods: [{ name: 'ExpoSpotifySDK', appDelegateSubscribers: ['ExpoSpotifyAppDelegate'] }],
    ...overrides,
  });

  test('an iOS project with every requirement passes', () => assert.deepEqual(checkIosProject(iosProject(), EXPECTED), []));

  test('an iOS Spotify pod without a URL subscriber, and a plist for another scheme, are reported', () => {
    const base = iosProject();
    const problems = checkIosProject(
      iosProject({
        infoPlist: { ...base.infoPlist, CFBundleURLTypes: [{ CFBundleURLSchemes: ['brinzel'] }], UIBackgroundModes: [] },
        spotifyPods: [{ name: 'RNSpotifyRemote', appDelegateSubscribers: [] }],
      }),
      EXPECTED,
    );
    assert.deepEqual(problems, [
      "Info.plist: no URL type for brinzel-ios: Spotify's answer to the authorization never reaches the app",
      'Info.plist: UIBackgroundModes lacks "audio": the silent loop stops in the background and the Spotify connection with it',
      'RNSpotifyRemote: no app delegate subscriber takes the opened URL, so the authorization never completes on iOS',
    ]);
  });
});

describe('vendored frameworks', () => {
  // A fat Mach-O header: magic, count, then 20 bytes per architecture starting with its CPU type.
  function fatHeader(cpuTypes) {
    const bytes = Buffer.alloc(8 + cpuTypes.length * 20);
    bytes.writeUInt32BE(0xcafebabe, 0);
    bytes.writeUInt32BE(cpuTypes.length, 4);
    cpuTypes.forEach((cpu, i) => bytes.writeUInt32BE(cpu, 8 + i * 20));
    return bytes;
  }
  const thinArm64 = Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 0x0c, 0x00, 0x00, 0x01]);

  test('reads the architectures of fat and thin binaries', () => {
    assert.deepEqual(machOArchitectures(fatHeader([7, 12, 0x01000007, 0x0100000c])), ['i386', 'arm', 'x86_64', 'arm64']);
    assert.deepEqual(machOArchitectures(thinArm64), ['arm64']);
    assert.deepEqual(machOArchitectures(Buffer.from('not a binary')), []);
  });

  const simulator = { SupportedPlatform: 'ios', SupportedPlatformVariant: 'simulator', SupportedArchitectures: ['arm64', 'x86_64'] };
  const device = { SupportedPlatform: 'ios', SupportedArchitectures: ['arm64'] };
  const cases = [
    ['an xcframework with an arm64 simulator library', { path: 'A.xcframework', libraries: [device, simulator] }, []],
    ['an xcframework for Intel simulators only', { path: 'A.xcframework', libraries: [device, { ...simulator, SupportedArchitectures: ['x86_64'] }] }, ['P: A.xcframework has no arm64 simulator library']],
    ['a fat framework with the device arm64', { path: 'S.framework', architectures: ['x86_64', 'arm64'] }, ["P: S.framework is a plain framework with the device's arm64, so it has no arm64 simulator slice"]],
    ['a framework for Intel simulators', { path: 'S.framework', architectures: ['x86_64'] }, []],
  ];
  for (const [what, framework, problems] of cases) {
    test(what, () => assert.deepEqual(checkVendoredFramework('P', framework), problems));
  }
});
