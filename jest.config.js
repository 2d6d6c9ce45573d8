/**
 * Services run under plain Node (`*.test.ts`); components and the entry under jest-expo (`*.test.tsx`);
 * the web-only adapters that need the browser's page (`*.browser.test.tsx`) under jest-expo's web preset.
 */
const asyncStorageMock = '@react-native-async-storage/async-storage/jest';
// What metro.config.js gives every bundle: the app's version from package.json.
process.env.EXPO_PUBLIC_APP_VERSION = require('./package.json').version;
// A mutation run keeps its copy of the project there; Jest would otherwise meet every module twice.
const ignoredPaths = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  // On a clean clone the first test of each component file also pays for transforming React Native's
  // lazily required modules: 2 to 6 s on eight cores, over Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // iconv-lite (the content tool's decoder) ships ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@react-native-async-storage/|@wwdrew/expo-spotify-sdk/|expo/virtual/|iconv-lite/))'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
      setupFiles: ['<rootDir>/jest/quietLogs.js'],
      modulePathIgnorePatterns: ignoredPaths,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.tsx$'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
      setupFiles: ['<rootDir>/jest/quietLogs.js', '<rootDir>/jest/expoMocks.js'],
      modulePathIgnorePatterns: ignoredPaths,
    },
    // What only the web build loads (focus and titles, the Web API's wiring to the page), with
    // react-native-web and the `.web` files Metro picks for the browser.
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.browser.test.tsx'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
      setupFiles: ['<rootDir>/jest/quietLogs.js'],
      modulePathIgnorePatterns: ignoredPaths,
    },
    // The whole app as each phone runs it: every module of ours and every library's JavaScript
    // real, only the native side simulated (phones/natives/). No moduleNameMapper and no
    // expoMocks here: those replace libraries' JavaScript.
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      // The preset's list, and the Spotify SDK, which ships ES modules.
      transformIgnorePatterns: require(`jest-expo/${platform}/jest-preset`).transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@wwdrew/expo-spotify-sdk|'),
      ),
      testMatch: ['<rootDir>/phones/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/quietLogs.js', '<rootDir>/phones/natives/install.ts'],
      modulePathIgnorePatterns: ignoredPaths,
    })),
  ],
};
