import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { decode, encode } from 'iconv-lite';

import { importCards, nextCatalogueVersion, normaliseCardNumber, normaliseSpotify, parseCsv, type ImportCardsInput, type ImportCardsResult } from './importCards';
import { parseColumnsOption } from './sheetColumns';
import { validateContent } from './validate';

type Json = any;

const sampleDir = join(__dirname, '..', '..', 'content');
const sample = (name: string) => readFileSync(join(sampleDir, name), 'utf8');
const NOW = new Date('2026-12-24T10:00:00Z');
const ID_A = '2XU0oxnq2qxCpomAAuJY8K';
const ID_B = '5ChkMS8OtdzJeqyybCc9R5';

// A new set by default, which needs a name and a language; `update` imports into the sample's first set.
const run = (csv: string | Uint8Array, overrides: Partial<ImportCardsInput> = {}) =>
  importCards({
    database: sample('gameset_database.json'),
    versionInfo: sample('version_info.json'),
    file: typeof csv === 'string' ? Buffer.from(csv, 'utf8') : csv,
    sku: 'test0001',
    name: 'Test Set',
    language: 'en',
    now: NOW,
    ...overrides,
  });
const update = (csv: string | Uint8Array, overrides: Partial<ImportCardsInput> = {}) => run(csv, { sku: 'aaaa0001', name: undefined, language: undefined, ...overrides });
const cardsOf = (database: string, sku: string): Json[] => JSON.parse(database).gamesets.find((g: Json) => g.sku === sku).gameset_data.cards;

