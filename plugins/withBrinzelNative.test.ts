import { AndroidConfig, XML, type ExportedConfig } from 'expo/config-plugins';

import withBrinzelNative, { type BrinzelNativeOptions } from './withBrinzelNative';

const OPTIONS: BrinzelNativeOptions = {
  spotifyClientId: '0123456789abcdef0123456789abcdef',
  androidRedirectScheme: 'brinzel-android-test',
  iosRedirectScheme: 'brinzel-ios-test',
  redirectHost: 'callback',
};

// What the bare template writes, cut to the parts the plugin touches.
const TEMPLATE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

const TEMPLATE_APP_GRADLE = `android {
    namespace 'app.brinzel.game'
    defaultConfig {
        applicationId 'app.brinzel.game'
        versionCode 1
    }
}
`;

const TEMPLATE_ROOT_GRADLE = `buildscript {
  repositories { google() }
}

allprojects {
  repositories {
    google()
    mavenCentral()
  }
}
`;

type Platform = 'android' | 'ios';

/** Runs one mod of the plugin (and of the plugins it applies) on a file's contents, as prebuild would. */
async function runMod<T>(config: ExportedConfig, platform: Platform, mod: string, modResults: T): Promise<T> {
  const action = config.mods?.[platform]?.[mod as never] as ((config: unknown) => Promise<{ modResults: T }>) | undefined;
  if (!action) throw new Error(`the plugin registers no ${platform}.${mod} mod`);
  const result = await action({
    ...config,
    modResults,
    modRawConfig: config,
    modRequest: { projectRoot: '/project', platformProjectRoot: `/project/${platform}`, modName: mod, platform, introspect: false },
  });
  return result.modResults;
}

function pluginConfig(): ExportedConfig {
  return withBrinzelNative({ name: 'Brinzel', slug: 'brinzel' }, OPTIONS) as ExportedConfig;
}

async function generatedManifest(config: ExportedConfig = pluginConfig()) {
  const manifest = (await XML.parseXMLAsync(TEMPLATE_MANIFEST)) as AndroidConfig.Manifest.AndroidManifest;
  return runMod(config, 'android', 'manifest', manifest);
}

function permissions(manifest: AndroidConfig.Manifest.AndroidManifest) {
  return Object.fromEntries(
    (manifest.manifest['uses-permission'] ?? []).map((entry) => [entry.$['android:name'], (entry.$ as Record<string, string>)['tools:node'] ?? 'kept']),
  );
}

describe('Android manifest', () => {
  test('lets App Remote see the Spotify app, beside the queries the template has', async () => {
    const manifest = await generatedManifest();
    const queries = (manifest.manifest as unknown as { queries: { package?: { $: Record<string, string> }[]; intent?: unknown[] }[] }).queries;
    expect(queries.flatMap((query) => query.package ?? []).map((pkg) => pkg.$['android:name'])).toEqual(['com.spotify.music']);
    expect(queries.flatMap((query) => query.intent ?? [])).toHaveLength(1);
  });

  test('removes every permission the app does not use, also those a library would add at merge', async () => {
    const granted = permissions(await generatedManifest());
    expect(granted).toMatchObject({
      'android.permission.INTERNET': 'kept',
      'android.permission.MODIFY_AUDIO_SETTINGS': 'kept',
      'android.permission.SYSTEM_ALERT_WINDOW': 'remove',
      'android.permission.READ_EXTERNAL_STORAGE': 'remove',
      'android.permission.WRITE_EXTERNAL_STORAGE': 'remove',
      'android.permission.RECORD_AUDIO': 'remove',
      'android.permission.FOREGROUND_SERVICE': 'remove',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'remove',
    });
  });

  test("drops the lock-screen service that expo-audio's background playback declares", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await generatedManifest());
    expect((application.service ?? []).map((service) => service.$['android:name'])).toEqual([]);
    expect(application.activity?.map((activity) => activity.$['android:name'])).toEqual(['.MainActivity']);
  });

  test('running prebuild again adds nothing twice', async () => {
    const config = pluginConfig();
    const once = await generatedManifest(config);
    const twice = await runMod(config, 'android', 'manifest', once);
    const packages = (twice.manifest as unknown as { queries: { package?: unknown[] }[] }).queries.flatMap((query) => query.package ?? []);
    expect(packages).toHaveLength(1);
  });
});

