/**
 * A content folder made ready for a static host or CDN: links absolute for the address it is
 * served at, the catalogue under a name that changes with its content (so it can be cached for
 * good), compressed copies beside the text documents and a `_headers` file with the caching.
 */
import { createHash } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { readNumeral } from '../../src/content/numbers';
import { hasErrors, validateContent, VERSION_INFO_FILE, type ContentFiles, type Finding } from './validate';

/** As in scripts/contentServer.mjs, which Jest can't load: the origin content is written for, served under ASSETS_PATH. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8080';
const ASSETS_PATH = '/brinzel-assets/';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Short enough that a new catalogue reaches phones within a minute, long enough to spare the origin. */
export const VERSION_INFO_CACHING = 'public, max-age=60';
export const REVALIDATE = 'no-cache';

const LINKED_DOCUMENTS = ['countries', 'campaigns', 'locales', 'languages', 'translations'] as const;
const COMPRESSIBLE = /\.(json|html?|css|js|svg|txt|xml|md)$/i;
const GENERATED = /(\.br|\.gz|^_headers)$/;

export interface PublishOptions {
  contentDir: string;
  baseUrl: string;
  out: string;
  /** Told after each document, with its compressed copies, is written. */
  onProgress?: (done: number, total: number) => void;
}

export interface PublishResult {
  /** The warnings of the validation; with an error nothing is published. */
  findings: Finding[];
  /** The catalogue's name in the published folder. */
  catalogueFile: string;
  /** Every file written, relative to the folder, `/`-separated. */
  files: string[];
}

export class PublishRefused extends Error {
  constructor(
    message: string,
    readonly findings: readonly Finding[] = [],
  ) {
    super(message);
    this.name = 'PublishRefused';
  }
}

