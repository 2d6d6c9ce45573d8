// One of our web modules in a blank Chromium page, without the app around it: where jsdom and the
// Jest fakes part from a browser (what takes the focus, what a canvas keeps, which arguments the
// DOM refuses), the module itself is driven with real input.
import { build } from 'esbuild';

import { repoRoot } from './support.mjs';

/** The global the bundle's exports are under in the page. */
export const BUNDLE_GLOBAL = 'underTest';

/**
 * Bundles `source`, the text of a TSX module whose imports are relative to the repository's root
 * (`export * from './src/platform/dialogs/focusReturn.web'`), into one script for the browser.
 */
export async function bundleModule(source) {
  const { outputFiles } = await build({
    stdin: { contents: source, resolveDir: repoRoot, loader: 'tsx', sourcefile: 'underTest.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    globalName: BUNDLE_GLOBAL,
    jsx: 'automatic',
    // React's development build: its errors name what went wrong.
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'warning',
  });
  return outputFiles[0].text;
}

/**
 * A new page of `browser` with `html` in its body and the bundle loaded. Gives { page, errors },
 * `errors` collecting what the page throws.
 */
export async function openModulePage(browser, bundle, html = '') {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.setContent(`<!doctype html><html lang="en"><head><title>Module</title></head><body>${html}</body></html>`);
  await page.addScriptTag({ content: bundle });
  return { page, errors };
}

/** Waits `count` of the page's frames. */
export const frames = (page, count) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