describe('Gradle files', () => {
  test("the app's defaultConfig carries the callback and client placeholders for the Android scheme", async () => {
    const gradle = await runMod(pluginConfig(), 'android', 'appBuildGradle', { contents: TEMPLATE_APP_GRADLE, language: 'groovy' });
    const defaultConfig = gradle.contents.slice(gradle.contents.indexOf('defaultConfig {'), gradle.contents.indexOf("applicationId"));
    expect(defaultConfig).toContain('redirectSchemeName: "brinzel-android-test"');
    expect(defaultConfig).toContain('redirectHostName: "callback"');
    expect(defaultConfig).toContain('redirectPathPattern: ".*"');
    expect(defaultConfig).toContain('spotifyClientId: "0123456789abcdef0123456789abcdef"');
    expect(defaultConfig).toContain('spotifyRedirectUri: "brinzel-android-test://callback"');
    expect(gradle.contents).not.toContain('brinzel-ios-test');
  });

  test('a second prebuild replaces the placeholders instead of adding more', async () => {
    const config = pluginConfig();
    const once = await runMod(config, 'android', 'appBuildGradle', { contents: TEMPLATE_APP_GRADLE, language: 'groovy' });
    const twice = await runMod(config, 'android', 'appBuildGradle', once);
    expect(twice.contents.match(/manifestPlaceholders/g)).toHaveLength(1);
  });

  test('an app build file without defaultConfig is an error, not a silent skip', async () => {
    await expect(runMod(pluginConfig(), 'android', 'appBuildGradle', { contents: 'android {}\n', language: 'groovy' })).rejects.toThrow(
      'no defaultConfig block',
    );
  });

  test('every project can resolve the App Remote aar from its npm package, and only that module', async () => {
    const gradle = await runMod(pluginConfig(), 'android', 'projectBuildGradle', { contents: TEMPLATE_ROOT_GRADLE, language: 'groovy' });
    const repository = gradle.contents.slice(0, gradle.contents.indexOf('allprojects {\n  repositories {\n    google()'));
    expect(repository).toContain("require.resolve('react-native-spotify-remote/package.json')");
    expect(repository).toContain('includeModule("com.spotify.android", "spotify-app-remote")');
    expect(repository).toMatch(/allprojects \{\s*repositories \{\s*ivy \{/);
  });
});

describe('iOS Info.plist', () => {
  test('queries Spotify, takes the callback on the iOS scheme, configures the SDK and plays in the background', async () => {
    const plist = await runMod(pluginConfig(), 'ios', 'infoPlist', {
      LSApplicationQueriesSchemes: ['https'],
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['brinzel'] }],
    } as Record<string, unknown>);
    expect(plist).toMatchObject({
      LSApplicationQueriesSchemes: ['https', 'spotify'],
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['brinzel'] }, { CFBundleURLSchemes: ['brinzel-ios-test'] }],
      ExpoSpotifySDK: { clientID: '0123456789abcdef0123456789abcdef', scheme: 'brinzel-ios-test', host: 'callback' },
      UIBackgroundModes: ['audio'],
    });
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(JSON.stringify(plist)).not.toContain('brinzel-android-test');
  });

  test('a second prebuild lists the scheme and the query once', async () => {
    const config = pluginConfig();
    const once = await runMod(config, 'ios', 'infoPlist', {} as Record<string, unknown>);
    const twice = await runMod(config, 'ios', 'infoPlist', once);
    expect(twice.LSApplicationQueriesSchemes).toEqual(['spotify']);
    expect(twice.CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: ['brinzel-ios-test'] }]);
  });
});

describe('Android system bars from the first frame', () => {
  // The bare template's MainApplication.kt, cut to what the plugin reads.
  const TEMPLATE_MAIN_APPLICATION = `package app.brinzel.game

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;
  const mainApplication = (userInterfaceStyle?: 'dark' | 'light' | 'automatic', contents = TEMPLATE_MAIN_APPLICATION) => {
    const config = withBrinzelNative({ name: 'Brinzel', slug: 'brinzel', userInterfaceStyle }, OPTIONS) as ExportedConfig;
    return runMod(config, 'android', 'mainApplication', { contents, language: 'kt', path: 'MainApplication.kt' });
  };

  test.each([
    ['dark', 'MODE_NIGHT_YES'],
    ['light', 'MODE_NIGHT_NO'],
  ] as const)('an app held to %s sets %s right after super.onCreate, before any activity', async (style, mode) => {
    const { contents } = await mainApplication(style);
    expect(contents).toContain('import androidx.appcompat.app.AppCompatDelegate\n');
    const onCreate = contents.slice(contents.indexOf('override fun onCreate()'));
    expect(onCreate.indexOf(`AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.${mode})`)).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(onCreate.indexOf(`AppCompatDelegate.${mode}`)).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
  });

  test('an app that follows the phone is left as the template has it', async () => {
    expect((await mainApplication('automatic')).contents).toBe(TEMPLATE_MAIN_APPLICATION);
    expect((await mainApplication(undefined)).contents).toBe(TEMPLATE_MAIN_APPLICATION);
  });

  test('a second prebuild sets the mode and imports AppCompatDelegate once', async () => {
    const once = await mainApplication('dark');
    const twice = await mainApplication('dark', once.contents);
    expect(twice.contents.match(/setDefaultNightMode/g)).toHaveLength(1);
    expect(twice.contents.match(/import androidx\.appcompat\.app\.AppCompatDelegate/g)).toHaveLength(1);
  });

  test('a MainApplication without onCreate is an error, not a silent skip', async () => {
    await expect(mainApplication('dark', 'package app\n\nclass MainApplication : Application()\n')).rejects.toThrow('no onCreate calling super.onCreate()');
  });

  test("the launch theme keeps expo-splash-screen's items and gets light status icons", async () => {
    const styles = await runMod(pluginConfig(), 'android', 'styles', {
      resources: {
        style: [
          { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] },
          {
            $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
            item: [{ $: { name: 'windowSplashScreenBackground' }, _: '@color/splashscreen_background' }],
          },
        ],
      },
    } as AndroidConfig.Resources.ResourceXML);
    const launch = styles.resources.style?.find((style) => style.$.name === 'Theme.App.SplashScreen');
    expect(launch?.$.parent).toBe('Theme.SplashScreen');
    expect(launch?.item.map((item) => [item.$.name, item._])).toEqual([
      ['windowSplashScreenBackground', '@color/splashscreen_background'],
      ['android:windowLightStatusBar', 'false'],
    ]);
    expect(styles.resources.style?.find((style) => style.$.name === 'AppTheme')?.item).toEqual([]);
  });
});
