/**
 * Each host's rules as that host runs them: a published folder served by the preview, and by
 * nginx, Apache and Caddy started on 127.0.0.1 with the files publish wrote, each asked what a
 * browser asks for the app's documents. Where a server is not installed its part is skipped, and
 * its name says why (on Debian: apt-get install nginx apache2 caddy).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, chmodSync, constants as fsConstants, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { contentPagePolicy } from '../../scripts/securityPolicy.mjs';
import { CONTENT_TYPES, hostRules, SHARED_HEADERS, type HeadersEntry } from './hostRules';
import { startPreview } from './preview';
import { filesUnder } from './published';
import { cacheControlOf, publishContent } from './publish';

const repoRoot = join(__dirname, '..', '..');
/** The web app that frames the pages, and the pages' policy every host must send with it. */
const APP_ORIGIN = 'https://play.brinzel.example';
const PAGE_POLICY = contentPagePolicy({ frameAncestors: [APP_ORIGIN] });
const work = mkdtempSync(join(tmpdir(), 'brinzel-hosts-'));
// The servers' workers may run as another user than the test's.
chmodSync(work, 0o755);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The sample content with what a team adds beside its pages: a picture, a style sheet, a text too short to compress, a name with a space. */
function fixtureContent(): string {
  const dir = join(work, 'content');
  cpSync(join(repoRoot, 'content'), dir, { recursive: true });
  // A 1x1 PNG: no copies, the server's own type.
  writeFileSync(join(dir, 'pages', 'logo.png'), Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
  writeFileSync(join(dir, 'pages', 'style.css'), `body { margin: 0; }\n${'.card { color: #fff; }\n'.repeat(40)}`);
  writeFileSync(join(dir, 'pages', 'short.txt'), 'ok');
  writeFileSync(join(dir, 'pages', 'a b.html'), `<!DOCTYPE html><html lang="en"><title>a b</title>${'<p>Brinzel</p>'.repeat(30)}</html>\n`);
  return dir;
}

interface Published {
  out: string;
  documentsPath: string;
  catalogueFile: string;
  /** Every document, relative to the documents' folder. */
  documents: string[];
  hostFiles: Record<string, string>;
}

/** A binary on the PATH or in the sbin folders Debian puts servers in. */
function findBinary(...names: string[]): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Resolves once something listens on the port; fails with the server's own words if it ends first. */
async function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}:\n${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() - started > 10_000) throw new Error(`nothing listens on ${port} after 10 s:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Host {
  url: string;
  stop(): Promise<void>;
}

/** Starts `binary` with `args`; the server is ours to stop by its process id. */
async function startServer(port: number, binary: string, args: string[], env: NodeJS.ProcessEnv = process.env, logFile?: string): Promise<Host> {
  let output = '';
  const child = spawn(binary, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => `${output}${logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''}`;
  await listening(port, child, log);
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

const nginxBinary = findBinary('nginx');
async function startNginx(site: Published, dir: string): Promise<Host> {
  const port = await freePort();
  mkdirSync(dir, { recursive: true });
  const mimeTypes = existsSync('/etc/nginx/mime.types') ? 'include /etc/nginx/mime.types;' : 'types { image/png png; }';
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      // One process as the test's own user: nothing to switch to, no master to leave behind.
      `daemon off; master_process off; pid ${dir}/nginx.pid; error_log ${dir}/error.log warn;`,
      'events {}',
      'http {',
      `  access_log off; ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${dir}/${kind};`).join(' ')}`,
      `  ${mimeTypes}`,
      `  server { listen 127.0.0.1:${port}; root ${site.out}; include ${join(site.out, site.hostFiles.nginx!)}; }`,
      '}',
    ].join('\n'),
  );
  return startServer(port, nginxBinary!, ['-p', dir, '-c', join(dir, 'nginx.conf')], process.env, join(dir, 'error.log'));
}

