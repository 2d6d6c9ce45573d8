/**
 * A content folder made ready for a static host or CDN: links absolute for the address it is
 * served at, the catalogue under a name that changes with its content (so it can be cached for
 * good), compressed copies beside the text documents and a `_headers` file with the caching.
 *
 * The app reads `<EXPO_PUBLIC_SERVER_BASE_URL>/brinzel-assets/version_info.json`, so the output
 * folder mirrors the host: the documents under `brinzel-assets/` (after the base URL's own path,
 * if it has one) and `_headers` at the top, ready to be uploaded to the host's root; beside it the
 * same rules for nginx and Caddy, and an `.htaccess` for Apache in the documents' folder, all
 * written by hostRules.ts.
 *
 * Each publish leaves a manifest (published.ts) that the next one compares with: changed cards
 * under a catalogue version phones already hold are refused. The output folder may hold the
 * publish before, which is then replaced, its catalogue kept a while for the phones that read
 * the version info of a minute ago.
 */
import { readFileSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, realpath, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants, gunzipSync, gzip } from 'node:zlib';

import packageJson from '../../package.json';
import { readNumeral } from '../../src/content/numbers';
import { originSource, PolicySettingError } from '../../scripts/securityPolicy.mjs';
import { hostRuleFiles, hostRules, IMMUTABLE, REVALIDATE, sharedHeaders, VERSION_INFO_CACHING, type HeadersEntry, type HostName } from './hostRules';
import {
  catalogueVersionOf,
  compareWithPrevious,
  contentHash,
  filesUnder,
  findPublishedFolder,
  HEADERS_FILE,
  MANIFEST_FILE,
  PreviousUnreadable,
  publishedFolderRefusal,
  readPreviousPublish,
  sha256,
  type Comparison,
  type PreviousPublish,
  type PublishManifest,
} from './published';
import { documentFile, hasErrors, jsonPath, validateContent, VERSION_INFO_FILE, type ContentFiles, type Finding } from './validate';

export { cacheControlOf, headersFile, type Encoding, type HeadersEntry } from './hostRules';
export { IMMUTABLE, REVALIDATE, VERSION_INFO_CACHING };

/** As in scripts/contentServer.mjs, which Jest can't load: the origin content is written for, served under ASSETS_PATH. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8080';
export const ASSETS_FOLDER = 'brinzel-assets';
const ASSETS_PATH = `/${ASSETS_FOLDER}/`;

const LINKED_DOCUMENTS = ['countries', 'campaigns', 'locales', 'languages', 'translations'] as const;
const COMPRESSIBLE = /\.(json|html?|css|js|svg|txt|xml|md)$/i;
const GENERATED = /(\.br|\.gz|^_headers)$/;

export interface PublishOptions {
  contentDir: string;
  baseUrl: string;
  out: string;
  /** A folder of the publish before (`--previous`), to compare with; else the one `out` holds, if any. */
  previous?: string;
  /** The web app's origins (`--app-origin`), which may frame the pages besides the content's own. */
  appOrigins?: readonly string[];
  /** Told after each document, with its compressed copies, is written. */
  onProgress?: (done: number, total: number) => void;
  now?: Date;
}

