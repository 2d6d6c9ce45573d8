import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { VersionCheckService } from '../../src/content/VersionCheckService';
import { GamesetRepository } from '../../src/storage/GamesetRepository';
import { MemoryStore } from '../../src/testing/memoryStore';
import { printCards, type PrintRefused } from './printCards';
import { formatFinding, hasErrors, jsonPath, nestingDepth, PHONE_JSON_DEPTH, validateContent, type Finding } from './validate';

const repoRoot = join(__dirname, '..', '..');
const sampleDir = join(repoRoot, 'content');

type Json = any;
type Documents = Record<string, Json>;

const sampleFiles = (): Record<string, string> =>
  Object.fromEntries(
    readdirSync(sampleDir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => [name, readFileSync(join(sampleDir, name), 'utf8')]),
  );

/** The sample content with one edit made to its parsed documents (a document set to undefined is left out). */
function editedFiles(edit: (documents: Documents) => void): Record<string, string> {
  const documents: Documents = Object.fromEntries(Object.entries(sampleFiles()).map(([name, text]) => [name, JSON.parse(text)]));
  edit(documents);
  return Object.fromEntries(
    Object.entries(documents)
      .filter(([, document]) => document !== undefined)
      .map(([name, document]) => [name, JSON.stringify(document)]),
  );
}

const key = (finding: Finding) => formatFinding(finding);
const baseline = new Set(validateContent(sampleFiles()).map(key));
const newFindings = (files: Record<string, string>) => validateContent(files).filter((finding) => !baseline.has(key(finding)));

const cards = (d: Documents, set = 0): Json[] => d['gameset_database.json'].gamesets[set].gameset_data.cards;

describe('the sample content', () => {
  test('has no errors', () => {
    const findings = validateContent(sampleFiles());
    expect(findings.filter((finding) => finding.severity === 'error')).toEqual([]);
    expect(hasErrors(findings)).toBe(false);
  });

  test('warns that Germany names a language the translations lack', () => {
    expect(validateContent(sampleFiles())).toEqual([
      expect.objectContaining({ file: 'countries.json', path: '$.countries[3].default_language', severity: 'warning' }),
    ]);
  });
});

type Case = [what: string, edit: (d: Documents) => void, file: string, path: string, severity: Finding['severity'], says: string];