describe('parseCsv', () => {
  test.each([
    ['LF', 'a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['CRLF and a BOM', '\uFEFFa,b\r\n1,2\r\n', [['a', 'b'], ['1', '2']]],
    ['no final line break', 'a,b\n1,2', [['a', 'b'], ['1', '2']]],
    ['quotes around a comma, a doubled quote and a line break', 'a,b\n"x, y","say ""hi""\nthere"\n', [['a', 'b'], ['x, y', 'say "hi"\nthere']]],
    ['an empty quoted field and an empty last field', 'a,b,c\n"",2,\n', [['a', 'b', 'c'], ['', '2', '']]],
    ['semicolons, as Dutch spreadsheets export', 'a;b\n"1,5";2\n', [['a', 'b'], ['1,5', '2']]],
    ['tabs', 'a\tb\n1\t2\n', [['a', 'b'], ['1', '2']]],
  ])('%s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('normalisation', () => {
  test.each([
    ['42', '00042'],
    [' 7 ', '00007'],
    ['00042', '00042'],
    ['12345', '12345'],
    ['123456', undefined],
    ['4a', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('card number %j reads %j', (text, number) => {
    expect(normaliseCardNumber(text)).toBe(number);
  });

  test.each([
    [ID_A, ID_A],
    [`spotify:track:${ID_A}`, ID_A],
    [`https://open.spotify.com/track/${ID_A}?si=0123abcd`, ID_A],
    [`https://open.spotify.com/intl-de/track/${ID_A}`, ID_A],
    [`http://open.spotify.com/track/${ID_A}/`, ID_A],
    [`https://open.spotify.com/album/${ID_A}`, undefined],
    [`spotify:album:${ID_A}`, undefined],
    [`https://evil.example/track/${ID_A}`, undefined],
    [`https://open.spotify.com/track/${ID_A}x`, undefined],
    [ID_A.slice(1), undefined],
  ])('Spotify %s reads %s', (text, id) => {
    expect(normaliseSpotify(text)).toBe(id);
  });
});

describe('importCards', () => {
  test.each([
    ['the catalogue names', `CardNumber,Song,Artist,Year,Spotify\n42,Dancing Queen,ABBA,1976,${ID_A}\n`],
    ['spoken names in other cases', `card number,TITLE,artist,Year,spotify url\n42,Dancing Queen,ABBA,1976,https://open.spotify.com/track/${ID_A}?si=x\n`],
    ['semicolons, CRLF, a BOM and other column order', `\uFEFFTrack;Year;Number;Artist;Song\r\nspotify:track:${ID_A};1976;00042;ABBA;Dancing Queen\r\n`],
    ['quoted cells with blanks around', `"Card_No","Title","Artist","Year","Track ID"\n" 42 ","Dancing Queen","ABBA"," 1976 ","${ID_A}"\n\n`],
  ])('reads a new card from %s', (_, csv) => {
    const result = run(csv);
    expect(result.findings).toEqual([]);
    expect(cardsOf(result.database, 'test0001')).toEqual([{ CardNumber: '00042', Spotify: ID_A, Song: 'Dancing Queen', Artist: 'ABBA', Year: 1976 }]);
    expect(result).toMatchObject({ added: 1, updated: 0 });
  });

  test('a quoted title with a comma, quotes and a line break is kept whole', () => {
    const result = run(`number,title,artist,year,spotify\n1,"Hello, ""World""\nPart 2",X,1999,${ID_A}\n`);
    expect(cardsOf(result.database, 'test0001')[0].Song).toBe('Hello, "World"\nPart 2');
  });

  const header = 'number,title,artist,year,spotify\n';
  test.each([
    ['more than five digits', `${header}1,a,b,1976,${ID_A}\n123456,a,b,1976,${ID_B}\n`, 3, 'card number "123456"'],
    ['a letter in the number', `${header}4a,a,b,1976,${ID_A}\n`, 2, 'card number "4a"'],
    ['an album link', `${header}1,a,b,1976,https://open.spotify.com/album/${ID_A}\n`, 2, 'open.spotify.com/album/'],
    ['no track', `${header}1,a,b,1976,\n`, 2, 'not a Spotify track'],
    ['a year that is no number', `${header}1,a,b,76s,${ID_A}\n`, 2, 'year "76s"'],
    ['the same card twice in two spellings', `${header}42,a,b,1976,${ID_A}\n042,c,d,1977,${ID_B}\n`, 3, '00042 is already on row 2'],
    ['a row after a record spanning two lines', `${header}1,"two\nlines",b,1976,${ID_A}\n2,a,b,x,${ID_B}\n`, 3, 'year "x"'],
    ['no Spotify column', 'number,title,artist,year\n1,a,b,1999\n', 1, 'no column for Spotify'],
  ])('refuses %s, naming its row, and changes nothing', (_, csv, row, message) => {
    const result = run(csv);
    expect(result.findings).toContainEqual({ row, severity: 'error', message: expect.stringContaining(message) });
    expect(result.findings.filter((f) => f.severity === 'error')).toHaveLength(1);
    expect(result.database).toBe(sample('gameset_database.json'));
    expect(result.versionInfo).toBe(sample('version_info.json'));
  });

  test('an unknown column is a warning and the rest is imported', () => {
    const result = run(`number,title,artist,spotify,year,notes\n1,a,b,${ID_A},1999,x\n`);
    expect(result.findings).toEqual([{ row: 1, severity: 'warning', message: 'column "notes" ignored' }]);
    expect(result.added).toBe(1);
  });

  test.each(['AAAA0009', 'aaa00001', 'aaaa001', ''])('refuses the SKU %j', (sku) => {
    expect(() => run(`number,title,artist,spotify,year\n1,a,b,${ID_A},1999\n`, { sku })).toThrow('not four lower-case letters and four digits');
  });

  test('updates cards of an existing set in place, keeping their other members, and appends new ones in number order', () => {
    const before = JSON.parse(sample('gameset_database.json'));
    const csv = `number,title,artist,year,spotify\n26,New B,Band B,2002,${ID_B}\n1,Renamed,ABBA,1976,https://open.spotify.com/track/${ID_B}?si=1\n25,New A,Band A,2001,${ID_A}\n2,Billie Jean,Michael Jackson,1982,${ID_B}\n`;
    const result = update(csv);
    const after = JSON.parse(result.database);
    const cards = after.gamesets[0].gameset_data.cards;
    // Card 2 already read so: it is matched, not counted as a change.
    expect(result).toMatchObject({ added: 2, updated: 1, findings: [] });
    expect(cards[0]).toEqual({ ...before.gamesets[0].gameset_data.cards[0], Song: 'Renamed', Spotify: ID_B });
    expect(cards.slice(1, 24)).toEqual(before.gamesets[0].gameset_data.cards.slice(1));
    expect(cards.slice(24)).toEqual([
      { CardNumber: '00025', Spotify: ID_A, Song: 'New A', Artist: 'Band A', Year: 2001 },
      { CardNumber: '00026', Spotify: ID_B, Song: 'New B', Artist: 'Band B', Year: 2002 },
    ]);
    expect({ ...after.gamesets[0], gameset_data: undefined }).toEqual({ ...before.gamesets[0], gameset_data: undefined });
    expect(after.gamesets.slice(1)).toEqual(before.gamesets.slice(1));
  });

  test('bumps updated_on in the catalogue and version_info alike, written as today\'s files are', () => {
    const result = run(`number,title,artist,spotify,year\n1,a,b,${ID_A},1999\n`);
    expect(result.updatedOn).toBe(4);
    expect(JSON.parse(result.database).updated_on).toBe(4);
    expect(JSON.parse(result.versionInfo!).gameset_database).toEqual({ ...JSON.parse(sample('version_info.json')).gameset_database, updated_on: 4 });
    expect(result.versionInfo).toBe(sample('version_info.json').replace('"updated_on": 3', '"updated_on": 4'));
    expect(result.database.startsWith('{\n  "updated_on": 4,\n  "gamesets": [\n    {\n      "sku": "aaaa0001",')).toBe(true);
    expect(result.database.endsWith('}\n')).toBe(true);
  });

  test('an import that changes nothing leaves both files and their version as they were', () => {
    const result = update(`number,title,artist,year,spotify\n1,Dancing Queen,ABBA,1976,${ID_A}\n`);
    expect(result).toMatchObject({ added: 0, updated: 0, updatedOn: 3, database: sample('gameset_database.json'), versionInfo: sample('version_info.json') });
  });

  test.each([
    ['a counter counts on', [3], 4],
    ['past the version info when it is ahead', [3, 7], 8],
    ['a date becomes today', [20261201], 20261224],
    ['a date of today becomes the next number', [20261224], 20261225],
    ['a version in the future still grows', [20270101], 20270102],
    ['no version yet', [Number.NaN], 1],
  ])('the next catalogue version: %s', (_, previous, next) => {
    expect(nextCatalogueVersion(previous, NOW)).toBe(next);
  });

  test('the updated content passes the validator with no new errors', () => {
    const files = Object.fromEntries(
      readdirSync(sampleDir)
        .filter((name) => name.endsWith('.json'))
        .map((name) => [name, sample(name)]),
    );
    const csv = `number,title,artist,year,spotify\n25,Song,Artist,1999,${ID_A}\n3,Renamed,Someone,2001,spotify:track:${ID_B}\n`;
    const edits = [run(csv), update(csv)];
    for (const result of edits) {
      expect(result.added).toBeGreaterThan(0);
      const findings = validateContent({ ...files, 'gameset_database.json': result.database, 'version_info.json': result.versionInfo! });
      expect(findings).toEqual(validateContent(files));
    }
  });
});

// Windows-1252 as a spreadsheet writes it: Latin-1's letters as themselves, and the few others it adds.
const CP1252_EXTRAS: Record<string, number> = { '€': 0x80, '…': 0x85, 'Š': 0x8a, '’': 0x92, '“': 0x93, '”': 0x94, '–': 0x96, 'œ': 0x9c, 'Ž': 0x8e, 'ž': 0x9e, 'Ÿ': 0x9f };
const cp1252 = (text: string) =>
  Buffer.from(
    [...text].map((char) => {
      const code = char.codePointAt(0)!;
      if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) return code;
      const byte = CP1252_EXTRAS[char];
      if (byte === undefined) throw new Error(`${char} has no Windows-1252 byte`);
      return byte;
    }),
  );
const utf16le = (text: string) => Buffer.from(`\uFEFF${text}`, 'utf16le');
const utf16be = (text: string) => Buffer.from(utf16le(text)).swap16();
const bytes = (...parts: (string | number[] | Uint8Array)[]) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

const HEADER = 'number,title,artist,year,spotify\n';
const csvOf = (cards: readonly (readonly [string, string])[]) =>
  HEADER + cards.map(([song, artist], i) => [i + 1, song, artist, 1990 + i, ID_A].map((cell) => (/[",\n]/.test(String(cell)) ? `"${String(cell).replace(/"/g, '""')}"` : cell)).join(',')).join('\n') + '\n';
const errorsOf = (result: ImportCardsResult) => result.findings.filter((finding) => finding.severity === 'error');

describe('the encoding of the CSV', () => {
  const WESTERN: [string, string][] = [
    ['Crazy in Love', 'Beyoncé'],
    ['Ace of Spades', 'Motörhead'],
    ['Hoppípolla', 'Sigur Rós'],
    ['Ærøskøbing', 'Kim Larsen'],
    ['Don’t Stop Me Now', 'Queen'],
  ];
  const EVERYWHERE: [string, string][] = [
    ...WESTERN,
    ['Łódź', 'Żółć'],
    ['Symphony No. 9', 'Dvořák'],
    ['Ελληνικά', 'Привет'],
    ['日本語', 'Say "Hi", Friend'],
    ['Party 🎉', 'A title\nwith a line break'],
  ];
  const songsOf = (result: { database: string }) => cardsOf(result.database, 'test0001').map((card) => [card.Song, card.Artist]);

  test.each([
    ['UTF-8', Buffer.from(csvOf(EVERYWHERE), 'utf8'), EVERYWHERE],
    ['UTF-8 with BOM', Buffer.from(`\uFEFF${csvOf(EVERYWHERE)}`, 'utf8'), EVERYWHERE],
    ['UTF-16LE', utf16le(csvOf(EVERYWHERE)), EVERYWHERE],
    ['UTF-16BE', utf16be(csvOf(EVERYWHERE)), EVERYWHERE],
    ['Windows-1252', cp1252(csvOf(WESTERN)), WESTERN],
    ['ASCII', Buffer.from(csvOf([['Dancing Queen', 'ABBA']])), [['Dancing Queen', 'ABBA']]],
  ])('reads %s with every letter kept', (encoding, csv, cards) => {
    const result = run(csv);
    expect(result.encoding).toBe(encoding);
    expect(songsOf(result)).toEqual(cards);
    expect(result.database).not.toContain('\uFFFD');
    expect(errorsOf(result)).toEqual([]);
  });

  test('Windows-1252 reads its own characters of 0x80 to 0x9F, not Latin-1\'s controls', () => {
    const cards: [string, string][] = [
      ['Don’t Stop', '“Weird Al” Yankovic'],
      ['Rock – Roll … €5', 'Rade Šerbedžija'],
      ['Cœur de pirate', 'Ÿ Žurnal'],
    ];
    // "Cœur" could be Polish "Cśur" of Windows-1250 in a set of no particular language; a French set's œ is its own.
    const result = run(cp1252(csvOf(cards)), { language: 'fr' });
    expect(result.encoding).toBe('Windows-1252');
    expect(songsOf(result)).toEqual(cards);
  });

  test.each([
    ['the "?" of a letter Windows-1252 lacks', cp1252(csvOf([['?ód?', 'Dvo?ák']])), [2, 2]],
    ['a question at the end of a title', cp1252(csvOf([['Who?', '¿Qué?']])), []],
    ['a "?" in a UTF-8 file, which could have held any letter', Buffer.from(csvOf([['?ód?', 'Dvo?ák']])), []],
  ])('warns of %s', (_, csv, rows) => {
    const result = run(csv);
    const warnings = result.findings.filter((finding) => finding.message.includes('"?"'));
    expect(warnings.map((finding) => finding.row)).toEqual(rows);
    expect(warnings.every((finding) => finding.severity === 'warning' && finding.message.includes('CSV UTF-8'))).toBe(true);
    expect(result.added).toBe(1);
  });

  const good = `1,Dancing Queen,ABBA,1976,${ID_A}\n`;
  test.each([
    ['0x81, a byte Windows-1252 leaves undefined', bytes(HEADER, good, '2,Caf', [0x81], `,X,1999,${ID_B}\n`), 3, 'byte 0x81'],
    ['the undefined byte 0x8D', bytes(HEADER, good, [0x8d], `3,a,b,1999,${ID_B}\n`), 3, 'byte 0x8D'],
    ['the undefined byte 0x8F, in the first card row', bytes(HEADER, [0x8f], good), 2, 'byte 0x8F'],
    ['the undefined byte 0x90, in a row of two lines', bytes(HEADER, good, `2,"a\n`, [0x90], `",b,1999,${ID_B}\n`), 3, '(byte 0x90) (line 4 of the file): say which with --encoding'],
    ['the byte 0x9D between capitals, after a Windows-1252 é', bytes(HEADER, good, `2,Beyonc`, [0xe9], `,b,1999,${ID_B}\n3,A`, [0x9d], `B,b,1999,${ID_B}\n`), 4, 'no code page reads it as text: "AťB" in Windows-1250'],
    ['UTF-16 without a byte order mark', Buffer.from(HEADER + good, 'utf16le'), 1, 'UTF-16 without a byte order mark'],
    ['a NUL byte in a later row, as in a binary file', bytes(HEADER, good, good.replace('1,', '2,'), `3,a`, [0], `,b,1999,${ID_B}\n`), 4, 'a NUL byte'],
    ['a UTF-8 byte order mark before Windows-1252 bytes', bytes([0xef, 0xbb, 0xbf], HEADER, good, cp1252(`2,Beyoncé,b,1999,${ID_B}\n`)), 3, 'not UTF-8, though the file begins with its byte order mark'],
    ['a UTF-16LE byte order mark before a lone surrogate', Buffer.concat([utf16le(HEADER + good), Buffer.from([0x00, 0xd8]), Buffer.from(`,b,1999,${ID_B}\n`, 'utf16le')]), 3, 'not UTF-16LE'],
    ['a U+FFFD an earlier conversion left in a UTF-8 file', Buffer.from(`${HEADER}${good}2,Beyonc\uFFFD,b,1999,${ID_B}\n`), 3, 'U+FFFD'],
    ['a U+FFFD in a UTF-16BE file, in a row of two lines', utf16be(`${HEADER}2,"Beyonc\uFFFD\nLive",b,1999,${ID_B}\n`), 2, 'U+FFFD'],
    ['a control character', Buffer.from(`${HEADER}${good}2,Bell\u0007,b,1999,${ID_B}\n`), 3, 'control character U+0007'],
    ['a C1 control character of a double conversion', Buffer.from(`${HEADER}${good}2,Caf\u0081,b,1999,${ID_B}\n`), 3, 'control character U+0081'],
  ])('refuses %s, naming the row, and changes nothing', (_, csv, row, message) => {
    const result = run(csv);
    expect(result.findings).toEqual([{ row, severity: 'error', message: expect.stringContaining(message) }]);
    expect(result.encoding).toBeUndefined();
    expect(result.database).toBe(sample('gameset_database.json'));
    expect(result.versionInfo).toBe(sample('version_info.json'));
  });
});

// The names of each country's own hits, saved as that country's spreadsheet programs save "CSV".
// Read as Windows-1252, as before, they were stored as the task's garbled names, the last column.
describe('the code page of a single-byte CSV', () => {
  const CODE_PAGE_CASES: [name: string, label: string, language: string, cards: [string, string][], as1252: string][] = [
    ['Windows-1250', 'windows-1250', 'pl', [['Łódź nocą', 'Kult'], ['Mniej niż zero', 'Lady Pank'], ['Dziwny jest ten świat', 'Czesław Niemen']], '£ódŸ noc¹'],
    ['Windows-1250', 'windows-1250', 'cs', [['Symfonie č. 9 „Z Nového světa“', 'Antonín Dvořák'], ['Být stále mlád', 'Karel Gott'], ['Šťastné a veselé', 'Lucie Bílá']], 'Antonín Dvoøák'],
    ['Windows-1251', 'windows-1251', 'ru', [['Группа крови', 'Кино'], ['Миллион алых роз', 'Алла Пугачёва'], ['Show Must Go On', 'Queen']], 'Êèíî'],
    ['Windows-1253', 'windows-1253', 'el', [['Τα παιδιά του Πειραιά', 'Μελίνα Μερκούρη'], ['Δώδεκα', 'Άννα Βίσση'], ['Zorba’s Dance', 'Mikis Theodorakis']], 'Ôá ðáéäéÜ'],
    ['Windows-1254', 'windows-1254', 'tr', [['Şımarık', 'Tarkan'], ['Kuzu Kuzu', 'Tarkan Tevetoğlu'], ['Gülümse', 'Sezen Aksu']], 'Tarkan Tevetoðlu'],
    ['Windows-1257', 'windows-1257', 'lt', [['Saulės miestas', 'Andrius Mamontovas'], ['Kur žydi rožės', 'Vytautas Kernagis'], ['Čia ir dabar', 'Sel']], 'Èia ir dabar'],
    ['Mac Roman', 'macintosh', 'en', [['Crazy in Love', 'Beyoncé'], ['Ace of Spades', 'Motörhead'], ['Hoppípolla', 'Sigur Rós']], 'BeyoncŽ'],
    ['Mac Roman', 'macintosh', 'de', [['Männer', 'Herbert Grönemeyer'], ['Ace of Spades', 'Motörhead'], ['Verdammt, ich lieb’ dich', 'Matthias Reim']], 'Motšrhead'],
    ['Windows-1252', 'windows-1252', 'nl', [['Één vriend', 'Marco Borsato'], ['Zoutelande', 'BLØF'], ['Ça plane pour moi', 'Plastic Bertrand']], 'Één vriend'],
    ['Windows-1252', 'windows-1252', 'sv', [['Sommaren är kort', 'Tomas Ledin'], ['Känn ingen sorg för mig Göteborg', 'Håkan Hellström']], 'Håkan Hellström'],
    ['Windows-1252', 'windows-1252', 'es', [['¿Dónde están los ladrones?', 'Shakira'], ['Corazón espinado', 'Maná'], ['Año 2000', 'Tam Tam Go!']], 'Corazón espinado'],
  ];

  test.each(CODE_PAGE_CASES)('%s, the %s export of a set in "%s", keeps every letter', (name, label, language, cards, as1252) => {
    const file = encode(csvOf(cards), label);
    // The fixture is the bytes that page gives: Windows-1252 garbles them as it did.
    expect(decode(file, 'windows-1252')).toContain(as1252);
    const result = run(file, { language });
    expect(errorsOf(result)).toEqual([]);
    expect(result.encoding).toBe(name);
    expect(cardsOf(result.database, 'test0001').map((card) => [card.Song, card.Artist])).toEqual(cards);
    expect(result.samples[0]).toBe(`"${cards[0]![0]}" (${cards[0]![1]})`);
  });

  test('an existing set is read in its own language: the Polish sample set needs no --language', () => {
    const database = sample('gameset_database.json').replace('"language": "nl"', '"language": "pl"');
    const result = update(encode(`${HEADER}1,Łódź nocą,Kult,1987,${ID_A}\n`, 'windows-1250'), { database });
    expect(result.encoding).toBe('Windows-1250');
    expect(cardsOf(result.database, 'aaaa0001')[0]).toMatchObject({ Song: 'Łódź nocą', Artist: 'Kult' });
  });

  // A Turkish, Czech or Mac team's set in English: the one name beyond ASCII fits two pages alike.
  const UNCLEAR: [string, string, [string, string], string[]][] = [
    ['windows-1254', 'en', ['Kuzu Kuzu', 'Tarkan Tevetoğlu'], ['"Tarkan Tevetoðlu" in Windows-1252', '"Tarkan Tevetoğlu" in Windows-1254', '"Tarkan Tevetođlu" in Windows-1250', '--encoding windows-1254']],
    ['windows-1250', 'en', ['Symphony No. 9', 'Antonín Dvořák'], ['"Antonín Dvořák" in Windows-1250', '"Antonín Dvoøák" in Windows-1252', '--encoding windows-1250']],
    ['macintosh', 'en', ['Ace of Spades', 'Motörhead'], ['"Motšrhead" in Windows-1252', '"Motörhead" in Mac Roman', '--encoding macintosh']],
  ];
  test.each(UNCLEAR)('refuses %s text of a set in "%s" that another page reads as well, naming both and --encoding; with it, imports', (label, language, card, said) => {
    const file = encode(csvOf([['Believe', 'Cher'], card]), label);
    const refused = run(file, { language });
    expect(refused.findings).toEqual([{ row: 3, severity: 'error', message: expect.stringContaining('its text reads as well in more than one code page') }]);
    for (const part of said) expect(refused.findings[0]!.message).toContain(part);
    expect(refused.database).toBe(sample('gameset_database.json'));

    const named = run(file, { language, encoding: label });
    expect(errorsOf(named)).toEqual([]);
    expect(cardsOf(named.database, 'test0001')[1]).toMatchObject({ Song: card[0], Artist: card[1] });
  });

  test.each([
    ['a name no encoding has', { encoding: 'klingon' }, encode(csvOf([['Żółć', 'x']]), 'windows-1250'), /--encoding "klingon" is no encoding known here/],
  ])('--encoding: refuses %s', (_, options, file, message) => {
    expect(() => run(file, options)).toThrow(message);
  });

  test.each([
    ['a byte order mark of another encoding', 'windows-1250', Buffer.from(`\uFEFF${csvOf([['Łódź', 'x']])}`, 'utf8'), 1, 'byte order mark of UTF-8, not of Windows-1250'],
    ['a byte the named page does not define', 'windows-1253', bytes(HEADER, `1,Caf`, [0xaa], `,x,1999,${ID_A}\n`), 2, 'byte 0xAA, which Windows-1253 does not define'],
    ['UTF-8 named for a single-byte file', 'utf-8', encode(csvOf([['Łódź', 'x']]), 'windows-1250'), 2, 'bytes that are not UTF-8, though --encoding names it'],
  ])('--encoding: refuses %s, naming the row', (_, encoding, file, row, message) => {
    const result = run(file, { encoding });
    expect(result.findings).toEqual([{ row, severity: 'error', message: expect.stringContaining(message) }]);
  });

  test.each([
    ['mac-roman', 'Mac Roman', 'macintosh'],
    ['Windows-1251', 'Windows-1251', 'windows-1251'],
    ['utf-16le', 'UTF-16LE', 'utf-16le'],
  ])('--encoding %s reads a file as %s', (option, name, label) => {
    const result = run(encode(csvOf([['Beyoncé', 'Ёлка']].map(([a, b]) => [label === 'macintosh' ? a! : b!, 'x'])), label), { encoding: option });
    expect(result.encoding).toBe(name);
    expect(errorsOf(result)).toEqual([]);
  });
});

describe('text lost to "?" by an export that could not hold it', () => {
  test.each([
    ['a title of only "?"', 'windows-1252', [['????????', 'Kino']], 'error', 'the title "????????" has a word of only "?"'],
    ['an artist of "?" words', 'windows-1252', [['Gruppa krovi', '???? ????']], 'error', 'the artist "???? ????" has a word of only "?"'],
    ['a word of "?" in an ASCII file', 'ascii', [['Love ????', 'x']], 'error', 'word of only "?"'],
    ['a "?" standing alone', 'windows-1252', [['Work', 'DJ ?']], 'warning', 'the artist "DJ ?" has a "?" standing alone'],
    ['a "?" beside letters', 'windows-1252', [['?ód?', 'Dvo?ák']], 'warning', 'the title "?ód?" has a "?" in a word'],
  ])('%s in a %s file is reported as lost text, with the UTF-8 advice', (_, label, cards, severity, message) => {
    const result = run(encode(csvOf(cards as [string, string][]), label));
    expect(result.findings).toContainEqual({ row: 2, severity, message: expect.stringContaining(message) });
    expect(result.findings.every((finding) => finding.message.includes('export the sheet again as "CSV UTF-8"'))).toBe(true);
  });

  test.each([
    ['a UTF-8 file, which could hold any letter', Buffer.from(csvOf([['????????', 'DJ ?'], ['Łódź nocą', 'Kult']]), 'utf8'), 'en'],
    ['a question mark ending a French title', encode(csvOf([['Où es-tu ?', 'Mylène Farmer']]), 'windows-1252'), 'fr'],
    ['questions in titles', encode(csvOf([['Who?', '¿Qué?'], ['What?!', 'Hmm']]), 'windows-1252'), 'en'],
  ])('reports nothing for %s', (_, file, language) => {
    expect(run(file, { language }).findings).toEqual([]);
  });
});

describe('columns as people name them', () => {
  // Each row: the header as a team in that language writes it, in the order card number, title, artist, year, Spotify.
  const HEADERS: [string, string[]][] = [
    ['English', ['Card no.', 'Song name', 'Artist(s)', 'Release year', 'Spotify link']],
    ['English, Track as the title', ['#', 'Track', 'Performer', 'Year', 'URL']],
    ['Dutch', ['Kaartnummer', 'Titel', 'Artiest', 'Jaar', 'Link']],
    ['Dutch, Nummer as the song', ['Nr', 'Nummer', 'Artiesten', 'Jaartal', 'Spotify']],
    ['German', ['Nr.', 'Titel', 'Interpret', 'Jahr', 'Spotify-URL']],
    ['German, Nummer as the number', ['Nummer', 'Lied', 'Künstler', 'Erscheinungsjahr', 'Link']],
    ['French', ['N°', 'Titre', 'Artiste', 'Année', 'Lien']],
    ['Spanish', ['Número', 'Título', 'Artista', 'Año', 'Enlace']],
    ['Italian', ['Numero', 'Titolo', 'Interprete', 'Anno', 'Collegamento']],
    ['Portuguese', ['Nº', 'Música', 'Intérprete', 'Ano', 'Link']],
    ['Polish', ['Nr karty', 'Tytuł', 'Wykonawca', 'Rok', 'Odnośnik']],
    ['Czech', ['Číslo', 'Název', 'Interpret', 'Rok', 'Odkaz']],
    ['Danish', ['Kortnummer', 'Sang', 'Kunstner', 'År', 'Link']],
    ['Norwegian', ['Nr', 'Tittel', 'Artist', 'Utgivelsesår', 'Lenke']],
    ['Swedish', ['Nummer', 'Låt', 'Artist', 'År', 'Länk']],
    ['Finnish', ['Numero', 'Kappale', 'Esittäjä', 'Vuosi', 'Linkki']],
    ['Icelandic', ['Númer', 'Lag', 'Flytjandi', 'Ár', 'Hlekkur']],
  ];
  test.each(HEADERS)('%s: %j', (_, header) => {
    const csv = `${header.join(';')}\n7;Dancing Queen;ABBA;1976;https://open.spotify.com/track/${ID_A}\n`;
    const result = run(csv);
    expect(result.findings).toEqual([]);
    expect(cardsOf(result.database, 'test0001')).toEqual([{ CardNumber: '00007', Spotify: ID_A, Song: 'Dancing Queen', Artist: 'ABBA', Year: 1976 }]);
  });

  test('a column named Track that holds links is the Spotify column, beside a title column', () => {
    const result = run(`Track;Year;Number;Artist;Song\nspotify:track:${ID_A};1976;42;ABBA;Dancing Queen\n`);
    expect(cardsOf(result.database, 'test0001')[0]).toMatchObject({ Spotify: ID_A, Song: 'Dancing Queen' });
  });

  test.each([
    ['no title or artist column', 'Nr;Liedchen;Wer;Jahr;Spotify\n1;a;b;1999;' + ID_A + '\n', 'no column for title, artist: the headers are "Nr", "Liedchen", "Wer", "Jahr", "Spotify"', '--columns title=<header>,artist=<header>'],
    ['no artist column', 'Nr;Title;Jahr;Spotify\n1;a;1999;' + ID_A + '\n', 'no column for artist: the headers are "Nr", "Title", "Jahr", "Spotify"', '--columns artist=<header>'],
  ])('refuses a sheet with %s, naming the headers it saw and --columns', (_, csv, said, option) => {
    const result = run(csv);
    expect(errorsOf(result)).toEqual([{ row: 1, severity: 'error', message: expect.stringContaining(said) }]);
    expect(errorsOf(result)[0]!.message).toContain(option);
    expect(result.database).toBe(sample('gameset_database.json'));
  });

  test('--columns maps headers, and column letters, that no table knows; it wins over the names', () => {
    const csv = `Nr;Liedchen;Wer;Jahr;Spotify;Title\n1;Dancing Queen;ABBA;1976;${ID_A};ignored\n`;
    const result = run(csv, { columns: { Song: 'liedchen', Artist: 'C' } });
    expect(errorsOf(result)).toEqual([]);
    expect(cardsOf(result.database, 'test0001')[0]).toMatchObject({ Song: 'Dancing Queen', Artist: 'ABBA' });
    expect(result.findings).toContainEqual({ row: 1, severity: 'warning', message: 'column "Title" ignored: the title is read from column "Liedchen"' });
  });

  test('--columns naming a header the sheet lacks is refused, naming the headers', () => {
    const result = run(`${HEADER}1,a,b,1999,${ID_A}\n`, { columns: { Song: 'Song name' } });
    expect(errorsOf(result)).toEqual([{ row: 1, severity: 'error', message: '--columns names "Song name" for the title, and no header is so named: the headers are "number", "title", "artist", "year", "spotify"' }]);
  });

  test.each([
    ['title="Song name",artist=B', { Song: 'Song name', Artist: 'B' }],
    [' year = Jahr , number=Nr.', { Year: 'Jahr', CardNumber: 'Nr.' }],
    ['spotify=Link', { Spotify: 'Link' }],
  ])('--columns %j reads as %j', (option, mapping) => {
    expect(parseColumnsOption(option)).toEqual(mapping);
  });

  test.each(['colour=Farbe', 'title', 'title=', '=Song'])('--columns %j is refused', (option) => {
    expect(() => parseColumnsOption(option)).toThrow('is not one of title, artist, year, number, spotify');
  });

  test.each([
    ['title', `${HEADER}1,,ABBA,1976,${ID_A}\n2,Fine,x,1977,${ID_B}\n`, 'no title'],
    ['artist', `${HEADER}1,Fine,x,1976,${ID_A}\n2,Dancing Queen, ,1977,${ID_B}\n`, 'no artist'],
  ])('refuses a row without a %s, naming it', (_, csv, message) => {
    const result = run(csv);
    expect(errorsOf(result)).toEqual([{ row: expect.any(Number), severity: 'error', message: expect.stringContaining(message) }]);
    expect(result.database).toBe(sample('gameset_database.json'));
  });
});

describe("a title row above the header, and Excel's sep= line", () => {
  const body = `1;Dancing Queen;ABBA;1976;${ID_A}\n2;Billie Jean;Michael Jackson;x;${ID_B}\n`;
  const artists = ['ABBA', 'Michael Jackson'];
  test.each([
    ['a title row', `Brinzel Hits 2026;;;;\nNr;Titel;Artiest;Jaar;Spotify\n${body}`, 2, ['Brinzel Hits 2026'], 4, artists],
    ['a title row without separators, and a blank row', `Brinzel Hits 2026\n\nNr;Titel;Artiest;Jaar;Spotify\n${body}`, 3, ['Brinzel Hits 2026'], 5, artists],
    ["Excel's sep= line, which Excel shows no row for", `sep=;\nNr;Titel;Artiest;Jaar;Spotify\n${body}`, 1, [], 3, artists],
    ['a sep= line naming a tab, with commas in the titles', `sep=\t\nNr\tTitel\tArtiest\tJaar\tSpotify\n1\tHello, Goodbye, Hello\tThe Beatles\t1967\t${ID_A}\n2\ta\tb\tx\t${ID_B}\n`, 1, [], 3, ['The Beatles', 'b']],
  ])('%s: the header is found, and rows keep the sheet\'s numbers', (_, csv, headerRow, skipped, badRow, stored) => {
    const result = run(csv);
    expect(result).toMatchObject({ headerRow, skippedAbove: skipped });
    expect(errorsOf(result)).toEqual([{ row: badRow, severity: 'error', message: 'year "x" is not one from 1900 to 2027' }]);
    const fixed = run(csv.replace(';x;', ';1982;').replace('\tx\t', '\t1982\t'));
    expect(errorsOf(fixed)).toEqual([]);
    expect(cardsOf(fixed.database, 'test0001').map((card) => card.Artist)).toEqual(stored);
  });

  test('after a sep= line, a row of two lines is named by its row and the line it starts on', () => {
    const result = run(`sep=;\nNr;Titel;Artiest;Jaar;Spotify\n1;"Dancing\nQueen";ABBA;1976;${ID_A}\n2;Billie Jean\n`);
    expect(errorsOf(result)).toEqual([{ row: 3, severity: 'error', message: expect.stringContaining('2 of 5 columns (line 5 of the file)') }]);
  });
});

// cards.xlsx and cards.ods are cards.fods converted by LibreOffice (libreoffice --headless --convert-to xlsx|ods):
// card numbers stored as numbers under the format 00000 (one as the text "00007"), a year stored as a date
// shown as its year, a title row merged across the header, a partly bold title, an empty row, a second sheet.
describe('workbooks', () => {
  const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name));
  const FIRST_SHEET = [
    { CardNumber: '00001', Spotify: ID_A, Song: 'Łódź nocą', Artist: 'Kult', Year: 1987 },
    { CardNumber: '00007', Spotify: '4uLU6hMCjMI75M1A2tKUQC', Song: 'Группа крови', Artist: 'Кино', Year: 1988 },
    { CardNumber: '00008', Spotify: ID_A, Song: 'Dancing Queen', Artist: 'ABBA', Year: 1976 },
    { CardNumber: '00042', Spotify: ID_B, Song: 'Symfonie č. 9 „Z Nového světa“', Artist: 'Antonín Dvořák', Year: 1976 },
  ];
  const SECOND_SHEET = [{ CardNumber: '00009', Spotify: ID_B, Song: 'Ένα το χελιδόνι', Artist: 'Γρηγόρης Μπιθικώτσης', Year: 1964 }];
  test.each([
    ['cards.xlsx', 'xlsx', undefined, 'Cards', 2, FIRST_SHEET],
    ['cards.ods', 'ods', undefined, 'Cards', 2, FIRST_SHEET],
    ['cards.xlsx', 'xlsx', 'Extra', 'Extra', 1, SECOND_SHEET],
    ['cards.ods', 'ods', '2', 'Extra', 1, SECOND_SHEET],
  ])('%s (%s), sheet %s: %s read, header on row %i, numbers as the cells show them', (name, format, sheet, read, headerRow, cards) => {
    const result = run(fixture(name), { sheet });
    expect(result.findings).toEqual([]);
    expect(result).toMatchObject({ workbook: { format, sheet: read, sheets: ['Cards', 'Extra'] }, headerRow, encoding: undefined });
    expect(cardsOf(result.database, 'test0001')).toEqual(cards);
  });

  test.each([
    ['--encoding for a workbook', fixture('cards.xlsx'), { encoding: 'windows-1250' }, "--encoding windows-1250 ignored: a workbook's text needs none"],
    ['--sheet for a CSV file', Buffer.from(`${HEADER}1,a,b,1999,${ID_A}\n`), { sheet: 'Cards' }, '--sheet Cards ignored: a CSV file has one sheet'],
  ])('%s is a warning, and the rest is imported', (_, file, options, message) => {
    const result = run(file, options);
    expect(result.findings).toEqual([{ row: 1, severity: 'warning', message }]);
    expect(result.added).toBeGreaterThan(0);
  });

  test.each(['cards.xlsx', 'cards.ods'])('%s: a sheet that is not there is refused, naming the sheets', (name) => {
    expect(() => run(fixture(name), { sheet: 'Karten' })).toThrow('no sheet "Karten": the sheets are "Cards", "Extra"');
  });

  test.each(['cards.xlsx', 'cards.ods'])('%s: a refused row is named by its row in the sheet, past the empty one', (name) => {
    // In 1980 the years 1987 (row 3) and 1988 (row 6, below the empty row 5) are still to come.
    const result = run(fixture(name), { now: new Date('1980-06-01T00:00:00Z') });
    expect(errorsOf(result)).toEqual([
      { row: 3, severity: 'error', message: 'year "1987" is not one from 1900 to 1981' },
      { row: 6, severity: 'error', message: 'year "1988" is not one from 1900 to 1981' },
    ]);
  });
});

describe('cards the sheet no longer lists', () => {
  const sheet = `${HEADER}1,Dancing Queen,ABBA,1976,${ID_A}\n2,Billie Jean,Michael Jackson,1982,5ChkMS8OtdzJeqyybCc9R5\n`;
  const numbers = (database: string) => cardsOf(database, 'aaaa0001').map((card) => card.CardNumber);
  const others = Array.from({ length: 22 }, (_, index) => String(index + 3).padStart(5, '0'));

  test('remain in the set, and the result names them', () => {
    const result = update(sheet);
    expect(result).toMatchObject({ added: 0, updated: 0, removed: [], remaining: others, updatedOn: 3 });
    expect(result.database).toBe(sample('gameset_database.json'));
  });

  test('with replace, are removed, and the version goes up', () => {
    const result = update(sheet, { replace: true });
    expect(result).toMatchObject({ added: 0, updated: 0, removed: others, remaining: [], updatedOn: 4 });
    expect(numbers(result.database)).toEqual(['00001', '00002']);
    const again = update(sheet, { replace: true, database: result.database, versionInfo: result.versionInfo });
    expect(again).toMatchObject({ removed: [], updatedOn: 4 });
    expect(again.database).toBe(result.database);
  });

  test('with replace, a card the sheet lists anew is kept with its QR code, a new one added', () => {
    const result = update(`${sheet}30,New,Someone,2001,${ID_B}\n`, { replace: true });
    expect(numbers(result.database)).toEqual(['00001', '00002', '00030']);
    expect(cardsOf(result.database, 'aaaa0001')[0].QRCode).toBe('https://www.brinzel.example/nl/00001');
  });
});

describe('faults of the CSV', () => {
  const good = (number: number) => `${number},Song ${number},Artist,1999,${ID_A}\n`;
  test.each([
    ['a short row', `${HEADER}${good(1)}${good(2)}3,Song\n`, 4, '2 of 5 columns: a separator is missing'],
    ['a short row after one of two lines', `${HEADER}1,"two\nlines",b,1999,${ID_A}\n2,Song\n`, 3, '2 of 5 columns (line 4 of the file)'],
    ['a title with an unquoted comma', `${HEADER}1,Hello, World,b,1999,${ID_A}\n`, 2, '6 cells for 5 columns: a cell with "," in it needs quotes'],
    ['a title with an unquoted semicolon', 'number;title;artist;year;spotify\n1;Hello; World;b;1999;' + `${ID_A}\n`, 2, 'a cell with ";" in it'],
    ['a quote never closed', `${HEADER}${good(1)}2,"Hello,b,1999,${ID_A}\n${good(3)}${good(4)}`, 3, 'a quote opens column B here and is never closed'],
    ['a quote never closed, after a row of two lines', `${HEADER}1,"two\nlines",b,1999,${ID_A}\n2,a,"b,1999,${ID_A}\n`, 3, 'a quote opens column C here (line 4 of the file)'],
    ['text after a closing quote', `${HEADER}${good(1)}2,"Hello" World,b,1999,${ID_A}\n`, 3, 'text after the closing quote in column B'],
    ['text after a closing quote on the second line of a row', `${HEADER}1,"two\nlines"x,b,1999,${ID_A}\n`, 2, 'text after the closing quote in column B (line 3 of the file)'],
    ['no card below the header', HEADER, 2, 'no card below the header'],
    ['a header of blanks', ' , \n1,2\n', 1, 'no header row'],
  ])('refuses %s, naming the row', (_, csv, row, message) => {
    const result = run(csv);
    expect(errorsOf(result)).toEqual([{ row, severity: 'error', message: expect.stringContaining(message) }]);
    expect(result.database).toBe(sample('gameset_database.json'));
  });

  test('every faulty row is named in one run, each once', () => {
    const csv = `${HEADER}1,"Hello" World,b,1999,${ID_A}\n2,Song\n3,a,b,1850,${ID_A}\n4,a,b,,nope\n5,"open,b,1999,${ID_A}\n`;
    expect(errorsOf(run(csv)).map((finding) => finding.row)).toEqual([2, 3, 4, 5, 5, 6]);
  });

  test.each([
    ['blanks outside the quotes', `${HEADER}1, "Hello, World" , b ,1999,${ID_A}\n`, 'Hello, World'],
    ['empty cells after the last column', `${HEADER}1,Hello,b,1999,${ID_A},,\n`, 'Hello'],
    ['a quote inside an unquoted cell', `${HEADER}1,12" Mix,b,1999,${ID_A}\n`, '12" Mix'],
    ['a doubled quote and a comma in a quoted cell', `${HEADER}1,"Say ""Hi"", Friend",b,1999,${ID_A}\n`, 'Say "Hi", Friend'],
  ])('reads %s', (_, csv, song) => {
    const result = run(csv);
    expect(result.findings).toEqual([]);
    expect(cardsOf(result.database, 'test0001')[0].Song).toBe(song);
  });

  test.each([
    ['title', `${HEADER}1,"Hello\nWorld",b,1999,${ID_A}\n2,a,b,1999,${ID_B}\n`, 'Hello\nWorld', 'the title "Hello\\nWorld" has a line break'],
    ['artist', `${HEADER}1,a,"Earth, Wind\r\n& Fire",1999,${ID_A}\n2,a,b,1999,${ID_B}\n`, 'Earth, Wind\r\n& Fire', 'the artist "Earth, Wind\\r\\n& Fire" has a line break'],
  ])('keeps a line break in the %s with a warning that the card prints a space', (member, csv, text, message) => {
    const result = run(csv);
    expect(result.findings).toEqual([{ row: 2, severity: 'warning', message: `${message}: the printed card shows a space there` }]);
    expect(cardsOf(result.database, 'test0001')[0][member === 'title' ? 'Song' : 'Artist']).toBe(text);
    expect(result.added).toBe(2);
  });
});

describe('the year', () => {
  const withYear = (year: string) => `${HEADER}1,a,b,${year},${ID_A}\n`;
  test.each([
    ['1900', NOW, 1900],
    ['1976', NOW, 1976],
    [' 2027 ', NOW, 2027],
    ['2031', new Date('2030-06-01T00:00:00Z'), 2031],
  ])('reads %j when it is %s', (year, now, read) => {
    const result = run(withYear(year), { now });
    expect(errorsOf(result)).toEqual([]);
    expect(cardsOf(result.database, 'test0001')[0].Year).toBe(read);
  });

  test.each([
    ['', NOW, 'no year: every card needs one, from 1900 to 2027'],
    ['1899', NOW, 'year "1899" is not one from 1900 to 2027'],
    ['2028', NOW, 'year "2028" is not one from 1900 to 2027'],
    ['2027', new Date('2025-06-01T00:00:00Z'), 'year "2027" is not one from 1900 to 2026'],
    ['76s', NOW, 'year "76s"'],
    ['1976.0', NOW, 'year "1976.0"'],
    ['-1976', NOW, 'year "-1976"'],
    ['19 76', NOW, 'year "19 76"'],
    ['0', NOW, 'year "0"'],
  ])('refuses %j', (year, now, message) => {
    const result = run(withYear(year), { now });
    expect(result.findings).toEqual([{ row: 2, severity: 'error', message: expect.stringContaining(message) }]);
  });

  test('a sheet without a year column is refused once, on the header, with the other rows still checked', () => {
    const result = run(`number,title,artist,spotify\n1,a,x,${ID_A}\n2,b,x,nope\n3,c,x,${ID_B}\n`);
    expect(errorsOf(result)).toEqual([
      { row: 1, severity: 'error', message: expect.stringContaining('no column for year') },
      { row: 3, severity: 'error', message: expect.stringContaining('"nope" is not a Spotify track') },
    ]);
  });
});

describe('the set', () => {
  const csv = `${HEADER}1,a,b,1999,${ID_A}\n`;
  const withSku = (from: string, to: string) => sample('gameset_database.json').replace(`"sku": "${from}"`, `"sku": "${to}"`);

  test.each([
    ['an upper-case SKU of a set of the catalogue', 'AAAA0001', sample('gameset_database.json'), '"AAAA0001" differs only in case from the catalogue\'s set "aaaa0001": use --sku aaaa0001 to update it'],
    ['a SKU with one letter in another case', 'aaaA0001', sample('gameset_database.json'), 'from the catalogue\'s set "aaaa0001"'],
    ['the SKU of a set stored in upper case', 'brzl0002', withSku('brzl0002', 'BRZL0002'), '"brzl0002" differs only in case from the catalogue\'s set "BRZL0002": write its SKU in lower case'],
  ])('refuses %s, naming the existing one', (_, sku, database, message) => {
    expect(() => run(csv, { sku, database })).toThrow(message);
  });

  test.each([
    ['neither option', {}, 'is a new set: add --name "<the set\'s name>" and --language <two letters, such as nl>'],
    ['no language', { name: 'Hits' }, '"test0001" is a new set: add --language'],
    ['no name', { language: 'de' }, '"test0001" is a new set: add --name'],
    ['a language of three letters', { name: 'Hits', language: 'deu' }, '--language "deu" is not two letters'],
    ['a language with a digit', { name: 'Hits', language: 'd1' }, '--language "d1" is not two letters'],
    ['a name of blanks', { name: '  ', language: 'de' }, 'is empty or has a line break'],
  ])('refuses a new set with %s', (_, options, message) => {
    expect(() => run(csv, { name: undefined, language: undefined, ...options })).toThrow(message);
  });

  test('a new set takes its name and language, the language in lower case, in the members order of the catalogue', () => {
    const result = run(csv, { name: ' Hits 2026 ', language: 'DE' });
    const set = JSON.parse(result.database).gamesets.find((g: Json) => g.sku === 'test0001');
    expect(Object.keys(set)).toEqual(['sku', 'name', 'language', 'gameset_data']);
    expect(set).toMatchObject({ name: 'Hits 2026', language: 'de' });
    expect(result).toMatchObject({ newSet: true, setChanges: [], added: 1 });
  });

  test.each([
    ['a new name', { name: 'Brinzel Origineel' }, ['name'], { name: 'Brinzel Origineel', language: 'nl' }],
    ['a new language', { language: 'be' }, ['language'], { name: 'Brinzel Original NL', language: 'be' }],
    ['both', { name: 'X', language: 'fr' }, ['name', 'language'], { name: 'X', language: 'fr' }],
    ['the same name and language', { name: 'Brinzel Original NL', language: 'NL' }, [], { name: 'Brinzel Original NL', language: 'nl' }],
  ])('an existing set given %s changes only what differs, and a change alone bumps the version', (_, options, changes, members) => {
    const result = update(`${HEADER}1,Dancing Queen,ABBA,1976,${ID_A}\n`, options);
    expect(result).toMatchObject({ newSet: false, setChanges: changes, added: 0, updated: 0, updatedOn: changes.length > 0 ? 4 : 3 });
    expect(JSON.parse(result.database).gamesets[0]).toMatchObject(members);
    if (changes.length === 0) expect(result.database).toBe(sample('gameset_database.json'));
  });
});

describe('npx brinzel-content import-cards', () => {
  let work: string;
  let cli: string;
  beforeAll(() => {
    // A bundle of its own: the launcher's shared one is rebuilt by the launcher's tests meanwhile. Under
    // node_modules like that one, where CLDR's alphabets are found from.
    const cache = join(__dirname, '..', '..', 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    work = mkdtempSync(join(cache, 'brinzel-import-cli-'));
    cli = join(work, 'cli.cjs');
    buildSync({ entryPoints: [join(__dirname, 'cli.ts')], outfile: cli, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('a Windows-1252 export stores its letters, says how it was read, and builds the new set', () => {
    const content = join(work, 'content');
    cpSync(sampleDir, content, { recursive: true });
    const csv = join(work, 'cards.csv');
    writeFileSync(csv, cp1252('Card number;Title;Artist;Year;Spotify URL\r\n1;Crazy in Love;Beyoncé;2003;' + `${ID_A}\r\n2;Ace of Spades;Motörhead;1980;${ID_B}\r\n3;Ærøskøbing;Sigur Rós;1999;${ID_A}\r\n`));
    const args = [cli, 'import-cards', csv, '--sku', 'test0001', '--content', content];

    const refused = spawnSync(process.execPath, args, { encoding: 'utf8' });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('nothing imported: "test0001" is a new set: add --name');

    const imported = spawnSync(process.execPath, [...args, '--name', 'Brinzel Nordic', '--language', 'da'], { encoding: 'utf8' });
    expect(imported.stderr).toBe('');
    expect(imported.stdout).toBe(
      'test0001: read as Windows-1252; new set "Brinzel Nordic" (da), 3 card(s) added, 0 updated; updated_on 4\n' +
        '  as read: "Crazy in Love" (Beyoncé), "Ace of Spades" (Motörhead), "Ærøskøbing" (Sigur Rós)\n' +
        '  Windows-1250 would have read "Ćrřskřbing"\n' +
        '  Windows-1257 would have read "Ęrųskųbing"\n',
    );
    expect(imported.status).toBe(0);
    const stored = readFileSync(join(content, 'gameset_database.json'), 'utf8');
    expect(stored).not.toContain('\uFFFD');
    expect(cardsOf(stored, 'test0001').map((card) => [card.Song, card.Artist])).toEqual([
      ['Crazy in Love', 'Beyoncé'],
      ['Ace of Spades', 'Motörhead'],
      ['Ærøskøbing', 'Sigur Rós'],
    ]);
  });
});

describe('npx brinzel-content import-cards, its options', () => {
  let work: string;
  let cli: string;
  let content: string;
  beforeAll(() => {
    const cache = join(__dirname, '..', '..', 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    work = mkdtempSync(join(cache, 'brinzel-import-options-'));
    cli = join(work, 'cli.cjs');
    buildSync({ entryPoints: [join(__dirname, 'cli.ts')], outfile: cli, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
  });
  beforeEach(() => {
    content = join(work, `content-${Math.random().toString(36).slice(2)}`);
    cpSync(sampleDir, content, { recursive: true });
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const importing = (file: string, ...options: string[]) => spawnSync(process.execPath, [cli, 'import-cards', file, '--content', content, ...options], { encoding: 'utf8' });
  const written = (name: string, bytes: Uint8Array | string) => {
    const file = join(work, name);
    writeFileSync(file, bytes);
    return file;
  };

  test('a workbook: the sheet read, the title row skipped, the first cards as read', () => {
    const result = importing(join(__dirname, 'fixtures', 'cards.xlsx'), '--sku', 'test0001', '--name', 'Hity', '--language', 'pl');
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe(
      'test0001: read sheet "Cards" (1 of 2); new set "Hity" (pl), 4 card(s) added, 0 updated; updated_on 4\n' +
        '  the header is row 2; above it, skipped: "Brinzel Hits 2026"\n' +
        '  as read: "Łódź nocą" (Kult), "Symfonie č. 9 „Z Nového světa“" (Antonín Dvořák), "Группа крови" (Кино)\n',
    );
    expect(result.status).toBe(0);
  });

  test('a code page two readings fit is refused with exit 1 until --encoding names it', () => {
    const csv = written('tr.csv', encode(csvOf([['Kuzu Kuzu', 'Tarkan Tevetoğlu']]), 'windows-1254'));
    const refused = importing(csv, '--sku', 'test0001', '--name', 'Hits', '--language', 'en');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('row 2: error: the file is not UTF-8, and its text reads as well in more than one code page');
    expect(refused.stdout).toBe('');
    const named = importing(csv, '--sku', 'test0001', '--name', 'Hits', '--language', 'en', '--encoding', 'windows-1254');
    expect(named.stdout).toBe('test0001: read as Windows-1254; new set "Hits" (en), 1 card(s) added, 0 updated; updated_on 4\n  as read: "Kuzu Kuzu" (Tarkan Tevetoğlu)\n');
    expect(named.status).toBe(0);
  });

  test('--columns and --replace: the mapped sheet replaces the set, and the summary names what went', () => {
    const csv = written('mapped.csv', `Nr;Liedje;Wie;Jaar;Spotify\n1;Dancing Queen;ABBA;1976;${ID_A}\n`);
    const result = importing(csv, '--sku', 'aaaa0001', '--columns', 'title=Liedje,artist=Wie', '--replace');
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe(
      'aaaa0001: read as ASCII; 0 card(s) added, 0 updated, 23 removed; updated_on 4\n' +
        '  23 card(s) the sheet no longer lists removed: 00002, 00003, 00004, 00005, 00006, 00007, 00008, 00009, 00010, 00011 and 13 more\n',
    );
    expect(cardsOf(readFileSync(join(content, 'gameset_database.json'), 'utf8'), 'aaaa0001')).toHaveLength(1);
  });

  test.each([
    ['an --encoding no one knows', ['--encoding', 'klingon'], "option '--encoding <name>' argument 'klingon' is invalid"],
    ['a --columns key no one knows', ['--columns', 'colour=Farbe'], '--columns "colour=Farbe" is not one of title, artist, year, number, spotify'],
  ])('%s exits 2 and writes nothing', (_, options, message) => {
    const before = readFileSync(join(content, 'gameset_database.json'), 'utf8');
    const result = importing(written('plain.csv', `${HEADER}1,a,b,1999,${ID_A}\n`), '--sku', 'aaaa0001', ...options);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
    expect(readFileSync(join(content, 'gameset_database.json'), 'utf8')).toBe(before);
  });

  test.each([
    ['an .xls workbook', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), [], 'nothing imported: an Excel 97-2003 workbook (.xls)'],
    ['a sheet the workbook lacks', readFileSync(join(__dirname, 'fixtures', 'cards.ods')), ['--sheet', 'Karten'], 'nothing imported: no sheet "Karten": the sheets are "Cards", "Extra"'],
  ])('%s exits 1, saying why', (_, bytes, options, message) => {
    const result = importing(written('book.bin', bytes), '--sku', 'aaaa0001', ...options);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });
});
