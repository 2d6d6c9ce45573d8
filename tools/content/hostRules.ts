/**
 * What every host sends for the published documents, written once for each host publish knows:
 * `_headers` for Netlify and Cloudflare Pages, and the same rules for nginx, Apache and Caddy. Each
 * host gets the same answers for the documents' folder: CORS open (the web app reads its documents
 * from another origin, by a plain GET that needs no preflight), `nosniff`, the pages' content
 * security policy with its framing rule, the catalogue cached for good, the version info for a
 * minute, the rest revalidated, and the brotli or gzip copy in the place of its file for a browser
 * that takes it, with its file's type and `Vary: Accept-Encoding`.
 *
 * A header for every answer goes into sharedHeaders, and `hostRules` hands them to each host's writer.
 *
 * Unlike `_headers`, the rules of the servers name no file of one publish, only patterns (a
 * catalogue is the one JSON file whose name ends in 16 hex digits), so that a server set up once
 * serves every later publish to the same path without a reload.
 */
import path from 'node:path';

import { contentPagePolicy } from '../../scripts/securityPolicy.mjs';
import { VERSION_INFO_FILE } from './validate';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Short enough that a new catalogue reaches phones within a minute, long enough to spare the origin. */
export const VERSION_INFO_CACHING = 'public, max-age=60';
export const REVALIDATE = 'no-cache';

/** The types of the files that get compressed copies, as every host sends them and their copies. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml',
  md: 'text/markdown; charset=utf-8',
};

export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface HostRuleOptions {
  /** The web app's origins, which may frame the pages (its campaign popup) besides the content's own. */
  appOrigins?: readonly string[];
}

/**
 * The headers every answer under the documents' folder carries, errors included. The policy is
 * the pages' (the documents are no pages, and a policy does nothing to a fetch of them); its
 * framing rule names the web app's origins.
 */
export function sharedHeaders({ appOrigins = [] }: HostRuleOptions = {}): HeaderList {
  return [
    ['X-Content-Type-Options', 'nosniff'],
    ['Access-Control-Allow-Origin', '*'],
    ['Content-Security-Policy', contentPagePolicy({ frameAncestors: appOrigins })],
  ];
}

/** The headers of a publish that names no web app: its pages framed by pages of their own origin alone. */
export const SHARED_HEADERS: HeaderList = sharedHeaders();

/** A published catalogue: named after its content, so never changed in place. */
export const HASHED_CATALOGUE = /\.[0-9a-f]{16}\.json$/;

export const HEADERS_FILE = '_headers';

export type HostName = 'netlify' | 'nginx' | 'apache' | 'caddy';

/** Where publish writes each host's rules in its output folder, the documents' folder being `documentsDir`. */
export function hostRuleFiles(documentsDir: string): Record<HostName, string> {
  return { netlify: HEADERS_FILE, nginx: 'brinzel-assets.nginx.conf', apache: `${documentsDir}/.htaccess`, caddy: 'brinzel-assets.Caddyfile' };
}

/** The Cache-Control of a published file, named relative to the documents' folder; the catalogue, or those kept, are named after their content. */
export function cacheControlOf(file: string, catalogueFile: string | readonly string[]): string {
  if (typeof catalogueFile === 'string' ? file === catalogueFile : catalogueFile.includes(file)) return IMMUTABLE;
  if (file === VERSION_INFO_FILE) return VERSION_INFO_CACHING;
  return REVALIDATE;
}

export type Encoding = 'br' | 'gz';
const CONTENT_ENCODING: Record<Encoding, string> = { br: 'br', gz: 'gzip' };

export interface HeadersEntry {
  /** Relative to the documents' folder. */
  file: string;
  /** The compressed copies written beside it. */
  copies: readonly Encoding[];
}

export interface HostRulesInput {
  /** The documents' folder in the output folder: `brinzel-assets`, or `prefix/brinzel-assets`. */
  documentsDir: string;
  /** The documents' folder on the host, percent-encoded, with slashes at both ends. */
  documentsPath: string;
  /** Every published file but the copies, with its copies: `_headers` names each. */
  entries: readonly HeadersEntry[];
  /** The catalogues, this publish's and those kept, relative to the documents' folder. */
  catalogues: readonly string[];
  /** What every answer carries. */
  headers?: HeaderList;
}

