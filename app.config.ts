import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import type { BrinzelNativeOptions } from './plugins/withBrinzelNative';
import { expoBaseUrl, webBasePath, WEB_BASE_PATH_VARIABLE } from './scripts/webBasePath.mjs';
import spotifyDefaults from './src/ground/spotifyDefaults.json';

/** The splash screen's logo box is at most 300 wide (src/screens/onboarding/SplashScreen.tsx). */
const SPLASH_LOGO_WIDTH = 300;

export type AppVariant = 'development' | 'preview' | 'production';

/**
 * Each variant installs beside the others on one phone: its own identifier, name and URL schemes
 * (two apps claiming one callback scheme would leave Android to ask which gets Spotify's answer).
 */
export const VARIANTS: Record<AppVariant, { name: string; idSuffix: string }> = {
  development: { name: 'Brinzel Dev', idSuffix: '.dev' },
  preview: { name: 'Brinzel Preview', idSuffix: '.preview' },
  production: { name: 'Brinzel', idSuffix: '' },
};

type BuildEnv = Partial<Record<string, string>>;

export function appVariant(env: BuildEnv): AppVariant {
  const variant = env.APP_VARIANT ?? 'production';
  if (!(variant in VARIANTS)) {
    throw new Error(`APP_VARIANT must be one of ${Object.keys(VARIANTS).join(', ')}, not "${variant}"`);
  }
  return variant as AppVariant;
}

/** The app's configuration for a build's environment: the same variables that Metro inlines. */
export function createAppConfig(env: BuildEnv): ExpoConfig {
  const variant = VARIANTS[appVariant(env)];
  const identifier = `app.brinzel.game${variant.idSuffix}`;
  const spotify: BrinzelNativeOptions = {
    spotifyClientId: env.EXPO_PUBLIC_SPOTIFY_CLIENT_ID ?? spotifyDefaults.clientId,
    androidRedirectScheme: env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID ?? spotifyDefaults.redirectSchemeAndroid,
    iosRedirectScheme: env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS ?? spotifyDefaults.redirectSchemeIos,
    redirectHost: spotifyDefaults.redirectHost,
  };
  // The web build's place on its host; the app reads it back as process.env.EXPO_BASE_URL.
  const baseUrl = expoBaseUrl(webBasePath(env[WEB_BASE_PATH_VARIABLE]));
  return {
    name: variant.name,
    slug: 'brinzel',
    // The store version is the package version; release builds raise both together. The build
    // numbers under it (Android's versionCode, iOS's buildNumber) are EAS's: it keeps them for the
    // project and raises them for each store build (eas.json), and would ignore any set here.
    version: packageJson.version,
    orientation: 'portrait',
    // The app is dark whatever the phone's setting: expo-system-ui holds the native side to it.
    userInterfaceStyle: 'dark',
    // Rendered from artwork/ by scripts/render-artwork.mjs, like the web build's icons.
    icon: './src/assets/images/icons/app_icon.png',
    // The root view behind every screen (expo-system-ui): black, as the screens' own backgrounds
    // are, so that no lighter colour shows through while a screen moves in or the keyboard opens.
    backgroundColor: '#000000',
    // The app's own link scheme. Spotify's callback schemes are the native plugin's: on Android
    // the auth library's redirect activity must be the only one that claims its scheme.
    scheme: `brinzel${variant.idSuffix.replace('.', '-')}`,
    ios: {
      bundleIdentifier: identifier,
      supportsTablet: false,
    },
    android: {
      package: identifier,
      adaptiveIcon: {
        foregroundImage: './src/assets/launch/android-icon-foreground.png',
        backgroundImage: './src/assets/launch/android-icon-background.png',
        monochromeImage: './src/assets/launch/android-icon-monochrome.png',
      },
    },
    plugins: [
      // iOS refuses the camera to an app that doesn't say why it wants it.
      [
        'expo-camera',
        {
          cameraPermission: 'Brinzel uses the camera to scan the QR codes on the back of the game cards.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // Loaded by path: Expo's config loader compiles a TypeScript plugin only when it resolves it.
      // Before expo-splash-screen: mods run last-registered first, and this one adds to its theme.
      ['./plugins/withBrinzelNative', spotify],
      [
        'expo-splash-screen',
        {
          // Black as the splash screen that follows. No dark variant: one would turn iOS's
          // UIUserInterfaceStyle to Automatic, and the app is dark on a light phone too.
          backgroundColor: '#000000',
          // iOS draws the logo as large as the splash screen does, and where it does.
          ios: { image: './src/assets/launch/splash-logo.png', imageWidth: SPLASH_LOGO_WIDTH },
          // Android 12 shows only a 192 dp circle in the middle of the launch icon's 288 dp:
          // at 200 dp wide the logo and its glow fit in it.
          android: { image: './src/assets/images/brinzel_logo_glow.png', imageWidth: 200 },
        },
      ],
      // Light status bar text from the launch on, before the app's StatusBar sets the same.
      ['expo-status-bar', { style: 'light' }],
    ],
    extra: { appVariant: appVariant(env) },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Brinzel',
      shortName: 'Brinzel',
      backgroundColor: '#000000',
      favicon: './src/assets/favicon.png',
    },
    ...(baseUrl ? { experiments: { baseUrl } } : {}),
  };
}

export default (): ExpoConfig => createAppConfig(process.env);