/** The base URL as an absolute http(s) URL of a folder: one trailing slash, no query or fragment. */
export function normaliseBaseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PublishRefused(`--base-url ${JSON.stringify(text)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PublishRefused(`--base-url must be http or https, not ${url.protocol}`);
  if (url.username || url.password) throw new PublishRefused('--base-url must not carry a user name or password: every phone would read them');
  if (url.search || url.hash) throw new PublishRefused('--base-url must not have a query or fragment');
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

const encodePath = (file: string) => file.split('/').map(encodeURIComponent).join('/');

/**
 * Where `link` points once the folder is served at `base`: a link into the folder (at the content
 * origin, or any absolute URL whose path ends in a file of the folder) moves onto `base`, query and
 * fragment kept; any other link is left as it is. `renamed` maps a file to its published name.
 */
export function rebaseUrl(link: string, base: URL, files: ReadonlySet<string>, renamed: ReadonlyMap<string, string> = new Map()): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return link;
  let file: string | undefined;
  let segments: string[];
  try {
    segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return link;
  }
  if (url.origin === CONTENT_ORIGIN && url.pathname.startsWith(ASSETS_PATH)) {
    file = segments.slice(1).join('/');
  } else {
    // The longest tail of the path that names a file of the folder, e.g. an earlier host's copy.
    for (let i = 0; i < segments.length && file === undefined; i++) {
      const tail = segments.slice(i).join('/');
      if (files.has(tail)) file = tail;
    }
  }
  if (file === undefined) return link;
  const rebased = new URL(encodePath(renamed.get(file) ?? file), base);
  rebased.search = url.search;
  rebased.hash = url.hash;
  return rebased.href;
}

/** Every string of a parsed document that is a link, rebased; other values as they were. */
function rebaseLinks(value: unknown, rebase: (link: string) => string): unknown {
  if (typeof value === 'string') return rebase(value);
  if (Array.isArray(value)) return value.map((item) => rebaseLinks(item, rebase));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, rebaseLinks(item, rebase)]));
  }
  return value;
}

/** The Cache-Control of a published file. */
export function cacheControlOf(file: string, catalogueFile: string): string {
  if (file === catalogueFile) return IMMUTABLE;
  if (file === VERSION_INFO_FILE) return VERSION_INFO_CACHING;
  return REVALIDATE;
}

/** The `_headers` file of Netlify and Cloudflare Pages: one rule per file, as those hosts join every rule a path matches. */
export function headersFile(files: readonly string[], catalogueFile: string): string {
  const lines = ['/*', '  X-Content-Type-Options: nosniff', '  Access-Control-Allow-Origin: *'];
  for (const file of [...files].sort()) lines.push(`/${encodePath(file)}`, `  Cache-Control: ${cacheControlOf(file, catalogueFile)}`);
  return `${lines.join('\n')}\n`;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The .br and .gz copies of a text, strongest settings: made once, sent many times. A copy no smaller is left out. */
export async function compressedCopies(data: Buffer): Promise<{ br?: Buffer; gz?: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br: br.length < data.length ? br : undefined, gz: gz.length < data.length ? gz : undefined };
}

/** The regular files under `dir`, `/`-separated; links are left out so that nothing from outside is published. */
async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !GENERATED.test(path.posix.basename(file)))
    .sort();
}

const isInside = (inner: string, outer: string) => inner === outer || inner.startsWith(outer + path.sep);

async function checkOutFolder(contentDir: string, out: string): Promise<void> {
  if (isInside(out, contentDir) || isInside(contentDir, out)) throw new PublishRefused(`--out ${out} must lie outside the content folder and not contain it`);
  try {
    if (!(await lstat(out)).isDirectory()) throw new PublishRefused(`--out ${out} is not a folder`);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw failure;
  }
  // Files left from an earlier run would be published with the new ones; nothing is deleted for the user.
  if ((await readdir(out)).length > 0) throw new PublishRefused(`--out ${out} is not empty: give a new or empty folder`);
}

function linkedFile(versionInfo: Record<string, unknown>, name: string): string | undefined {
  const link = versionInfo[name];
  const url = typeof link === 'object' && link !== null ? (link as Record<string, unknown>).url : undefined;
  if (typeof url !== 'string') return undefined;
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '') || undefined;
  } catch {
    return undefined;
  }
}

export async function publishContent({ contentDir, baseUrl, out, onProgress }: PublishOptions): Promise<PublishResult> {
  const base = normaliseBaseUrl(baseUrl);
  const source = path.resolve(contentDir);
  const target = path.resolve(out);
  await checkOutFolder(source, target);

  const files = await filesOf(source);
  const texts: Record<string, string> = {};
  for (const file of files) if (!file.includes('/') && file.endsWith('.json')) texts[file] = await readFile(path.join(source, file), 'utf8');
  const findings = validateContent(texts as ContentFiles);
  if (hasErrors(findings)) throw new PublishRefused('the content has errors; nothing is published', findings);

  const versionInfo = JSON.parse(texts[VERSION_INFO_FILE]!) as Record<string, unknown>;
  const catalogueSource = linkedFile(versionInfo, 'gameset_database') ?? 'gameset_database.json';
  const catalogueData = await readFile(path.join(source, catalogueSource));
  const catalogueVersion = (JSON.parse(catalogueData.toString('utf8')) as Record<string, unknown>).updated_on;
  const readable = typeof catalogueVersion === 'number' || (typeof catalogueVersion === 'string' && Number.isFinite(readNumeral(catalogueVersion, Number.NaN)));
  if (!readable) throw new PublishRefused(`${catalogueSource}: updated_on is not a number: phones could never tell this catalogue is new`);
  const hash = createHash('sha256').update(catalogueData).digest('hex').slice(0, 16);
  const catalogueFile = `${path.posix.basename(catalogueSource, '.json')}.${hash}.json`;

  const fileSet = new Set(files);
  const renamed = new Map([[catalogueSource, catalogueFile]]);
  const rebase = (link: string) => rebaseUrl(link, base, fileSet, renamed);

  const published = new Map<string, Buffer>();
  for (const file of files) {
    if (file === catalogueSource || file === VERSION_INFO_FILE) continue;
    const data = await readFile(path.join(source, file));
    if (file.endsWith('.json') && LINKED_DOCUMENTS.some((name) => linkedFile(versionInfo, name) === file)) {
      published.set(file, Buffer.from(`${JSON.stringify(rebaseLinks(JSON.parse(data.toString('utf8')), rebase), null, 2)}\n`));
    } else if (/\.html?$/i.test(file)) {
      // Pages link into the folder as the content README asks: with the content origin.
      const text = data.toString('utf8');
      published.set(file, Buffer.from(text.split(`${CONTENT_ORIGIN}${ASSETS_PATH}`).join(base.href)));
    } else {
      published.set(file, data);
    }
  }
  published.set(catalogueFile, catalogueData);
  const publishedInfo = rebaseLinks(versionInfo, rebase) as Record<string, unknown>;
  publishedInfo.gameset_database = { ...(publishedInfo.gameset_database as Record<string, unknown>), updated_on: catalogueVersion };
  published.set(VERSION_INFO_FILE, Buffer.from(`${JSON.stringify(publishedInfo, null, 2)}\n`));

  const written: string[] = [];
  const write = async (file: string, data: Buffer) => {
    await mkdir(path.dirname(path.join(target, file)), { recursive: true });
    await writeFile(path.join(target, file), data);
    written.push(file);
  };
  // The version info last, so that a host fed in this order never names a catalogue it doesn't have yet.
  const order = [...published.keys()].filter((file) => file !== VERSION_INFO_FILE).sort();
  const all = [...order, VERSION_INFO_FILE];
  for (const [i, file] of all.entries()) {
    const data = published.get(file)!;
    await write(file, data);
    if (COMPRESSIBLE.test(file)) {
      const { br, gz } = await compressedCopies(data);
      if (br) await write(`${file}.br`, br);
      if (gz) await write(`${file}.gz`, gz);
    }
    onProgress?.(i + 1, all.length);
  }
  await write('_headers', Buffer.from(headersFile([...published.keys()], catalogueFile)));
  return { findings, catalogueFile, files: written };
}