export interface PublishResult {
  /** The warnings of the validation and of the publishing; with an error nothing is published. */
  findings: Finding[];
  /** The catalogue's name in the published documents' folder. */
  catalogueFile: string;
  /** The documents and their copies, in the order written, then `_headers`: relative to the output folder, `/`-separated. */
  files: string[];
  /** Where the documents went in the output folder, as `brinzel-assets` or `prefix/brinzel-assets`. */
  documentsDir: string;
  /** The address of the documents' folder, ending in /brinzel-assets/. */
  documentsUrl: string;
  /** What the app must be built with as EXPO_PUBLIC_SERVER_BASE_URL to read them. */
  serverBaseUrl: string;
  /** Each host's rules, relative to the output folder; the manifest is MANIFEST_FILE at its top. */
  hostFiles: Record<HostName, string>;
  /** What changed since the publish before, when there was one to compare with. */
  comparison?: Comparison;
  /** Files of the publish before that `out` held and this one removed, and the ones it kept (its catalogue). */
  removed: string[];
  kept: string[];
  /** The origins besides the content's own whose pages may frame the pages, as the host rules name them. */
  appOrigins: string[];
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

export interface PublishTarget {
  /** The documents' folder: the server base URL and /brinzel-assets/. */
  documents: URL;
  /** The server base URL the app is built with: scheme, host, any path before /brinzel-assets, no slash at the end. */
  serverBaseUrl: string;
}

/**
 * The app's server base URL (`https://cdn.example`), or the documents' folder under it
 * (`https://cdn.example/brinzel-assets/`, as the tool once asked for). Any other path is refused:
 * the app appends /brinzel-assets/ to whatever it is built with, so documents at
 * `https://cdn.example/content/` are never read.
 */
export function publishTarget(text: string): PublishTarget {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PublishRefused(`--base-url ${JSON.stringify(text)} is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PublishRefused(`--base-url must be http or https, not ${url.protocol}`);
  if (url.username || url.password) throw new PublishRefused('--base-url must not carry a user name or password: every phone would read them');
  if (url.search || url.hash) throw new PublishRefused('--base-url must not have a query or fragment');
  let folder = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  if (folder === '/') folder = ASSETS_PATH;
  if (!folder.endsWith(ASSETS_PATH)) {
    const asked = new URL(folder, url.origin).href;
    throw new PublishRefused(
      `--base-url ${text}: the app reads its documents at the server base URL it is built with followed by ${ASSETS_PATH}, never at ${asked}. ` +
        `Give --base-url ${url.origin} (documents at ${url.origin}${ASSETS_PATH}), or --base-url ${asked}${ASSETS_FOLDER}/ for an app built with EXPO_PUBLIC_SERVER_BASE_URL=${asked.slice(0, -1)}`,
    );
  }
  let segments: string[];
  try {
    segments = folder.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw new PublishRefused(`--base-url ${text} has a path that is not valid percent-encoding`);
  }
  if (segments.some((segment) => /[/\\]/.test(segment) || segment === '.' || segment === '..')) {
    throw new PublishRefused(`--base-url ${text} has a path segment that can't be a folder name`);
  }
  const documents = new URL(folder, url.origin);
  return { documents, serverBaseUrl: documents.href.slice(0, -ASSETS_PATH.length) };
}

const encodePath = (file: string) => file.split('/').map(encodeURIComponent).join('/');

/** The folder's file that a link names: a link at the content origin under /brinzel-assets/, else none. */
export function contentFileOf(link: string): string | undefined {
  if (!link.startsWith(`${CONTENT_ORIGIN}${ASSETS_PATH}`)) return undefined;
  try {
    const url = new URL(link);
    if (url.origin !== CONTENT_ORIGIN) return undefined;
    return url.pathname.slice(ASSETS_PATH.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

/**
 * Where `link` points once the documents are served at `documents`: a link into the folder, at
 * the content origin, moves there with its query and fragment; any other link (a foreign host
 * whose path happens to name a file of the folder too) is left as it is. `renamed` maps a file to
 * its published name.
 */
export function rebaseUrl(link: string, documents: URL, renamed: ReadonlyMap<string, string> = new Map()): string {
  const file = contentFileOf(link);
  if (file === undefined) return link;
  const url = new URL(link);
  const rebased = new URL(encodePath(renamed.get(file) ?? file), documents);
  rebased.search = url.search;
  rebased.hash = url.hash;
  return rebased.href;
}

/** Whether a link leads to the computer it is opened on, where no phone finds the content. */
export function isLoopbackLink(link: string): boolean {
  let host: string;
  try {
    const url = new URL(link);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1' || host === '0.0.0.0' || host === '::' || host.startsWith('::ffff:7f');
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Brotli at its strongest below this size, one step under it above. On a catalogue of 100k cards
 * (27 MB) quality 11 took 45 s for 2.93 MB, quality 9 1.7 s for 3.09 MB: 5 % more bytes, once
 * per catalogue update, for a publish of seconds instead of a minute. Below it quality 11 costs
 * at most about half a second a file.
 */
export const BROTLI_STRONGEST_BELOW = 256 * 1024;
export const brotliQualityFor = (size: number): number => (size < BROTLI_STRONGEST_BELOW ? constants.BROTLI_MAX_QUALITY : 9);

/**
 * The .br and .gz copies of a text: made once, sent many times. gzip at level 9 throughout (0.7 s
 * on that catalogue, 5 % smaller than level 6, and beside brotli's time). A copy no smaller is left out.
 */
export async function compressedCopies(data: Buffer): Promise<{ br?: Buffer; gz?: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQualityFor(data.length),
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br: br.length < data.length ? br : undefined, gz: gz.length < data.length ? gz : undefined };
}

const isInside = (inner: string, outer: string) => inner === outer || inner.startsWith(outer + path.sep);
const notice = (file: string, severity: Finding['severity'], message: string, where = '$'): Finding => ({ file, path: where, severity, message });

/**
 * The files to publish under `root`, `/`-separated, as the local content server serves them: a
 * link to a file inside the folder counts as that file; a link leading outside, to nothing or to
 * a folder is left out with a warning. README.md, dotfiles and earlier compressed copies are no content.
 */
async function contentFiles(root: string): Promise<{ files: string[]; findings: Finding[] }> {
  const files: string[] = [];
  const findings: Finding[] = [];
  const walk = async (dir: string, prefix: string): Promise<void> => {
    const entries = (await readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const entry of entries) {
      const file = `${prefix}${entry.name}`;
      if (entry.name.startsWith('.') || entry.name.toLowerCase() === 'readme.md' || GENERATED.test(entry.name)) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        await walk(full, `${file}/`);
      } else if (entry.isFile()) {
        files.push(file);
      } else if (entry.isSymbolicLink()) {
        let real: string;
        let target: Awaited<ReturnType<typeof stat>>;
        try {
          [real, target] = await Promise.all([realpath(full), stat(full)]);
        } catch {
          findings.push(notice(file, 'warning', 'a symbolic link to nothing: not published'));
          continue;
        }
        if (!isInside(real, root)) {
          findings.push(notice(file, 'warning', `a symbolic link leading outside the folder (to ${real}): not published, as the local content server doesn't serve it either`));
        } else if (target.isFile()) {
          files.push(file);
        } else {
          findings.push(notice(file, 'warning', "a symbolic link to a folder: not published, as the local content server doesn't serve one either"));
        }
      }
    }
  };
  await walk(root, '');
  return { files, findings };
}

/** The real path `out` will have: that of its nearest existing folder, with the rest of it after. */
async function realTarget(out: string): Promise<string> {
  const absolute = path.resolve(out);
  const missing: string[] = [];
  let existing = absolute;
  for (;;) {
    try {
      const real = await realpath(existing);
      return path.join(real, ...missing.reverse());
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
    }
    const parent = path.dirname(existing);
    if (parent === existing) return absolute;
    missing.push(path.basename(existing));
    existing = parent;
  }
}

interface OutFolder {
  target: string;
  /** How it is shown in a message: as given, with its real path where that differs. */
  shown: string;
  /** The publish `out` holds, which this one replaces. */
  previous?: PreviousPublish;
}

async function checkOutFolder(source: string, out: string): Promise<OutFolder> {
  const target = await realTarget(out);
  const shown = target === path.resolve(out) ? out : `${out} (really ${target})`;
  if (isInside(target, source) || isInside(source, target)) throw new PublishRefused(`--out ${shown} must lie outside the content folder ${source} and not contain it`);
  try {
    await lstat(path.resolve(out));
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return { target, shown };
    throw failure;
  }
  let folder: boolean;
  try {
    folder = (await stat(target)).isDirectory();
  } catch {
    throw new PublishRefused(`--out ${out} is a symbolic link to nothing`);
  }
  if (!folder) throw new PublishRefused(`--out ${shown} is not a folder`);
  const entries = await readdir(target);
  if (entries.length === 0) return { target, shown };
  // A publish before this one is replaced; what it did not write stays the user's (checked once the new files are known).
  if (entries.includes(MANIFEST_FILE)) {
    try {
      const previous = readPreviousPublish(target);
      if (previous.manifest) return { target, shown, previous: { ...previous, where: out } };
    } catch {
      // not a manifest of ours: refused below
    }
  }
  // Files left from an earlier run would be published with the new ones; nothing is deleted for the user.
  throw new PublishRefused(`--out ${shown} is not empty, and holds no earlier publish (no ${MANIFEST_FILE}): give a new or empty folder, or the folder of the last publish`);
}

/**
 * Files in `out` that neither the publish before wrote nor this one writes: the user's own, which a
 * publish into the folder would upload with the content.
 */
function strayFiles(out: OutFolder, writes: ReadonlySet<string>): string[] {
  const owned = new Set([MANIFEST_FILE, ...Object.keys(out.previous!.files), ...out.previous!.kept]);
  return filesUnder(out.target).filter((file) => !owned.has(file) && !writes.has(file) && !writes.has(file.replace(/\.(br|gz)$/, '')));
}

/** Every string of a parsed document through `visit`, with its keys; other values as they were. */
function mapStrings(value: unknown, visit: (text: string, keys: readonly (string | number)[]) => string, keys: (string | number)[] = []): unknown {
  if (typeof value === 'string') return visit(value, keys);
  if (Array.isArray(value)) return value.map((item, i) => mapStrings(item, visit, [...keys, i]));
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // As an own member: "__proto__" is a member like any other in JSON.
      Object.defineProperty(copy, key, { value: mapStrings(item, visit, [...keys, key]), writable: true, enumerable: true, configurable: true });
    }
    return copy;
  }
  return value;
}

const URL_IN_TEXT = /\bhttps?:\/\/[^\s"'<>`\\]+/gi;
const TRAILING_PUNCTUATION = /[).,;:!?]+$/;
const RELATIVE_REFERENCE = /\b(?:href|src)\s*=\s*(["'])([^"']*)\1/gi;
const lineOf = (text: string, index: number) => `line ${text.slice(0, index).split('\n').length}`;

// What the pages' policy (hostRules.ts) refuses, as browsers meet it in a page.
const RUNS_CODE: readonly [pattern: RegExp, what: string][] = [
  [/<script\b/gi, 'a script'],
  [/<[a-z][^>]*\son[a-z]+\s*=/gi, 'an inline event handler'],
  [/\bjavascript:/gi, 'a javascript: link'],
  [/<(?:iframe|frame|object|embed)\b/gi, 'a frame or plugin'],
  [/<form\b/gi, 'a form'],
];
const LOADS = /<img\b[^>]*?\ssrc\s*=\s*["']?([^"'\s>]+)|<link\b(?=[^>]*\brel\s*=\s*["']?(?:stylesheet|preload)\b)[^>]*?\shref\s*=\s*["']?([^"'\s>]+)|url\(\s*["']?([^"')\s]+)|@import\s+["']([^"']+)/gi;

/**
 * Warnings for what a page holds that its policy refuses: the page still shows, without it. A
 * picture, a style sheet or a font loads from the page's own host, or as a data: address.
 */
export function pagePolicyFindings(text: string, file: string, documentsOrigin: string): Finding[] {
  const findings: Finding[] = [];
  const refused = (index: number, what: string) =>
    findings.push(notice(file, 'warning', `${what}, which the pages' security policy refuses: the page shows without it (keep pages to their own style, and pictures published beside them)`, lineOf(text, index)));
  for (const [pattern, what] of RUNS_CODE) for (const match of text.matchAll(pattern)) refused(match.index, what);
  for (const match of text.matchAll(LOADS)) {
    const address = match.slice(1).find((group) => group !== undefined)!;
    let origin: string;
    try {
      const url = new URL(address, `${documentsOrigin}/`);
      if (url.protocol === 'data:') continue;
      origin = url.origin;
    } catch {
      continue;
    }
    if (origin !== documentsOrigin) refused(match.index, `${address} from another host`);
  }
  return findings;
}

class Linker {
  readonly findings: Finding[] = [];
  constructor(
    private readonly documents: URL,
    private readonly published: ReadonlySet<string>,
    private readonly renamed: ReadonlyMap<string, string>,
  ) {}

  /** A link rebased, with an error for a file the folder lacks and for one left on this computer. */
  link(link: string, file: string, where: () => string): string {
    const target = contentFileOf(link);
    if (target !== undefined && !this.published.has(target)) {
      this.findings.push(notice(file, 'error', `links to ${target}, which the folder doesn't publish: the link opens nothing`, where()));
    }
    const rebased = rebaseUrl(link, this.documents, this.renamed);
    if (isLoopbackLink(rebased) && !rebased.startsWith(this.documents.href)) {
      this.findings.push(
        notice(file, 'error', `${rebased} leads to the computer it is opened on, where no phone finds it: link a file of the folder at ${CONTENT_ORIGIN}${ASSETS_PATH}, or a public address`, where()),
      );
    }
    return rebased;
  }

  /** Every link in a text rebased; `where` names the place of the one at an index. */
  private links(text: string, file: string, where: (index: number) => string): string {
    if (!text.includes('://')) return text;
    return text.replace(URL_IN_TEXT, (match: string, index: number) => {
      const tail = TRAILING_PUNCTUATION.exec(match)?.[0] ?? '';
      return `${this.link(match.slice(0, match.length - tail.length), file, () => where(index))}${tail}`;
    });
  }

  /** A JSON document with each link in its texts rebased. */
  document(document: unknown, file: string): unknown {
    return mapStrings(document, (text, keys) => this.links(text, file, () => jsonPath(keys)));
  }

  /** A text file with each link in it rebased; in a page, the relative references checked too, and what its policy refuses. */
  text(text: string, file: string, page: boolean): string {
    const rebased = this.links(text, file, (index) => lineOf(text, index));
    if (page) {
      this.findings.push(...pagePolicyFindings(rebased, file, this.documents.origin));
      for (const reference of text.matchAll(RELATIVE_REFERENCE)) {
        const value = reference[2]!;
        // Absolute, root-relative and in-page references are the host's business, not the folder's.
        if (value === '' || /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('/') || value.startsWith('#')) continue;
        let resolved: URL;
        try {
          resolved = new URL(value, `${CONTENT_ORIGIN}${ASSETS_PATH}${encodePath(file)}`);
        } catch {
          continue; // no address at all: the browser opens nothing either way
        }
        const target = contentFileOf(`${resolved.origin}${resolved.pathname}`);
        if (target !== undefined && !this.published.has(target)) {
          this.findings.push(notice(file, 'error', `links to ${target} (as ${JSON.stringify(value)}), which the folder doesn't publish: the link opens nothing`, lineOf(text, reference.index)));
        }
      }
    }
    return rebased;
  }

  /** Loopback links alone, in a file that is published byte for byte. */
  scan(text: string, file: string): void {
    for (const match of text.matchAll(URL_IN_TEXT)) {
      const link = match[0].replace(TRAILING_PUNCTUATION, '');
      if (isLoopbackLink(link)) this.findings.push(notice(file, 'error', `${link} leads to the computer it is opened on, where no phone finds it`, lineOf(text, match.index)));
    }
  }
}

/** The web app's origins as given, each as a source of the pages' framing rule, each once; refused unless each is an origin. */
export function appOriginsOf(given: readonly string[] = []): string[] {
  try {
    return [...new Set(given.map((text) => originSource(text, '--app-origin')))];
  } catch (failure) {
    if (failure instanceof PolicySettingError) throw new PublishRefused(failure.message);
    throw failure;
  }
}

export async function publishContent({ contentDir, baseUrl, out, previous: previousDir, appOrigins: givenOrigins, onProgress, now = new Date() }: PublishOptions): Promise<PublishResult> {
  const { documents, serverBaseUrl } = publishTarget(baseUrl);
  const appOrigins = appOriginsOf(givenOrigins);
  const source = await realpath(path.resolve(contentDir));
  const published = findPublishedFolder(source);
  if (published) throw new PublishRefused(publishedFolderRefusal(contentDir, published, 'publish'));
  const outFolder = await checkOutFolder(source, out);
  let previous = outFolder.previous;
  if (previousDir !== undefined) {
    try {
      previous = readPreviousPublish(previousDir);
    } catch (failure) {
      if (failure instanceof PreviousUnreadable) throw new PublishRefused(failure.message);
      throw failure;
    }
  }

  const content = await readContent(source);
  const { findings } = content;
  if (hasErrors(findings)) throw new PublishRefused('the content has errors; nothing is published', findings);

  // Validation passed, so the version info and the catalogue parse (without a byte order mark).
  const versionInfo = JSON.parse(content.texts[VERSION_INFO_FILE]!) as Record<string, unknown>;
  const catalogue = await readCatalogue(content, versionInfo);
  const linkedDocuments = new Set(LINKED_DOCUMENTS.map((name) => documentFile(versionInfo, name)));
  const linker = new Linker(documents, new Set(content.files), new Map([[catalogue.source, catalogue.file]]));
  findings.push(...copiesElsewhere(versionInfo));

  const publishedDocuments = await publishedFiles(content, versionInfo, catalogue, linkedDocuments, linker);
  findings.push(...linker.findings);
  const comparison = previous && compareWithPrevious(previous, { source: catalogue.source, document: catalogue.document, documents: publishedDocuments, catalogueFile: catalogue.file });
  if (comparison) findings.push(...comparison.findings);
  findings.push(...framingDropped(previous, appOrigins));
  if (comparison && hasErrors(comparison.findings)) {
    throw new PublishRefused(`the cards changed under a catalogue version that phones already hold, so they would never download them; nothing is published`, findings);
  }
  if (hasErrors(findings)) throw new PublishRefused('the content has errors; nothing is published', findings);

  const documentsDir = documents.pathname.split('/').filter(Boolean).map(decodeURIComponent).join('/');
  const hostFiles = hostRuleFiles(documentsDir);
  const writes = new Set([...[...publishedDocuments.keys()].map((file) => `${documentsDir}/${file}`), ...Object.values(hostFiles), MANIFEST_FILE]);
  let kept: string[] = [];
  if (outFolder.previous) {
    const stray = strayFiles(outFolder, writes);
    if (stray.length > 0) {
      const shown = stray.length > 5 ? `${stray.slice(0, 5).join(', ')} and ${stray.length - 5} more` : stray.join(', ');
      throw new PublishRefused(`--out ${outFolder.shown} holds files that its last publish did not write (${shown}): they would be uploaded with the content; move them, or give a new or empty folder`);
    }
    kept = keptFiles(outFolder.previous, documentsDir, catalogue.file);
    findings.push(...editedSincePublished(outFolder, documentsDir, publishedDocuments));
  }

  const { files, removed } = await writePublished(outFolder.target, {
    published: publishedDocuments,
    documentsDir,
    documentsPath: documents.pathname,
    catalogue,
    kept,
    replaced: outFolder.previous,
    manifest: { published_at: now.toISOString(), source: path.relative(outFolder.target, source) || '.', base_url: documents.href, app_origins: appOrigins, highestBefore: previous?.catalogue.highest_updated_on },
    onProgress,
  });
  return { findings, catalogueFile: catalogue.file, files, documentsDir, documentsUrl: documents.href, serverBaseUrl, hostFiles, comparison, removed, kept, appOrigins };
}

/**
 * A warning for each app origin the publish before let frame the pages and this one does not: a
 * publish run without --app-origin would otherwise leave the web app's campaign popup empty.
 */
function framingDropped(previous: PreviousPublish | undefined, appOrigins: readonly string[]): Finding[] {
  const before = previous?.manifest?.app_origins ?? [];
  return before
    .filter((origin) => !appOrigins.includes(origin))
    .map((origin) =>
      notice(HEADERS_FILE, 'warning', `the publish before let ${origin} frame the pages, this one does not: the web app there shows no campaign page; give --app-origin ${origin} to keep it`),
    );
}

/**
 * Warnings for files of the publish before that were changed in its folder, whose changes the new
 * publish replaces. A file that already holds what this publish writes (left by a run cut short) is none.
 */
function editedSincePublished({ target, shown, previous }: OutFolder, documentsDir: string, published: ReadonlyMap<string, Buffer>): Finding[] {
  const findings: Finding[] = [];
  const prefix = `${documentsDir}/`;
  for (const [file, hash] of Object.entries(previous!.files)) {
    let data: Buffer;
    try {
      data = readFileSync(path.join(target, ...file.split('/')));
    } catch {
      continue; // gone: nothing of it to lose
    }
    if (sha256(data) === hash) continue;
    const document = file.startsWith(prefix) ? file.slice(prefix.length) : undefined;
    const copyOf = document?.replace(/\.(br|gz)$/, '');
    if (document !== undefined && published.get(document)?.equals(data)) continue;
    if (copyOf !== undefined && copyOf !== document && published.has(copyOf)) {
      let decoded: Buffer | undefined;
      try {
        decoded = file.endsWith('.br') ? brotliDecompressSync(data) : gunzipSync(data);
      } catch {
        decoded = undefined;
      }
      if (decoded?.equals(published.get(copyOf)!)) continue;
    }
    findings.push(notice(file, 'warning', `changed in ${shown} since it was published there: replaced by what the content folder publishes, so make the change in the content folder if it is to stay`));
  }
  return findings;
}

/**
 * The files of the publish before that stay when this one replaces it in the same folder: its
 * catalogue and copies, which the version info phones read a minute ago names. The rest that this
 * publish doesn't write again goes once it is written, older catalogues kept before among them.
 */
function keptFiles(previous: PreviousPublish, documentsDir: string, catalogueFile: string): string[] {
  if (previous.documentsDir !== documentsDir || previous.catalogue.file === catalogueFile) return [];
  const old = `${previous.documentsDir}/${previous.catalogue.file}`;
  return [old, `${old}.br`, `${old}.gz`].filter((file) => file in previous.files);
}

interface ContentRead {
  files: string[];
  /** The JSON documents at the folder's top, by name. */
  texts: Record<string, string>;
  /** The folder's own warnings, and the validation's findings. */
  findings: Finding[];
  read(file: string): Promise<Buffer>;
}

/** The folder's files, and its JSON documents validated. */
async function readContent(source: string): Promise<ContentRead> {
  const { files, findings: fileFindings } = await contentFiles(source);
  // Read once: validated as text, then published from the same bytes (the catalogue is the big one).
  const bytes = new Map<string, Buffer>();
  const texts: Record<string, string> = {};
  for (const file of files) {
    if (file.includes('/') || !file.endsWith('.json')) continue;
    const data = await readFile(path.join(source, file));
    bytes.set(file, data);
    texts[file] = data.toString('utf8');
  }
  const read = async (file: string) => bytes.get(file) ?? readFile(path.join(source, file));
  return { files, texts, findings: [...validateContent(texts as ContentFiles), ...fileFindings], read };
}

interface Catalogue {
  /** Its name in the content folder. */
  source: string;
  /** Its name once published. */
  file: string;
  data: Buffer;
  text: string;
  document: unknown;
  updatedOn: unknown;
}

async function readCatalogue({ texts, read }: ContentRead, versionInfo: Record<string, unknown>): Promise<Catalogue> {
  const source = documentFile(versionInfo, 'gameset_database');
  const data = await read(source);
  const text = texts[source] ?? data.toString('utf8');
  const document = JSON.parse(text) as Record<string, unknown>;
  const updatedOn = document.updated_on;
  const readable = typeof updatedOn === 'number' || (typeof updatedOn === 'string' && Number.isFinite(readNumeral(updatedOn, Number.NaN)));
  if (!readable) throw new PublishRefused(`${source}: updated_on is not a number: phones could never tell this catalogue is new`);
  return { source, file: `${path.posix.basename(source, '.json')}.${contentHash(data)}.json`, data, text, document, updatedOn };
}

/** Warnings for the documents the version info links somewhere outside the folder. */
function copiesElsewhere(versionInfo: Record<string, unknown>): Finding[] {
  const findings: Finding[] = [];
  for (const name of [...LINKED_DOCUMENTS, 'gameset_database'] as const) {
    const link = versionInfo[name];
    const url = typeof link === 'object' && link !== null ? (link as Record<string, unknown>).url : undefined;
    if (typeof url === 'string' && contentFileOf(url) === undefined && !isLoopbackLink(url)) {
      findings.push(notice(VERSION_INFO_FILE, 'warning', `${url} is not in this folder: the app reads that copy, not the ${documentFile(versionInfo, name)} checked and published here`, jsonPath([name, 'url'])));
    }
  }
  return findings;
}

/** Every file's published bytes by its published name; the linker keeps the faults of their links. */
async function publishedFiles(
  { files, read }: ContentRead,
  versionInfo: Record<string, unknown>,
  catalogue: Catalogue,
  linkedDocuments: ReadonlySet<string>,
  linker: Linker,
): Promise<Map<string, Buffer>> {
  const published = new Map<string, Buffer>();
  for (const file of files) {
    if (file === catalogue.source || file === VERSION_INFO_FILE) continue;
    const data = await read(file);
    if (linkedDocuments.has(file)) {
      published.set(file, Buffer.from(`${JSON.stringify(linker.document(JSON.parse(data.toString('utf8')), file), null, 2)}\n`));
    } else if (COMPRESSIBLE.test(file)) {
      published.set(file, Buffer.from(linker.text(data.toString('utf8'), file, /\.html?$/i.test(file))));
    } else {
      published.set(file, data);
    }
  }
  // Its name is the hash of its bytes: published as it is.
  linker.scan(catalogue.text, catalogue.source);
  published.set(catalogue.file, catalogue.data);
  const publishedInfo = linker.document(versionInfo, VERSION_INFO_FILE) as Record<string, unknown>;
  publishedInfo.gameset_database = { ...(publishedInfo.gameset_database as Record<string, unknown>), updated_on: catalogue.updatedOn };
  published.set(VERSION_INFO_FILE, Buffer.from(`${JSON.stringify(publishedInfo, null, 2)}\n`));
  return published;
}

interface WriteOptions {
  published: ReadonlyMap<string, Buffer>;
  documentsDir: string;
  documentsPath: string;
  catalogue: Catalogue;
  /** Files of the publish before that stay, relative to the output folder. */
  kept: readonly string[];
  /** The publish before, in the same folder: what of it this one doesn't write again is removed. */
  replaced?: PreviousPublish;
  manifest: Pick<PublishManifest, 'published_at' | 'source' | 'base_url' | 'app_origins'> & { highestBefore?: number };
  onProgress: PublishOptions['onProgress'];
}

/**
 * The documents with their compressed copies, then each host's rules, then the manifest; gives back
 * every file written, in order, and those of the publish before that it removed.
 */
async function writePublished(
  target: string,
  { published, documentsDir, documentsPath, catalogue, kept, replaced, manifest, onProgress }: WriteOptions,
): Promise<{ files: string[]; removed: string[] }> {
  const written: string[] = [];
  const hashes: Record<string, string> = {};
  const write = async (file: string, data: Buffer) => {
    const destination = path.join(target, ...file.split('/'));
    await mkdir(path.dirname(destination), { recursive: true });
    await writeFile(destination, data);
    written.push(file);
    hashes[file] = sha256(data);
  };
  // The version info last, so that a host fed in this order never names a catalogue it doesn't have yet.
  const order = [...[...published.keys()].filter((file) => file !== VERSION_INFO_FILE).sort(), VERSION_INFO_FILE];
  // Compressed side by side on the thread pool; written in order.
  const copies = new Map(order.map((file) => [file, COMPRESSIBLE.test(file) ? compressedCopies(published.get(file)!) : Promise.resolve({})]));
  const entries: HeadersEntry[] = [];
  for (const [i, file] of order.entries()) {
    await write(`${documentsDir}/${file}`, published.get(file)!);
    const { br, gz } = (await copies.get(file)!) as { br?: Buffer; gz?: Buffer };
    if (br) await write(`${documentsDir}/${file}.br`, br);
    if (gz) await write(`${documentsDir}/${file}.gz`, gz);
    entries.push({ file, copies: [...(br ? ['br' as const] : []), ...(gz ? ['gz' as const] : [])] });
    onProgress?.(i + 1, order.length);
  }
  const prefix = `${documentsDir}/`;
  const keptCatalogues = kept.filter((file) => !/\.(br|gz)$/.test(file)).map((file) => file.slice(prefix.length));
  for (const file of keptCatalogues) {
    entries.push({ file, copies: (['br', 'gz'] as const).filter((copy) => kept.includes(`${prefix}${file}.${copy}`)) });
    for (const copy of ['', '.br', '.gz']) if (replaced?.files[`${prefix}${file}${copy}`]) hashes[`${prefix}${file}${copy}`] = replaced.files[`${prefix}${file}${copy}`]!;
  }
  let files: string[] = [];
  const headers = sharedHeaders({ appOrigins: manifest.app_origins });
  for (const { host, file, text } of hostRules({ documentsDir, documentsPath, entries, catalogues: [catalogue.file, ...keptCatalogues], headers })) {
    await write(file, Buffer.from(text));
    if (host === 'netlify') files = [...written];
  }

  // What the publish before wrote and this one did not goes, now that the new one is complete.
  const removed: string[] = [];
  if (replaced) {
    const now = new Set([...written, ...kept, MANIFEST_FILE]);
    for (const file of [...new Set([...Object.keys(replaced.files), ...replaced.kept])].sort()) {
      if (now.has(file)) continue;
      await rm(path.join(target, ...file.split('/')), { force: true });
      removed.push(file);
    }
    await removeEmptyFolders(target);
  }

  const record: PublishManifest = {
    format: 1,
    published_at: manifest.published_at,
    source: manifest.source.split(path.sep).join('/'),
    base_url: manifest.base_url,
    app_origins: manifest.app_origins,
    documents: documentsDir,
    catalogue: { file: catalogue.file, source: catalogue.source, ...catalogueVersionOf(catalogue.document, manifest.highestBefore) },
    files: Object.fromEntries(Object.entries(hashes).sort(([a], [b]) => (a < b ? -1 : 1))),
    kept: [...kept],
    tool: `brinzel-content ${packageJson.version}`,
  };
  await write(MANIFEST_FILE, Buffer.from(`${JSON.stringify(record, null, 2)}\n`));
  return { files, removed };
}

/** Folders below `dir` left empty by a removal, deepest first. */
async function removeEmptyFolders(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const folder = path.join(dir, entry.name);
    await removeEmptyFolders(folder);
    if ((await readdir(folder)).length === 0) await rmdir(folder);
  }
}
