/**
 * A published folder served on this computer as a CDN serves it once uploaded: the headers its
 * `_headers` file gives each path (every rule a path matches, as Netlify and Cloudflare Pages apply them),
 * and the brotli or gzip copy in the place of its file for a request that takes it. What the app's
 * fetch needs can so be checked before the upload: the CORS header, the caching, the encodings.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { CONTENT_TYPES } from './hostRules';
import { findPublishedFolder, HEADERS_FILE, MANIFEST_FILE, type PublishManifest } from './published';

export interface HeaderRule {
  /** The path as `_headers` writes it. */
  path: string;
  matches: RegExp;
  headers: [name: string, value: string][];
}

/**
 * The rules of a `_headers` file: a path on a line of its own, then its headers indented below it,
 * `Name: value`. A `*` in a path matches anything, a `:name` one segment; `#` starts a comment line.
 */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .split(/(\*|:[A-Za-z_][A-Za-z0-9_]*)/)
        .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('');
      rules.push({ path: line.trim(), matches: new RegExp(`^${pattern}$`), headers: [] });
      continue;
    }
    const header = /^\s+([^:\s]+)\s*:\s*(.*)$/.exec(line);
    if (header && rules.length > 0) rules.at(-1)!.headers.push([header[1]!, header[2]!.trim()]);
  }
  return rules;
}

/**
 * The headers every rule that matches `urlPath` gives, by lower-case name. A header given twice is
 * joined with ", ", as Cloudflare Pages does (Netlify lets a later rule win); publish's own
 * `_headers` gives no header twice for a path.
 */
export function headersFor(rules: readonly HeaderRule[], urlPath: string): Map<string, [name: string, value: string]> {
  const headers = new Map<string, [string, string]>();
  for (const rule of rules) {
    if (!rule.matches.test(urlPath)) continue;
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase();
      const before = headers.get(key);
      headers.set(key, before ? [before[0], `${before[1]}, ${value}`] : [name, value]);
    }
  }
  return headers;
}

type Coding = 'br' | 'gzip';
const COPY_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The copy to send for an Accept-Encoding, of those there are: the one of highest q above 0, brotli on a tie. */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Coding[]): Coding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...parameters] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = parameters.map((parameter) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    weights.set(token, q === undefined ? 1 : Number(q));
  }
  const weight = (coding: Coding) => weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: Coding | undefined;
  for (const coding of available) if (weight(coding) > 0 && (best === undefined || weight(coding) > weight(best))) best = coding;
  return best;
}

const OTHER_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  pdf: 'application/pdf',
};
const typeOf = (file: string) => {
  const extension = path.extname(file).slice(1).toLowerCase();
  return CONTENT_TYPES[extension] ?? OTHER_TYPES[extension] ?? 'application/octet-stream';
};

export interface Preview {
  url: string;
  /** The folder served, the top of the publish. */
  root: string;
  manifest?: PublishManifest;
  close(): Promise<void>;
}

export class PreviewRefused extends Error {}

/** The top of the publish that `dir` is or is in, with its rules. */
function publishRoot(dir: string): { root: string; manifest?: PublishManifest } {
  const found = findPublishedFolder(dir);
  const root = found?.root ?? realpathSync(dir);
  if (!existsSync(path.join(root, HEADERS_FILE))) {
    throw new PreviewRefused(`${dir} holds no ${HEADERS_FILE}: give the folder that publish wrote (its --out)`);
  }
  return { root, manifest: found?.manifest };
}

/**
 * Serves the publish `dir` on `host`:`port` (0 for a free port). The rules are read once, as a
 * host reads them at upload; the files are read at each request. `onRequest` hears one line a
 * request: method, path, status and the encoding sent.
 */
export async function startPreview({ dir, port = 8090, host = '127.0.0.1', onRequest }: { dir: string; port?: number; host?: string; onRequest?: (line: string) => void }): Promise<Preview> {
  const { root, manifest } = publishRoot(dir);
  const rules = parseHeadersFile(readFileSync(path.join(root, HEADERS_FILE), 'utf8'));

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const urlPath = (request.url ?? '/').split('?')[0]!;
    const answer = (status: number, headers: Map<string, [string, string]>, body?: Buffer, encoding?: string) => {
      for (const [name, value] of headers.values()) response.setHeader(name, value);
      response.writeHead(status);
      response.end(request.method === 'HEAD' ? undefined : body);
      onRequest?.(`${request.method} ${urlPath} ${status}${encoding ? ` ${encoding}` : ''}`);
    };
    const headers = headersFor(rules, urlPath);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      headers.set('allow', ['Allow', 'GET, HEAD']);
      answer(405, headers, Buffer.from('Method not allowed\n'));
      return;
    }
    let file: string | undefined;
    try {
      const segments = decodeURIComponent(urlPath).split('/').filter(Boolean);
      // Dotfiles (Apache's .htaccess) and the manifest are the publish's own, as a host keeps them.
      if (!segments.some((segment) => segment.startsWith('.') || segment === '..') && segments.join('/') !== MANIFEST_FILE) {
        const candidate = path.join(root, ...segments);
        if (statSync(candidate).isFile()) file = candidate;
      }
    } catch {
      file = undefined;
    }
    if (file === undefined) {
      headers.set('content-type', ['Content-Type', 'text/plain; charset=utf-8']);
      answer(404, headers, Buffer.from('Not found\n'));
      return;
    }
    const copies = (['br', 'gzip'] as const).filter((coding) => existsSync(file + COPY_SUFFIX[coding]));
    const coding = chooseEncoding(request.headers['accept-encoding'], copies);
    const body = readFileSync(coding ? file + COPY_SUFFIX[coding] : file);
    if (coding) {
      // The copy's own rule gives its encoding and its file's type.
      for (const [key, header] of headersFor(rules, `${urlPath}${COPY_SUFFIX[coding]}`)) headers.set(key, header);
      if (!headers.has('content-encoding')) headers.set('content-encoding', ['Content-Encoding', coding]);
    }
    if (!headers.has('content-type')) headers.set('content-type', ['Content-Type', typeOf(file)]);
    if (copies.length > 0 && !headers.has('vary')) headers.set('vary', ['Vary', 'Accept-Encoding']);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    headers.set('etag', ['ETag', etag]);
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')) {
      answer(304, headers, undefined, coding);
      return;
    }
    headers.set('content-length', ['Content-Length', String(body.length)]);
    answer(200, headers, body, coding);
  };

  const server = createServer((request, response) => {
    try {
      handle(request, response);
    } catch (failure) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${(failure as Error).message}\n`);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${host}:${bound}`,
    root,
    manifest,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
