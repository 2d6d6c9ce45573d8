import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { loadZXingReader, readQRCodes } from '../../src/platform/camera/zxingReader';
import { QRScanService } from '../../src/scanning/QRScanService';
import { QRCodeFormat } from '../../src/scanning/types';
import { GamesetRepository } from '../../src/storage/GamesetRepository';
import type { Gamecard, Gameset, GamesetDatabase } from '../../src/storage/types';
import { MemoryStore } from '../../src/testing/memoryStore';
import { cardCodeText, cellOrigin, CARDS_PER_SHEET, LAYOUT, printCards } from './printCards';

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

/** The pages of a PDF as gray pictures at DPI, in page order. */
async function rasterise(pdf: string): Promise<Gray[]> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'cards-raster-'));
  try {
    await run('pdftoppm', ['-r', String(DPI), '-gray', pdf, path.join(folder, 'page')]);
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

/** The words printed in each card cell of each page, read back by pdftotext, top to bottom, left to right. */
async function cellTexts(pdf: string): Promise<Map<string, string>[]> {
  const { stdout } = await run('pdftotext', ['-bbox', pdf, '-'], { maxBuffer: 64 * 1024 * 1024 });
  return stdout.split('<page ').slice(1).map((page) => {
    const words = [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((match) => ({
      x: (Number(match[1]) + Number(match[3])) / 2 / POINTS_PER_MM,
      y: (Number(match[2]) + Number(match[4])) / 2 / POINTS_PER_MM,
      text: unescapeHtml(match[5]!),
    }));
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
  expect(result).toEqual({ pages: 2 * sheets, cards: cards.length });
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
  return { decoded, service };
}

describe('printing the sample catalogue', () => {
  const database: GamesetDatabase = require('../../content/gameset_database.json');
  const gamesets = database.gamesets!.map((gameset) => [gameset.sku, gameset] as const);

  test.each(gamesets)('every printed code of %s reads back as its own card, behind its own front', async (sku, gameset) => {
    const cards = gameset.gameset_data!.cards!;
    const { decoded, service } = await printAndReadBack(SAMPLE_CONTENT, database, gameset);
    expect(decoded.map((entry) => entry.spotify)).toEqual(cards.map((card) => card.Spotify));
    expect(decoded.map((entry) => entry.front)).toEqual(cards.map(frontText));
    const generation = sku === 'aaaa0001' ? QRCodeFormat.OLD_QRCODE : QRCodeFormat.NEW_QRCODE;
    expect(decoded.map((entry) => service.getQrCodeFormat(entry.text))).toEqual(cards.map(() => generation));
  });
});

const LONG_TITLE = 'I Am the Very Model of a Modern Major-General, Who Has Information Vegetable, Animal and Mineral, and Knows the Kings of England';

describe('a gameset the catalogue describes badly', () => {
  test('prints titles beyond the standard fonts with stand-ins, and builds the codes the cards lack', async () => {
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

    const { decoded } = await printAndReadBack(contentDir, database, gameset);
    expect(decoded).toEqual([
      { text: 'https://www.brinzel.example/de/00007', spotify: '0000000000000000000007', front: 'Sigur Rós 1999 ???? ?? ? Orült' },
      { text: 'https://cards.example/de/00100', spotify: '0000000000000000000100', front: 'Ünal 2001 Line break' },
      { text: 'https://www.brinzel.example/de/00101', spotify: '0000000000000000000101', front: expect.stringMatching(/^Supercalifragilisticexpialidocious- ?Orchestra 1968 I Am the Very Model .*…$/) },
    ]);
    // Cut short at three lines rather than running into the next card, whose words would then be counted there.
    expect(decoded[2]!.front).not.toContain('Kings of England');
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
