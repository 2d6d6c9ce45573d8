// The web build's workers, which Metro can't bundle, bundled with esbuild: one classic script a
// worker, minified for a build, readable with its source map for the dev server. Jest's tests of
// a worker run the same bundle, so what they check is what the browser runs.
import { build } from 'esbuild';

export async function bundleWorker(entry, { dev = false } = {}) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: !dev,
    sourcemap: dev ? 'inline' : false,
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outputFiles[0].contents;
}
