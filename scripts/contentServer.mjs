// The local content server: the sample content under /brinzel-assets/ and the web build at /
// (or under the path it was built for), on 127.0.0.1 only, with CORS open so that any local
// origin may read the documents, and the content's pages under the policy a publish gives them. The web build goes out precompressed where the browser takes
// it, cached as scripts/webCaching.mjs says.
//
//   node scripts/contentServer.mjs        (BRINZEL_PORT, default 8080; BRINZEL_CONTENT_DIR; BRINZEL_WEB_DIR)

import { cp, lstat, mkdtemp, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sirv from 'sirv';

import { contentPagePolicy, LOCAL_FRAME_ANCESTORS } from './securityPolicy.mjs';
import { basePathOfBuild } from './webBasePath.mjs';
import { cacheControlFor, readSecurityHeaders } from './webCaching.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The origin that content documents are written for; replaced by the address actually served. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8080';
export const ASSETS_PREFIX = '/brinzel-assets';
export const DEFAULT_CONTENT_DIR = path.join(repoRoot, 'content');
export const DEFAULT_WEB_DIR = path.join(repoRoot, 'dist');

/**
 * Whether `entry` under the folder whose real path is `rootReal` may be served: a regular file,
 * or a link to one, whose real path lies inside the folder, or a folder of its own there. A
 * linked folder is left out too, so that a link back up can't make the copy endless.
 */
async function isServable(entry, rootReal) {
  try {
    const [own, target, real] = await Promise.all([lstat(entry), stat(entry), realpath(entry)]);
    if (real !== rootReal && !real.startsWith(rootReal + path.sep)) return false;
    return target.isFile() || (target.isDirectory() && !own.isSymbolicLink());
  } catch {
    return false; // a dangling link
  }
}

/**
 * Copies what may be served from `sourceDir` into a fresh folder, links inside it resolved to
 * their files. sirv follows links wherever they point, so it is only ever handed such a copy.
 */
async function copyServable(sourceDir, prefix) {
  const source = path.resolve(sourceDir);
  const rootReal = await realpath(source);
  const copy = await mkdtemp(path.join(tmpdir(), prefix));
  await cp(source, copy, {
    recursive: true,
    dereference: true,
    filter: async (entry) => {
      if (entry === source || (await isServable(entry, rootReal))) return true;
      console.warn(`not served, outside ${source} or not a regular file: ${entry}`);
      return false;
    },
  });
  return copy;
}

/** Copies the content into a fresh folder, with every mention of CONTENT_ORIGIN turned into `origin`. */
export async function stageContent(contentDir, origin) {
  const staged = await copyServable(contentDir, 'brinzel-content-');
  if (origin !== CONTENT_ORIGIN) {
    for (const entry of await readdir(staged, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(json|html)$/.test(entry.name)) continue;
      const file = path.join(entry.parentPath ?? entry.path, entry.name);
      const text = await readFile(file, 'utf8');
      if (text.includes(CONTENT_ORIGIN)) await writeFile(file, text.split(CONTENT_ORIGIN).join(origin));
    }
  }
  return staged;
}

async function isFolder(dir) {
  try {
    return (await stat(dir)).isDirectory();
  } catch (failure) {
    if (failure.code === 'ENOENT' || failure.code === 'ENOTDIR') return false;
    throw failure;
  }
}

/**
 * Starts the server. `port` 0 takes a free port. Gives { url, basePath, close }: the web build is
 * at `url` + `basePath`, the path its manifest names as its scope ("/" for most builds).
 * `webDir` may be null to serve the content alone; a web folder that isn't there yet (no
 * `npm run build:web` so far) does the same, and `say` is told so in one line.
 */
export async function startContentServer({
  contentDir = DEFAULT_CONTENT_DIR,
  webDir = DEFAULT_WEB_DIR,
  port = 8080,
  host = '127.0.0.1',
  say = (line) => console.log(line),
} = {}) {
  if (webDir && !(await isFolder(webDir))) {
    say(`no web build in ${webDir}: serving the content only; npm run build:web makes one`);
    webDir = null;
  }
  const basePath = webDir ? await basePathOfBuild(webDir) : '/';
  if (basePath.startsWith(`${ASSETS_PREFIX}/`)) {
    throw new Error(`the web build in ${webDir} is made for ${basePath}, where this server keeps the content`);
  }
  let handle = (_request, response) => response.writeHead(503).end();
  const server = createServer((request, response) => {
    // Browsers must take each file for the type it is served as, never for what it looks like.
    response.setHeader('X-Content-Type-Options', 'nosniff');
    handle(request, response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const url = `http://${host}:${server.address().port}`;
  const staged = await stageContent(contentDir, url);
  const stagedWeb = webDir ? await copyServable(webDir, 'brinzel-web-') : null;

  const assets = sirv(staged, { dev: true, etag: true });
  const web = stagedWeb ? sirv(stagedWeb, { single: true, etag: true, brotli: true, gzip: true }) : null;
  // The build's own policy and protective headers, as a static host sends them from its _headers.
  const webHeaders = stagedWeb ? Object.entries(await readSecurityHeaders(stagedWeb)) : [];
  // The content's pages under the policy a publish gives them, framed by the app on any local port.
  const contentPolicy = contentPagePolicy({ frameAncestors: LOCAL_FRAME_ANCESTORS });
  const notFound = (_request, response) =>
    response.writeHead(404, { 'content-type': 'text/plain', 'Cache-Control': 'no-store' }).end('Not found');

  handle = (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' }).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    const [pathname, query] = request.url.split(/\?(.*)/s);
    if (pathname === ASSETS_PREFIX || pathname.startsWith(`${ASSETS_PREFIX}/`)) {
      request.url = request.url.slice(ASSETS_PREFIX.length) || '/';
      response.setHeader('Content-Security-Policy', contentPolicy);
      assets(request, response, () => notFound(request, response));
    } else if (web && pathname.startsWith(basePath)) {
      // Set ahead, so that a 304 carries it too; a path that falls back to index.html is no hashed file.
      response.setHeader('Cache-Control', cacheControlFor(pathname));
      for (const [name, value] of webHeaders) response.setHeader(name, value);
      request.url = request.url.slice(basePath.length - 1);
      web(request, response, () => notFound(request, response));
    } else if (web && (pathname === '/' || `${pathname}/` === basePath)) {
      // The host's root and the path without its slash lead to the app: its service worker's
      // scope ends in the slash.
      response.writeHead(302, { Location: query === undefined ? basePath : `${basePath}?${query}`, 'Cache-Control': 'no-cache' }).end();
    } else {
      notFound(request, response);
    }
  };

  return {
    url,
    basePath,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(staged, { recursive: true, force: true });
      if (stagedWeb) await rm(stagedWeb, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = await startContentServer({
    port: Number(process.env.BRINZEL_PORT ?? 8080),
    contentDir: process.env.BRINZEL_CONTENT_DIR ?? DEFAULT_CONTENT_DIR,
    webDir: process.env.BRINZEL_WEB_DIR ?? DEFAULT_WEB_DIR,
  });
  console.log(`Brinzel is served at ${server.url}${server.basePath} (content under ${server.url}${ASSETS_PREFIX}/)`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
