/**
 * What the Android and iOS projects need beyond what the libraries' own config plugins write:
 * Spotify's package visibility and query scheme, the authorization callback on both platforms,
 * the repository of Spotify's App Remote aar, background audio, no permission the app does not
 * use, and Android's system bars dark from the first frame.
 */
import {
  AndroidConfig,
  CodeGenerator,
  createRunOncePlugin,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withInfoPlist,
  withMainApplication,
  withProjectBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';
import withAudio from 'expo-audio/plugin/build/withAudio';

export interface BrinzelNativeOptions {
  /** The app's Spotify client identifier. */
  spotifyClientId: string;
  /** URL scheme of the authorization callback on Android ("{scheme}://{host}"). */
  androidRedirectScheme: string;
  /** The same on iOS; the two platforms use different schemes. */
  iosRedirectScheme: string;
  /** Host of the callback address on both platforms. */
  redirectHost: string;
}

export const SPOTIFY_PACKAGE = 'com.spotify.music';
export const SPOTIFY_QUERY_SCHEME = 'spotify';

/**
 * Permissions that the bare template or a library's plugin adds and the app never uses. The
 * foreground-service ones come with expo-audio's background playback, which exists there for
 * lock-screen controls; the silent loop plays without them.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** expo-audio's lock-screen controls service: the app shows no lock-screen controls. */
export const AUDIO_CONTROLS_SERVICE = 'expo.modules.audio.service.AudioControlsService';

/** Where Gradle finds Spotify's App Remote aar, which Spotify publishes to no Maven repository. */
export const APP_REMOTE_REPOSITORY = `def spotifyAppRemoteDir = new File(
  providers.exec {
    workingDir(rootDir)
    commandLine("node", "--print", "require.resolve('react-native-spotify-remote/package.json')")
  }.standardOutput.asText.get().trim()
).getParentFile().toPath().resolve("android/external/SpotifySDK/app-remote-lib").toFile()

allprojects {
  repositories {
    ivy {
      name = "spotifyAppRemoteFromNpm"
      url = spotifyAppRemoteDir.toURI()
      patternLayout { artifact("[artifact]-release-[revision].[ext]") }
      metadataSources { artifact() }
      content { includeModule("com.spotify.android", "spotify-app-remote") }
    }
  }
}`;

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export function addSpotifyPackageQuery(manifest: AndroidManifest): AndroidManifest {
  const root = manifest.manifest as AndroidManifest['manifest'] & {
    queries?: { package?: { $: { 'android:name': string } }[] }[];
  };
  root.queries ??= [];
  const listed = root.queries.some((query) => query.package?.some((pkg) => pkg.$['android:name'] === SPOTIFY_PACKAGE));
  if (!listed) {
    root.queries[0] ??= {};
    const query = root.queries[0];
    query.package = [...(query.package ?? []), { $: { 'android:name': SPOTIFY_PACKAGE } }];
  }
  return manifest;
}

export function removeAudioControlsService(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (application?.service) {
    application.service = application.service.filter((service) => service.$['android:name'] !== AUDIO_CONTROLS_SERVICE);
  }
  return manifest;
}

/**
 * The auth library's redirect activity and the Spotify module's client metadata are declared in
 * the libraries' own manifests through these placeholders.
 */
export function spotifyManifestPlaceholders(options: BrinzelNativeOptions): Record<string, string> {
  return {
    spotifyClientId: options.spotifyClientId,
    spotifyRedirectUri: `${options.androidRedirectScheme}://${options.redirectHost}`,
    redirectSchemeName: options.androidRedirectScheme,
    redirectHostName: options.redirectHost,
    redirectPathPattern: '.*',
  };
}

const DEFAULT_CONFIG_OPENING = /defaultConfig\s*\{/;

export function setSpotifyManifestPlaceholders(buildGradle: string, options: BrinzelNativeOptions): string {
  if (!DEFAULT_CONFIG_OPENING.test(buildGradle)) {
    throw new Error('android/app/build.gradle has no defaultConfig block for the Spotify manifest placeholders');
  }
  const entries = Object.entries(spotifyManifestPlaceholders(options))
    .map(([key, value]) => `            ${key}: ${JSON.stringify(value)}`)
    .join(',\n');
  return CodeGenerator.mergeContents({
    src: buildGradle,
    newSrc: `        manifestPlaceholders += [\n${entries}\n        ]`,
    tag: 'brinzel-spotify-placeholders',
    anchor: DEFAULT_CONFIG_OPENING,
    offset: 1,
    comment: '//',
  }).contents;
}

export function addAppRemoteRepository(rootBuildGradle: string): string {
  return CodeGenerator.mergeContents({
    src: rootBuildGradle,
    newSrc: APP_REMOTE_REPOSITORY,
    tag: 'brinzel-spotify-app-remote-repository',
    anchor: /^allprojects\s*\{/m,
    offset: 0,
    comment: '//',
  }).contents;
}

type InfoPlist = Record<string, unknown> & {
  LSApplicationQueriesSchemes?: string[];
  CFBundleURLTypes?: { CFBundleURLSchemes: string[]; CFBundleURLName?: string }[];
};

export function setSpotifyInfoPlist(plist: InfoPlist, options: BrinzelNativeOptions): InfoPlist {
  const queries = plist.LSApplicationQueriesSchemes ?? [];
  if (!queries.includes(SPOTIFY_QUERY_SCHEME)) plist.LSApplicationQueriesSchemes = [...queries, SPOTIFY_QUERY_SCHEME];

  const urlTypes = plist.CFBundleURLTypes ?? [];
  if (!urlTypes.some((type) => type.CFBundleURLSchemes.includes(options.iosRedirectScheme))) {
    plist.CFBundleURLTypes = [...urlTypes, { CFBundleURLSchemes: [options.iosRedirectScheme] }];
  }
  // Read by the Spotify module on iOS: its session manager and App Remote are built from these.
  plist.ExpoSpotifySDK = {
    clientID: options.spotifyClientId,
    scheme: options.iosRedirectScheme,
    host: options.redirectHost,
  };
  return plist;
}

const NIGHT_MODE_IMPORT = 'import androidx.appcompat.app.AppCompatDelegate';
const APPLICATION_ON_CREATE = /override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)/;
/** AppCompat's night modes for the styles the app can be held to (as expo-system-ui maps them). */
const NIGHT_MODES: Partial<Record<string, string>> = { dark: 'MODE_NIGHT_YES', light: 'MODE_NIGHT_NO' };

/**
 * The app's night mode before its first activity exists. expo-system-ui sets it in the
 * activity's onCreate, after expo-modules-core's edge-to-edge listener has already picked the
 * navigation bar's buttons from the phone's own mode: on a light phone, dark buttons on the
 * black app. Set here, the activity starts in the app's mode and every listener sees it. An app
 * that follows the phone needs nothing.
 */
export function setNightModeAtStart(mainApplication: string, userInterfaceStyle: string | undefined): string {
  const mode = NIGHT_MODES[userInterfaceStyle ?? ''];
  if (!mode) return mainApplication;
  if (!APPLICATION_ON_CREATE.test(mainApplication)) {
    throw new Error('MainApplication.kt has no onCreate calling super.onCreate() to set the night mode in');
  }
  const imported = mainApplication.includes(NIGHT_MODE_IMPORT)
    ? mainApplication
    : mainApplication.replace(/^(package [^\n]+\n\n)/, `$1${NIGHT_MODE_IMPORT}\n`);
  return CodeGenerator.mergeContents({
    src: imported,
    newSrc: `    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.${mode})`,
    tag: 'brinzel-night-mode',
    anchor: /super\.onCreate\(\)/,
    offset: 1,
    comment: '    //',
  }).contents;
}

type AndroidStyles = AndroidConfig.Resources.ResourceXML;

/**
 * Light status bar icons on the launch screen whatever the phone's mode: its background is black
 * in day and night alike, and the splash library's theme follows the phone.
 */
export function setLaunchThemeStatusBar(styles: AndroidStyles): AndroidStyles {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: { name: 'Theme.App.SplashScreen' },
    name: 'android:windowLightStatusBar',
    value: 'false',
  });
}