const faults: Case[] = [
  ['a latest_version given as a number', (d) => (d['version_info.json'].apps.ios.latest_version = 2), 'version_info.json', '$.apps.ios.latest_version', 'error', 'version check fails on iOS'],
  ['no campaigns link', (d) => delete d['version_info.json'].campaigns, 'version_info.json', '$.campaigns', 'error', 'no campaign'],
  ['a relative document URL', (d) => (d['version_info.json'].locales.url = 'locales.json'), 'version_info.json', '$.locales.url', 'error', 'absolute'],
  ['a catalogue version that is no numeral', (d) => (d['version_info.json'].gameset_database.updated_on = 'soon'), 'version_info.json', '$.gameset_database.updated_on', 'error', 'no catalogue is downloaded'],
  ['a version info announcing more than the catalogue holds', (d) => (d['version_info.json'].gameset_database.updated_on = 4), 'version_info.json', '$.gameset_database.updated_on', 'warning', 'again at every start'],
  ['a catalogue newer than announced', (d) => (d['gameset_database.json'].updated_on = 4), 'version_info.json', '$.gameset_database.updated_on', 'warning', 'less than'],
  ['a country name that is no text', (d) => (d['countries.json'].countries[1].name = 5), 'countries.json', '$.countries[1].name', 'error', "can't be selected"],
  ['a country without a code', (d) => delete d['countries.json'].countries[3].code, 'countries.json', '$.countries[3].code', 'error', "can't be stored"],
  ['a country language without translations', (d) => (d['countries.json'].countries[0].default_language = 'fr'), 'countries.json', '$.countries[0].default_language', 'warning', 'English'],
  ['a countries document that is missing', (d) => (d['countries.json'] = undefined), 'countries.json', '$', 'error', 'file not found: the country screen offers its one built-in country'],
  ['two campaigns with one id', (d) => (d['campaigns.json'].campaigns[1].campaign_id = 7), 'campaigns.json', '$.campaigns[1].campaign_id', 'error', 'campaigns[0]'],
  ['a campaign id that is neither text nor number', (d) => (d['campaigns.json'].campaigns[0].campaign_id = true), 'campaigns.json', '$.campaigns[0].campaign_id', 'error', "can't be told"],
  ['a relative campaign URL', (d) => (d['campaigns.json'].campaigns[0].languages[1].campaign_url = '/pages/x.html'), 'campaigns.json', '$.campaigns[0].languages[1].campaign_url', 'error', 'absolute'],
  ['a campaign for an unknown country', (d) => (d['campaigns.json'].campaigns[1].country = 'UK'), 'campaigns.json', '$.campaigns[1].country', 'warning', 'never shows'],
  ['a campaign without languages', (d) => delete d['campaigns.json'].campaigns[1].languages, 'campaigns.json', '$.campaigns[1].languages', 'error', 'failed fetch'],
  ['a locale code with an underscore', (d) => (d['locales.json'].locales[0].locale_code = 'en_GB'), 'locales.json', '$.locales[0].locale_code', 'error', 'never used'],
  ['a locale of a country not on offer', (d) => (d['locales.json'].locales[2].locale_code = 'nl-LU'), 'locales.json', '$.locales[2].locale_code', 'warning', '"LU"'],
  ['a page URL that is a number', (d) => (d['locales.json'].locales[0].url_faq_spotify_free = 42), 'locales.json', '$.locales[0].url_faq_spotify_free', 'error', 'opens nothing'],
  ['a relative page URL', (d) => (d['languages.json'].languages[1].url_how_to_play_spotify_free = 'nl/rules.html'), 'languages.json', '$.languages[1].url_how_to_play_spotify_free', 'error', 'absolute'],
  ['a language name that is no text', (d) => (d['languages.json'].languages[0].name = 1), 'languages.json', '$.languages[0].name', 'warning', 'diagnostics'],
  ['one language name too few', (d) => d['translations.json'].language_names.pop(), 'translations.json', '$.language_names', 'error', 'English alone'],
  ['one language name too many', (d) => d['translations.json'].language_names.push('Deutsch'), 'translations.json', '$.language_names', 'warning', 'ignored'],
  ['no available_languages', (d) => delete d['translations.json'].available_languages, 'translations.json', '$.available_languages', 'error', 'English alone'],
  ['an offered language without texts', (d) => { d['translations.json'].available_languages.push('de'); d['translations.json'].language_names.push('Deutsch'); }, 'translations.json', '$.available_languages[2]', 'warning', 'English throughout'],
  ['a key missing in Dutch', (d) => delete d['translations.json'].translations.nl.main_title, 'translations.json', '$.translations.nl', 'warning', 'missing keys main_title:'],
  ['a key missing in English', (d) => delete d['translations.json'].translations.en.scan_failed_body, 'translations.json', '$.translations.en', 'error', 'scan_failed_body'],
  ['a button label missing in English', (d) => delete d['translations.json'].translations.en.frame_button_close, 'translations.json', '$.translations.en', 'warning', 'labels frame_button_close: screen readers say them in English'],
  ['a button label missing in Dutch', (d) => delete d['translations.json'].translations.nl.music_player_button_pause, 'translations.json', '$.translations.nl', 'warning', 'labels music_player_button_pause:'],
  ['translations without English', (d) => { d['translations.json'].translations = { nl: d['translations.json'].translations.nl }; d['translations.json'].available_languages = ['nl']; d['translations.json'].language_names = ['Nederlands']; }, 'translations.json', '$.translations', 'error', 'no "en" set'],
  ['a text that is a number', (d) => (d['translations.json'].translations.nl.main_subtitle = 3), 'translations.json', '$.translations.nl.main_subtitle', 'warning', 'English text'],
  ['a settings text without its placeholder', (d) => (d['translations.json'].translations.nl.settings_account = 'Spotify'), 'translations.json', '$.translations.nl.settings_account', 'warning', '[streaming_service]'],
  ['a SKU in capitals', (d) => (d['gameset_database.json'].gamesets[1].sku = 'BRZL0002'), 'gameset_database.json', '$.gamesets[1].sku', 'error', '"brzl0002"'],
  ['a SKU of three letters', (d) => (d['gameset_database.json'].gamesets[1].sku = 'brz00002'), 'gameset_database.json', '$.gamesets[1].sku', 'error', 'four letters'],
  ['two sets with one SKU', (d) => (d['gameset_database.json'].gamesets[1].sku = 'aaaa0001'), 'gameset_database.json', '$.gamesets[1].sku', 'warning', 'gamesets[0]'],
  ['a set without gameset_data', (d) => delete d['gameset_database.json'].gamesets[0].gameset_data, 'gameset_database.json', '$.gamesets[0].gameset_data', 'error', 'none of its cards'],
  ['a card number given as a number', (d) => (cards(d)[0].CardNumber = 1), 'gameset_database.json', '$.gamesets[0].gameset_data.cards[0].CardNumber', 'error', 'never found'],
  ['a card number without leading zeros', (d) => (cards(d, 1)[4].CardNumber = '42'), 'gameset_database.json', '$.gamesets[1].gameset_data.cards[4].CardNumber', 'error', 'five-digit'],
  ['two cards with one number', (d) => (cards(d)[2].CardNumber = '00002'), 'gameset_database.json', '$.gamesets[0].gameset_data.cards[2].CardNumber', 'error', 'cards[1]'],
  ['a card without its Spotify identifier', (d) => delete cards(d)[5].Spotify, 'gameset_database.json', '$.gamesets[0].gameset_data.cards[5].Spotify', 'error', 'plays nothing'],
  ['a Spotify URL for an identifier', (d) => (cards(d)[5].Spotify = `https://open.spotify.com/track/${cards(d)[5].Spotify}`), 'gameset_database.json', '$.gamesets[0].gameset_data.cards[5].Spotify', 'error', 'identifier'],
  ['a year given as a text', (d) => (cards(d)[6].Year = '1999'), 'gameset_database.json', '$.gamesets[0].gameset_data.cards[6].Year', 'warning', 'year 0'],
  ['a catalogue without updated_on', (d) => delete d['gameset_database.json'].updated_on, 'gameset_database.json', '$.updated_on', 'error', 'again at every start'],
];