/** Every host's rules as the file publish writes for it, relative to the output folder, `_headers` first. */
export function hostRules({ documentsDir, documentsPath, entries, catalogues, headers = SHARED_HEADERS }: HostRulesInput): { host: HostName; file: string; text: string }[] {
  const files = hostRuleFiles(documentsDir);
  // nginx, Apache and Caddy match the path as decoded.
  const decodedPath = decodeURIComponent(documentsPath);
  return [
    { host: 'netlify', file: files.netlify, text: headersFile(documentsPath, entries, catalogues, headers) },
    { host: 'apache', file: files.apache, text: apacheRules(decodedPath, headers) },
    { host: 'nginx', file: files.nginx, text: nginxRules(decodedPath, headers) },
    { host: 'caddy', file: files.caddy, text: caddyRules(decodedPath, headers) },
  ];
}

const encodePath = (file: string) => file.split('/').map(encodeURIComponent).join('/');

/**
 * The `_headers` file of Netlify and Cloudflare Pages, at the host's root: one rule per file, as
 * those hosts join every rule a path matches. A compressed copy carries its file's caching, its
 * encoding and its file's type; a file with copies varies by Accept-Encoding.
 */
export function headersFile(documentsPath: string, entries: readonly HeadersEntry[], catalogueFile: string | readonly string[], headers: HeaderList = SHARED_HEADERS): string {
  const lines = [`${documentsPath}*`, ...headers.map(([name, value]) => `  ${name}: ${value}`)];
  for (const { file, copies } of [...entries].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0))) {
    const cacheControl = `  Cache-Control: ${cacheControlOf(file, catalogueFile)}`;
    lines.push(`${documentsPath}${encodePath(file)}`, cacheControl);
    if (copies.length > 0) lines.push('  Vary: Accept-Encoding');
    const type = CONTENT_TYPES[path.posix.extname(file).slice(1).toLowerCase()];
    for (const copy of copies) {
      lines.push(`${documentsPath}${encodePath(`${file}.${copy}`)}`, cacheControl, `  Content-Encoding: ${CONTENT_ENCODING[copy]}`);
      if (type) lines.push(`  Content-Type: ${type}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** A browser that takes brotli: a "br" token that no q=0 refuses. */
const TAKES_BROTLI = String.raw`(^|,)\s*br\s*(,|$|;\s*q=(1|0\.0*[1-9]))`;
const TAKES_GZIP = String.raw`(^|,)\s*gzip\s*(,|$|;\s*q=(1|0\.0*[1-9]))`;

const regexEscape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const typeOf = (extension: string) => CONTENT_TYPES[extension]!;
/** The same extensions, one pattern for each type they share (html and htm). */
function typeGroups(): [pattern: string, type: string][] {
  const groups = new Map<string, string[]>();
  for (const [extension, type] of Object.entries(CONTENT_TYPES)) groups.set(type, [...(groups.get(type) ?? []), extension]);
  return [...groups].map(([type, extensions]) => [extensions.length === 1 ? extensions[0]! : `(${extensions.join('|')})`, type]);
}

/** nginx's quoting: a string in double quotes, its own quotes and backslashes escaped. */
const nginxString = (text: string) => `"${text.replace(/"/g, '\\"')}"`;

/**
 * A `location` block for nginx's `server` block whose root is the uploaded folder. Works with the
 * modules of every nginx build (gzip_static is in Debian's and the official packages); brotli
 * copies are picked by a rewrite, as ngx_brotli is not. nginx runs no rewrite directives of an
 * outer location in a nested one, and keeps no add_header of an outer one where a nested one has
 * its own, so each location says everything.
 */
export function nginxRules(documentsPath: string, headers: HeaderList = SHARED_HEADERS): string {
  const shared = (caching: string) => [
    ...headers.map(([name, value]) => `add_header ${name} ${nginxString(value)} always;`),
    `add_header Cache-Control ${nginxString(caching)} always;`,
  ];
  // A copy asked for by its own name is sent as the copy it is, with its file's type.
  const compressible = (caching: string, type: string) => [
    'types { }',
    `default_type ${nginxString(type)};`,
    ...shared(caching),
    'add_header Vary "Accept-Encoding" always;',
    'set $brinzel_encoding "";',
    'if ($uri ~ "\\.br$") { set $brinzel_encoding br; }',
    'add_header Content-Encoding $brinzel_encoding;',
    'set $brinzel_brotli "";',
    `if ($http_accept_encoding ~* ${nginxString(TAKES_BROTLI)}) { set $brinzel_brotli "takes"; }`,
    'if (-f $request_filename.br) { set $brinzel_brotli "${brinzel_brotli}+copy"; }',
    'if ($brinzel_brotli = "takes+copy") { rewrite ^ $uri.br last; }',
    'gzip_static on;',
    // Vary is sent above, for every answer, so that a cache never keeps one encoding for all.
    'gzip_vary off;',
  ];
  const block = (match: string, lines: readonly string[], indent = '    ') => [`${indent}location ${match} {`, ...lines.map((line) => `${indent}    ${line}`), `${indent}}`];
  const path = documentsPath;
  const lines = [
    `# Brinzel content under ${path}: the headers of the _headers file beside this one, for nginx.`,
    '# Include it in the server block whose root is the uploaded folder, for example',
    '#     root /srv/brinzel;',
    '#     include /etc/nginx/brinzel-assets.nginx.conf;',
    '# It names no file of one publish: set up once, it serves every later publish to this path.',
    '# The app reads these documents with fetch from its own origin, so every answer carries CORS.',
    '',
    `location ^~ ${nginxString(path)} {`,
    ...block(`~ ${nginxString(`${regexEscape(path)}.*\\.[0-9a-f]{16}\\.json(\\.br)?$`)}`, compressible(IMMUTABLE, typeOf('json'))),
    ...block(`~ ${nginxString(`^${regexEscape(path)}version_info\\.json(\\.br)?$`)}`, compressible(VERSION_INFO_CACHING, typeOf('json'))),
    ...typeGroups().flatMap(([extension, type]) => block(`~ ${nginxString(`\\.${extension}(\\.br)?$`)}`, compressible(REVALIDATE, type))),
    // Pictures and the like: the server's own types, no copies.
    ...shared(REVALIDATE).map((line) => `    ${line}`),
    '}',
  ];
  return `${lines.join('\n')}\n`;
}

const apacheString = (text: string) => `"${text.replace(/"/g, '\\"')}"`;

/**
 * The `.htaccess` of the documents' folder: it covers that folder and those below it, and leaves
 * the rest of the site to its own. Needs mod_headers and mod_rewrite (on Debian `a2enmod headers
 * rewrite`) and `AllowOverride FileInfo` for the folder; without the modules every answer is an
 * error that says so, rather than documents the app can't read.
 */
export function apacheRules(documentsPath: string, headers: HeaderList = SHARED_HEADERS): string {
  const lines = [
    `# Brinzel content under ${documentsPath}: the headers of the _headers file at the top of this publish, for Apache.`,
    '# Upload it with the documents. Needs mod_headers and mod_rewrite (Debian: a2enmod headers rewrite)',
    '# and AllowOverride FileInfo (or All) for this folder. It names no file of one publish.',
    '# The app reads these documents with fetch from its own origin, so every answer carries CORS.',
    '<IfModule !mod_headers.c>',
    '    Error "Brinzel content: mod_headers is off, so no answer would carry the CORS header the app needs"',
    '</IfModule>',
    '<IfModule !mod_rewrite.c>',
    '    Error "Brinzel content: mod_rewrite is off, so the compressed copies would never be sent"',
    '</IfModule>',
    '',
    '# A copy has its file\'s type and its own encoding, in place of a type of its own.',
    'RemoveType .br .gz',
    'AddEncoding br .br',
    'AddEncoding gzip .gz',
    ...Object.entries(CONTENT_TYPES).map(([extension, type]) => `AddType ${apacheString(type)} .${extension}`),
    '',
    '# The brotli or gzip copy in the place of its file, for a browser that takes it.',
    'RewriteEngine On',
    `RewriteCond %{HTTP:Accept-Encoding} ${apacheString(TAKES_BROTLI)} [NC]`,
    'RewriteCond %{REQUEST_FILENAME}.br -f',
    'RewriteRule ^(.+)$ $1.br [L]',
    `RewriteCond %{HTTP:Accept-Encoding} ${apacheString(TAKES_GZIP)} [NC]`,
    'RewriteCond %{REQUEST_FILENAME} !\\.(br|gz)$',
    'RewriteCond %{REQUEST_FILENAME}.gz -f',
    'RewriteRule ^(.+)$ $1.gz [L]',
    '<FilesMatch "\\.(br|gz)$">',
    // mod_deflate would compress a copy again.
    '    SetEnv no-gzip 1',
    '    Header merge Vary Accept-Encoding',
    '</FilesMatch>',
    '<If "-f \'%{REQUEST_FILENAME}.br\' || -f \'%{REQUEST_FILENAME}.gz\'">',
    '    Header merge Vary Accept-Encoding',
    '</If>',
    '',
    ...headers.map(([name, value]) => `Header always set ${name} ${apacheString(value)}`),
    `Header always set Cache-Control ${apacheString(REVALIDATE)}`,
    '<FilesMatch "\\.[0-9a-f]{16}\\.json(\\.br|\\.gz)?$">',
    `    Header always set Cache-Control ${apacheString(IMMUTABLE)}`,
    '</FilesMatch>',
    `<If "%{REQUEST_URI} =~ m#^${regexEscape(documentsPath).replace(/#/g, '\\#')}version_info\\.json#">`,
    `    Header always set Cache-Control ${apacheString(VERSION_INFO_CACHING)}`,
    '</If>',
  ];
  return `${lines.join('\n')}\n`;
}

const caddyString = (text: string) => `"${text.replace(/"/g, '\\"')}"`;

/**
 * Directives for Caddy's site block whose root is the uploaded folder (Caddy 2.4 or later, for
 * `precompressed`). Inside `route` they run in the order written, so later headers override.
 */
export function caddyRules(documentsPath: string, headers: HeaderList = SHARED_HEADERS): string {
  const path = documentsPath;
  const lines = [
    `# Brinzel content under ${path}: the headers of the _headers file beside this one, for Caddy 2.4 or later.`,
    '# Import it in the site block whose root is the uploaded folder, for example',
    '#     root * /srv/brinzel',
    '#     import /etc/caddy/brinzel-assets.Caddyfile',
    '# It names no file of one publish: set up once, it serves every later publish to this path.',
    '# The app reads these documents with fetch from its own origin, so every answer carries CORS.',
    `route ${path}* {`,
    ...headers.map(([name, value]) => `\theader ${name} ${caddyString(value)}`),
    `\theader Cache-Control ${caddyString(REVALIDATE)}`,
    `\t@brinzelCatalogue path_regexp ${caddyString(`^${regexEscape(path)}.*\\.[0-9a-f]{16}\\.json(\\.br|\\.gz)?$`)}`,
    `\theader @brinzelCatalogue Cache-Control ${caddyString(IMMUTABLE)}`,
    `\t@brinzelVersionInfo path ${['', '.br', '.gz'].map((copy) => `${path}version_info.json${copy}`).join(' ')}`,
    `\theader @brinzelVersionInfo Cache-Control ${caddyString(VERSION_INFO_CACHING)}`,
    ...typeGroups().flatMap(([extension, type], i) => [
      `\t@brinzelType${i} path_regexp ${caddyString(`\\.${extension}(\\.br|\\.gz)?$`)}`,
      `\theader @brinzelType${i} Content-Type ${caddyString(type)}`,
    ]),
    // precompressed sends Vary only with a copy; the file itself must say it too, or a cache keeps it for all.
    `\t@brinzelCompressible path_regexp ${caddyString(`\\.(${Object.keys(CONTENT_TYPES).join('|')})$`)}`,
    '\theader @brinzelCompressible ?Vary Accept-Encoding',
    // A copy asked for by its own name is sent as the copy it is.
    `\t@brinzelBrotli path *.br`,
    '\theader @brinzelBrotli Content-Encoding br',
    `\t@brinzelGzip path *.gz`,
    '\theader @brinzelGzip Content-Encoding gzip',
    '\tfile_server {',
    '\t\tprecompressed br gzip',
    '\t}',
    '}',
  ];
  return `${lines.join('\n')}\n`;
}
