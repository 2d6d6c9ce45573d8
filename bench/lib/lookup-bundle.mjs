// Bundles the card lookup's public services for Node, with the key-value store swapped for an
// in-memory one, so that the bench measures the app's own code without a phone or a browser.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

const storeInMemory = {
  name: 'key-value-store-in-memory',
  setup(on) {
    on.onResolve({ filter: /platform\/keyValueStore$/ }, () => ({ path: path.join(here, 'lookup-keyValueStore.mjs') }));
  },
};

/** Gives the bundled module: { GamesetRepository, QRScanService, setLogSinks, TextStore }. */
export async function loadLookupServices(repoRoot, workDir) {
  const outfile = path.join(workDir, 'lookup-services.mjs');
  await build({
    stdin: {
      contents: [
        "export { GamesetRepository } from './src/storage/GamesetRepository';",
        "export { QRScanService } from './src/scanning/QRScanService';",
        "export { setLogSinks } from './src/ground/log';",
        `export { TextStore } from ${JSON.stringify(path.join(here, 'lookup-keyValueStore.mjs'))};`,
      ].join('\n'),
      resolveDir: repoRoot,
      loader: 'ts',
      sourcefile: 'lookup-entry.ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    plugins: [storeInMemory],
    logLevel: 'warning',
  });
  return import(`${pathToFileURL(outfile).href}?${Date.now()}`);
}