describe('a single fault is reported once, where it is', () => {
  test.each(faults)('%s', (_what, edit, file, path, severity, says) => {
    const findings = newFindings(editedFiles(edit));
    expect(findings).toEqual([{ file, path, severity, message: expect.stringContaining(says) }]);
  });
});

const accepted: [what: string, edit: (d: Documents) => void][] = [
  ['members the app ignores', (d) => { d['version_info.json'].note = 'x'; cards(d)[0].Notes = [1]; d['countries.json'].countries[0].flag = true; }],
  ['a page URL left empty', (d) => (d['locales.json'].locales[0].url_faq_spotify_free = '')],
  ['a page URL left out', (d) => delete d['languages.json'].languages[0].url_faq_spotify_premium],
  ['a campaign without default_language', (d) => delete d['campaigns.json'].campaigns[0].default_language],
  ['catalogue versions written as numeral texts', (d) => { d['version_info.json'].gameset_database.updated_on = '3'; d['gameset_database.json'].updated_on = ' 3 '; }],
  ['a card without title, artist and QR text', (d) => { for (const member of ['Song', 'Artist', 'QRCode']) delete cards(d)[0][member]; }],
];

test.each(accepted)('what the app accepts passes: %s', (_what, edit) => {
  expect(newFindings(editedFiles(edit))).toEqual([]);
});

describe('latest_version is read as the app reads it', () => {
  const app = new VersionCheckService({ gamesets: () => new GamesetRepository(new MemoryStore()) });
  // The value, what validate says of it (nothing, or its severity), and whether an app at 0.0.1 would be prompted.
  const versions: [latest: unknown, severity: Finding['severity'] | undefined, says: string, prompts: boolean | undefined][] = [
    ['1.4.2', undefined, '', true],
    ['2', undefined, '', true],
    [' 1.4.2 ', undefined, '', true],
    ['1.2.3.4', undefined, '', true],
    ['2026.12', undefined, '', true],
    ['', 'warning', 'version 0, which no app is older than, so the update prompt never shows on Android', false],
    ['v1.3.0', 'error', '"v1.3.0" is no version the app can compare', false],
    ['1.3.0-beta', 'error', 'the update prompt would never show on Android', false],
    ['1..3', 'error', 'the update prompt would never show on Android', false],
    ['1.4 .2', 'error', 'the update prompt would never show on Android', false],
    ['１.４', 'error', 'the update prompt would never show on Android', false],
    [2, 'error', 'the version check fails on Android', undefined],
  ];
  test.each(versions)('%j', (latest, severity, says, prompts) => {
    const findings = newFindings(editedFiles((d) => (d['version_info.json'].apps.android.latest_version = latest)));
    expect(findings).toEqual(severity ? [{ file: 'version_info.json', path: '$.apps.android.latest_version', severity, message: expect.stringContaining(says) }] : []);
    if (typeof latest === 'string') expect(app.isVersionOutdated('0.0.1', latest)).toBe(prompts);
  });

  test('each store is named by its own platform', () => {
    const findings = newFindings(editedFiles((d) => (d['version_info.json'].apps.ios.latest_version = 'v2')));
    expect(findings).toEqual([expect.objectContaining({ path: '$.apps.ios.latest_version', message: expect.stringMatching(/never show on iOS$/) })]);
  });
});

