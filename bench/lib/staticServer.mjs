// The bench's static server, on 127.0.0.1 and a free port: a build folder served as a static host
// would (the blank app), and routes for the bench's own pages. Workers and wasm must come from the
// page's own origin, and wasm streaming compilation wants its MIME type. Also the build-time
// compression any static host applies, so the blank app is served as a host would.
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const COMPRESSIBLE = /\.(js|css|html|json|svg|map|txt|wasm)$/;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.map': 'application/json',
};

const typeOf = (file) => TYPES[path.extname(file)] ?? 'application/octet-stream';

/** Writes a .gz and a .br beside every compressible file of `dir`. */
export async function precompress(dir) {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const data = await readFile(file);
    await writeFile(`${file}.gz`, await gzipAsync(data, { level: 9 }));
    await writeFile(`${file}.br`, await brotliAsync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

/** What the routes make of `url`: { pathname, body } or { pathname, file }, null when no route has it. */
function routeOf(url, files, folders) {
  const pathname = decodeURIComponent(new URL(url ?? '/', 'http://127.0.0.1').pathname);
  const entry = files[pathname];
  if (entry?.body !== undefined) return { pathname, body: entry.body };
  if (entry?.file) return { pathname, file: entry.file };
  const prefix = Object.keys(folders).find((p) => pathname.startsWith(p));
  if (!prefix) return null;
  const root = path.resolve(folders[prefix]);
  const candidate = path.resolve(root, `.${pathname.slice(prefix.length - 1)}`);
  // A path that climbs out of its folder is the folder's all the same, and not found there.
  return { pathname, file: candidate.startsWith(root + path.sep) ? candidate : null };
}

async function sendRoute(response, route) {
  const send = (status, type, body) => {
    response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    response.end(body);
  };
  try {
    if (route?.body !== undefined) return send(200, typeOf(route.pathname), route.body);
    const file = route?.file;
    if (!file || !(await stat(file)).isFile()) return send(404, 'text/plain', 'not found');
    response.writeHead(200, { 'Content-Type': typeOf(file), 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  } catch {
    send(404, 'text/plain', 'not found');
  }
}

/**
 * `dir` is served as a host serves a build: precompressed where the browser takes it, with etags,
 * index.html for unknown paths. `files` maps a URL path to { body } (a string or Buffer) or
 * { file }; `folders` maps a URL prefix ("/scanner/") to a folder served below it; routes come
 * before `dir` and are never cached. Gives { url, close }.
 */
export async function startStaticServer({ dir, files = {}, folders = {} }) {
  const host = dir ? sirv(dir, { single: true, etag: true, gzip: true, brotli: true }) : null;
  // Without routes the path is sirv's alone to read, as on a host.
  const routed = Object.keys(files).length > 0 || Object.keys(folders).length > 0;
  const server = createServer((request, response) => {
    const route = routed ? routeOf(request.url, files, folders) : null;
    if (route || !host) return sendRoute(response, route);
    return host(request, response, () => response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found'));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
