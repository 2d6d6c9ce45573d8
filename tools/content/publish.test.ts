import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { contentPagePolicy } from '../../scripts/securityPolicy.mjs';
import { VERSION_INFO_URL } from '../../src/ground/config';
import { sharedHeaders } from './hostRules';
import {
  cacheControlOf,
  headersFile,
  IMMUTABLE,
  isLoopbackLink,
  pagePolicyFindings,
  publishContent,
  PublishRefused,
  publishTarget,
  rebaseUrl,
  REVALIDATE,
  VERSION_INFO_CACHING,
  type HeadersEntry,
} from './publish';

const repoRoot = join(__dirname, '..', '..');
const sampleDir = join(repoRoot, 'content');
const LOCAL_BASE = 'http://127.0.0.1:8080/brinzel-assets/';

type Json = any;

const temporaryDirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brinzel-publish-'));
  temporaryDirs.push(dir);
  return dir;
};
afterAll(() => temporaryDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const readJson = (file: string): Json => JSON.parse(readFileSync(file, 'utf8'));

/** The sample content copied, with one edit made to a parsed document. */
function editedSample(file: string, edit: (document: Json) => void): string {
  const dir = freshDir();
  cpSync(sampleDir, dir, { recursive: true });
  const document = readJson(join(dir, file));
  edit(document);
  writeFileSync(join(dir, file), JSON.stringify(document));
  return dir;
}

describe('rebaseUrl', () => {
  const { documents } = publishTarget('https://cdn.example');
  const renamed = new Map([['gameset_database.json', 'gameset_database.0123456789abcdef.json']]);
  test.each([
    ['the content origin', 'http://127.0.0.1:8080/brinzel-assets/countries.json', 'https://cdn.example/brinzel-assets/countries.json'],
    ['a page in a subfolder', 'http://127.0.0.1:8080/brinzel-assets/pages/en/faq-free.html', 'https://cdn.example/brinzel-assets/pages/en/faq-free.html'],
    ['query and fragment kept', 'http://127.0.0.1:8080/brinzel-assets/pages/en/faq-free.html?x=1#top', 'https://cdn.example/brinzel-assets/pages/en/faq-free.html?x=1#top'],
    ['a renamed file', 'http://127.0.0.1:8080/brinzel-assets/gameset_database.json', 'https://cdn.example/brinzel-assets/gameset_database.0123456789abcdef.json'],
    ['an escaped name', 'http://127.0.0.1:8080/brinzel-assets/pages/a%20b.html', 'https://cdn.example/brinzel-assets/pages/a%20b.html'],
    // Another host's copy may differ from this folder's: only the content origin is this folder.
    ['an earlier host of the folder', 'https://old.example/content/v1/pages/en/faq-free.html', 'https://old.example/content/v1/pages/en/faq-free.html'],
    ['a foreign host with the same path', 'https://old.example/brinzel-assets/countries.json', 'https://old.example/brinzel-assets/countries.json'],
    ['a foreign page', 'https://www.brinzel.example/en/faq', 'https://www.brinzel.example/en/faq'],
    ['an app store', 'https://apps.apple.com/app/id123456', 'https://apps.apple.com/app/id123456'],
    ['the web app at the content origin', 'http://127.0.0.1:8080/countries.json', 'http://127.0.0.1:8080/countries.json'],
    ['another port of this computer', 'http://127.0.0.1:8081/brinzel-assets/countries.json', 'http://127.0.0.1:8081/brinzel-assets/countries.json'],
    ['not a URL', 'Dancing Queen', 'Dancing Queen'],
    ['another scheme', 'mailto:countries.json', 'mailto:countries.json'],
  ])('%s', (_case, link, expected) => {
    expect(rebaseUrl(link, documents, renamed)).toBe(expected);
  });

  test.each([
    ['http://127.0.0.1:8080/x', true],
    ['http://127.1.2.3/x', true],
    ['http://localhost:3000/', true],
    ['https://app.localhost/', true],
    ['http://[::1]:8080/', true],
    ['http://[0:0:0:0:0:0:0:1]/', true],
    ['http://0.0.0.0:8080/', true],
    ['https://cdn.example/', false],
    ['https://localhost.example/', false],
    ['https://127.example/', false],
    ['mailto:someone@localhost', false],
  ])('%s leads to this computer: %s', (link, loopback) => {
    expect(isLoopbackLink(link)).toBe(loopback);
  });
});

describe('the base URL is the server base URL the app is built with', () => {
  // What is given, where the documents are served, and what the app is built with.
  test.each([
    ['https://cdn.example', 'https://cdn.example/brinzel-assets/', 'https://cdn.example'],
    ['https://cdn.example/', 'https://cdn.example/brinzel-assets/', 'https://cdn.example'],
    ['https://cdn.example/brinzel-assets/', 'https://cdn.example/brinzel-assets/', 'https://cdn.example'],
    ['https://cdn.example/brinzel-assets', 'https://cdn.example/brinzel-assets/', 'https://cdn.example'],
    ['http://127.0.0.1:8080/brinzel-assets', LOCAL_BASE, 'http://127.0.0.1:8080'],
    ['https://cdn.example:8443', 'https://cdn.example:8443/brinzel-assets/', 'https://cdn.example:8443'],
    ['https://cdn.example/prefix/brinzel-assets/', 'https://cdn.example/prefix/brinzel-assets/', 'https://cdn.example/prefix'],
    ['https://CDN.example/a%20b/brinzel-assets/', 'https://cdn.example/a%20b/brinzel-assets/', 'https://cdn.example/a%20b'],
  ])('%s', (text, documentsUrl, serverBaseUrl) => {
    const target = publishTarget(text);
    expect([target.documents.href, target.serverBaseUrl]).toEqual([documentsUrl, serverBaseUrl]);
    // The very address the app asks for, built as it builds it.
    expect(target.serverBaseUrl + VERSION_INFO_URL).toBe(new URL('version_info.json', target.documents).href);
  });

  test.each([
    ['cdn.example/brinzel/', /not an absolute URL/],
    ['/brinzel-assets/', /not an absolute URL/],
    ['ftp://cdn.example/', /http or https/],
    ['file:///srv/content/', /http or https/],
    ['https://user:secret@cdn.example/', /user name or password/],
    ['https://cdn.example/?v=1', /query or fragment/],
    ['https://cdn.example/content/', /never at https:\/\/cdn\.example\/content\/\. Give --base-url https:\/\/cdn\.example \(documents at https:\/\/cdn\.example\/brinzel-assets\/\), or --base-url https:\/\/cdn\.example\/content\/brinzel-assets\/ for an app built with EXPO_PUBLIC_SERVER_BASE_URL=https:\/\/cdn\.example\/content$/],
    ['https://cdn.example/brinzel', /--base-url https:\/\/cdn\.example\/brinzel\/brinzel-assets\//],
    ['https://cdn.example/brinzel-assets/v2/', /never at https:\/\/cdn\.example\/brinzel-assets\/v2\//],
    ['https://cdn.example/a%2Fb/brinzel-assets/', /can't be a folder name/],
  ])('refuses %s', (text, message) => {
    expect(() => publishTarget(text)).toThrow(PublishRefused);
    expect(() => publishTarget(text)).toThrow(message);
  });
});

describe('the headers', () => {
  const catalogue = 'gameset_database.0123456789abcdef.json';
  test.each([
    [catalogue, IMMUTABLE],
    ['version_info.json', VERSION_INFO_CACHING],
    ['countries.json', REVALIDATE],
    ['gameset_database.json', REVALIDATE],
    ['pages/en/faq-free.html', REVALIDATE],
  ])('%s', (file, expected) => {
    expect(cacheControlOf(file, catalogue)).toBe(expected);
  });

  test('name each file once with its caching, the shared headers on the one wildcard rule of the documents', () => {
    const text = headersFile('/brinzel-assets/', [{ file: 'version_info.json', copies: [] }, { file: catalogue, copies: [] }, { file: 'pages/a b.html', copies: [] }], catalogue);
    expect(text.split('\n').filter((line) => line.startsWith('/'))).toEqual(['/brinzel-assets/*', `/brinzel-assets/${catalogue}`, '/brinzel-assets/pages/a%20b.html', '/brinzel-assets/version_info.json']);
    expect(text).toContain(`/brinzel-assets/${catalogue}\n  Cache-Control: ${IMMUTABLE}\n`);
    expect(text).toContain(`/brinzel-assets/version_info.json\n  Cache-Control: ${VERSION_INFO_CACHING}\n`);
    expect(text.match(/Cache-Control/g)).toHaveLength(3);
  });

  const entries: HeadersEntry[] = [
    { file: 'version_info.json', copies: ['br', 'gz'] },
    { file: catalogue, copies: ['br', 'gz'] },
    { file: 'pages/en/faq-free.html', copies: ['br'] },
    { file: 'pages/logo.png', copies: [] },
  ];
  // The rules of a path, as a host reads them: each path and its header lines.
  const rulesOf = (text: string) => {
    const rules = new Map<string, string[]>();
    let current = '';
    for (const line of text.split('\n')) {
      if (line.startsWith('/')) rules.set((current = line), []);
      else if (line.trim()) rules.get(current)!.push(line.trim());
    }
    return rules;
  };
  const shared = ['X-Content-Type-Options: nosniff', 'Access-Control-Allow-Origin: *', `Content-Security-Policy: ${contentPagePolicy()}`];
  const copyRules: [documentsPath: string, path: string, headers: string[]][] = [
    ['/brinzel-assets/', '/brinzel-assets/*', shared],
    ['/brinzel-assets/', '/brinzel-assets/version_info.json', [`Cache-Control: ${VERSION_INFO_CACHING}`, 'Vary: Accept-Encoding']],
    ['/brinzel-assets/', '/brinzel-assets/version_info.json.br', [`Cache-Control: ${VERSION_INFO_CACHING}`, 'Content-Encoding: br', 'Content-Type: application/json; charset=utf-8']],
    ['/brinzel-assets/', '/brinzel-assets/version_info.json.gz', [`Cache-Control: ${VERSION_INFO_CACHING}`, 'Content-Encoding: gzip', 'Content-Type: application/json; charset=utf-8']],
    ['/brinzel-assets/', `/brinzel-assets/${catalogue}.br`, [`Cache-Control: ${IMMUTABLE}`, 'Content-Encoding: br', 'Content-Type: application/json; charset=utf-8']],
    ['/brinzel-assets/', '/brinzel-assets/pages/en/faq-free.html.br', [`Cache-Control: ${REVALIDATE}`, 'Content-Encoding: br', 'Content-Type: text/html; charset=utf-8']],
    ['/brinzel-assets/', '/brinzel-assets/pages/logo.png', [`Cache-Control: ${REVALIDATE}`]],
    ['/prefix/brinzel-assets/', '/prefix/brinzel-assets/*', shared],
    ['/prefix/brinzel-assets/', `/prefix/brinzel-assets/${catalogue}`, [`Cache-Control: ${IMMUTABLE}`, 'Vary: Accept-Encoding']],
    ['/prefix/brinzel-assets/', `/prefix/brinzel-assets/${catalogue}.gz`, [`Cache-Control: ${IMMUTABLE}`, 'Content-Encoding: gzip', 'Content-Type: application/json; charset=utf-8']],
  ];
  test.each(copyRules)('under %s, %s has its rule', (documentsPath, rulePath, headers) => {
    const rules = rulesOf(headersFile(documentsPath, entries, catalogue));
    expect(rules.get(rulePath)).toEqual(headers);
    expect([...rules.keys()].every((key) => key.startsWith(documentsPath))).toBe(true);
    expect(rules.has('/brinzel-assets/pages/en/faq-free.html.gz') || rules.has('/prefix/brinzel-assets/pages/en/faq-free.html.gz')).toBe(false);
  });

  test("the web app's origins join the content's own in the pages' framing rule, on the wildcard rule alone", () => {
    const appOrigins = ['https://play.brinzel.example', 'http://127.0.0.1:8081'];
    const rules = rulesOf(headersFile('/brinzel-assets/', entries, catalogue, sharedHeaders({ appOrigins })));
    expect(rules.get('/brinzel-assets/*')).toEqual([...shared.slice(0, 2), `Content-Security-Policy: ${contentPagePolicy({ frameAncestors: appOrigins })}`]);
    expect(rules.get('/brinzel-assets/*')!.at(-1)).toMatch(/; frame-ancestors 'self' https:\/\/play\.brinzel\.example http:\/\/127\.0\.0\.1:8081$/);
    expect([...rules.values()].flat().filter((line) => line.startsWith('Content-Security-Policy'))).toHaveLength(1);
  });
});

describe('publishing the sample content', () => {
  const out = join(freshDir(), 'out');
  // Under a path of the host: the documents go to out/brinzel/brinzel-assets/, _headers to out/.
  const docs = join(out, 'brinzel', 'brinzel-assets');
  const BASE = 'https://cdn.example/brinzel/brinzel-assets/';
  let result: Awaited<ReturnType<typeof publishContent>>;
  const progress: [done: number, total: number][] = [];
  beforeAll(async () => {
    result = await publishContent({ contentDir: sampleDir, baseUrl: BASE, out, onProgress: (done, total) => progress.push([done, total]) });
  });
  const documentsOf = (files: string[]) => files.filter((file) => !/\.(br|gz)$/.test(file) && file !== '_headers');

  test('says where the documents went and what the app is built with', () => {
    expect(result).toMatchObject({ documentsDir: 'brinzel/brinzel-assets', documentsUrl: BASE, serverBaseUrl: 'https://cdn.example/brinzel' });
    expect(readdirSync(out).sort()).toEqual(['_headers', 'brinzel', 'brinzel-assets.Caddyfile', 'brinzel-assets.nginx.conf', 'brinzel-publish.json']);
    expect(existsSync(join(docs, '.htaccess'))).toBe(true);
    expect(result.files.every((file) => file === '_headers' || file.startsWith('brinzel/brinzel-assets/'))).toBe(true);
  });

  test('tells its progress once per published document, up to all of them', () => {
    const documents = documentsOf(result.files);
    expect(progress).toEqual(documents.map((_file, i) => [i + 1, documents.length]));
  });

  test('names the catalogue by its content, and the version info announces its own updated_on', () => {
    const source = readFileSync(join(sampleDir, 'gameset_database.json'));
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
    expect(result.catalogueFile).toBe(`gameset_database.${hash}.json`);
    expect(readFileSync(join(docs, result.catalogueFile))).toEqual(source);
    expect(existsSync(join(docs, 'gameset_database.json'))).toBe(false);
    const info = readJson(join(docs, 'version_info.json'));
    expect(info.gameset_database).toEqual({ url: `${BASE}${result.catalogueFile}`, updated_on: readJson(join(docs, result.catalogueFile)).updated_on });
  });

  test('makes the document links and the page links absolute for the base URL, foreign links kept', () => {
    const info = readJson(join(docs, 'version_info.json'));
    for (const name of ['countries', 'campaigns', 'locales', 'languages', 'translations']) expect(info[name].url).toBe(`${BASE}${name}.json`);
    expect(readJson(join(docs, 'locales.json')).locales[0].url_faq_spotify_premium).toBe(`${BASE}pages/en/faq-premium.html`);
    expect(readJson(join(docs, 'campaigns.json')).campaigns[0].languages[0].campaign_url).toMatch(/^https:\/\/cdn\.example\/brinzel\/brinzel-assets\/pages\/campaign-/);
    expect(readJson(join(docs, 'translations.json'))).toEqual(readJson(join(sampleDir, 'translations.json')));
    const everything = readdirSync(out, { recursive: true }).filter((file) => /\.(json|html)$/.test(String(file)));
    for (const file of everything) expect(readFileSync(join(out, String(file)), 'utf8')).not.toContain('127.0.0.1');
  });

  test('copies every other file but the README and writes compressed copies that decode to the published file', () => {
    const sources = readdirSync(sampleDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(sampleDir, join(entry.parentPath, entry.name)).split(sep).join('/'));
    expect(sources).toContain('README.md');
    const published = sources.filter((name) => name !== 'README.md');
    for (const file of published.filter((name) => !name.endsWith('.json'))) expect(readFileSync(join(docs, file))).toEqual(readFileSync(join(sampleDir, file)));
    expect(published.filter((name) => name !== 'gameset_database.json').every((file) => result.files.includes(`brinzel/brinzel-assets/${file}`))).toBe(true);
    expect(result.files.some((file) => /readme/i.test(file))).toBe(false);
    const texts = result.files.filter((file) => /\.(json|html)$/.test(file));
    expect(texts.length).toBeGreaterThan(10);
    for (const file of texts) {
      const original = readFileSync(join(out, file));
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`)))).toEqual(original);
    }
  });

  test('writes the version info after everything it names, and the headers for every published file and copy at their host paths', () => {
    const documents = documentsOf(result.files);
    expect(documents.at(-1)).toBe('brinzel/brinzel-assets/version_info.json');
    const headers = readFileSync(join(out, '_headers'), 'utf8');
    for (const file of result.files.filter((name) => name !== '_headers')) {
      const own = file.replace(/^brinzel\/brinzel-assets\//, '').replace(/\.(br|gz)$/, '');
      expect(headers).toContain(`/${file}\n  Cache-Control: ${cacheControlOf(own, result.catalogueFile)}\n`);
    }
  });

  test('takes a catalogue version that is a numeral text as it is', async () => {
    const dir = editedSample('gameset_database.json', (catalogue) => {
      catalogue.updated_on = '3';
    });
    const target = join(freshDir(), 'out');
    const { catalogueFile } = await publishContent({ contentDir: dir, baseUrl: LOCAL_BASE, out: target });
    expect(readJson(join(target, 'brinzel-assets', 'version_info.json')).gameset_database.updated_on).toBe('3');
    expect(readJson(join(target, 'brinzel-assets', catalogueFile)).updated_on).toBe('3');
  });
});

/** The sample content copied, with `change` made to the copy's folder. */
function changedSample(change: (dir: string) => void): string {
  const dir = freshDir();
  cpSync(sampleDir, dir, { recursive: true });
  change(dir);
  return dir;
}

const editJson = (dir: string, file: string, edit: (document: Json) => void) => {
  const document = readJson(join(dir, file));
  edit(document);
  writeFileSync(join(dir, file), JSON.stringify(document, null, 2));
};

describe("who may frame the content's pages", () => {
  const framingOf = (text: string) => /frame-ancestors ([^;\n"]*)/.exec(text)?.[1];

  test('every host file names the same framing rule, and the manifest keeps the origins', async () => {
    const out = join(freshDir(), 'out');
    const result = await publishContent({ contentDir: sampleDir, baseUrl: 'https://cdn.example', out, appOrigins: ['https://Play.Brinzel.example/', 'https://play.brinzel.example', 'http://127.0.0.1:8081'] });
    expect(result.appOrigins).toEqual(['https://play.brinzel.example', 'http://127.0.0.1:8081']);
    for (const file of Object.values(result.hostFiles)) {
      expect({ file, framing: framingOf(readFileSync(join(out, file), 'utf8')) }).toEqual({ file, framing: "'self' https://play.brinzel.example http://127.0.0.1:8081" });
    }
    expect(readJson(join(out, 'brinzel-publish.json')).app_origins).toEqual(result.appOrigins);
  });

  test("without an app origin, pages of the content's own origin alone", async () => {
    const out = join(freshDir(), 'out');
    const result = await publishContent({ contentDir: sampleDir, baseUrl: 'https://cdn.example', out });
    for (const file of Object.values(result.hostFiles)) expect({ file, framing: framingOf(readFileSync(join(out, file), 'utf8')) }).toEqual({ file, framing: "'self'" });
  });

  // A publish into the folder of the one before, and one that names it with --previous.
  const again: [what: string, appOrigins: string[], warned: string[]][] = [
    ['the same origins again', ['https://play.brinzel.example', 'http://127.0.0.1:8081'], []],
    ['no origin: each one dropped is a warning', [], ['https://play.brinzel.example', 'http://127.0.0.1:8081']],
    ['one of them, and another', ['https://play.brinzel.example', 'https://beta.brinzel.example'], ['http://127.0.0.1:8081']],
  ];
  describe.each([['into the same folder'], ['with --previous']])('%s', (how) => {
    test.each(again)('%s', async (_what, appOrigins, warned) => {
      const first = join(freshDir(), 'out');
      await publishContent({ contentDir: sampleDir, baseUrl: 'https://cdn.example', out: first, appOrigins: ['https://play.brinzel.example', 'http://127.0.0.1:8081'] });
      const options = how === 'into the same folder' ? { out: first } : { out: join(freshDir(), 'out'), previous: first };
      const result = await publishContent({ contentDir: sampleDir, baseUrl: 'https://cdn.example', appOrigins, ...options });
      const dropped = result.findings.filter((finding) => /frame the pages/.test(finding.message));
      expect(dropped.map((finding) => [finding.file, finding.severity, /let (\S+) frame/.exec(finding.message)?.[1]])).toEqual(warned.map((origin) => ['_headers', 'warning', origin]));
      for (const finding of dropped) expect(finding.message).toContain(`--app-origin ${/let (\S+) frame/.exec(finding.message)![1]}`);
    });
  });
});

describe("what a page holds that the pages' policy refuses is a warning, with its line", () => {
  const ORIGIN = 'https://cdn.example';
  const cases: [what: string, page: string, refused: string[]][] = [
    ['a page of the sample', readFileSync(join(sampleDir, 'pages', 'campaign-gb.html'), 'utf8'), []],
    ['a script', '<p>Hi</p>\n<script src="app.js"></script>', ['line 2: a script']],
    ['an inline event handler', '<button type="button"\n  onclick="go()">Go</button>', ['line 1: an inline event handler']],
    ['a javascript: link', '<a href="javascript:void(0)">Go</a>', ['line 1: a javascript: link']],
    ['a frame, a plugin and a form', '<iframe src="x.html"></iframe>\n<embed src="x.swf">\n<form action="/x"></form>', ['line 1: a frame or plugin', 'line 2: a frame or plugin', 'line 3: a form']],
    ['a picture from another host', '<img alt="" src="https://images.example/a.png">', ['line 1: https://images.example/a.png from another host']],
    ['pictures beside the page, on its host or inline', `<img src="banner.svg"><img src='${ORIGIN}/brinzel-assets/pages/b.png'><img src="data:image/png;base64,iVBO">`, []],
    ['a style sheet and a font from elsewhere', '<link rel="stylesheet" href="https://fonts.example/a.css">\n<style>@font-face { src: url("https://fonts.example/a.woff2") }</style>', ['line 1: https://fonts.example/a.css from another host', 'line 2: https://fonts.example/a.woff2 from another host']],
    ['links that load nothing', '<link rel="canonical" href="https://www.brinzel.example/"><a href="https://www.brinzel.example/rules">Rules</a>', []],
    ['an imported style sheet', '<style>@import "https://fonts.example/b.css";</style>', ['line 1: https://fonts.example/b.css from another host']],
  ];
  test.each(cases)('%s', (_what, page, refused) => {
    const findings = pagePolicyFindings(page, 'pages/x.html', ORIGIN);
    expect(findings.map((finding) => `${finding.path}: ${finding.message.split(',')[0]}`)).toEqual(refused);
    expect(findings.every((finding) => finding.severity === 'warning' && finding.file === 'pages/x.html')).toBe(true);
  });

  test('publish warns of them and publishes the page as it is', async () => {
    const contentDir = changedSample((dir) => writeFileSync(join(dir, 'pages', 'campaign-gb.html'), '<!doctype html><title>x</title>\n<script>alert(1)</script>'));
    const out = join(freshDir(), 'out');
    const result = await publishContent({ contentDir, baseUrl: 'https://cdn.example', out });
    expect(result.findings.filter((finding) => /security policy/.test(finding.message)).map((finding) => [finding.file, finding.path])).toEqual([['pages/campaign-gb.html', 'line 2']]);
    expect(readFileSync(join(out, 'brinzel-assets', 'pages', 'campaign-gb.html'), 'utf8')).toContain('<script>');
  });
});

describe('publishing is refused, nothing written', () => {
  const cases: [string, () => { contentDir: string; baseUrl: string; out: string; appOrigins?: string[] }, RegExp][] = [
    ['an app origin with a path', () => ({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out: join(freshDir(), 'out'), appOrigins: ['https://play.brinzel.example/app/'] }), /^--app-origin: .* must be an origin alone/],
    ['an app origin that is any host', () => ({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out: join(freshDir(), 'out'), appOrigins: ['https://play.brinzel.example', 'https://*'] }), /^--app-origin: "https:\/\/\*" names no host/],
    ['an app origin over plain http elsewhere', () => ({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out: join(freshDir(), 'out'), appOrigins: ['http://play.brinzel.example'] }), /^--app-origin: .* must be https/],
    [
      'an error in the content',
      () => ({ contentDir: editedSample('gameset_database.json', (c) => (c.gamesets[0].sku = 'AAAA0001')), baseUrl: LOCAL_BASE, out: join(freshDir(), 'out') }),
      /errors/,
    ],
    ['a relative base URL', () => ({ contentDir: sampleDir, baseUrl: 'brinzel-assets/', out: join(freshDir(), 'out') }), /absolute/],
    ['a base URL the app never reads', () => ({ contentDir: sampleDir, baseUrl: 'https://cdn.example/content/', out: join(freshDir(), 'out') }), /EXPO_PUBLIC_SERVER_BASE_URL=https:\/\/cdn\.example\/content/],
    ['an output folder inside the content', () => ({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out: join(sampleDir, 'published') }), /outside/],
    [
      'an output folder reached through a link into the content',
      () => {
        const content = changedSample(() => {});
        const link = join(freshDir(), 'link');
        symlinkSync(content, link);
        return { contentDir: content, baseUrl: LOCAL_BASE, out: join(link, 'published') };
      },
      /really .*published\) must lie outside the content folder/,
    ],
    [
      'an output folder that is a link to a folder of the content',
      () => {
        const content = changedSample(() => {});
        const out = join(freshDir(), 'out');
        symlinkSync(join(content, 'pages'), out);
        return { contentDir: content, baseUrl: LOCAL_BASE, out };
      },
      /must lie outside the content folder/,
    ],
  ];
  test.each(cases)('%s', async (_case, options, message) => {
    const given = options();
    const before = existsSync(given.out) ? readdirSync(given.out) : undefined;
    await expect(publishContent(given)).rejects.toThrow(message);
    expect(existsSync(given.out) ? readdirSync(given.out) : undefined).toEqual(before);
  });

  test('an error comes with its findings', async () => {
    const contentDir = editedSample('gameset_database.json', (c) => (c.gamesets[0].sku = 'AAAA0001'));
    const refusal: PublishRefused = await publishContent({ contentDir, baseUrl: LOCAL_BASE, out: join(freshDir(), 'out') }).catch((failure) => failure);
    expect(refusal.findings.map((finding) => `${finding.file}: ${finding.path}: ${finding.severity}`)).toContain('gameset_database.json: $.gamesets[0].sku: error');
  });

  test('an output folder that is not empty is left as it was', async () => {
    const out = freshDir();
    writeFileSync(join(out, 'keep.txt'), 'mine');
    await expect(publishContent({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out })).rejects.toThrow(/not empty/);
    expect(readdirSync(out)).toEqual(['keep.txt']);
  });

  const PAGE = 'pages/en/faq-free.html';
  const links: [what: string, change: (dir: string) => void, file: string, path: string, says: string][] = [
    [
      'a document link to a file the folder lacks',
      (dir) => editJson(dir, 'locales.json', (d) => (d.locales[0].url_faq_spotify_free = 'http://127.0.0.1:8080/brinzel-assets/pages/en/gone.html')),
      'locales.json',
      '$.locales[0].url_faq_spotify_free',
      "links to pages/en/gone.html, which the folder doesn't publish",
    ],
    [
      'a link to the README, which is not published',
      (dir) => editJson(dir, 'campaigns.json', (d) => (d.campaigns[0].languages[0].campaign_url = 'http://127.0.0.1:8080/brinzel-assets/README.md')),
      'campaigns.json',
      '$.campaigns[0].languages[0].campaign_url',
      'links to README.md',
    ],
    ['a page linking a file the folder lacks', (dir) => writeFileSync(join(dir, PAGE), '<p>\n<a href="http://127.0.0.1:8080/brinzel-assets/pages/en/gone.html">x</a></p>'), PAGE, 'line 2', 'links to pages/en/gone.html'],
    ['a page with a relative link to nothing', (dir) => writeFileSync(join(dir, PAGE), '<img src="../img/none.png">'), PAGE, 'line 1', 'links to pages/img/none.png (as "../img/none.png")'],
    [
      'a loopback link of another name for this computer',
      (dir) => editJson(dir, 'locales.json', (d) => (d.locales[1].url_faq_spotify_free = 'http://localhost:8080/brinzel-assets/pages/nl/faq-free.html')),
      'locales.json',
      '$.locales[1].url_faq_spotify_free',
      'http://localhost:8080/brinzel-assets/pages/nl/faq-free.html leads to the computer it is opened on',
    ],
    [
      'the web app at the content origin, in a text',
      (dir) => editJson(dir, 'translations.json', (d) => (d.translations.nl.main_subtitle = 'Zie http://127.0.0.1:8080/settings.')),
      'translations.json',
      '$.translations.nl.main_subtitle',
      'http://127.0.0.1:8080/settings leads to the computer it is opened on',
    ],
    ['a loopback link in a page', (dir) => writeFileSync(join(dir, PAGE), '<a href="http://[::1]:19006/">app</a>'), PAGE, 'line 1', 'http://[::1]:19006/ leads to the computer'],
    [
      'a loopback link in the catalogue',
      (dir) => editJson(dir, 'gameset_database.json', (d) => (d.gamesets[0].gameset_data.cards[0].QRCode = 'http://127.0.0.1:8080/nl/00001')),
      'gameset_database.json',
      'line 16',
      'http://127.0.0.1:8080/nl/00001 leads to the computer',
    ],
  ];
  test.each(links)('%s is an error', async (_what, change, file, where, says) => {
    const out = join(freshDir(), 'out');
    const refusal: PublishRefused = await publishContent({ contentDir: changedSample(change), baseUrl: 'https://cdn.example', out }).catch((failure) => failure);
    expect(refusal).toBeInstanceOf(PublishRefused);
    expect(refusal.findings.filter((finding) => finding.severity === 'error')).toEqual([{ file, path: where, severity: 'error', message: expect.stringContaining(says) }]);
    expect(existsSync(out)).toBe(false);
  });

  test('nesting that phones give up on is refused on its file, with no crash', async () => {
    const contentDir = changedSample((dir) => writeFileSync(join(dir, 'countries.json'), `${'['.repeat(100_000)}${']'.repeat(100_000)}`));
    const refusal: PublishRefused = await publishContent({ contentDir, baseUrl: 'https://cdn.example', out: join(freshDir(), 'out') }).catch((failure) => failure);
    expect(refusal.findings.filter((finding) => finding.severity === 'error')).toEqual([expect.objectContaining({ file: 'countries.json', path: '$', message: expect.stringMatching(/^nested 100000 levels deep/) })]);
  });
});

describe('what the folder holds is published as the local content server serves it', () => {
  let root: string;
  let out: string;
  let result: Awaited<ReturnType<typeof publishContent>>;
  const published = (file: string) => join(out, 'brinzel-assets', file);
  beforeAll(async () => {
    root = freshDir();
    const content = join(root, 'content');
    cpSync(sampleDir, content, { recursive: true });
    mkdirSync(join(root, 'outside'));
    writeFileSync(join(root, 'outside', 'secret.html'), 'the secret outside');
    symlinkSync(join(root, 'outside', 'secret.html'), join(content, 'pages', 'secret.html'));
    symlinkSync(join(root, 'outside'), join(content, 'outside'));
    symlinkSync('en/faq-free.html', join(content, 'pages', 'faq.html'));
    symlinkSync('en', join(content, 'pages', 'english'));
    symlinkSync('missing.html', join(content, 'pages', 'dangling.html'));
    writeFileSync(join(content, '.DS_Store'), 'finder');
    mkdirSync(join(content, '.git'));
    writeFileSync(join(content, '.git', 'config'), '[core]');
    writeFileSync(join(content, 'pages', 'README.md'), '# notes');
    writeFileSync(join(content, 'pages', 'faq-free.html.br'), 'an earlier copy');
    editJson(content, 'locales.json', (d) => {
      d.locales[0].url_faq_spotify_free = 'http://127.0.0.1:8080/brinzel-assets/pages/faq.html';
      d.locales[0].url_faq_spotify_premium = 'https://old.example/brinzel-assets/pages/en/faq-premium.html';
    });
    editJson(content, 'version_info.json', (d) => (d.languages.url = 'https://old.example/content/languages.json'));
    out = join(root, 'out');
    result = await publishContent({ contentDir: content, baseUrl: 'https://cdn.example', out });
  });

  const table: [what: string, file: string, expected: string | undefined][] = [
    ['a link to a file inside, as that file', 'pages/faq.html', readFileSync(join(sampleDir, 'pages', 'en', 'faq-free.html'), 'utf8')],
    ['a link leading outside, not at all', 'pages/secret.html', undefined],
    ['a linked folder outside, not at all', 'outside/secret.html', undefined],
    ['a linked folder inside, not at all', 'pages/english/faq-free.html', undefined],
    ['a link to nothing, not at all', 'pages/dangling.html', undefined],
    ['a dotfile, not at all', '.DS_Store', undefined],
    ['a dot folder, not at all', '.git/config', undefined],
    ['a README in a subfolder, not at all', 'pages/README.md', undefined],
    ['an earlier compressed copy, only as a fresh one', 'pages/faq-free.html.br', undefined],
  ];
  test.each(table)('%s', (_what, file, expected) => {
    expect(existsSync(published(file)) ? readFileSync(published(file), 'utf8') : undefined).toEqual(expected);
    expect(result.files.includes(`brinzel-assets/${file}`)).toBe(expected !== undefined);
  });

  test('each link left out is a warning, naming it', () => {
    const skipped = result.findings.filter((finding) => finding.file.startsWith('pages/') || finding.file === 'outside');
    expect(skipped.map((finding) => [finding.file, finding.severity, finding.message.split(':')[0]])).toEqual([
      ['outside', 'warning', 'a symbolic link leading outside the folder (to ' + join(root, 'outside') + ')'],
      ['pages/dangling.html', 'warning', 'a symbolic link to nothing'],
      ['pages/english', 'warning', 'a symbolic link to a folder'],
      ['pages/secret.html', 'warning', 'a symbolic link leading outside the folder (to ' + join(root, 'outside', 'secret.html') + ')'],
    ]);
  });

  test('a link of a foreign host stays as it is, and a document link of one is a warning', () => {
    const locale = readJson(published('locales.json')).locales[0];
    expect(locale.url_faq_spotify_free).toBe('https://cdn.example/brinzel-assets/pages/faq.html');
    expect(locale.url_faq_spotify_premium).toBe('https://old.example/brinzel-assets/pages/en/faq-premium.html');
    expect(readJson(published('version_info.json')).languages.url).toBe('https://old.example/content/languages.json');
    expect(result.findings).toContainEqual({
      file: 'version_info.json',
      path: '$.languages.url',
      severity: 'warning',
      message: 'https://old.example/content/languages.json is not in this folder: the app reads that copy, not the languages.json checked and published here',
    });
  });
});

/**
 * A catalogue of `sets` sets of `perSet` cards shaped as the sample's, with titles of common words
 * and random track identifiers, so that it compresses as a real one does (a repeated card would
 * make brotli look far better and far faster than it is).
 */
function bigCatalogue(sets: number, perSet: number): string {
  let seed = 42;
  // mulberry32: small, and good enough that the identifiers don't repeat.
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  const WORDS = ['love', 'night', 'heart', 'dance', 'summer', 'baby', 'fire', 'road', 'rain', 'dream', 'girl', 'time', 'blue', 'wild', 'home', 'moon', 'gold', 'river', 'star', 'city'];
  const words = (count: number) => Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  const gamesets = Array.from({ length: sets }, (_set, s) => {
    const sku = `bnch${String(s).padStart(4, '0')}`;
    const cards = Array.from({ length: perSet }, (_card, i) => {
      const number = String(i + 1).padStart(5, '0');
      const spotify = Array.from({ length: 22 }, () => ALNUM[Math.floor(next() * ALNUM.length)]).join('');
      return { CardNumber: number, Spotify: spotify, Song: words(1 + Math.floor(next() * 4)), Artist: words(1 + Math.floor(next() * 2)), Year: 1950 + Math.floor(next() * 75), QRCode: `https://www.brinzel.example/nl/${sku}/${number}` };
    });
    return { sku, name: `Bench ${sku}`, language: 'nl', gameset_data: { cards } };
  });
  return `${JSON.stringify({ updated_on: 4, gamesets }, null, 2)}\n`;
}

describe('a catalogue of 100k cards', () => {
  // At brotli's strongest this took 50 s; a publish of it should take a few.
  const LIMIT_MS = 20_000;
  test(
    `is published within ${LIMIT_MS / 1000} s, its copies decoding to it and smaller than gzip's`,
    async () => {
      const contentDir = changedSample((dir) => {
        writeFileSync(join(dir, 'gameset_database.json'), bigCatalogue(100, 1000));
        editJson(dir, 'version_info.json', (d) => (d.gameset_database.updated_on = 4));
      });
      const out = join(freshDir(), 'out');
      const started = performance.now();
      const { catalogueFile } = await publishContent({ contentDir, baseUrl: 'https://cdn.example', out });
      expect(performance.now() - started).toBeLessThan(LIMIT_MS);
      const catalogue = readFileSync(join(out, 'brinzel-assets', catalogueFile));
      expect(catalogue.length).toBeGreaterThan(20_000_000);
      const br = readFileSync(join(out, 'brinzel-assets', `${catalogueFile}.br`));
      const gz = readFileSync(join(out, 'brinzel-assets', `${catalogueFile}.gz`));
      expect(brotliDecompressSync(br).equals(catalogue)).toBe(true);
      expect(gunzipSync(gz).equals(catalogue)).toBe(true);
      expect(br.length).toBeLessThan(gz.length);
    },
    60_000,
  );
});

describe('a published folder on the content server', () => {
  let server: ChildProcess | undefined;
  afterAll(() => {
    if (server?.exitCode === null) server.kill();
  });

  test('hands out the version info, and the catalogue through the URL it names', async () => {
    const out = join(freshDir(), 'out');
    const { catalogueFile } = await publishContent({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out });
    // What `BRINZEL_CONTENT_DIR=OUT/brinzel-assets npm run serve` runs, on a free port and without a web build.
    server = spawn(process.execPath, [join(repoRoot, 'scripts', 'contentServer.mjs')], {
      env: { ...process.env, BRINZEL_CONTENT_DIR: join(out, 'brinzel-assets'), BRINZEL_PORT: '0', BRINZEL_WEB_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const origin = await new Promise<string>((resolve, reject) => {
      let printed = '';
      server!.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const served = /served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
        if (served) resolve(served[1]!);
      });
      server!.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    });
    const info = await (await fetch(`${origin}/brinzel-assets/version_info.json`)).json();
    expect(info.gameset_database.url).toBe(`${origin}/brinzel-assets/${catalogueFile}`);
    const response = await fetch(info.gameset_database.url);
    expect(response.status).toBe(200);
    const catalogue = await response.json();
    expect(catalogue).toEqual(readJson(join(sampleDir, 'gameset_database.json')));
    expect(catalogue.updated_on).toBe(info.gameset_database.updated_on);
    expect((await fetch(info.countries.url)).status).toBe(200);
  });
});