describe('a file as a phone receives it', () => {
  test('a byte order mark is an error that says what Android does, and the rest is still checked', () => {
    const files = sampleFiles();
    const catalogue = JSON.parse(files['gameset_database.json']!);
    catalogue.gamesets[0].sku = 'AAAA0001';
    const findings = newFindings({ ...files, 'gameset_database.json': `\uFEFF${JSON.stringify(catalogue)}` });
    expect(findings).toEqual([
      { file: 'gameset_database.json', path: '$', severity: 'error', message: expect.stringMatching(/^starts with a byte order mark: Android phones .*JSON\.parse refuses, so the catalogue update fails/) },
      expect.objectContaining({ path: '$.gamesets[0].sku', severity: 'error' }),
    ]);
  });

  test.each(['', '  \n', '\uFEFF'])('a file of %j is empty, not a parse failure', (text) => {
    const findings = newFindings({ ...sampleFiles(), 'locales.json': text }).filter((finding) => !finding.message.startsWith('starts with a byte order mark'));
    expect(findings).toEqual([{ file: 'locales.json', path: '$', severity: 'error', message: 'empty: the rules and FAQ pages stay as they were' }]);
  });

  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const nested: [what: string, file: string, text: (files: Record<string, string>) => string][] = [
    ['the whole document', 'countries.json', () => deep(100_000)],
    ['a member the app ignores', 'translations.json', (files) => files['translations.json']!.replace(/^\{/, `{"junk": ${deep(100_000)},`)],
    ['a card', 'gameset_database.json', (files) => files['gameset_database.json']!.replace('"CardNumber": "00001"', `"Notes": ${deep(100_000)}, "CardNumber": "00001"`)],
    ['just past what phones parse', 'campaigns.json', (files) => files['campaigns.json']!.replace(/^\{/, `{"junk": ${deep(PHONE_JSON_DEPTH)},`)],
  ];
  test.each(nested)('nesting too deep in %s is one finding on its file, no crash', (_what, file, text) => {
    const files = sampleFiles();
    const findings = newFindings({ ...files, [file]: text(files) }).filter((finding) => finding.file === file);
    expect(findings).toEqual([{ file, path: '$', severity: 'error', message: expect.stringMatching(new RegExp(`^nested \\d+ levels deep, past the ${PHONE_JSON_DEPTH} that phones are sure to read`)) }]);
  });

  test('nesting that phones parse passes', () => {
    const files = sampleFiles();
    expect(newFindings({ ...files, 'campaigns.json': files['campaigns.json']!.replace(/^\{/, `{"junk": ${deep(PHONE_JSON_DEPTH - 10)},`) })).toEqual([]);
  });

  test.each([
    ['{}', 1],
    ['[[],[[{}]]]', 4],
    ['["[[[[", "]]]]]]"]', 1],
    ['{"a": "\\"[[", "b": [1]}', 2],
    ['"["', 0],
  ])('%s is nested %d deep', (text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});

describe("a card's title, artist and year", () => {
  const names = ['Beyoncé', 'Motörhead', 'Sigur Rós', 'Ærøskøbing', 'Łódź', 'Żółć', 'Dvořák', 'Ελληνικά', 'Привет', '日本語', 'Say "Hello", Goodbye', 'Fire 🔥 Dance'];
  test('letters of any script, quotes, commas and emoji pass; a line break alone is reported', () => {
    const findings = newFindings(
      editedFiles((d) => {
        names.forEach((name, i) => {
          cards(d)[i].Song = name;
          cards(d)[i].Artist = name;
        });
        cards(d)[names.length].Song = 'Dancing\nQueen';
      }),
    );
    expect(findings).toEqual([
      { file: 'gameset_database.json', path: `$.gamesets[0].gameset_data.cards[${names.length}].Song`, severity: 'warning', message: 'the title has a line break: the printed card shows a space there' },
    ]);
  });

  const details: [what: string, member: string, value: unknown, says: string][] = [
    ['a title with a Windows line break', 'Song', 'Dancing\r\nQueen', 'the title has a line break'],
    ['an artist with a line separator', 'Artist', 'AB\u2028BA', 'the artist has a line break'],
    ['an artist with a lost letter', 'Artist', 'Motrhead'.replace('M', 'M\uFFFD'), 'the artist has a U+FFFD'],
    ['a title with a lost letter', 'Song', 'Caf\uFFFD', 'the title has a U+FFFD'],
    ['a title in Ethiopic', 'Song', 'ሰላም', 'the title has "ሰ" U+1230, "ላ" U+120B, "ም" U+121D, which no font of print-cards holds: the app plays the card, but print-cards refuses the set'],
    ['an artist in Armenian', 'Artist', 'Հայկո', 'the artist has "Հ" U+0540, "ա" U+0561, "յ" U+0575, "կ" U+056F, "ո" U+0578, which no font of print-cards holds'],
    ['a title in Georgian, each letter named once', 'Song', 'სიყვარული', 'the title has "ს" U+10E1, "ი" U+10D8, "ყ" U+10E7, "ვ" U+10D5, "ა" U+10D0, "რ" U+10E0, "უ" U+10E3, "ლ" U+10DA, which no font'],
    ['a Latin title with one Ethiopic letter', 'Song', 'Teddy ቴ', 'the title has "ቴ" U+1274, which no font'],
    ['no year', 'Year', undefined, 'print-cards refuses the set'],
    ['the year 0', 'Year', 0, '0 is no year: the app plays the card, but print-cards refuses the set'],
    ['a year before the common era', 'Year', -44, 'print-cards refuses the set'],
    ['half a year', 'Year', 1999.5, 'print-cards refuses the set'],
    ['a year that is null', 'Year', null, 'diagnostics show the year 0; print-cards refuses the set'],
    ['a year given as a text', 'Year', '1999', 'diagnostics show the year 0; print-cards refuses the set'],
  ];
  test.each(details)('%s is a warning', (_what, member, value, says) => {
    const findings = newFindings(
      editedFiles((d) => {
        if (value === undefined) delete cards(d, 1)[3][member];
        else cards(d, 1)[3][member] = value;
      }),
    );
    expect(findings).toEqual([{ file: 'gameset_database.json', path: `$.gamesets[1].gameset_data.cards[3].${member}`, severity: 'warning', message: expect.stringContaining(says) }]);
  });
});

test.each([
  ['Hebrew', 'Song', 'שלום עולם'],
  ['Arabic', 'Artist', 'أم كلثوم'],
  ['Thai', 'Song', 'สวัสดีครับ'],
])('a name in %s, which print-cards shapes and prints, is no finding', (_script, field, text) => {
  const files = editedFiles((d) => {
    cards(d, 1)[2]![field] = text;
  });
  expect(newFindings(files)).toEqual([]);
});

test("validate names the characters print-cards refuses, as print-cards itself does", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brinzel-unprintable-'));
  try {
    const files = editedFiles((d) => {
      cards(d, 1)[2].Song = 'ሰላም ለዓለም';
      cards(d, 1)[5].Artist = 'Հայկո';
    });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const said = newFindings(files).map((finding) => `${finding.path}: ${/has (.*), which/.exec(finding.message)![1]}`);
    const sku = JSON.parse(files['gameset_database.json']!).gamesets[1].sku as string;
    const refused = await printCards({ contentDir: dir, sku, out: join(dir, 'cards.pdf') }).then(
      () => [],
      (failure: PrintRefused) => failure.problems,
    );
    expect(refused.map((problem) => /no font has (.*)$/.exec(problem)![1])).toEqual(said.map((line) => line.split(': ')[1]));
    expect(said.map((line) => line.split(': ')[0])).toEqual(['$.gamesets[1].gameset_data.cards[2].Song', '$.gamesets[1].gameset_data.cards[5].Artist']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a document that is no JSON is reported once, at its root, with the line and column where it breaks', () => {
  const files = { ...sampleFiles(), 'campaigns.json': '{"campaigns": [\n  {"id": "a",}\n]}' };
  expect(newFindings(files)).toEqual([
    {
      file: 'campaigns.json',
      path: '$',
      severity: 'error',
      message: 'not JSON (line 2, column 14: another member after "," expected, "}" found): the main screen shows no campaign',
    },
  ]);
});

test('a document is read from the file that its address in the version info names', () => {
  const findings = validateContent(
    editedFiles((d) => {
      d['version_info.json'].countries.url = 'https://cdn.example/c/countries-2026.json';
      d['countries-2026.json'] = d['countries.json'];
      d['countries.json'] = undefined;
    }),
  );
  expect(findings).toEqual([expect.objectContaining({ file: 'countries-2026.json', path: '$.countries[3].default_language', severity: 'warning' })]);
});

test('a folder without a version info reports that alone among its errors', () => {
  const findings = newFindings(editedFiles((d) => (d['version_info.json'] = undefined)));
  expect(findings.filter((finding) => finding.severity === 'error')).toEqual([
    { file: 'version_info.json', path: '$', severity: 'error', message: expect.stringContaining('file not found') },
  ]);
});

test.each([
  [['countries', 1, 'code'], '$.countries[1].code'],
  [['translations', 'pt-BR', 'main_title'], '$.translations["pt-BR"].main_title'],
  [[], '$'],
] as const)('the path %j reads %s', (keys, path) => {
  expect(jsonPath(keys)).toBe(path);
});

// One describe for every run of the launcher: they share its bundle, which one of them rebuilds.
describe('npx brinzel-content', () => {
  const launcher = join(repoRoot, 'bin', 'brinzel-content.mjs');
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brinzel-content-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const writeFolder = (files: Record<string, string>) => {
    for (const name of readdirSync(dir)) rmSync(join(dir, name));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };

  test('exits 0 with warnings only and prints one line per finding', () => {
    writeFolder(sampleFiles());
    const stdout = execFileSync(process.execPath, [launcher, 'validate', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(stdout).toBe('countries.json: $.countries[3].default_language: warning: the translations have no "de": the country screen shows English for this country\n0 error(s), 1 warning(s)\n');
  });

  test('exits 1 on an error and prints the findings as JSON with --json', () => {
    writeFolder(editedFiles((d) => (d['gameset_database.json'].gamesets[0].sku = 'AAAA0001')));
    const run = spawnSync(process.execPath, [launcher, 'validate', dir, '--json'], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    const findings = JSON.parse(run.stdout) as Finding[];
    expect(findings).toContainEqual({ file: 'gameset_database.json', path: '$.gamesets[0].sku', severity: 'error', message: expect.stringContaining('"aaaa0001"') });
    expect(findings).toHaveLength(2);
  });

  test('print-cards writes the PDF of a set; an unknown set exits 1 with its reason', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'brinzel-cards-')), 'cards.pdf');
    try {
      const printed = spawnSync(process.execPath, [launcher, 'print-cards', join(repoRoot, 'content'), '--sku', 'aaaa0001', '--out', out], { encoding: 'utf8' });
      expect(printed.status).toBe(0);
      expect(printed.stdout).toMatch(/cards\.pdf: 24 cards on 4 pages\n$/);
      expect(readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
      const refused = spawnSync(process.execPath, [launcher, 'print-cards', join(repoRoot, 'content'), '--sku', 'zzzz9999', '--out', `${out}.2`], { encoding: 'utf8' });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('cards not printed: Gameset zzzz9999 is not in the catalogue');
    } finally {
      rmSync(dirname(out), { recursive: true, force: true });
    }
  });

  test('import-cards writes the catalogue and version_info of a content copy; a refused row writes nothing and exits 1', () => {
    const content = mkdtempSync(join(tmpdir(), 'brinzel-import-'));
    try {
      for (const [name, text] of Object.entries(sampleFiles())) writeFileSync(join(content, name), text);
      const csv = join(content, 'cards.csv');
      writeFileSync(csv, 'Card number;Title;Artist;Year;Spotify URL\r\n1;Renamed;ABBA;1976;https://open.spotify.com/track/2XU0oxnq2qxCpomAAuJY8K?si=ab\r\n25;New;Someone;2001;spotify:track:5ChkMS8OtdzJeqyybCc9R5\r\n');
      const imported = spawnSync(process.execPath, [launcher, 'import-cards', csv, '--sku', 'aaaa0001', '--content', content], { encoding: 'utf8' });
      expect(imported.stderr).toBe('');
      expect(imported.stdout).toBe(
        'aaaa0001: read as ASCII; 1 card(s) added, 1 updated; updated_on 4\n' +
          '  23 card(s) the sheet no longer lists remain in the set: 00002, 00003, 00004, 00005, 00006, 00007, 00008, 00009, 00010, 00011 and 13 more (--replace removes them)\n',
      );
      const catalogue = JSON.parse(readFileSync(join(content, 'gameset_database.json'), 'utf8'));
      expect(catalogue.updated_on).toBe(4);
      expect(JSON.parse(readFileSync(join(content, 'version_info.json'), 'utf8')).gameset_database.updated_on).toBe(4);
      expect(catalogue.gamesets[0].gameset_data.cards.map((card: Json) => [card.CardNumber, card.Song])).toContainEqual(['00025', 'New']);
      expect(spawnSync(process.execPath, [launcher, 'validate', content], { encoding: 'utf8' }).status).toBe(0);

      const written = readFileSync(join(content, 'gameset_database.json'), 'utf8');
      writeFileSync(csv, 'number,spotify\n1,2XU0oxnq2qxCpomAAuJY8K\n123456,5ChkMS8OtdzJeqyybCc9R5\n');
      const refused = spawnSync(process.execPath, [launcher, 'import-cards', csv, '--sku', 'aaaa0001', '--content', content], { encoding: 'utf8' });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`${csv}: row 3: error: card number "123456"`);
      expect(readFileSync(join(content, 'gameset_database.json'), 'utf8')).toBe(written);
    } finally {
      rmSync(content, { recursive: true, force: true });
    }
  });

  test('publish prints where to upload and the server base URL to build the app with; a base URL the app never reads exits 1', () => {
    const root = mkdtempSync(join(tmpdir(), 'brinzel-publish-cli-'));
    try {
      const out = join(root, 'out');
      const published = spawnSync(process.execPath, [launcher, 'publish', join(repoRoot, 'content'), '--base-url', 'https://cdn.example/', '--out', out], { encoding: 'utf8' });
      expect(published.status).toBe(0);
      const lines = published.stdout.trim().split('\n');
      expect(lines).toEqual([
        expect.stringMatching(new RegExp(`^${out}: \\d+ files, the documents in ${out}/brinzel-assets/, the catalogue as gameset_database\\.[0-9a-f]{16}\\.json$`)),
        'nothing to compare with: a first publish (--previous names the last one, for the next publish into a new folder)',
        `upload ${out}/ to the root of https://cdn.example, version_info.json last: the app reads https://cdn.example/brinzel-assets/version_info.json`,
        'the pages may be framed by pages of https://cdn.example alone: a web app elsewhere shows no campaign page (--app-origin names its origin)',
        "the documents need the headers of the host rules (CORS for the web app, the pages' security policy, the caching, the compressed copies):",
        `  Netlify, Cloudflare Pages: ${out}/_headers, uploaded with the rest`,
        `  Apache: ${out}/brinzel-assets/.htaccess, uploaded with the rest (mod_headers, mod_rewrite, AllowOverride FileInfo)`,
        `  nginx: ${out}/brinzel-assets.nginx.conf, included in the server block whose root is the upload`,
        `  Caddy: ${out}/brinzel-assets.Caddyfile, imported in the site block whose root is the upload`,
        "  S3, GCS, R2 or another store behind a CDN: each file's headers as _headers gives them, CORS open for GET",
        `  a check before the upload: npx brinzel-content preview ${out}`,
        'build the app with EXPO_PUBLIC_SERVER_BASE_URL=https://cdn.example',
      ]);
      for (const file of ['_headers', 'brinzel-assets/.htaccess', 'brinzel-assets.nginx.conf', 'brinzel-assets.Caddyfile']) expect(statSync(join(out, file)).isFile()).toBe(true);
      expect(statSync(join(out, 'brinzel-assets', 'version_info.json')).isFile()).toBe(true);

      const refused = spawnSync(process.execPath, [launcher, 'publish', join(repoRoot, 'content'), '--base-url', 'https://cdn.example/content/', '--out', join(root, 'other')], { encoding: 'utf8' });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('not published: --base-url https://cdn.example/content/: the app reads its documents at the server base URL it is built with followed by /brinzel-assets/');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('publish into the folder of the last publish says what changed since, what it removed and which catalogue it kept', () => {
    const root = mkdtempSync(join(tmpdir(), 'brinzel-republish-cli-'));
    try {
      const content = join(root, 'content');
      cpSync(sampleDir, content, { recursive: true });
      writeFileSync(join(content, 'pages', 'notes.txt'), 'old notes');
      const out = join(root, 'out');
      const publish = () => spawnSync(process.execPath, [launcher, 'publish', content, '--base-url', 'https://cdn.example', '--out', out], { encoding: 'utf8' });
      const first = publish();
      expect(first.status).toBe(0);
      const firstCatalogue = /the catalogue as (gameset_database\.[0-9a-f]{16}\.json)/.exec(first.stdout)![1];

      rmSync(join(content, 'pages', 'notes.txt'));
      const catalogue = JSON.parse(readFileSync(join(content, 'gameset_database.json'), 'utf8'));
      catalogue.gamesets[0].gameset_data.cards[1].Song = 'Billie Jean (Single Version)';
      catalogue.updated_on = 4;
      writeFileSync(join(content, 'gameset_database.json'), JSON.stringify(catalogue));
      const versionInfo = JSON.parse(readFileSync(join(content, 'version_info.json'), 'utf8'));
      versionInfo.gameset_database.updated_on = 4;
      writeFileSync(join(content, 'version_info.json'), JSON.stringify(versionInfo));
      const second = publish();
      expect(second.status).toBe(0);
      const lines = second.stdout.trim().split('\n');
      expect(lines.slice(1, 4)).toEqual([
        expect.stringMatching(new RegExp(`^compared with the publish of \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC in ${out}: catalogue 3 → 4, aaaa0001: card 00002 changed$`)),
        '  documents: pages/notes.txt gone (they carry no version: phones read them anew each time)',
        `replaced the publish before in ${out}/: removed 1 of its files that this one no longer writes; its catalogue ${firstCatalogue} kept for phones that read the version info of a minute ago`,
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('preview: a folder publish did not write exits 1, a port already taken exits 2, each saying why', async () => {
    const refused = spawnSync(process.execPath, [launcher, 'preview', sampleDir, '--port', '0'], { encoding: 'utf8' });
    expect([refused.status, refused.stdout]).toEqual([1, '']);
    expect(refused.stderr).toMatch(/^not served: .*content holds no _headers: give the folder that publish wrote \(its --out\)\n$/);

    const root = mkdtempSync(join(tmpdir(), 'brinzel-preview-cli-'));
    const taken = createServer();
    try {
      const out = join(root, 'out');
      expect(spawnSync(process.execPath, [launcher, 'publish', sampleDir, '--base-url', 'https://cdn.example', '--out', out], { encoding: 'utf8' }).status).toBe(0);
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const { port } = taken.address() as { port: number };
      // Run apart, so that this process's server answers while the preview tries its port.
      const busy = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
        const child = spawn(process.execPath, [launcher, 'preview', out, '--port', String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('close', (status) => resolve({ status, stdout, stderr }));
      });
      expect([busy.status, busy.stdout]).toEqual([2, '']);
      expect(busy.stderr).toMatch(/^not served: .*EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('rebuilds its bundle once a source is newer, and only then', () => {
    writeFolder(sampleFiles());
    const bundle = join(repoRoot, 'node_modules', '.cache', 'brinzel-content', 'cli.cjs');
    const run = () => spawnSync(process.execPath, [launcher, 'validate', dir], { encoding: 'utf8' }).status;
    // Older than any checkout of the sources can be, however long ago they were last touched.
    const longAgo = new Date(86_400_000);
    expect(run()).toBe(0);
    const built = statSync(bundle).mtimeMs;
    expect(run()).toBe(0);
    expect(statSync(bundle).mtimeMs).toBe(built);
    // A bundle older than the sources, as after an edit of the validator.
    utimesSync(bundle, longAgo, longAgo);
    expect(run()).toBe(0);
    expect(statSync(bundle).mtimeMs).toBeGreaterThan(longAgo.getTime() + 1000);
  });
});
