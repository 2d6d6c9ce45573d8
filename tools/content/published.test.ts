import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';

import { checkPublishedFolder, filesUnder, findPublishedFolder, MANIFEST_FILE, sha256, type PublishManifest } from './published';
import { IMMUTABLE, publishContent, PublishRefused } from './publish';

const repoRoot = join(__dirname, '..', '..');
const sampleDir = join(repoRoot, 'content');
const BASE = 'https://cdn.example';

type Json = any;

const temporaryDirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brinzel-published-'));
  temporaryDirs.push(dir);
  return dir;
};
afterAll(() => temporaryDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const readJson = (file: string): Json => JSON.parse(readFileSync(file, 'utf8'));
const writeJson = (file: string, document: unknown) => writeFileSync(file, `${JSON.stringify(document, null, 2)}\n`);
const editJson = (file: string, edit: (document: Json) => void) => {
  const document = readJson(file);
  edit(document);
  writeJson(file, document);
};

/** A copy of the sample content to change. */
function contentCopy(): string {
  const dir = join(freshDir(), 'content');
  cpSync(sampleDir, dir, { recursive: true });
  return dir;
}

/** The catalogue's version set in the catalogue and announced alike, as import-cards does. */
function setVersion(content: string, updatedOn: number): void {
  editJson(join(content, 'gameset_database.json'), (catalogue) => (catalogue.updated_on = updatedOn));
  editJson(join(content, 'version_info.json'), (info) => (info.gameset_database.updated_on = updatedOn));
}

const cardsOf = (catalogue: Json, set = 0): Json[] => catalogue.gamesets[set].gameset_data.cards;
const titleOf2 = (content: string) => editJson(join(content, 'gameset_database.json'), (c) => (cardsOf(c)[1].Song = 'Billie Jean (Single Version)'));

/** Every file under a folder with its hash: what a refusal must leave as it was. */
const snapshot = (dir: string) => (existsSync(dir) ? Object.fromEntries(filesUnder(dir).map((file) => [file, sha256(readFileSync(join(dir, file)))])) : undefined);

async function publishSample(content = sampleDir, out = join(freshDir(), 'published')) {
  const result = await publishContent({ contentDir: content, baseUrl: BASE, out });
  return { out, documents: join(out, 'brinzel-assets'), result };
}

describe('a published folder is told from a content folder', () => {
  let out: string;
  let catalogueFile: string;
  beforeAll(async () => {
    const published = await publishSample();
    out = published.out;
    catalogueFile = published.result.catalogueFile;
  });

  test.each([
    ['its top folder', () => out, () => ['_headers', MANIFEST_FILE]],
    ['its documents', () => join(out, 'brinzel-assets'), () => [`../${MANIFEST_FILE}`, catalogueFile]],
    ['a folder of its pages', () => join(out, 'brinzel-assets', 'pages', 'en'), () => [`../../../${MANIFEST_FILE}`]],
    [
      'the documents of an older publish, without a manifest',
      () => {
        const copy = join(freshDir(), 'old');
        cpSync(join(out, 'brinzel-assets'), copy, { recursive: true });
        return copy;
      },
      () => [catalogueFile],
    ],
    [
      'a folder with a _headers file alone',
      () => {
        const dir = freshDir();
        writeFileSync(join(dir, '_headers'), '/*\n  X-Frame-Options: DENY\n');
        return dir;
      },
      () => ['_headers'],
    ],
  ])('%s', (_case, dir, signs) => {
    expect(findPublishedFolder(dir())?.signs).toEqual(signs());
  });

  test('its documents folder and the content folder it came from, as the manifest records them', () => {
    const found = findPublishedFolder(join(out, 'brinzel-assets', 'pages'))!;
    expect(found.documents).toBe(join(out, 'brinzel-assets', 'pages'));
    expect(findPublishedFolder(out)!.documents).toBe(join(out, 'brinzel-assets'));
    expect(found.source).toBe(sampleDir);
  });

  test.each([
    ['the sample content', sampleDir],
    ['a folder that is not there', join(tmpdir(), 'no-such-brinzel-folder')],
  ])('%s is none', (_case, dir) => {
    expect(findPublishedFolder(dir)).toBeUndefined();
  });
});

// The refusals are the commands' own: run through a bundle of the tool, as the launcher runs it.
describe('the writing commands refuse a published folder, naming the content folder to use', () => {
  let cli: string;
  let out: string;
  beforeAll(async () => {
    const cache = join(repoRoot, 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    const bundleDir = mkdtempSync(join(cache, 'brinzel-published-'));
    temporaryDirs.push(bundleDir);
    cli = join(bundleDir, 'cli.cjs');
    buildSync({ entryPoints: [join(__dirname, 'cli.ts')], outfile: cli, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
    // Published from a content folder beside it, so that the message names it as typed from there.
    const root = freshDir();
    cpSync(sampleDir, join(root, 'content'), { recursive: true });
    out = join(root, 'published');
    await publishContent({ contentDir: join(root, 'content'), baseUrl: BASE, out });
  });
  const sheet = () => {
    const file = join(freshDir(), 'cards.csv');
    writeFileSync(file, 'Card number,Title,Artist,Year,Spotify\n1,Dancing Queen,ABBA,1976,2XU0oxnq2qxCpomAAuJY8K\n');
    return file;
  };
  const oldPublish = () => {
    // Published before publishes left a manifest: the documents alone, as a host serves them.
    const dir = join(freshDir(), 'old');
    cpSync(join(out, 'brinzel-assets'), dir, { recursive: true });
    return dir;
  };

  test.each([
    ['import-cards into the documents', () => ['import-cards', sheet(), '--sku', 'aaaa0001', '--content', join(out, 'brinzel-assets')], /nothing imported: .* is a published folder .*: .*named after its content.*Import into the content folder it was published from, \.\.\/content \(--content \.\.\/content\), then publish again/],
    ['import-cards into its top folder', () => ['import-cards', sheet(), '--sku', 'aaaa0001', '--content', out], /--content \.\.\/content\)/],
    ['import-cards into an older publish', () => ['import-cards', sheet(), '--sku', 'aaaa0001', '--content', oldPublish()], /it holds gameset_database\.[0-9a-f]{16}\.json\).*the content folder it was published from \(the one given to publish, such as content\/\)/],
    ['publish of a published folder', () => ['publish', join(out, 'brinzel-assets'), '--base-url', BASE, '--out', join(freshDir(), 'again')], /not published: .* is a published folder .*publish the content folder it was published from, \.\.\/content instead/],
    ['print-cards with its PDF into one', () => ['print-cards', sampleDir, '--sku', 'aaaa0001', '--out', join(out, 'brinzel-assets', 'cards.pdf')], /cards not printed: --out .* is in a published folder .*write the PDF elsewhere/],
  ])('%s', (_case, args, message) => {
    const before = snapshot(out);
    const run = spawnSync(process.execPath, [cli, ...args()], { encoding: 'utf8', cwd: out });
    expect(run.stderr).toMatch(message);
    expect([run.status, run.stdout]).toEqual([1, '']);
    expect(snapshot(out)).toEqual(before);
  });

  test('validate checks a published top folder through its documents, and reads it as the host serves it', () => {
    const run = spawnSync(process.execPath, [cli, 'validate', out], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    expect(run.stderr).toMatch(/is a published folder: checking its documents in .*brinzel-assets/);
    expect(run.stdout).toMatch(/^countries\.json: .*default_language: warning.*\n0 error\(s\), 1 warning\(s\)\n$/);
  });

  test('validate of a publish whose catalogue was changed in place warns of it and of its copies, naming the content folder', () => {
    // A copy beside the first, so that the content folder it names is the same one.
    const edited = join(dirname(out), 'edited');
    cpSync(out, edited, { recursive: true });
    const catalogue = readdirSync(join(edited, 'brinzel-assets')).find((name) => /^gameset_database\.[0-9a-f]{16}\.json$/.test(name))!;
    editJson(join(edited, 'brinzel-assets', catalogue), (c) => (cardsOf(c)[1].Song = 'Billie Jean (edit)'));
    const run = spawnSync(process.execPath, [cli, 'validate', edited], { encoding: 'utf8', cwd: edited });
    expect(run.status).toBe(0);
    const warnings = run.stdout.split('\n').filter((line) => line.startsWith('gameset_database.'));
    expect(warnings).toEqual([
      expect.stringMatching(/^gameset_database\.[0-9a-f]{16}\.json: \$: warning: its content no longer matches its name: it was changed after publishing \(aaaa0001 changed\)\. .*phones that hold catalogue 3 never download it again; make the change in the content folder \.\.\/content and publish again, with updated_on raised$/),
      expect.stringMatching(/^gameset_database\.[0-9a-f]{16}\.json\.br: \$: warning: not gameset_database\.[0-9a-f]{16}\.json compressed/),
      expect.stringMatching(/^gameset_database\.[0-9a-f]{16}\.json\.gz: \$: warning: not gameset_database\.[0-9a-f]{16}\.json compressed/),
    ]);
    expect(run.stdout).toMatch(/\n0 error\(s\), 4 warning\(s\)\n$/);
  });
});

describe('publish compares with the publish before and refuses changed cards under a version phones hold', () => {
  type Change = (content: string) => void;
  const cases: [what: string, change: Change, refused: RegExp | undefined, summary: RegExp][] = [
    ['a title changed', titleOf2, /\(aaaa0001: card 00002 changed\), but updated_on is still 3: phones that hold catalogue 3 never download this one\. Raise updated_on above 3 here and in version_info\.json/, /./],
    [
      'a card added',
      (content) => editJson(join(content, 'gameset_database.json'), (c) => cardsOf(c).push({ ...cardsOf(c)[0], CardNumber: '00099', QRCode: 'https://www.brinzel.example/nl/00099' })),
      /aaaa0001: card 00099 added/,
      /./,
    ],
    [
      'a set added',
      (content) => editJson(join(content, 'gameset_database.json'), (c) => c.gamesets.push({ ...c.gamesets[1], sku: 'brzl0003' })),
      /\(brzl0003 added\)/,
      /./,
    ],
    ["a set's name changed", (content) => editJson(join(content, 'gameset_database.json'), (c) => (c.gamesets[1].name = 'Another name')), /brzl0002: its name changed/, /./],
    [
      'a title changed and the version lowered',
      (content) => {
        titleOf2(content);
        setVersion(content, 2);
      },
      /updated_on is 2, below the 3 published before/,
      /./,
    ],
    [
      'a title changed and the version raised',
      (content) => {
        titleOf2(content);
        setVersion(content, 4);
      },
      undefined,
      /catalogue 3 → 4, aaaa0001: card 00002 changed/,
    ],
    ['the version raised alone', (content) => setVersion(content, 4), undefined, /catalogue 3 → 4, the same cards/],
    // New bytes, a new name, the same cards: nothing for a phone to miss.
    ['the catalogue written again in another layout', (content) => writeFileSync(join(content, 'gameset_database.json'), JSON.stringify(readJson(join(content, 'gameset_database.json')))), undefined, /catalogue 3, the same cards/],
    [
      'a set removed',
      (content) => editJson(join(content, 'gameset_database.json'), (c) => c.gamesets.splice(1, 1)),
      undefined,
      /catalogue 3, brzl0002 removed/,
    ],
    [
      'a document other than the catalogue changed',
      (content) => editJson(join(content, 'countries.json'), (d) => (d.countries[0].native_name = 'Great Britain')),
      undefined,
      /documents: countries\.json changed/,
    ],
  ];

  test.each(cases)('%s', async (_what, change, refused, summary) => {
    const content = contentCopy();
    const { out } = await publishSample(content);
    change(content);
    const before = snapshot(out);
    const publishing = publishContent({ contentDir: content, baseUrl: BASE, out });
    if (refused) {
      const refusal = (await publishing.catch((failure: unknown) => failure)) as PublishRefused;
      expect(refusal).toBeInstanceOf(PublishRefused);
      expect(refusal.message).toMatch(/phones already hold/);
      const errors = refusal.findings.filter((finding) => finding.severity === 'error');
      expect(errors).toEqual([{ file: 'gameset_database.json', path: '$.updated_on', severity: 'error', message: expect.stringMatching(refused) }]);
      expect(snapshot(out)).toEqual(before);
    } else {
      const { comparison } = await publishing;
      expect(comparison!.lines.join('\n')).toMatch(summary);
    }
  });

  test('a set removed is a warning: phones that hold it keep it', async () => {
    const content = contentCopy();
    const { out } = await publishSample(content);
    editJson(join(content, 'gameset_database.json'), (c) => c.gamesets.splice(1, 1));
    const { findings } = await publishContent({ contentDir: content, baseUrl: BASE, out });
    expect(findings).toContainEqual({ file: 'gameset_database.json', path: '$.gamesets', severity: 'warning', message: expect.stringMatching(/^brzl0002 is no longer in the catalogue: phones that downloaded it keep it/) });
  });

  test('the highest version ever published counts: a lower one republished, then changed cards under the one phones hold are refused', async () => {
    const content = contentCopy();
    setVersion(content, 5);
    const { out } = await publishSample(content);
    setVersion(content, 4);
    const lowered = await publishContent({ contentDir: content, baseUrl: BASE, out });
    expect(lowered.findings).toContainEqual(expect.objectContaining({ severity: 'warning', message: expect.stringMatching(/^4 is below the 5 published before, with the same cards/) }));
    titleOf2(content);
    setVersion(content, 5);
    await expect(publishContent({ contentDir: content, baseUrl: BASE, out })).rejects.toThrow(PublishRefused);
    setVersion(content, 6);
    await expect(publishContent({ contentDir: content, baseUrl: BASE, out })).resolves.toMatchObject({ comparison: { lines: [expect.stringMatching(/catalogue 4 → 6/)] } });
  });

  test.each([
    ['a folder of the publish before, with its manifest', (out: string) => out],
    [
      'a copy of what the host serves, without a manifest',
      (out: string) => {
        const mirror = join(freshDir(), 'mirror');
        cpSync(join(out, 'brinzel-assets'), join(mirror, 'brinzel-assets'), { recursive: true });
        return mirror;
      },
    ],
  ])('--previous: %s', async (_case, previousOf) => {
    const content = contentCopy();
    const { out } = await publishSample(content);
    titleOf2(content);
    const previous = previousOf(out);
    const fresh = join(freshDir(), 'next');
    await expect(publishContent({ contentDir: content, baseUrl: BASE, out: fresh, previous })).rejects.toThrow(/phones already hold/);
    expect(existsSync(fresh)).toBe(false);
    setVersion(content, 4);
    const { comparison } = await publishContent({ contentDir: content, baseUrl: BASE, out: fresh, previous });
    expect(comparison!.lines[0]).toMatch(new RegExp(`^compared with the publish.* in ${previous.replace(/[/.]/g, '\\$&')}: catalogue 3 → 4, aaaa0001: card 00002 changed`));
  });

  test('--previous that holds no publish is refused', async () => {
    await expect(publishContent({ contentDir: sampleDir, baseUrl: BASE, out: join(freshDir(), 'out'), previous: freshDir() })).rejects.toThrow(/holds no publish: no brinzel-publish\.json, and no one version_info\.json/);
  });
});

describe('publishing into the folder of the publish before', () => {
  test('replaces it: its catalogue stays, cached for good, for a round; what the content no longer has goes; the manifest says what is there', async () => {
    const content = contentCopy();
    const { out, documents, result: first } = await publishSample(content);
    unlinkSync(join(content, 'pages', 'nl', 'faq-free.html'));
    editJson(join(content, 'locales.json'), (d) => {
      for (const locale of d.locales) for (const [key, value] of Object.entries(locale)) if (String(value).endsWith('nl/faq-free.html')) locale[key] = '';
    });
    editJson(join(content, 'languages.json'), (d) => {
      for (const language of d.languages) for (const [key, value] of Object.entries(language)) if (String(value).endsWith('nl/faq-free.html')) language[key] = '';
    });
    titleOf2(content);
    setVersion(content, 4);
    const second = await publishContent({ contentDir: content, baseUrl: BASE, out });
    expect(second.kept).toEqual(['', '.br', '.gz'].map((copy) => `brinzel-assets/${first.catalogueFile}${copy}`));
    expect(second.removed).toEqual(['brinzel-assets/pages/nl/faq-free.html', 'brinzel-assets/pages/nl/faq-free.html.br', 'brinzel-assets/pages/nl/faq-free.html.gz']);
    expect(existsSync(join(documents, 'pages', 'nl', 'faq-free.html'))).toBe(false);
    const headers = readFileSync(join(out, '_headers'), 'utf8');
    for (const file of [first.catalogueFile, second.catalogueFile]) expect(headers).toContain(`/brinzel-assets/${file}\n  Cache-Control: ${IMMUTABLE}\n`);
    const manifest = readJson(join(out, MANIFEST_FILE)) as PublishManifest;
    expect(Object.keys(manifest.files).sort()).toEqual(filesUnder(out).filter((file) => file !== MANIFEST_FILE).sort());
    expect(manifest.catalogue).toMatchObject({ file: second.catalogueFile, updated_on: 4, highest_updated_on: 4 });

    // One round only: the publish after drops the catalogue two back.
    setVersion(content, 5);
    const third = await publishContent({ contentDir: content, baseUrl: BASE, out });
    expect(third.kept.map((file) => file.split('/').pop())).toEqual(['', '.br', '.gz'].map((copy) => `${second.catalogueFile}${copy}`));
    expect(readdirSync(documents).filter((name) => name.startsWith('gameset_database')).length).toBe(6);
    expect(existsSync(join(documents, first.catalogueFile))).toBe(false);
  });

  test('a file changed there by hand is replaced, with a warning that names it', async () => {
    const { out, documents } = await publishSample();
    editJson(join(documents, 'countries.json'), (d) => (d.countries[0].native_name = 'Edited in place'));
    const { findings } = await publishContent({ contentDir: sampleDir, baseUrl: BASE, out });
    expect(findings).toContainEqual({ file: 'brinzel-assets/countries.json', path: '$', severity: 'warning', message: expect.stringMatching(/^changed in .* since it was published there: replaced by what the content folder publishes/) });
    expect(readJson(join(documents, 'countries.json')).countries[0].native_name).not.toBe('Edited in place');
  });

  test('a file it did not write is refused, named, and left as it is', async () => {
    const { out } = await publishSample();
    writeFileSync(join(out, 'brinzel-assets', 'notes.txt'), 'mine');
    const before = snapshot(out);
    await expect(publishContent({ contentDir: sampleDir, baseUrl: BASE, out })).rejects.toThrow(/holds files that its last publish did not write \(brinzel-assets\/notes\.txt\)/);
    expect(snapshot(out)).toEqual(before);
  });

  test('a publish cut short (new files written, the manifest still the old one) is taken up again', async () => {
    const content = contentCopy();
    const { out } = await publishSample(content);
    const manifest = readFileSync(join(out, MANIFEST_FILE));
    setVersion(content, 4);
    const full = await publishContent({ contentDir: content, baseUrl: BASE, out });
    // As if it had stopped before its last step.
    writeFileSync(join(out, MANIFEST_FILE), manifest);
    const again = await publishContent({ contentDir: content, baseUrl: BASE, out });
    expect(again.catalogueFile).toBe(full.catalogueFile);
    // The documents and copies the cut-short run wrote are this publish's own, no change made by hand;
    // only _headers, whose rules follow the copies still to be made, is taken for one.
    expect(again.findings.filter((finding) => /since it was published there/.test(finding.message)).map((finding) => finding.file)).toEqual(['_headers']);
    expect(readJson(join(out, MANIFEST_FILE)).catalogue.updated_on).toBe(4);
  });
});

describe('validate warns about a published folder changed in place', () => {
  const findingsAfter = async (change: (documents: string, catalogueFile: string) => void) => {
    const { documents, out, result } = await publishSample();
    change(documents, result.catalogueFile);
    return checkPublishedFolder(findPublishedFolder(out)!).map((finding) => `${finding.file}: ${finding.message}`);
  };

  test('an untouched publish has nothing to say', async () => {
    expect(await findingsAfter(() => undefined)).toEqual([]);
  });

  test.each([
    [
      'a card edited in the catalogue',
      (documents: string, catalogue: string) => editJson(join(documents, catalogue), (c) => (cardsOf(c)[1].Song = 'Billie Jean (edit)')),
      [
        /^gameset_database\.[0-9a-f]{16}\.json: its content no longer matches its name: it was changed after publishing \(aaaa0001 changed\)\. .*phones that hold catalogue 3 never download it again/,
        /^gameset_database\.[0-9a-f]{16}\.json\.br: not gameset_database\.[0-9a-f]{16}\.json compressed/,
        /^gameset_database\.[0-9a-f]{16}\.json\.gz: not gameset_database\.[0-9a-f]{16}\.json compressed/,
      ],
    ],
    [
      'a document edited, its copies left',
      (documents: string) => editJson(join(documents, 'countries.json'), (d) => (d.countries[0].native_name = 'Great Britain')),
      [/^countries\.json\.br: not countries\.json compressed: .*a browser that takes brotli reads other text/, /^countries\.json\.gz: not countries\.json compressed/, /^countries\.json: changed since it was published on /],
    ],
    ['a copy that is no gzip', (documents: string) => writeFileSync(join(documents, 'locales.json.gz'), 'not gzip'), [/^locales\.json\.gz: not gzip data/]],
    ['a copy of another file', (documents: string) => writeFileSync(join(documents, 'languages.json.gz'), gzipSync(readFileSync(join(documents, 'locales.json')))), [/^languages\.json\.gz: not languages\.json compressed/]],
    [
      'a copy whose file was removed',
      (documents: string) => unlinkSync(join(documents, 'pages', 'en', 'faq-free.html')),
      [/^pages\/en\/faq-free\.html\.br: a brotli copy of pages\/en\/faq-free\.html, which is not there/, /^pages\/en\/faq-free\.html\.gz: a gzip copy/, /^pages\/en\/faq-free\.html: published on .*, and no longer there/],
    ],
    [
      'a catalogue renamed by hand after an edit',
      (documents: string, catalogue: string) => {
        editJson(join(documents, catalogue), (c) => (c.updated_on = 4));
        renameSync(join(documents, catalogue), join(documents, `gameset_database.${'0'.repeat(16)}.json`));
      },
      [/^gameset_database\.0{16}\.json: its content no longer matches its name.*phones that hold catalogue 4/],
    ],
  ])('%s', async (_case, change, expected) => {
    const findings = await findingsAfter(change);
    for (const pattern of expected) expect(findings).toContainEqual(expect.stringMatching(pattern));
  });
});
