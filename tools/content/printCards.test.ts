import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';
import * as fontkit from 'fontkit';

import { loadZXingReader, readQRCodes } from '../../src/platform/camera/zxingReader';
import { QRScanService } from '../../src/scanning/QRScanService';
import { QRCodeFormat } from '../../src/ground/track';
import { GamesetRepository } from '../../src/storage/GamesetRepository';
import type { Gamecard, Gameset, GamesetDatabase } from '../../src/storage/types';
import { MemoryStore } from '../../src/testing/memoryStore';
import { cardCodeText, cellOrigin, CARDS_PER_SHEET, DUPLEX_HINT, LAYOUT, printCards, PrintRefused, unprintableCharacters, yearProblem } from './printCards';

const run = promisify(execFile);
const SAMPLE_CONTENT = path.join(__dirname, '..', '..', 'content');
const DPI = 150;
const POINTS_PER_MM = 72 / 25.4;

interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A binary PGM (P5, 8 bits), as pdftoppm -gray writes it. */
function parsePgm(bytes: Buffer): Gray {
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(bytes[at]!))) at++;
    if (bytes[at] === 0x23) {
      while (bytes[at] !== 0x0a) at++;
      continue;
    }
    const start = at;
    while (!/\s/.test(String.fromCharCode(bytes[at]!))) at++;
    fields.push(bytes.subarray(start, at).toString('latin1'));
  }
  const [magic, width, height, maximum] = fields;
  if (magic !== 'P5' || maximum !== '255') throw new Error(`not an 8-bit binary PGM: ${fields.join(' ')}`);
  return { width: Number(width), height: Number(height), pixels: bytes.subarray(at + 1) };
}

