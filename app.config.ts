import type { ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// The store version is the package version; release builds raise both together.
const config: ExpoConfig = {
  name: 'Brinzel',
  slug: 'brinzel',
  version: packageJson.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'brinzel',
  ios: {
    bundleIdentifier: 'app.brinzel.game',
    buildNumber: '1',
    supportsTablet: false,
  },
  android: {
    package: 'app.brinzel.game',
    versionCode: 1,
  },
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