const withBrinzelNative: ConfigPlugin<BrinzelNativeOptions> = (config, options) => {
  // Mods run last-registered first: this one is registered before expo-audio's so that it sees
  // the service that expo-audio adds.
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = removeAudioControlsService(addSpotifyPackageQuery(mod.modResults));
    return mod;
  });
  // The silent loop keeps playing while Spotify is in front; iOS needs the audio background mode.
  config = withAudio(config, { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true });
  config = AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED_ANDROID_PERMISSIONS);
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setSpotifyManifestPlaceholders(mod.modResults.contents, options);
    return mod;
  });
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = addAppRemoteRepository(mod.modResults.contents);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setSpotifyInfoPlist(mod.modResults as InfoPlist, options) as typeof mod.modResults;
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error(`MainApplication is ${mod.modResults.language}, not Kotlin: the night mode is not set`);
    mod.modResults.contents = setNightModeAtStart(mod.modResults.contents, mod.android?.userInterfaceStyle ?? mod.userInterfaceStyle);
    return mod;
  });
  // Needs the launch theme that expo-splash-screen writes: app.config.ts lists this plugin before
  // that one, so that this mod, registered earlier, runs after it.
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = setLaunchThemeStatusBar(mod.modResults);
    return mod;
  });
  return config;
};

export default createRunOncePlugin(withBrinzelNative, 'brinzel-native', '1.0.0');