/** The pages of a PDF as gray pictures at DPI, in page order; `only` a single page, counted from 1. */
async function rasterise(pdf: string, only?: number): Promise<Gray[]> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'cards-raster-'));
  try {
    const range = only === undefined ? [] : ['-f', String(only), '-l', String(only)];
    await run('pdftoppm', ['-r', String(DPI), '-gray', ...range, pdf, path.join(folder, 'page')]);
    const files = (await readdir(folder)).filter((name) => name.endsWith('.pgm')).sort();
    return await Promise.all(files.map(async (name) => parsePgm(await readFile(path.join(folder, name)))));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** RGBA pixels of one card cell of a page, as the camera decoder takes them. */
function cellPixels(page: Gray, column: number, row: number) {
  const { left, top } = cellOrigin(column, row);
  const toPixels = (millimetres: number) => Math.round((millimetres / 25.4) * DPI);
  const x0 = toPixels(left);
  const y0 = toPixels(top);
  const side = toPixels(LAYOUT.card);
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const value = page.pixels[(y0 + y) * page.width + x0 + x]!;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" })[name]!);

interface Word {
  /** The word's box in millimetres from the page's top left corner. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  x: number;
  y: number;
  text: string;
}

/** Every word of every page as pdftotext reads it back, with its box. */
async function pageWords(pdf: string): Promise<Word[][]> {
  const { stdout } = await run('pdftotext', ['-bbox', pdf, '-'], { maxBuffer: 64 * 1024 * 1024 });
  return stdout.split('<page ').slice(1).map((page) =>
    [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((match) => {
      const [left, top, right, bottom] = [match[1], match[2], match[3], match[4]].map((value) => Number(value) / POINTS_PER_MM) as [number, number, number, number];
      return { left, top, right, bottom, x: (left + right) / 2, y: (top + bottom) / 2, text: unescapeHtml(match[5]!) };
    }),
  );
}

/** The words printed in each card cell of each page, read back by pdftotext, top to bottom, left to right. */
async function cellTexts(pdf: string): Promise<Map<string, string>[]> {
  return (await pageWords(pdf)).map((words) => {
    const cells = new Map<string, typeof words>();
    for (const word of words) {
      const origin = cellOrigin(0, 0);
      const column = Math.floor((word.x - origin.left) / LAYOUT.card);
      const row = Math.floor((word.y - origin.top) / LAYOUT.card);
      if (column < 0 || row < 0 || column >= LAYOUT.columns || row >= LAYOUT.rows) continue;
      const key = `${column},${row}`;
      cells.set(key, [...(cells.get(key) ?? []), word]);
    }
    return new Map(
      [...cells].map(([key, inCell]) => [
        key,
        inCell
          .sort((a, b) => Math.round(a.y) - Math.round(b.y) || a.x - b.x)
          .map((word) => word.text)
          .join(' '),
      ]),
    );
  });
}

/**
 * The lines printed in each card cell of one page, top to bottom, each as it reads from left to
 * right: the words on one baseline in the order they stand on the paper, a space between two where
 * the gap is a space's width. pdftotext gives a right-to-left word's letters from the left as well.
 */
function cellLines(words: Word[]): Map<string, string[]> {
  const origin = cellOrigin(0, 0);
  const cells = new Map<string, Word[]>();
  for (const word of words) {
    const column = Math.floor((word.x - origin.left) / LAYOUT.card);
    const row = Math.floor((word.y - origin.top) / LAYOUT.card);
    if (column < 0 || row < 0 || column >= LAYOUT.columns || row >= LAYOUT.rows) continue;
    cells.set(`${column},${row}`, [...(cells.get(`${column},${row}`) ?? []), word]);
  }
  return new Map(
    [...cells].map(([key, inCell]) => {
      const lines: Word[][] = [];
      for (const word of [...inCell].sort((a, b) => a.y - b.y)) {
        const line = lines.find((candidate) => Math.abs(candidate[0]!.y - word.y) < 1);
        if (line) line.push(word);
        else lines.push([word]);
      }
      return [
        key,
        lines.map((line) =>
          line
            .sort((a, b) => a.left - b.left)
            .map((word, index) => (index > 0 && word.left - line[index - 1]!.right > 0.3 ? ` ${word.text}` : word.text))
            .join(''),
        ),
      ];
    }),
  );
}

const frontText = (card: Gamecard) => [card.Artist, card.Year, card.Song].join(' ').replace(/\s+/g, ' ').trim();

const WASM_PATH = '/zxing_reader.wasm';
let server: Server;
let workDir: string;

beforeAll(async () => {
  const wasm = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  server = createServer((request, response) => {
    if (request.url === WASM_PATH) response.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await loadZXingReader(`http://127.0.0.1:${(server.address() as AddressInfo).port}${WASM_PATH}`);
  workDir = await mkdtemp(path.join(os.tmpdir(), 'print-cards-'));
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(workDir, { recursive: true, force: true });
});

/**
 * Prints one gameset, reads every back cell with the app's camera decoder and resolves the text
 * through the app's scan service over a store holding `database`; checks each front cell's text.
 */
async function printAndReadBack(contentDir: string, database: GamesetDatabase, gameset: Gameset) {
  const out = path.join(workDir, `${gameset.sku}-${Math.random().toString(36).slice(2)}.pdf`);
  const cards = gameset.gameset_data!.cards!;
  const progress: number[] = [];
  const result = await printCards({ contentDir, sku: gameset.sku, out, onProgress: (done, total) => progress.push(done / total) });
  const sheets = Math.ceil(cards.length / CARDS_PER_SHEET);
  expect(result).toMatchObject({ pages: 2 * sheets, cards: cards.length });
  expect(progress).toHaveLength(sheets);
  expect(progress.at(-1)).toBe(1);

  const repository = new GamesetRepository(new MemoryStore());
  await repository.saveGamesetDatabaseToStorage(database);
  const service = new QRScanService(repository);
  const pages = await rasterise(out);
  expect(pages).toHaveLength(2 * sheets);
  const texts = await cellTexts(out);

  const decoded: { text: string; spotify: unknown; front: string | undefined }[] = [];
  for (const index of cards.keys()) {
    const sheet = Math.floor(index / CARDS_PER_SHEET);
    const onSheet = index % CARDS_PER_SHEET;
    // Turned over the long edge, a card's back sits in the same row, in the mirrored column.
    const column = LAYOUT.columns - 1 - (onSheet % LAYOUT.columns);
    const row = Math.floor(onSheet / LAYOUT.columns);
    const codes = await readQRCodes(cellPixels(pages[2 * sheet + 1]!, column, row));
    expect(codes).toHaveLength(1);
    const track = await service.processQRCode(codes[0]!.text);
    decoded.push({
      text: codes[0]!.text,
      spotify: track.spotifyTrackId,
      front: texts[2 * sheet]!.get(`${onSheet % LAYOUT.columns},${Math.floor(onSheet / LAYOUT.columns)}`),
    });
  }
  return { decoded, service, out, pages, warnings: result.warnings };
}

describe('printing the sample catalogue', () => {
  const database: GamesetDatabase = require('../../content/gameset_database.json');
  const gamesets = database.gamesets!.map((gameset) => [gameset.sku, gameset] as const);

  test.each(gamesets)('every printed code of %s reads back as its own card, behind its own front', async (sku, gameset) => {
    const cards = gameset.gameset_data!.cards!;
    const { decoded, service, warnings } = await printAndReadBack(SAMPLE_CONTENT, database, gameset);
    expect(warnings).toEqual([]);
    expect(decoded.map((entry) => entry.spotify)).toEqual(cards.map((card) => card.Spotify));
    expect(decoded.map((entry) => entry.front)).toEqual(cards.map(frontText));
    const generation = sku === 'aaaa0001' ? QRCodeFormat.OLD_QRCODE : QRCodeFormat.NEW_QRCODE;
    expect(decoded.map((entry) => service.getQrCodeFormat(entry.text))).toEqual(cards.map(() => generation));
  });
});

const LONG_TITLE = 'I Am the Very Model of a Modern Major-General, Who Has Information Vegetable, Animal and Mineral, and Knows the Kings of England';

describe('a gameset the catalogue describes badly', () => {
  test('prints titles in the scripts its fonts hold as they are, and builds the codes the cards lack', async () => {
    const contentDir = path.join(workDir, 'odd-content');
    await mkdir(contentDir, { recursive: true });
    const gameset: Gameset = {
      sku: 'aaaa0002',
      gameset_data: {
        cards: [
          { CardNumber: '00007', Spotify: '0000000000000000000007', Song: 'Ниче 世界 🎵 Őrült', Artist: 'Sigur Rós', Year: 1999 },
          { CardNumber: '00100', Spotify: '0000000000000000000100', Song: 'Line\nbreak', Artist: 'Ünal', Year: 2001, QRCode: 'https://cards.example/de/00100' },
          { CardNumber: '00101', Spotify: '0000000000000000000101', Song: LONG_TITLE, Artist: 'Supercalifragilisticexpialidocious-Orchestra', Year: 1968 },
        ],
      },
    };
    const database: GamesetDatabase = { updated_on: 1, gamesets: [gameset] };
    // The catalogue goes by the name the version info gives it, as a published folder has it.
    await writeFile(path.join(contentDir, 'version_info.json'), JSON.stringify({ gameset_database: { updated_on: 1, url: 'https://cdn.example/assets/catalogue-1a2b.json' } }));
    await writeFile(path.join(contentDir, 'catalogue-1a2b.json'), JSON.stringify(database));

    const { decoded, warnings } = await printAndReadBack(contentDir, database, gameset);
    expect(decoded).toEqual([
      { text: 'https://www.brinzel.example/de/00007', spotify: '0000000000000000000007', front: 'Sigur Rós 1999 Ниче 世界 🎵 Őrült' },
      { text: 'https://cards.example/de/00100', spotify: '0000000000000000000100', front: 'Ünal 2001 Line break' },
      { text: 'https://www.brinzel.example/de/00101', spotify: '0000000000000000000101', front: expect.stringMatching(/^Supercalifragilisticexpialidocious- ?Orchestra 1968 I Am the Very Model .*…$/) },
    ]);
    // Cut short at three lines rather than running into the next card, whose words would then be counted there.
    expect(decoded[2]!.front).not.toContain('Kings of England');
    expect(warnings).toEqual([expect.stringMatching(/^aaaa0002 00101: title cut to 3 lines: "I Am the Very Model of a Modern Major-General, .*…"$/)]);
  });

  const card = (QRCode?: string): Gamecard => ({ CardNumber: '00042', ...(QRCode === undefined ? {} : { QRCode }) });
  const codeCases: [label: string, gameset: Gameset, card: Gamecard, expected: string][] = [
    ['a first-generation set keeps its recorded code', { sku: 'aaaa0001' }, card('https://x.example/NL/00042'), 'https://x.example/NL/00042'],
    ['a first-generation set without codes gets its language', { sku: 'xxxx0001' }, card(), 'https://www.brinzel.example/xx/00042'],
    ['a first-generation set loses a second-generation code', { sku: 'aaaa0001' }, card('https://x.example/nl/aaaa0001/00042'), 'https://x.example/nl/00042'],
    ['a recorded code of another old set is rebuilt', { sku: 'aaaa0001' }, card('https://x.example/de/00042'), 'https://x.example/nl/00042'],
    ['a later set keeps its recorded code', { sku: 'brzl0002', language: 'en' }, card('https://x.example/en/BRZL0002/00042'), 'https://x.example/en/BRZL0002/00042'],
    ['a later set never gets a first-generation code', { sku: 'brzl0002', language: 'fr' }, card('https://x.example/fr/00042'), 'https://x.example/fr/brzl0002/00042'],
    ['a recorded code naming another card is rebuilt', { sku: 'brzl0002', language: 'fr' }, card('https://x.example/fr/brzl0002/00041'), 'https://x.example/fr/brzl0002/00042'],
    ['a later set without a language reads as English', { sku: 'brzl0002' }, card(), 'https://www.brinzel.example/en/brzl0002/00042'],
  ];
  test.each(codeCases)('%s', (_label, gameset, gamecard, expected) => {
    expect(cardCodeText(gameset, gamecard)).toBe(expected);
  });

  const refusals: [label: string, database: unknown, sku: string, message: RegExp][] = [
    ['an unknown SKU', { updated_on: 1, gamesets: [{ sku: 'abcd0001', gameset_data: { cards: [] } }] }, 'zzzz9999', /^Gameset zzzz9999 is not in the catalogue .*gameset_database\.json \(gamesets: abcd0001\)$/],
    ['a SKU with capitals', { updated_on: 1, gamesets: [{ sku: 'ABCD0001', gameset_data: { cards: [{ CardNumber: '00001' }] } }] }, 'abcd0001', /ABCD0001: a SKU must be four lower-case letters/],
    ['a card number given as a number', { updated_on: 1, gamesets: [{ sku: 'abcd0001', gameset_data: { cards: [{ CardNumber: 42 }] } }] }, 'abcd0001', /card number 42 is not a five-digit text/],
    ['a card number twice', { updated_on: 1, gamesets: [{ sku: 'abcd0001', gameset_data: { cards: [{ CardNumber: '00001' }, { CardNumber: '00001' }] } }] }, 'abcd0001', /card number 00001 is there twice/],
    ['a set without cards', { updated_on: 1, gamesets: [{ sku: 'abcd0001' }] }, 'abcd0001', /abcd0001 has no cards/],
  ];
  test.each(refusals)('refuses %s with the reason, writing nothing', async (label, database, sku, message) => {
    const contentDir = path.join(workDir, label.replace(/\W+/g, '-'));
    await mkdir(contentDir, { recursive: true });
    await writeFile(path.join(contentDir, 'gameset_database.json'), JSON.stringify(database));
    const out = path.join(contentDir, 'cards.pdf');
    await expect(printCards({ contentDir, sku, out })).rejects.toThrow(message);
    await expect(readFile(out)).rejects.toThrow(/ENOENT/);
  });
});

/** A content folder holding one gameset of `cards`, each with the fields a card needs unless `card` says otherwise. */
async function contentWith(name: string, sku: string, cards: Partial<Gamecard>[], language?: string) {
  const contentDir = path.join(workDir, name.replace(/\W+/g, '-'));
  await mkdir(contentDir, { recursive: true });
  const gameset: Gameset = {
    sku,
    ...(language === undefined ? {} : { language }),
    gameset_data: {
      cards: cards.map((card, index) => ({
        CardNumber: String(index + 1).padStart(5, '0'),
        Spotify: String(index + 1).padStart(22, '0'),
        Artist: 'Someone',
        Song: 'Something',
        Year: 1990 + index,
        ...card,
      })),
    },
  };
  const database: GamesetDatabase = { updated_on: 1, gamesets: [gameset] };
  await writeFile(path.join(contentDir, 'gameset_database.json'), JSON.stringify(database));
  return { contentDir, database, gameset, out: path.join(contentDir, 'cards.pdf') };
}

/** The fonts of a PDF as pdffonts lists them. */
async function pdfFonts(pdf: string) {
  const { stdout } = await run('pdffonts', [pdf]);
  return stdout
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => {
      const [name, ...rest] = line.trim().split(/\s+/);
      // The type may be two words: the columns are counted from the end (emb, sub, uni, object number, generation).
      const [emb, sub, uni] = rest.slice(-5, -2);
      return { name: name!, family: name!.replace(/^[A-Z]{6}\+/, ''), emb, sub, uni };
    });
}

/**
 * The parts of a word's box with no ink: the box cut into as many slices as the word has letters,
 * each slice should hold some of a letter. A font whose glyphs are broken reads back as text but
 * prints blanks, and only the paper shows it.
 */
function blankSlices(page: Gray, word: Word): number[] {
  const letters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word.text)].length;
  const toPixels = (millimetres: number) => Math.round((millimetres / 25.4) * DPI);
  const [left, right, top, bottom] = [toPixels(word.left), toPixels(word.right), toPixels(word.top), toPixels(word.bottom)];
  const blank: number[] = [];
  for (let slice = 0; slice < letters; slice++) {
    const from = Math.floor(left + ((right - left) * slice) / letters);
    const to = Math.ceil(left + ((right - left) * (slice + 1)) / letters);
    let ink = 0;
    for (let y = top; y <= bottom; y++) for (let x = from; x < to; x++) if (page.pixels[y * page.width + x]! < 160) ink++;
    if (ink === 0) blank.push(slice);
  }
  return blank;
}

const NAMES = ['Beyoncé', 'Motörhead', 'Sigur Rós', 'Ærøskøbing', 'Łódź', 'Żółć', 'Dvořák', 'Ελληνικά', 'Привет', '日本語', 'Say "Hi", Bye', 'Line\nbreak', 'Happy 🎵 Song'];

describe('names in every script', () => {
  test('print as they are in embedded, subset fonts, every letter inked', async () => {
    const { contentDir, database, gameset } = await contentWith('every-script', 'aaaa0003', NAMES.map((name) => ({ Artist: name, Song: name })));
    const { decoded, out, pages, warnings } = await printAndReadBack(contentDir, database, gameset);
    expect(warnings).toEqual([]);
    expect(decoded.map((entry) => entry.front)).toEqual(gameset.gameset_data!.cards!.map(frontText));

    const fonts = await pdfFonts(out);
    expect(fonts.filter((font) => font.emb !== 'yes' || font.sub !== 'yes' || font.uni !== 'yes')).toEqual([]);
    // Bold artists, italic titles and the regular labels in Noto Sans; Japanese and the emoji from their own fonts.
    expect(new Set(fonts.map((font) => font.family))).toEqual(
      new Set(['NotoSans-Regular', 'NotoSans-Bold', 'NotoSans-Italic', 'NotoSansJP-Bold', 'NotoSansJP-Regular', 'NotoEmoji-Bold', 'NotoEmoji-Regular']),
    );

    const [frontWords] = await pageWords(out);
    const inCards = frontWords!.filter((word) => word.left > cellOrigin(0, 0).left && word.top > cellOrigin(0, 0).top);
    expect(inCards.length).toBeGreaterThan(2 * NAMES.length);
    expect(inCards.map((word) => ({ word: word.text, blank: blankSlices(pages[0]!, word) })).filter(({ blank }) => blank.length > 0)).toEqual([]);
  });

  test("a Chinese set draws shared Han characters in the Chinese font, a Japanese set in the Japanese one", async () => {
    const families = async (language: string) => {
      const { contentDir, gameset, out } = await contentWith(`han-${language}`, 'aaaa0004', [{ Artist: '青花瓷', Song: '青花瓷' }], language);
      await printCards({ contentDir, sku: gameset.sku, out });
      return (await pdfFonts(out)).map((font) => font.family).filter((family) => /JP|SC|KR/.test(family)).sort();
    };
    expect(await families('zh')).toEqual(['NotoSansSC-Bold', 'NotoSansSC-Regular']);
    expect(await families('ja')).toEqual(['NotoSansJP-Bold', 'NotoSansJP-Regular']);
  });
});

describe('a card the fonts cannot print', () => {
  const cases: [label: string, card: Partial<Gamecard>, problem: string][] = [
    ['a private-use character in a title', { Song: 'Secret \uE000 track' }, 'aaaa0005 00002 title: no font has "\uE000" U+E000'],
    ['an artist in Ethiopic, a script no font here has', { Artist: 'ቴዲ አፍሮ' }, 'aaaa0005 00002 artist: no font has "ቴ" U+1274, "ዲ" U+12F2, "አ" U+12A0, "ፍ" U+134D, "ሮ" U+122E'],
    ['an unpaired surrogate', { Song: 'Half \uD83C an emoji' }, 'aaaa0005 00002 title: no font has "\uD83C" U+D83C'],
  ];
  test.each(cases)('refuses %s, naming the card and the character, writing nothing', async (label, card, problem) => {
    const { contentDir, gameset, out } = await contentWith(label, 'aaaa0005', [{}, card]);
    const refusal = printCards({ contentDir, sku: gameset.sku, out });
    await expect(refusal).rejects.toBeInstanceOf(PrintRefused);
    await expect(refusal).rejects.toMatchObject({ problems: [problem] });
    await expect(refusal).rejects.toThrow(problem);
    expect(await readdir(contentDir)).toEqual(['gameset_database.json']);
  });
});

describe('a card without a year to guess', () => {
  const cases: [label: string, year: unknown, problem: string][] = [
    ['no year', undefined, 'year missing'],
    ['year 0', 0, 'year 0 is not a year'],
    ['a year written as text', '1999', 'year "1999" is a text, not a number'],
    ['a year JSON wrote from NaN (null)', null, 'year missing'],
    ['a year before the common era', -5, 'year -5 is not a year'],
    ['a fraction of a year', 1999.5, 'year 1999.5 is not a year'],
    ['a year that is true', true, 'year true is not a number'],
  ];
  test.each(cases)('refuses %s, naming the card, writing nothing', async (label, year, problem) => {
    const { contentDir, gameset, out } = await contentWith(label, 'aaaa0006', [{}, {}, { Year: year as number }]);
    await expect(printCards({ contentDir, sku: gameset.sku, out })).rejects.toMatchObject({ problems: [`aaaa0006 00003: ${problem}`] });
    expect(await readdir(contentDir)).toEqual(['gameset_database.json']);
  });

  test.each([NaN, Infinity])('counts %p as no year, though no JSON catalogue can hold it', (year) => {
    expect(yearProblem(year)).toBe(`year ${year} is not a year`);
  });

  test('lists every card that cannot print in one refusal, in card order', async () => {
    const { contentDir, gameset, out } = await contentWith('several-problems', 'aaaa0007', [{ Year: 0 }, {}, { Artist: 'Dj \uE001', Song: 'Track \uE001' }, { Year: '1984' as unknown as number }]);
    await expect(printCards({ contentDir, sku: gameset.sku, out })).rejects.toMatchObject({
      problems: [
        'aaaa0007 00001: year 0 is not a year',
        'aaaa0007 00003 artist: no font has "\uE001" U+E001',
        'aaaa0007 00003 title: no font has "\uE001" U+E001',
        'aaaa0007 00004: year "1984" is a text, not a number',
      ],
    });
    expect(await readdir(contentDir)).toEqual(['gameset_database.json']);
  });
});

describe('a PDF that cannot be written', () => {
  test('fails naming the file, and leaves no half-written file behind', async () => {
    const { contentDir, gameset } = await contentWith('unwritable', 'aaaa0013', [{}]);
    // A folder in the way: the write beside it works, the rename onto it cannot.
    const out = path.join(contentDir, 'taken.pdf');
    await mkdir(out);
    await expect(printCards({ contentDir, sku: gameset.sku, out })).rejects.toThrow(`cannot write ${out}`);
    expect((await readdir(contentDir)).sort()).toEqual(['gameset_database.json', 'taken.pdf']);
    expect(await readdir(out)).toEqual([]);
  });
});

describe('a text too long for its card', () => {
  const cases: [label: string, card: Partial<Gamecard>, field: 'artist' | 'title', lines: number][] = [
    ['a title past three lines', { Song: LONG_TITLE }, 'title', 3],
    ['an artist past two lines', { Artist: `The ${'Very '.repeat(16)}Long Band` }, 'artist', 2],
    ['one word wider than the card', { Artist: 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch' }, 'artist', 1],
    ['a Japanese title, which has no spaces to break at', { Song: 'あいうえお'.repeat(40) }, 'title', 3],
    ['a title of emoji alone, cut between whole emoji', { Song: '🎵🎸'.repeat(40) }, 'title', 1],
  ];
  test.each(cases)('%s is cut with a warning that quotes what the card shows', async (label, card, field, lines) => {
    const { contentDir, gameset, out } = await contentWith(label, 'aaaa0008', [card]);
    const { warnings } = await printCards({ contentDir, sku: gameset.sku, out });
    expect(warnings).toHaveLength(1);
    const match = new RegExp(`^aaaa0008 00001: ${field} cut to ${lines} lines?: "(.+…)"$`, 'u').exec(warnings[0]!);
    expect(match).not.toBeNull();
    const printed = match![1]!;
    const [front] = await cellTexts(out);
    const shown = { Artist: field === 'artist' ? printed : 'Someone', Year: 1990, Song: field === 'title' ? printed : 'Something' };
    // pdftotext puts a space at every line end, also where the card breaks inside a word.
    const squeeze = (text: string) => text.replace(/\s+/g, '');
    expect(squeeze(front!.get('0,0')!)).toBe(squeeze(frontText(shown)));
    expect(printed.length).toBeLessThan(String(card.Song ?? card.Artist).length);
    expect(printed).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])|\uFFFD/u);
  });

  test('a title that fits once smaller gives no warning', async () => {
    const { contentDir, gameset, out } = await contentWith('fits-smaller', 'aaaa0009', [{ Song: 'I Am the Very Model of a Modern Major-General, Who Has Information Vegetable' }]);
    await expect(printCards({ contentDir, sku: gameset.sku, out })).resolves.toMatchObject({ warnings: [] });
  });
});

describe("the sheets' labels", () => {
  test('tell each page what it is and how to print it, clear of the paper edge and of the cut marks', async () => {
    const { contentDir, gameset, out } = await contentWith('labels', 'aaaa0010', Array.from({ length: CARDS_PER_SHEET + 1 }, () => ({})));
    await printCards({ contentDir, sku: gameset.sku, out });
    const pages = await pageWords(out);
    expect(pages).toHaveLength(4);

    const grid = { left: cellOrigin(0, 0).left, top: cellOrigin(0, 0).top, right: cellOrigin(LAYOUT.columns, 0).left, bottom: cellOrigin(0, LAYOUT.rows).top };
    const reach = LAYOUT.markGap + LAYOUT.markLength;
    const clearance = 0.5;
    // Each cut mark as a box, grown by the clearance a label keeps from it.
    const marks = [
      ...Array.from({ length: LAYOUT.columns + 1 }, (_, column) => cellOrigin(column, 0).left).flatMap((x) => [
        { left: x, right: x, top: grid.top - reach, bottom: grid.top - LAYOUT.markGap },
        { left: x, right: x, top: grid.bottom + LAYOUT.markGap, bottom: grid.bottom + reach },
      ]),
      ...Array.from({ length: LAYOUT.rows + 1 }, (_, row) => cellOrigin(0, row).top).flatMap((y) => [
        { left: grid.left - reach, right: grid.left - LAYOUT.markGap, top: y, bottom: y },
        { left: grid.right + LAYOUT.markGap, right: grid.right + reach, top: y, bottom: y },
      ]),
    ].map((mark) => ({ left: mark.left - clearance, right: mark.right + clearance, top: mark.top - clearance, bottom: mark.bottom + clearance }));
    const overlaps = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

    pages.forEach((words, index) => {
      const outside = words.filter((word) => word.right < grid.left || word.left > grid.right || word.bottom < grid.top || word.top > grid.bottom);
      // The label runs up the page: its first word is the lowest.
      const label = [...outside].sort((a, b) => b.y - a.y).map((word) => word.text).join(' ');
      expect(label).toBe(`aaaa0010 · sheet ${Math.floor(index / 2) + 1} of 2 · ${index % 2 === 0 ? 'fronts' : 'backs'} · ${DUPLEX_HINT}`);
      for (const word of outside) {
        expect(Math.min(word.left, word.top, LAYOUT.pageWidth - word.right, LAYOUT.pageHeight - word.bottom)).toBeGreaterThanOrEqual(5);
        expect(marks.filter((mark) => overlaps(word, mark))).toEqual([]);
      }
    });
  });
});

describe('the print-cards command', () => {
  const cli = path.join(__dirname, '..', '..', 'bin', 'brinzel-content.mjs');
  const command = (contentDir: string, sku: string, out: string) =>
    run(process.execPath, [cli, 'print-cards', contentDir, '--sku', sku, '--out', out]).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (failure: { code: number; stdout: string; stderr: string }) => ({ code: failure.code, stdout: failure.stdout, stderr: failure.stderr }),
    );

  test('prints the cut texts as warnings on standard error, and still writes the PDF', async () => {
    const { contentDir, gameset, out } = await contentWith('command-warns', 'aaaa0011', [{}, { Song: LONG_TITLE }]);
    const { code, stdout, stderr } = await command(contentDir, gameset.sku, out);
    expect(code).toBe(0);
    expect(stderr).toMatch(/^warning: aaaa0011 00002: title cut to 3 lines: "I Am the Very Model .*…"$/m);
    expect(stdout).toBe(`${out}: 2 cards on 2 pages, 1 text(s) cut short\n`);
    await expect(readFile(out)).resolves.toBeInstanceOf(Buffer);
  }, 60_000);

  test('fails with every card it refuses named, writing nothing', async () => {
    const { contentDir, gameset, out } = await contentWith('command-refuses', 'aaaa0012', [{ Year: 0 }, { Song: '\uE000' }]);
    const { code, stderr } = await command(contentDir, gameset.sku, out);
    expect(code).toBe(1);
    expect(stderr).toContain('aaaa0012 00001: year 0 is not a year');
    expect(stderr).toContain('aaaa0012 00002 title: no font has "\uE000" U+E000');
    expect(await readdir(contentDir)).toEqual(['gameset_database.json']);
  }, 60_000);
});

describe('names written right to left, and Thai', () => {
  // What the paper shows from left to right: a right-to-left text runs from the right edge of its
  // line, its letters joined where the script joins them, numbers and Latin words inside it still
  // reading from the left, and a bracket turned to open towards what it encloses.
  const cases: [label: string, text: string, fromTheLeft: string][] = [
    ['Hebrew', 'עומר אדם', 'םדא רמוע'],
    ['Arabic', 'عمرو دياب', 'بايد ورمع'],
    ['Hebrew with a number and a bracket', 'שיר 2000 (רמיקס)', '(סקימר) 2000 ריש'],
    ['a Hebrew word inside a Latin title', 'Love שלום Song', 'Love םולש Song'],
    // Noto Sans Arabic draws ب ت ن ي on one shape with their dots apart, and pdftotext reads that shape back as
    // whichever of them the page printed first: the Arabic words here share no such shape.
    ['an Arabic name after a Latin one', 'Kadim كاظم', 'Kadim مظاك'],
    ['Thai', 'ความเชื่อ', 'ความเชื่อ'],
  ];

  test('print in their order on the paper, as artist and as title, every letter inked', async () => {
    const { contentDir, gameset, out } = await contentWith('right-to-left', 'rtlt0001', cases.map(([, text]) => ({ Artist: text, Song: text })));
    const { warnings } = await printCards({ contentDir, sku: gameset.sku, out });
    expect(warnings).toEqual([]);
    const [frontWords] = await pageWords(out);
    const lines = cellLines(frontWords!);
    const printed = cases.map((_, index) => lines.get(`${index % LAYOUT.columns},${Math.floor(index / LAYOUT.columns)}`));
    expect(printed).toEqual(cases.map(([, , fromTheLeft], index) => [fromTheLeft, String(1990 + index), fromTheLeft]));

    const [front] = await rasterise(out, 1);
    const inCards = frontWords!.filter((word) => word.left > cellOrigin(0, 0).left && word.top > cellOrigin(0, 0).top);
    expect(inCards.map((word) => ({ word: word.text, blank: blankSlices(front!, word) })).filter(({ blank }) => blank.length > 0)).toEqual([]);
    const families = (await pdfFonts(out)).map((font) => font.family);
    expect(families).toEqual(expect.arrayContaining(['NotoSansHebrew-Bold', 'NotoSansArabic-Bold', 'NotoSansThai-Bold', 'NotoSansHebrew-Regular', 'NotoSansArabic-Regular', 'NotoSansThai-Regular']));
  });

  test('an Arabic name prints with its letters joined, as narrow as its joined forms', async () => {
    // فيروز: letters standing alone are over a third wider than the joined word.
    const name = 'فيروز';
    const font = fontkit.create(await readFile(require.resolve('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'))) as fontkit.Font;
    const points = (units: number) => (units * 11) / font.unitsPerEm / POINTS_PER_MM;
    const joined = points(font.layout(name).advanceWidth);
    const alone = points([...name].reduce((width, letter) => width + font.glyphForCodePoint(letter.codePointAt(0)!).advanceWidth, 0));
    expect(alone - joined).toBeGreaterThan(2);

    const { contentDir, gameset, out } = await contentWith('arabic-joined', 'rtlt0002', [{ Artist: name }]);
    await printCards({ contentDir, sku: gameset.sku, out });
    const [frontWords] = await pageWords(out);
    const artist = frontWords!.filter((word) => /\p{Script=Arabic}/u.test(word.text));
    const width = Math.max(...artist.map((word) => word.right)) - Math.min(...artist.map((word) => word.left));
    expect(width).toBeCloseTo(joined, 0);
  });

  test('a Thai title, which has no spaces, wraps between its words instead of being cut', async () => {
    // No ำ: the font draws it as two glyphs, and pdftotext reads the second back as a letter of its own.
    const title = 'สวัสดีครับผมชื่อสมชายและนี่คือเพลงที่ยาวมากเพื่อการทดสอบการตัดบรรทัด';
    const { contentDir, gameset, out } = await contentWith('thai-wrap', 'rtlt0003', [{ Song: title }]);
    const { warnings } = await printCards({ contentDir, sku: gameset.sku, out });
    expect(warnings).toEqual([]);
    const [frontWords] = await pageWords(out);
    const titleLines = cellLines(frontWords!).get('0,0')!.slice(2);
    expect(titleLines.length).toBeGreaterThan(1);
    expect(titleLines.join('')).toBe(title);
    const words = Array.from(new Intl.Segmenter('th', { granularity: 'word' }).segment(title), ({ segment }) => segment);
    // Every line ends where a word does.
    for (let end = 1; end < titleLines.length; end++) {
      const printedSoFar = titleLines.slice(0, end).join('').length;
      expect(words.map((_, index) => words.slice(0, index + 1).join('').length)).toContain(printedSoFar);
    }
  });
});

describe('the characters print-cards refuses, for validate to report', () => {
  const cases: [text: unknown, field: 'artist' | 'title', missing: string[]][] = [
    ['Beyoncé', 'artist', []],
    ['עומר אדם', 'artist', []],
    ['تملي معاك', 'title', []],
    ['ความเชื่อ 日本語 🎵', 'title', []],
    ['ቴዲ አፍሮ ቴዲ', 'artist', ['ቴ', 'ዲ', 'አ', 'ፍ', 'ሮ']],
    ['Secret \uE000 track \uE000', 'title', ['\uE000']],
    ['Half \uD83C an emoji', 'artist', ['\uD83C']],
    [undefined, 'title', []],
  ];
  test.each(cases)('%p as %s: %p', (text, field, missing) => {
    expect(unprintableCharacters(text, field)).toEqual(missing);
  });
});

describe('a run of any size', () => {
  const MB = 1024 * 1024;
  const bulkCards = (count: number) => Array.from({ length: count }, (_, index) => ({ Artist: `Artist ${index % 311}`, Song: `Song ${index} of a long night` }));

  /** print-cards as a program of its own, so that it runs under a heap of its own. */
  async function bundled(): Promise<string> {
    const outfile = path.join(workDir, 'printCards.cjs');
    await build({ entryPoints: [path.join(__dirname, 'printCards.ts')], outfile, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' });
    return outfile;
  }

  test('holds the memory of one sheet, the pages already on disk as it goes', async () => {
    const cards = 4 * 300;
    const { contentDir, out } = await contentWith('memory-per-run', 'bulk0001', bulkCards(cards));
    // After 300 cards and after 1,200 of the same run, collected: what the run holds and what the file already has.
    const probe = `
      const { printCards } = require(process.env.PRINT_CARDS);
      const fs = require('node:fs'), path = require('node:path');
      const folder = path.dirname(process.env.OUT);
      const onDisk = () => fs.readdirSync(folder).filter((name) => name.endsWith('.tmp')).reduce((size, name) => size + fs.statSync(path.join(folder, name)).size, 0);
      const seen = {};
      printCards({ contentDir: process.env.CONTENT, sku: 'bulk0001', out: process.env.OUT, onProgress: (done) => {
        if (done !== 300 && done !== 1200) return;
        global.gc();
        const { heapUsed, arrayBuffers } = process.memoryUsage();
        seen[done] = { held: heapUsed + arrayBuffers, onDisk: onDisk() };
      } }).then(() => process.stdout.write(JSON.stringify(seen)));`;
    const { stdout } = await run(process.execPath, ['--expose-gc', '-e', probe], {
      env: { ...process.env, NODE_PATH: path.join(__dirname, '..', '..', 'node_modules'), PRINT_CARDS: await bundled(), CONTENT: contentDir, OUT: out },
    });
    const seen = JSON.parse(stdout) as Record<number, { held: number; onDisk: number }>;
    // A document kept whole until saved held about 1 MB more for every card.
    expect(seen[1200]!.held - seen[300]!.held).toBeLessThan(3 * MB);
    expect(seen[300]!.onDisk).toBeGreaterThan(0);
    expect(seen[1200]!.onDisk).toBeGreaterThan(3 * seen[300]!.onDisk);
    expect((await readFile(out)).length).toBeGreaterThan(seen[1200]!.onDisk);
  }, 180_000);

  test('prints 1,500 cards under a heap of 128 MB, the last card whole on the last sheet', async () => {
    const cards = 1500;
    const { contentDir, database, gameset, out } = await contentWith('small-heap', 'bulk0002', bulkCards(cards));
    const cli = path.join(__dirname, '..', '..', 'bin', 'brinzel-content.mjs');
    const { stdout } = await run(process.execPath, [cli, 'print-cards', contentDir, '--sku', gameset.sku, '--out', out], {
      env: { ...process.env, NODE_OPTIONS: '--max-old-space-size=128' },
    });
    const pages = (2 * cards) / CARDS_PER_SHEET;
    expect(stdout).toBe(`${out}: ${cards} cards on ${pages} pages\n`);

    const last = gameset.gameset_data!.cards![cards - 1]!;
    const onSheet = (cards - 1) % CARDS_PER_SHEET;
    const [back] = await rasterise(out, pages);
    const codes = await readQRCodes(cellPixels(back!, LAYOUT.columns - 1 - (onSheet % LAYOUT.columns), Math.floor(onSheet / LAYOUT.columns)));
    expect(codes.map((code) => code.text)).toEqual(['https://www.brinzel.example/en/bulk0002/01500']);
    const repository = new GamesetRepository(new MemoryStore());
    await repository.saveGamesetDatabaseToStorage(database);
    expect((await new QRScanService(repository).processQRCode(codes[0]!.text)).spotifyTrackId).toBe(last.Spotify);
    const [front] = (await cellTexts(out)).slice(-2);
    expect(front!.get(`${onSheet % LAYOUT.columns},${Math.floor(onSheet / LAYOUT.columns)}`)).toBe(frontText(last));
  }, 180_000);
});
