// How the web build is sent: which of its files are compressed ahead of time, and how long a
// browser may keep each one. The content server and the headers file for static hosts follow
// the same rules.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { appPolicy, reportingEndpoints } from './securityPolicy.mjs';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Text compresses; images, fonts (WOFF2 is brotli inside) and sound already are.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm|map|txt|ico)$/i;
// Metro names bundles "index-<md5>.js" and assets "name.<md5>.png" (or "@2x.png"); the fonts
// and the worker carry a hash too, the decoder's wasm its version.
const HASHED = /[-.][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const VERSIONED_WASM = /-\d+\.\d+\.\d+([-+][0-9a-z.]+)?\.wasm$/i;

/** Whether a file under `urlPath` changes its name whenever its content changes. */
export function isContentNamed(urlPath) {
  const name = urlPath.split('/').pop() ?? '';
  return HASHED.test(name) || VERSIONED_WASM.test(name);
}

/** The Cache-Control of the web build's file at `urlPath`: for good when its name says its content, else ask each time. */
export function cacheControlFor(urlPath) {
  return isContentNamed(urlPath) ? IMMUTABLE : REVALIDATE;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesOf(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/**
 * Writes a .br and a .gz copy beside every compressible file of the build, at the strongest
 * settings: they are made once and sent many times. A copy that would not be smaller is left out.
 * Gives the files compressed.
 */
export async function compressWebBuild(dir) {
  const compressed = [];
  for (const file of await filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = path.join(dir, file);
    const data = await readFile(source);
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: /\.wasm$/i.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < data.length) await writeFile(`${source}.br`, br);
    if (gz.length < data.length) await writeFile(`${source}.gz`, gz);
    compressed.push(file);
  }
  return compressed;
}

/**
 * The protective headers of every file of the build (`options` as appPolicyOptions gives them):
 * its content security policy, with the address of its reports when the build names one; the
 * camera for the app's own page only.
 */
export function securityHeaders(options = {}) {
  const endpoints = reportingEndpoints(options.reportUrl);
  return {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': appPolicy(options),
    ...(endpoints ? { 'Reporting-Endpoints': endpoints } : {}),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/**
 * The `_headers` file of Netlify and Cloudflare Pages for the build: the protective headers for
 * every path of the build, and each file named with its Cache-Control. Those hosts join the
 * values of every rule a path matches, so no rule is a wildcard but the one for the protective
 * headers. `policy` is what the build's security policy is made of (appPolicyOptions); `basePath`
 * where the build is served: the rules name the paths the browser asks for, and a build under a path
 * leaves the host's other pages alone (the file itself goes to the root of the site).
 */
export async function headersFileFor(dir, { basePath = '/', policy = {} } = {}) {
  const lines = [`${basePath}*`, ...Object.entries(securityHeaders(policy)).map(([name, value]) => `  ${name}: ${value}`)];
  const files = (await filesOf(dir)).filter((file) => !/\.(br|gz)$/.test(file) && file !== '_headers').sort();
  for (const file of files) {
    lines.push(`${basePath}${file}`, `  Cache-Control: ${cacheControlFor(`/${file}`)}`);
    if (file === 'index.html') lines.push(basePath, `  Cache-Control: ${REVALIDATE}`);
  }
  return `${lines.join('\n')}\n`;
}

/** What runs after every web export: the compressed copies and the headers file. */
export async function prepareWebBuildForServing(dir, { basePath = '/', policy = {} } = {}) {
  await stat(dir);
  await compressWebBuild(dir);
  await writeHeadersFile(dir, { basePath, policy });
}

/** Writes the build's `_headers`, for a build whose files are all in place. */
export async function writeHeadersFile(dir, { basePath = '/', policy = {} } = {}) {
  await writeFile(path.join(dir, '_headers'), await headersFileFor(dir, { basePath, policy }));
}

/**
 * The headers of the wildcard rule (`/*`, or `/brinzel/*` under a path) of a build's `_headers`
 * file, for a server that serves the build itself: it then sends what the build was made with.
 * None when the file is missing.
 */
export async function readSecurityHeaders(dir) {
  let text;
  try {
    text = await readFile(path.join(dir, '_headers'), 'utf8');
  } catch {
    return {};
  }
  const headers = {};
  let inWildcard = false;
  for (const line of text.split('\n')) {
    if (!line.startsWith(' ')) {
      inWildcard = line.trim().endsWith('/*');
      continue;
    }
    const match = /^\s+([^:]+):\s*(.*)$/.exec(line);
    if (inWildcard && match) headers[match[1]] = match[2];
  }
  return headers;
}
