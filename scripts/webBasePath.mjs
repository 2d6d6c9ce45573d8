// Where on its host the web build lives: at the root ("/") or under a path ("/brinzel/"). Read
// by app.config.ts (Expo's experiments.baseUrl, which places the bundles and assets) and by the
// steps after the export that place everything Expo leaves at the root.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const WEB_BASE_PATH_VARIABLE = 'EXPO_PUBLIC_WEB_BASE_PATH';

// Plain path segments only: the path goes unescaped into HTML, JSON, the headers file and
// regular expressions of the service worker's host.
const SEGMENT = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*$/;

/**
 * The base path in its one form, "/" or "/a/b/", from what a publisher writes ("/brinzel",
 * "brinzel/", "/brinzel/"; nothing or "" for the root). Refuses an address, a query, "..", an
 * empty segment or a character outside letters, digits and "._~-".
 * @param {string | undefined} value
 * @returns {string}
 */
export function webBasePath(value) {
  const text = (value ?? '').trim();
  if (text === '' || text === '/') return '/';
  const segments = text.replace(/^\//, '').replace(/\/$/, '').split('/');
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || !segments.every((segment) => SEGMENT.test(segment))) {
    throw new Error(
      `${WEB_BASE_PATH_VARIABLE} must be a path such as /brinzel/ (letters, digits and "._~-" between slashes), not "${text}"`,
    );
  }
  return `/${segments.join('/')}/`;
}

/**
 * Expo's experiments.baseUrl for a base path: none at the root, else without the closing slash
 * (Expo joins "/assets" and the bundles' names to it as it is).
 * @param {string} basePath
 * @returns {string | undefined}
 */
export function expoBaseUrl(basePath) {
  return basePath === '/' ? undefined : basePath.slice(0, -1);
}

/**
 * The URL path of a file of the build ("index.html", "/icons/x.png") served under `basePath`.
 * @param {string} basePath
 * @param {string} file
 */
export function underBasePath(basePath, file) {
  return `${basePath}${file.replace(/^\/+/, '')}`;
}

// A root-relative address in the page (not "//host"): an attribute's value or a CSS url().
const PAGE_ADDRESS = /(\b(?:href|src)=["']|url\(\s*["']?)(\/(?!\/)[^"')\s]*)/g;

/**
 * index.html with its root-relative addresses moved under `basePath`. Expo writes its own (the
 * bundles, the favicon) under the base already; those of the page template (the manifest, the
 * touch icon, the fonts) are written for the root.
 * @param {string} html
 * @param {string} basePath
 */
export function pageUnderBasePath(html, basePath) {
  if (basePath === '/') return html;
  return html.replace(PAGE_ADDRESS, (match, lead, address) => (address.startsWith(basePath) ? match : `${lead}${underBasePath(basePath, address)}`));
}

/**
 * The web manifest with its identity, start, scope and icons under `basePath`: installed from
 * /brinzel/, the app opens there, and two builds on one host under different paths are two apps.
 * @param {{ id?: string, start_url?: string, scope?: string, icons?: { src: string }[] }} manifest
 * @param {string} basePath
 */
export function manifestUnderBasePath(manifest, basePath) {
  const move = (address) => (typeof address === 'string' && address.startsWith('/') && !address.startsWith('//') ? underBasePath(basePath, address) : address);
  const moved = { ...manifest };
  for (const key of ['id', 'start_url', 'scope']) if (key in moved) moved[key] = move(moved[key]);
  if (Array.isArray(moved.icons)) moved.icons = moved.icons.map((icon) => ({ ...icon, src: move(icon.src) }));
  return moved;
}

export const MANIFEST_FILE = 'manifest.webmanifest';

/** Moves the page's and the manifest's addresses in the export at `dir` under `basePath`. */
export async function placeUnderBasePath(dir, basePath) {
  if (basePath === '/') return;
  const page = path.join(dir, 'index.html');
  await writeFile(page, pageUnderBasePath(await readFile(page, 'utf8'), basePath));
  const manifestFile = path.join(dir, MANIFEST_FILE);
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  await writeFile(manifestFile, `${JSON.stringify(manifestUnderBasePath(manifest, basePath), null, 2)}\n`);
}

/**
 * The base path a build was made for, as its manifest's scope says; "/" for a build without a
 * manifest. A server of the build serves it there.
 */
export async function basePathOfBuild(dir) {
  let text;
  try {
    text = await readFile(path.join(dir, MANIFEST_FILE), 'utf8');
  } catch (failure) {
    if (failure.code === 'ENOENT') return '/';
    throw failure;
  }
  return webBasePath(JSON.parse(text).scope);
}
