// The local content server: the sample content under /brinzel-assets/ and the web build at /,
// on 127.0.0.1 only, with CORS open so that any local origin may read the documents.
//
//   node scripts/contentServer.mjs        (BRINZEL_PORT, default 8080; BRINZEL_CONTENT_DIR; BRINZEL_WEB_DIR)

import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sirv from 'sirv';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The origin that content documents are written for; replaced by the address actually served. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8080';
export const ASSETS_PREFIX = '/brinzel-assets';
export const DEFAULT_CONTENT_DIR = path.join(repoRoot, 'content');
export const DEFAULT_WEB_DIR = path.join(repoRoot, 'dist');

/** Copies the content into a fresh folder, with every mention of CONTENT_ORIGIN turned into `origin`. */
export async function stageContent(contentDir, origin) {
  const staged = await mkdtemp(path.join(tmpdir(), 'brinzel-content-'));
  await cp(contentDir, staged, { recursive: true });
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

/**
 * Starts the server. `port` 0 takes a free port. Gives { url, close }.
 * `webDir` may be null to serve the content alone.
 */
export async function startContentServer({
  contentDir = DEFAULT_CONTENT_DIR,
  webDir = DEFAULT_WEB_DIR,
  port = 8080,
  host = '127.0.0.1',
} = {}) {
  let handle = (_request, response) => response.writeHead(503).end();
  const server = createServer((request, response) => handle(request, response));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const url = `http://${host}:${server.address().port}`;
  const staged = await stageContent(contentDir, url);

  const assets = sirv(staged, { dev: true, etag: true });
  const web = webDir ? sirv(webDir, { single: true, etag: true }) : null;
  const notFound = (_request, response) => response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');

  handle = (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' }).end();
      return;
    }
    const pathname = request.url.split('?')[0];
    if (pathname === ASSETS_PREFIX || pathname.startsWith(`${ASSETS_PREFIX}/`)) {
      request.url = request.url.slice(ASSETS_PREFIX.length) || '/';
      assets(request, response, () => notFound(request, response));
    } else if (web) {
      web(request, response, () => notFound(request, response));
    } else {
      notFound(request, response);
    }
  };

  return {
    url,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(staged, { recursive: true, force: true });
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = await startContentServer({
    port: Number(process.env.BRINZEL_PORT ?? 8080),
    contentDir: process.env.BRINZEL_CONTENT_DIR ?? DEFAULT_CONTENT_DIR,
    webDir: process.env.BRINZEL_WEB_DIR ?? DEFAULT_WEB_DIR,
  });
  console.log(`Brinzel is served at ${server.url}/ (content under ${server.url}${ASSETS_PREFIX}/)`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