const apacheBinary = findBinary('apache2', 'httpd');
const apacheModules = ['/usr/lib/apache2/modules', '/usr/lib64/httpd/modules', '/usr/lib/httpd/modules'].find((dir) => existsSync(join(dir, 'mod_headers.so')));
async function startApache(site: Published, dir: string): Promise<Host> {
  const port = await freePort();
  mkdirSync(dir, { recursive: true });
  const group = readFileSync('/etc/group', 'utf8').includes('\nnogroup:') ? 'nogroup' : 'nobody';
  // Debian's own choices where they bear on the rules: mod_deflate on for text, the system's types.
  const modules = ['mpm_event', 'authz_core', 'mime', 'headers', 'rewrite', 'env', 'filter', 'deflate'];
  writeFileSync(
    join(dir, 'httpd.conf'),
    [
      `ServerRoot ${dir}`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      `PidFile ${dir}/httpd.pid`,
      `DefaultRuntimeDir ${dir}`,
      `ErrorLog ${dir}/error.log`,
      'LogLevel warn',
      // Apache refuses to serve as root; it switches only when started as root.
      ...(process.getuid?.() === 0 ? ['User nobody', `Group ${group}`] : []),
      ...modules.map((name) => `LoadModule ${name}_module ${apacheModules}/mod_${name}.so`),
      existsSync('/etc/mime.types') ? 'TypesConfig /etc/mime.types' : '',
      'AddOutputFilterByType DEFLATE text/html text/plain text/xml text/css text/javascript application/javascript application/json',
      `DocumentRoot "${site.out}"`,
      `<Directory "${site.out}">`,
      '  AllowOverride FileInfo',
      '  Require all granted',
      '</Directory>',
    ].join('\n'),
  );
  return startServer(port, apacheBinary!, ['-f', join(dir, 'httpd.conf'), '-DFOREGROUND'], process.env, join(dir, 'error.log'));
}

const caddyBinary = findBinary('caddy');
async function startCaddy(site: Published, dir: string): Promise<Host> {
  const port = await freePort();
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'Caddyfile'),
    [
      // No admin endpoint (its port would be shared), no certificates, nothing stored outside the folder.
      '{',
      '\tadmin off',
      '\tauto_https off',
      `\tstorage file_system ${dir}/data`,
      '}',
      `http://127.0.0.1:${port} {`,
      `\troot * "${site.out}"`,
      `\timport "${join(site.out, site.hostFiles.caddy!)}"`,
      '}',
    ].join('\n'),
  );
  const env = { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir };
  return startServer(port, caddyBinary!, ['run', '--config', join(dir, 'Caddyfile'), '--adapter', 'caddyfile'], env);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** What Chromium sends for the app's fetch of a document of another origin. */
const BROWSER = {
  Origin: 'https://play.brinzel.example',
  Accept: '*/*',
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Sec-Fetch-Mode': 'cors',
  'Sec-Fetch-Site': 'cross-site',
  'Sec-Fetch-Dest': 'empty',
  'User-Agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
};

function fetchRaw(url: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    asked.on('error', reject);
    asked.end();
  });
}

const decoded = ({ headers, body }: Answer) => {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
};

const varies = (answer: Answer) => String(answer.headers.vary ?? '').split(/\s*,\s*/).some((value) => value.toLowerCase() === 'accept-encoding');

// The encodings asked for, and the copies that go in order of preference.
const ENCODINGS: [acceptEncoding: string, takes: ('br' | 'gzip')[]][] = [
  [BROWSER['Accept-Encoding'], ['br', 'gzip']],
  ['gzip', ['gzip']],
  ['br;q=0, gzip', ['gzip']],
  ['identity', []],
];

const hosts: [name: string, binary: string | undefined, start: (site: Published, dir: string) => Promise<Host>][] = [
  ['the preview', process.execPath, async (site) => startPreview({ dir: site.out, port: 0 }).then((preview) => ({ url: preview.url, stop: preview.close }))],
  ['nginx', nginxBinary, startNginx],
  ['Apache', apacheBinary && apacheModules, startApache],
  ['Caddy', caddyBinary, startCaddy],
];

const missing = (name: string) => `${name} (skipped: not installed here; on Debian apt-get install ${name === 'Apache' ? 'apache2' : name.toLowerCase()})`;

