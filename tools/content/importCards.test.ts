import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { importCards, nextCatalogueVersion, normaliseCardNumber, normaliseSpotify, parseCsv, type ImportCardsInput } from './importCards';
import { validateContent } from './validate';

type Json = any;

const sampleDir = join(__dirname, '..', '..', 'content');
const sample = (name: string) => readFileSync(join(sampleDir, name), 'utf8');
const NOW = new Date('2026-12-24T10:00:00Z');
const ID_A = '2XU0oxnq2qxCpomAAuJY8K';
const ID_B = '5ChkMS8OtdzJeqyybCc9R5';

const run = (csvText: string, overrides: Partial<ImportCardsInput> = {}) =>
  importCards({ database: sample('gameset_database.json'), versionInfo: sample('version_info.json'), csvText, sku: 'test0001', now: NOW, ...overrides });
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
    const result = run(`number,title,artist,spotify\n1,"Hello, ""World""\nPart 2",X,${ID_A}\n`);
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
    ['no Spotify column', 'number,title\n1,a\n', 1, 'no column for Spotify'],
  ])('refuses %s, naming its row, and changes nothing', (_, csv, row, message) => {
    const result = run(csv);
    expect(result.findings).toContainEqual({ row, severity: 'error', message: expect.stringContaining(message) });
    expect(result.findings.filter((f) => f.severity === 'error')).toHaveLength(1);
    expect(result.database).toBe(sample('gameset_database.json'));
    expect(result.versionInfo).toBe(sample('version_info.json'));
  });

  test('an unknown column is a warning and the rest is imported', () => {
    const result = run(`number,spotify,notes\n1,${ID_A},x\n`);
    expect(result.findings).toEqual([{ row: 1, severity: 'warning', message: 'column "notes" ignored' }]);
    expect(result.added).toBe(1);
  });

  test.each(['AAAA0001', 'aaa00001', 'aaaa001', ''])('refuses the SKU %j', (sku) => {
    expect(() => run(`number,spotify\n1,${ID_A}\n`, { sku })).toThrow('not four lower-case letters and four digits');
  });

  test('updates cards of an existing set in place, keeping their other members, and appends new ones in number order', () => {
    const before = JSON.parse(sample('gameset_database.json'));
    const csv = `number,title,spotify\n26,New B,${ID_B}\n1,Renamed,https://open.spotify.com/track/${ID_B}?si=1\n25,New A,${ID_A}\n2,Billie Jean,${ID_B}\n`;
    const result = run(csv, { sku: 'aaaa0001' });
    const after = JSON.parse(result.database);
    const cards = after.gamesets[0].gameset_data.cards;
    // Card 2 already read so: it is matched, not counted as a change.
    expect(result).toMatchObject({ added: 2, updated: 1, findings: [] });
    expect(cards[0]).toEqual({ ...before.gamesets[0].gameset_data.cards[0], Song: 'Renamed', Spotify: ID_B });
    expect(cards.slice(1, 24)).toEqual(before.gamesets[0].gameset_data.cards.slice(1));
    expect(cards.slice(24)).toEqual([
      { CardNumber: '00025', Spotify: ID_A, Song: 'New A' },
      { CardNumber: '00026', Spotify: ID_B, Song: 'New B' },
    ]);
    expect({ ...after.gamesets[0], gameset_data: undefined }).toEqual({ ...before.gamesets[0], gameset_data: undefined });
    expect(after.gamesets.slice(1)).toEqual(before.gamesets.slice(1));
  });

  test('bumps updated_on in the catalogue and version_info alike, written as today\'s files are', () => {
    const result = run(`number,spotify\n1,${ID_A}\n`);
    expect(result.updatedOn).toBe(4);
    expect(JSON.parse(result.database).updated_on).toBe(4);
    expect(JSON.parse(result.versionInfo!).gameset_database).toEqual({ ...JSON.parse(sample('version_info.json')).gameset_database, updated_on: 4 });
    expect(result.versionInfo).toBe(sample('version_info.json').replace('"updated_on": 3', '"updated_on": 4'));
    expect(result.database.startsWith('{\n  "updated_on": 4,\n  "gamesets": [\n    {\n      "sku": "aaaa0001",')).toBe(true);
    expect(result.database.endsWith('}\n')).toBe(true);
  });

  test('an import that changes nothing leaves both files and their version as they were', () => {
    const result = run(`number,title,spotify\n1,Dancing Queen,${ID_A}\n`, { sku: 'aaaa0001' });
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
    const csv = `number,title,artist,year,spotify\n25,Song,Artist,1999,${ID_A}\n3,,,2001,spotify:track:${ID_B}\n`;
    const edits = [run(csv), run(csv, { sku: 'aaaa0001' })];
    for (const result of edits) {
      const findings = validateContent({ ...files, 'gameset_database.json': result.database, 'version_info.json': result.versionInfo! });
      expect(findings).toEqual(validateContent(files));
    }
  });
});
