import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import spotifySchemes from './src/app/spotifySchemes.json';

// The store version is the package version; release builds raise both together.
const config: ExpoConfig = {
  name: 'Brinzel',
  slug: 'brinzel',
  version: packageJson.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // The app's own scheme, and the ones Spotify's authorization calls back on.
  scheme: [
    'brinzel',
    process.env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS ?? spotifySchemes.ios,
    process.env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID ?? spotifySchemes.android,
  ],
  ios: {
    bundleIdentifier: 'app.brinzel.game',
    buildNumber: '1',
    supportsTablet: false,
  },
  android: {
    package: 'app.brinzel.game',
    versionCode: 1,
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
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Brinzel',
    shortName: 'Brinzel',
    backgroundColor: '#000000',
    favicon: './src/assets/favicon.png',
  },
};

export default config;