// At the host's root, and under a path of it.
describe.each([
  ['https://cdn.example', '/brinzel-assets/'],
  ['https://cdn.example/shop/brinzel-assets/', '/shop/brinzel-assets/'],
])('published for %s', (baseUrl, documentsPath) => {
  let site: Published;
  beforeAll(async () => {
    const out = join(work, `out-${documentsPath.split('/').join('-')}`);
    const result = await publishContent({ contentDir: existsSync(join(work, 'content')) ? join(work, 'content') : fixtureContent(), baseUrl, out, appOrigins: [APP_ORIGIN] });
    // Readable by a server's worker under a umask of 077 too.
    for (const file of filesUnder(out)) chmodSync(join(out, file), 0o644);
    for (const dir of new Set(filesUnder(out).flatMap((file) => file.split('/').slice(0, -1).map((_part, i, parts) => parts.slice(0, i + 1).join('/'))))) chmodSync(join(out, dir), 0o755);
    chmodSync(out, 0o755);
    const prefix = `${result.documentsDir}/`;
    const documents = result.files.filter((file) => file.startsWith(prefix) && !/\.(br|gz)$/.test(file)).map((file) => file.slice(prefix.length));
    site = { out, documentsPath, catalogueFile: result.catalogueFile, documents, hostFiles: result.hostFiles };
  });

  describe.each(hosts)('served by %s', (name, binary, start) => {
    if (binary === undefined) {
      test.skip(missing(name), () => undefined);
      return;
    }
    let host: Host;
    beforeAll(async () => {
      host = await start(site, join(work, `${name.replace(/\W/g, '')}-${documentsPath.split('/').join('-')}`));
    }, 20_000);
    afterAll(async () => host?.stop());

    const fileUrl = (file: string) => `${host.url}${documentsPath}${file.split('/').map(encodeURIComponent).join('/')}`;

    test.each(ENCODINGS)('every document to a browser that takes "%s": CORS, its caching, its type, the copy it takes, decoding to the file', async (acceptEncoding, takes) => {
      expect(site.documents.length).toBeGreaterThan(20);
      for (const file of site.documents) {
        const answer = await fetchRaw(fileUrl(file), { ...BROWSER, 'Accept-Encoding': acceptEncoding });
        const published = readFileSync(join(site.out, ...documentsPath.split('/').filter(Boolean), ...file.split('/')));
        const copies = (['br', 'gzip'] as const).filter((coding) => existsSync(join(site.out, ...documentsPath.split('/').filter(Boolean), `${file}.${coding === 'br' ? 'br' : 'gz'}`)));
        const sent = takes.find((coding) => copies.includes(coding));
        const extension = file.split('.').pop()!;
        const seen = { file, status: answer.status, cors: answer.headers['access-control-allow-origin'], nosniff: answer.headers['x-content-type-options'], caching: answer.headers['cache-control'], policy: answer.headers['content-security-policy'] };
        expect(seen).toEqual({ file, status: 200, cors: '*', nosniff: 'nosniff', caching: cacheControlOf(file, site.catalogueFile), policy: PAGE_POLICY });
        expect({ file, type: answer.headers['content-type'], encoding: answer.headers['content-encoding'] }).toEqual({ file, type: CONTENT_TYPES[extension] ?? 'image/png', encoding: sent });
        expect(decoded(answer).equals(published)).toBe(true);
        // A cache between keeps one answer per encoding, not the first it saw for all.
        if (copies.length > 0) expect({ file, varies: varies(answer) }).toEqual({ file, varies: true });
      }
    });

    test('an unchanged document asked again costs a 304, which keeps its CORS and caching', async () => {
      for (const file of ['version_info.json', 'countries.json', site.catalogueFile]) {
        const first = await fetchRaw(fileUrl(file), BROWSER);
        const etag = String(first.headers.etag);
        expect(etag).toMatch(/"/);
        const again = await fetchRaw(fileUrl(file), { ...BROWSER, 'If-None-Match': etag });
        expect({ file, status: again.status, body: again.body.length, caching: again.headers['cache-control'] }).toEqual({ file, status: 304, body: 0, caching: cacheControlOf(file, site.catalogueFile) });
        expect(again.headers['access-control-allow-origin']).toBe('*');
      }
    });

    test('a document that is not there answers 404 with the CORS header, so the app sees the status and not a CORS failure', async () => {
      const answer = await fetchRaw(fileUrl('gameset_database.0123456789abcdef.json'), BROWSER);
      expect(answer.status).toBe(404);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    });

    test("a page's 304 and 404 keep its policy, so a frame of another site never gets a page without one", async () => {
      const page = fileUrl('pages/campaign-gb.html');
      const first = await fetchRaw(page, BROWSER);
      const again = await fetchRaw(page, { ...BROWSER, 'If-None-Match': String(first.headers.etag) });
      const missing = await fetchRaw(fileUrl('pages/gone.html'), BROWSER);
      expect([first, again, missing].map((answer) => [answer.status, answer.headers['content-security-policy']])).toEqual([
        [200, PAGE_POLICY],
        [304, PAGE_POLICY],
        [404, PAGE_POLICY],
      ]);
    });

    test('HEAD answers as GET does, without a body', async () => {
      const answer = await fetchRaw(fileUrl('version_info.json'), BROWSER, 'HEAD');
      expect([answer.status, answer.headers['access-control-allow-origin'], answer.headers['cache-control'], answer.body.length]).toEqual([200, '*', 'public, max-age=60', 0]);
    });
  });
});

// Each host's rules come from one list of the headers every answer carries: a header added there
// reaches every answer of every host, quotes and semicolons as written.
describe('a header added to those of every answer', () => {
  // One that no answer carries yet, beside the pages' own policy.
  const ADDED = ['X-Robots-Tag', 'noindex'] as const;
  let site: Published;
  beforeAll(async () => {
    const out = join(work, 'out-added-header');
    const result = await publishContent({ contentDir: existsSync(join(work, 'content')) ? join(work, 'content') : fixtureContent(), baseUrl: 'https://cdn.example', out });
    const prefix = `${result.documentsDir}/`;
    const written = new Set(result.files);
    const entries: HeadersEntry[] = result.files
      .filter((file) => file.startsWith(prefix) && !/\.(br|gz)$/.test(file))
      .map((file) => ({ file: file.slice(prefix.length), copies: (['br', 'gz'] as const).filter((copy) => written.has(`${file}.${copy}`)) }));
    for (const rules of hostRules({ documentsDir: result.documentsDir, documentsPath: '/brinzel-assets/', entries, catalogues: [result.catalogueFile], headers: [...SHARED_HEADERS, ADDED] })) {
      writeFileSync(join(out, ...rules.file.split('/')), rules.text);
    }
    for (const file of filesUnder(out)) chmodSync(join(out, file), 0o644);
    site = { out, documentsPath: '/brinzel-assets/', catalogueFile: result.catalogueFile, documents: entries.map((entry) => entry.file), hostFiles: result.hostFiles };
  });

  describe.each(hosts)('served by %s', (name, binary, start) => {
    if (binary === undefined) {
      test.skip(missing(name), () => undefined);
      return;
    }
    let host: Host;
    beforeAll(async () => {
      host = await start(site, join(work, `${name.replace(/\W/g, '')}-added-header`));
    }, 20_000);
    afterAll(async () => host?.stop());

    test.each([
      ['the version info', 'version_info.json', BROWSER, 200],
      ['a page, as its brotli copy', 'pages/en/faq-free.html', BROWSER, 200],
      ['a picture, which has no copies', 'pages/logo.png', BROWSER, 200],
      ['a file that is not there', 'pages/none.html', BROWSER, 404],
    ])('%s', async (_case, file, headers, status) => {
      const answer = await fetchRaw(`${host.url}/brinzel-assets/${file}`, headers);
      expect({ status: answer.status, added: answer.headers['x-robots-tag'], policy: answer.headers['content-security-policy'], cors: answer.headers['access-control-allow-origin'] }).toEqual({
        status,
        added: ADDED[1],
        policy: contentPagePolicy(),
        cors: '*',
      });
    });

    test('an unchanged document asked again: the 304 carries it too', async () => {
      const first = await fetchRaw(`${host.url}/brinzel-assets/countries.json`, BROWSER);
      const again = await fetchRaw(`${host.url}/brinzel-assets/countries.json`, { ...BROWSER, 'If-None-Match': String(first.headers.etag) });
      expect({ status: again.status, added: again.headers['x-robots-tag'], policy: again.headers['content-security-policy'] }).toEqual({ status: 304, added: ADDED[1], policy: contentPagePolicy() });
    });
  });
});
