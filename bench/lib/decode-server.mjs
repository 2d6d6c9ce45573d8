// A static server for the decode benchmark's page, on 127.0.0.1 and a free port. Workers and
// wasm must come from the page's own origin, and wasm streaming compilation wants its MIME type.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
  '.map': 'application/json',
};

const typeOf = (file) => TYPES[path.extname(file)] ?? 'application/octet-stream';

/**
 * `files` maps a URL path to { body } (a string or Buffer) or { file }; `folders` maps a URL
 * prefix ("/scanner/") to a folder served below it. Gives { url, close }.
 */
export async function startDecodeServer({ files = {}, folders = {} }) {
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const send = (status, type, body) => {
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      response.end(body);
    };
    try {
      const entry = files[pathname];
      if (entry?.body !== undefined) return send(200, typeOf(pathname), entry.body);
      let file = entry?.file;
      if (!file) {
        const prefix = Object.keys(folders).find((p) => pathname.startsWith(p));
        if (prefix) {
          const root = path.resolve(folders[prefix]);
          const candidate = path.resolve(root, `.${pathname.slice(prefix.length - 1)}`);
          if (candidate.startsWith(root + path.sep)) file = candidate;
        }
      }
      if (!file || !(await stat(file)).isFile()) return send(404, 'text/plain', 'not found');
      response.writeHead(200, { 'Content-Type': typeOf(file), 'Cache-Control': 'no-store' });
      createReadStream(file).pipe(response);
    } catch {
      send(404, 'text/plain', 'not found');
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
