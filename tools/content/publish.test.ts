import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  cacheControlOf,
  headersFile,
  IMMUTABLE,
  normaliseBaseUrl,
  publishContent,
  PublishRefused,
  rebaseUrl,
  REVALIDATE,
  VERSION_INFO_CACHING,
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
  const base = normaliseBaseUrl('https://cdn.example/brinzel/');
  const files = new Set(['countries.json', 'pages/en/faq-free.html', 'gameset_database.json', 'pages/a b.html']);
  const renamed = new Map([['gameset_database.json', 'gameset_database.0123456789abcdef.json']]);
  test.each([
    ['the content origin', 'http://127.0.0.1:8080/brinzel-assets/countries.json', 'https://cdn.example/brinzel/countries.json'],
    ['a page in a subfolder', 'http://127.0.0.1:8080/brinzel-assets/pages/en/faq-free.html', 'https://cdn.example/brinzel/pages/en/faq-free.html'],
    ['query and fragment kept', 'http://127.0.0.1:8080/brinzel-assets/pages/en/faq-free.html?x=1#top', 'https://cdn.example/brinzel/pages/en/faq-free.html?x=1#top'],
    ['an earlier host of the folder', 'https://old.example/content/v1/pages/en/faq-free.html', 'https://cdn.example/brinzel/pages/en/faq-free.html'],
    ['a renamed file', 'http://127.0.0.1:8080/brinzel-assets/gameset_database.json', 'https://cdn.example/brinzel/gameset_database.0123456789abcdef.json'],
    ['an escaped name', 'http://127.0.0.1:8080/brinzel-assets/pages/a%20b.html', 'https://cdn.example/brinzel/pages/a%20b.html'],
    ['a foreign page', 'https://www.brinzel.example/en/faq', 'https://www.brinzel.example/en/faq'],
    ['an app store', 'https://apps.apple.com/app/id123456', 'https://apps.apple.com/app/id123456'],
    ['a foreign file of another name', 'https://other.example/faq-free.html', 'https://other.example/faq-free.html'],
    ['the web app at the content origin', 'http://127.0.0.1:8080/countries.json', 'https://cdn.example/brinzel/countries.json'],
    ['not a URL', 'Dancing Queen', 'Dancing Queen'],
    ['another scheme', 'mailto:countries.json', 'mailto:countries.json'],
  ])('%s', (_case, link, expected) => {
    expect(rebaseUrl(link, base, files, renamed)).toBe(expected);
  });
});

describe('normaliseBaseUrl', () => {
  test.each([
    ['https://cdn.example/brinzel', 'https://cdn.example/brinzel/'],
    ['https://cdn.example/brinzel/', 'https://cdn.example/brinzel/'],
    ['http://127.0.0.1:8080/brinzel-assets', LOCAL_BASE],
    ['https://cdn.example', 'https://cdn.example/'],
  ])('%s', (text, expected) => {
    expect(normaliseBaseUrl(text).href).toBe(expected);
  });

  test.each(['cdn.example/brinzel/', '/brinzel-assets/', 'ftp://cdn.example/', 'file:///srv/content/', 'https://user:secret@cdn.example/', 'https://cdn.example/?v=1'])(
    'refuses %s',
    (text) => {
      expect(() => normaliseBaseUrl(text)).toThrow(PublishRefused);
    },
  );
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

  test('name each file once with its caching, the shared headers on the one wildcard rule', () => {
    const text = headersFile(['version_info.json', catalogue, 'pages/a b.html'], catalogue);
    expect(text.split('\n').filter((line) => line.startsWith('/'))).toEqual(['/*', `/${catalogue}`, '/pages/a%20b.html', '/version_info.json']);
    expect(text).toContain(`/${catalogue}\n  Cache-Control: ${IMMUTABLE}\n`);
    expect(text).toContain(`/version_info.json\n  Cache-Control: ${VERSION_INFO_CACHING}\n`);
    expect(text.match(/Cache-Control/g)).toHaveLength(3);
  });
});

