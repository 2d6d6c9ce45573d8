import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import type { BrinzelNativeOptions } from './plugins/withBrinzelNative';
import { expoBaseUrl, webBasePath, WEB_BASE_PATH_VARIABLE } from './scripts/webBasePath.mjs';
import spotifyDefaults from './src/ground/spotifyDefaults.json';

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
    userInterfaceStyle: 'dark',
    // The app's own link scheme. Spotify's callback schemes are the native plugin's: on Android
    // the auth library's redirect activity must be the only one that claims its scheme.
    scheme: `brinzel${variant.idSuffix.replace('.', '-')}`,
    ios: {
      bundleIdentifier: identifier,
      supportsTablet: false,
    },
    android: {
      package: identifier,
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
      ['./plugins/withBrinzelNative', spotify],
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
