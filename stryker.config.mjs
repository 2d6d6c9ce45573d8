// Mutation testing (`npm run test:mutation`): how many planted faults in the app's logic the Jest
// tests notice. Not part of `npm test` or CI: see the README for how long a run takes.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest/stryker.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // The services, the platform adapters that Jest loads, the screens' logic (their markup and
  // styles are marked off in the files) and the two helpers that carry the components' logic.
  // Left out: the rest of src/components (layout, style, assets, fonts); the tests and their
  // helpers; the Spotify stand-in and its web wiring (a test double, however much it models); the
  // web-only adapters that only the browser tests load. The English texts in
  // src/content/strings.ts are marked off in the file itself.
  mutate: [
    'src/**/*.ts',
    'src/screens/**/*.tsx',
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
    '!src/**/*TestKit.tsx',
    '!src/testing/**',
    '!src/platform/spotify/standIn.ts',
    '!src/platform/spotify/sharedStandIn.ts',
    '!src/platform/spotify/index.web.ts',
    '!src/components/**',
    'src/components/usePressOnce.ts',
    'src/components/textFit.ts',
    '!src/shell/registerApp.web.ts',
    '!src/platform/camera/barcodeDecoder.web.ts',
    '!src/platform/camera/permissions.web.ts',
    '!src/platform/camera/decoderWorker.ts',
    '!src/platform/network/jsonWorker.ts',
    '!src/platform/audio/silentLoop.web.ts',
  ],
  ignorePatterns: ['dist', 'test-results', 'card-codes', '.expo', 'e2e', 'artwork'],
  concurrency: 8,
  timeoutMS: 10000,
  reporters: ['progress', 'clear-text', 'html', 'json'],
  htmlReporter: { fileName: 'test-results/mutation/index.html' },
  jsonReporter: { fileName: 'test-results/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
};

export default config;
