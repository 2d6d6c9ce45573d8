const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// The app's layers, from the ground up: each may import its own and those below it, never one
// above. The README's "Where things are" explains them.
const LAYERS = [
  { name: 'ground', folders: ['ground'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'services', folders: ['storage', 'content', 'scanning', 'playback'] },
  { name: 'ui', folders: ['components', 'screens'] },
  { name: 'shell', folders: ['shell'] },
];
// Files every layer above the ground may use: pictures, sounds and fonts.
const ASSETS = './src/assets';

const layerZones = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(index + 1).flatMap((higher) => higher.folders.map((folder) => `./src/${folder}`));
  const zones = above.length ? [{ target: layer.folders.map((folder) => `./src/${folder}`), from: above, message: `The ${layer.name} layer imports nothing from the layers above it.` }] : [];
  return zones;
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'test-results/*', 'card-codes/*', 'node_modules/*', '.stryker-tmp/*', 'bench/.work/*', 'bench/results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src/ground', from: ASSETS, message: 'The ground imports nothing of the app.' },
            { target: './src/!(testing)/**/!(*.test).{ts,tsx}', from: './src/testing', message: 'src/testing serves tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Services are plain TypeScript, so that they run under Node in tests.
    files: ['src/{ground,storage,content,scanning,playback}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'react', message: 'Services and the ground never import React.' }, { name: 'react-native', message: 'Services and the ground never import React Native.' }] }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs', 'jest/**/*.js', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', jest: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', URL: 'readonly', fetch: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
]);
