// Expo's Metro settings, and three more:
// - for the web build, requires run where a module is first used rather than all at its start,
//   which halves the work before the first paint (phones keep Expo's default);
// - valibot reaches the app through src/content/valibot.ts only, and Metro keeps every export of
//   a module: that file is bundled with esbuild, which keeps only what it re-exports (the whole
//   library is some 90 KB minified, the part the app uses a tenth of it);
// - the dev server serves the web build's workers, the scanner's decoder and the JSON reader
//   (scripts/devDecoder.mjs), which an export writes into the build instead.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The app's version, for the settings screen and the version check, inlined like every other
// EXPO_PUBLIC_* value: importing package.json would put the whole file into the bundle.
process.env.EXPO_PUBLIC_APP_VERSION = require('./package.json').version;

const config = getDefaultConfig(__dirname);

// An export's own cache (scripts/expo.mjs): the machine-wide one is shared with every other
// checkout and run, under keys that leave out the EXPO_PUBLIC_* values inlined into the modules.
if (process.env.BRINZEL_METRO_CACHE_DIR) {
  const [machineWide] = config.cacheStores;
  config.cacheStores = [new machineWide.constructor({ root: process.env.BRINZEL_METRO_CACHE_DIR })];
}
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = (await expoTransformOptions?.(entryPoints, options, getDependenciesOf)) ?? {};
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

const valibotEntry = path.join(__dirname, 'src', 'content', 'valibot.ts');

/** The bundled part of valibot, rebuilt whenever Metro starts. */
function buildValibotPart() {
  const outfile = path.join(__dirname, 'node_modules', '.cache', 'brinzel-valibot', 'valibot.js');
  require('esbuild').buildSync({
    entryPoints: [valibotEntry],
    outfile,
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'warning',
  });
  if (!fs.existsSync(outfile)) throw new Error(`esbuild wrote no ${outfile}`);
  return outfile;
}

const valibotPart = buildValibotPart();

// A web build that plays through Spotify's Web API (EXPO_PUBLIC_SPOTIFY_WEB_PLAYER=web-api) gets
// its adapter in the place of the stand-in, and no stand-in panel: neither reaches its bundle.
const spotifyDir = path.join(__dirname, 'src', 'platform', 'spotify');
const webApiInPlaceOf =
  process.env.EXPO_PUBLIC_SPOTIFY_WEB_PLAYER === 'web-api'
    ? new Map([
        [path.join(spotifyDir, 'index.web.ts'), path.join(spotifyDir, 'connect.web.ts')],
        [path.join(spotifyDir, 'SpotifyStandInPanel.web.tsx'), path.join(spotifyDir, 'SpotifyStandInPanel.tsx')],
      ])
    : new Map();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (resolution.filePath === valibotEntry) return { type: 'sourceFile', filePath: valibotPart };
  const inPlace = platform === 'web' ? webApiInPlaceOf.get(resolution.filePath) : undefined;
  return inPlace ? { type: 'sourceFile', filePath: inPlace } : resolution;
};

// Set by scripts/dev.mjs for the dev server, and by an export, which runs no server, for its build.
const decoderPaths = {
  workerPath: process.env.EXPO_PUBLIC_DECODER_WORKER_PATH,
  wasmPath: process.env.EXPO_PUBLIC_DECODER_WASM_PATH,
  jsonWorkerPath: process.env.EXPO_PUBLIC_JSON_WORKER_PATH,
};
if (decoderPaths.workerPath && decoderPaths.wasmPath) {
  const enhanceMiddleware = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (metroMiddleware, server) => {
    const metro = enhanceMiddleware ? enhanceMiddleware(metroMiddleware, server) : metroMiddleware;
    let decoder;
    return (request, response, next) => {
      decoder ??= import('./scripts/devDecoder.mjs').then(({ decoderMiddleware }) => decoderMiddleware(decoderPaths));
      decoder.then((serve) => serve(request, response, () => metro(request, response, next)), next);
    };
  };
}

module.exports = config;
