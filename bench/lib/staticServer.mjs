// A plain static server on 127.0.0.1 for the blank app and the bench's own pages, and the
// build-time compression any static host applies, so the blank app is served as a host would.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const COMPRESSIBLE = /\.(js|css|html|json|svg|map|txt|wasm)$/;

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

/** Serves `dir` (index.html for unknown paths) on 127.0.0.1, a free port. Gives { url, close }. */
export async function startStaticServer(dir) {
  const serve = sirv(dir, { single: true, etag: true, gzip: true, brotli: true });
  const server = createServer((request, response) =>
    serve(request, response, () => response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')),
  );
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