describe('publishing the sample content', () => {
  const out = join(freshDir(), 'out');
  let result: Awaited<ReturnType<typeof publishContent>>;
  const progress: [done: number, total: number][] = [];
  beforeAll(async () => {
    result = await publishContent({ contentDir: sampleDir, baseUrl: 'https://cdn.example/brinzel', out, onProgress: (done, total) => progress.push([done, total]) });
  });

  test('tells its progress once per published document, up to all of them', () => {
    const documents = result.files.filter((file) => !/\.(br|gz)$/.test(file) && file !== '_headers');
    expect(progress).toEqual(documents.map((_file, i) => [i + 1, documents.length]));
  });

  test('names the catalogue by its content, and the version info announces its own updated_on', () => {
    const source = readFileSync(join(sampleDir, 'gameset_database.json'));
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
    expect(result.catalogueFile).toBe(`gameset_database.${hash}.json`);
    expect(readFileSync(join(out, result.catalogueFile))).toEqual(source);
    expect(existsSync(join(out, 'gameset_database.json'))).toBe(false);
    const info = readJson(join(out, 'version_info.json'));
    expect(info.gameset_database).toEqual({ url: `https://cdn.example/brinzel/${result.catalogueFile}`, updated_on: readJson(join(out, result.catalogueFile)).updated_on });
  });

  test('makes the document links and the page links absolute for the base URL, foreign links kept', () => {
    const info = readJson(join(out, 'version_info.json'));
    for (const name of ['countries', 'campaigns', 'locales', 'languages', 'translations']) expect(info[name].url).toBe(`https://cdn.example/brinzel/${name}.json`);
    expect(readJson(join(out, 'locales.json')).locales[0].url_faq_spotify_premium).toBe('https://cdn.example/brinzel/pages/en/faq-premium.html');
    expect(readJson(join(out, 'campaigns.json')).campaigns[0].languages[0].campaign_url).toMatch(/^https:\/\/cdn\.example\/brinzel\/pages\/campaign-/);
    expect(readJson(join(out, 'translations.json'))).toEqual(readJson(join(sampleDir, 'translations.json')));
    const everything = readdirSync(out, { recursive: true }).filter((file) => /\.(json|html)$/.test(String(file)));
    for (const file of everything) expect(readFileSync(join(out, String(file)), 'utf8')).not.toContain('127.0.0.1');
  });

  test('copies every other file and writes compressed copies that decode to the published file', () => {
    const sources = readdirSync(sampleDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(sampleDir, join(entry.parentPath, entry.name)).split(sep).join('/'));
    for (const file of sources.filter((name) => !name.endsWith('.json'))) expect(readFileSync(join(out, file))).toEqual(readFileSync(join(sampleDir, file)));
    expect(sources.filter((name) => name !== 'gameset_database.json').every((file) => result.files.includes(file))).toBe(true);
    const texts = result.files.filter((file) => /\.(json|html|md)$/.test(file));
    expect(texts.length).toBeGreaterThan(10);
    for (const file of texts) {
      const original = readFileSync(join(out, file));
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`)))).toEqual(original);
    }
  });

  test('writes the version info after everything it names, and the headers for every published file', () => {
    const documents = result.files.filter((file) => !/\.(br|gz)$/.test(file) && file !== '_headers');
    expect(documents.at(-1)).toBe('version_info.json');
    const headers = readFileSync(join(out, '_headers'), 'utf8');
    for (const file of documents) expect(headers).toContain(`/${file}\n  Cache-Control: ${cacheControlOf(file, result.catalogueFile)}\n`);
  });

  test('takes a catalogue version that is a numeral text as it is', async () => {
    const dir = editedSample('gameset_database.json', (catalogue) => {
      catalogue.updated_on = '3';
    });
    const target = join(freshDir(), 'out');
    const { catalogueFile } = await publishContent({ contentDir: dir, baseUrl: LOCAL_BASE, out: target });
    expect(readJson(join(target, 'version_info.json')).gameset_database.updated_on).toBe('3');
    expect(readJson(join(target, catalogueFile)).updated_on).toBe('3');
  });
});

describe('publishing is refused, nothing written', () => {
  const cases: [string, () => { contentDir: string; baseUrl: string; out: string }, RegExp][] = [
    [
      'an error in the content',
      () => ({ contentDir: editedSample('gameset_database.json', (c) => (c.gamesets[0].sku = 'AAAA0001')), baseUrl: LOCAL_BASE, out: join(freshDir(), 'out') }),
      /errors/,
    ],
    ['a relative base URL', () => ({ contentDir: sampleDir, baseUrl: 'brinzel-assets/', out: join(freshDir(), 'out') }), /absolute/],
    ['an output folder inside the content', () => ({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out: join(sampleDir, 'published') }), /outside/],
  ];
  test.each(cases)('%s', async (_case, options, message) => {
    const given = options();
    await expect(publishContent(given)).rejects.toThrow(message);
    expect(existsSync(given.out)).toBe(false);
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
});

describe('a published folder on the content server', () => {
  let server: ChildProcess | undefined;
  afterAll(() => {
    if (server?.exitCode === null) server.kill();
  });

  test('hands out the version info, and the catalogue through the URL it names', async () => {
    const out = join(freshDir(), 'out');
    const { catalogueFile } = await publishContent({ contentDir: sampleDir, baseUrl: LOCAL_BASE, out });
    // What `BRINZEL_CONTENT_DIR=OUT npm run serve` runs, on a free port and without a web build.
    server = spawn(process.execPath, [join(repoRoot, 'scripts', 'contentServer.mjs')], {
      env: { ...process.env, BRINZEL_CONTENT_DIR: out, BRINZEL_PORT: '0', BRINZEL_WEB_DIR: '' },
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
