/**
 * Printable cards of one gameset: A4 sheets of 55 mm cards for duplex printing, each front page
 * (year, artist, title) followed by its back page (the cards' QR codes) laid out for a long-edge
 * flip, with cut marks in the margins.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';

import {
  extractSKUAndCardNumberFromUrl,
  isGamesetCode,
  isNewCardCode,
  isOldCardCode,
  OLD_FORMAT_GAMESETS,
  oldFormatLanguageOf,
} from '../../src/scanning/cardCode';
import type { Gamecard, Gameset, GamesetDatabase } from '../../src/storage/types';

export interface PrintCardsOptions {
  contentDir: string;
  sku: string;
  out: string;
  /** Told after each sheet how many cards are laid out, for a progress bar. */
  onProgress?: (done: number, total: number) => void;
}

export interface PrintCardsResult {
  pages: number;
  cards: number;
}

const POINTS_PER_MM = 72 / 25.4;
const mm = (value: number) => value * POINTS_PER_MM;

/** Sheet and card geometry, in millimetres; the test reads it to find each card on the paper. */
export const LAYOUT = {
  pageWidth: 210,
  pageHeight: 297,
  card: 55,
  columns: 3,
  rows: 5,
  /** Blank space inside each card edge, so that a cut a little off never touches the text or the code. */
  padding: 4,
  /** The QR code's side including its quiet zone. */
  code: 40,
  markLength: 5,
  markGap: 1.5,
} as const;

export const CARDS_PER_SHEET = LAYOUT.columns * LAYOUT.rows;
const gridLeft = (LAYOUT.pageWidth - LAYOUT.columns * LAYOUT.card) / 2;
const gridTop = (LAYOUT.pageHeight - LAYOUT.rows * LAYOUT.card) / 2;

/** The top left corner of a grid cell, in millimetres from the page's top left corner. */
export function cellOrigin(column: number, row: number): { left: number; top: number } {
  return { left: gridLeft + column * LAYOUT.card, top: gridTop + row * LAYOUT.card };
}

/** Where the back of the card at front position `index` lands: a long-edge flip swaps left and right. */
export function backCell(index: number): { column: number; row: number } {
  return { column: LAYOUT.columns - 1 - (index % LAYOUT.columns), row: Math.floor(index / LAYOUT.columns) };
}

const DEFAULT_CODE_PREFIX = 'https://www.brinzel.example';
const DEFAULT_LANGUAGE = 'en';

/**
 * The text of a card's QR code, in its gameset's generation: the catalogue's own text when it
 * decodes to this very card, otherwise one built the way the printed cards write it. A card of an
 * old-table gameset gets a first-generation code; every other gameset, a second-generation one.
 */
export function cardCodeText(gameset: Gameset, card: Gamecard): string {
  const cardNumber = String(card.CardNumber);
  const recorded = typeof card.QRCode === 'string' ? card.QRCode : '';
  const oldLanguage = oldFormatLanguageOf(gameset.sku);
  if (oldLanguage !== undefined) {
    if (isOldCardCode(recorded) && recorded.slice(-5) === cardNumber) {
      const entry = OLD_FORMAT_GAMESETS[recorded.slice(-8, -6).toLowerCase()];
      if (entry && (entry.publisher + entry.gameset).toLowerCase() === gameset.sku.toLowerCase()) return recorded;
    }
    return `${codePrefix(recorded)}/${oldLanguage}/${cardNumber}`;
  }
  if (isNewCardCode(recorded)) {
    const { sku, cardNumber: recordedNumber } = extractSKUAndCardNumberFromUrl(recorded);
    if (sku.toLowerCase() === gameset.sku.toLowerCase() && recordedNumber === cardNumber) return recorded;
  }
  const language = typeof gameset.language === 'string' && /^[A-Za-z]{2}$/.test(gameset.language) ? gameset.language : DEFAULT_LANGUAGE;
  return `${codePrefix(recorded)}/${language}/${gameset.sku}/${cardNumber}`;
}

/** The web address in front of a recorded code, so that rebuilt codes name the same site. */
function codePrefix(recorded: string): string {
  const match = /^(https?:\/\/[^/\s]+)\//.exec(recorded);
  return match ? match[1]! : DEFAULT_CODE_PREFIX;
}

/** The catalogue file the content folder's version info names, or the usual name. */
async function catalogueFile(contentDir: string): Promise<string> {
  const fallback = path.join(contentDir, 'gameset_database.json');
  let versionInfo: unknown;
  try {
    versionInfo = JSON.parse(await readFile(path.join(contentDir, 'version_info.json'), 'utf8'));
  } catch {
    return fallback;
  }
  const url = (versionInfo as { gameset_database?: { url?: unknown } } | null)?.gameset_database?.url;
  if (typeof url !== 'string') return fallback;
  let name: string;
  try {
    name = path.posix.basename(new URL(url, 'http://content.invalid/').pathname);
  } catch {
    return fallback;
  }
  return name === '' ? fallback : path.join(contentDir, decodeURIComponent(name));
}

/** The gameset to print, refused with the reason when the app could not find its cards. */
function printableGameset(database: GamesetDatabase, sku: string, file: string): Gameset {
  const gamesets = Array.isArray(database.gamesets) ? database.gamesets : [];
  const gameset = gamesets.find((candidate) => typeof candidate?.sku === 'string' && candidate.sku.toLowerCase() === sku.toLowerCase());
  if (!gameset) {
    const known = gamesets.map((candidate) => String(candidate?.sku)).join(', ') || 'none';
    throw new Error(`Gameset ${sku} is not in the catalogue ${file} (gamesets: ${known})`);
  }
  if (!isGamesetCode(gameset.sku) || gameset.sku !== gameset.sku.toLowerCase()) {
    throw new Error(`Gameset ${gameset.sku}: a SKU must be four lower-case letters and four digits, or the app never finds its cards`);
  }
  const cards = gameset.gameset_data?.cards;
  if (!Array.isArray(cards) || cards.length === 0) throw new Error(`Gameset ${gameset.sku} has no cards`);
  const seen = new Set<string>();
  for (const card of cards) {
    if (typeof card?.CardNumber !== 'string' || !/^[0-9]{5}$/.test(card.CardNumber)) {
      throw new Error(`Gameset ${gameset.sku}: card number ${JSON.stringify(card?.CardNumber)} is not a five-digit text, so its code could not be found`);
    }
    if (seen.has(card.CardNumber)) throw new Error(`Gameset ${gameset.sku}: card number ${card.CardNumber} is there twice`);
    seen.add(card.CardNumber);
  }
  return gameset;
}

/** Writes the printable PDF of one gameset; gives how many pages and cards it holds. */
export async function printCards({ contentDir, sku, out, onProgress }: PrintCardsOptions): Promise<PrintCardsResult> {
  const file = await catalogueFile(contentDir);
  const database = JSON.parse(await readFile(file, 'utf8')) as GamesetDatabase;
  const gameset = printableGameset(database, sku, file);
  const cards = gameset.gameset_data!.cards!;

  const document = await PDFDocument.create();
  document.setTitle(`${typeof gameset.name === 'string' ? gameset.name : gameset.sku} cards`);
  document.setCreator('brinzel-content print-cards');
  const fonts: Fonts = {
    regular: await document.embedFont(StandardFonts.Helvetica),
    bold: await document.embedFont(StandardFonts.HelveticaBold),
    italic: await document.embedFont(StandardFonts.HelveticaOblique),
  };
  const sheets = Math.ceil(cards.length / CARDS_PER_SHEET);
  for (let sheet = 0; sheet < sheets; sheet++) {
    const onSheet = cards.slice(sheet * CARDS_PER_SHEET, (sheet + 1) * CARDS_PER_SHEET);
    const label = `${gameset.sku} · sheet ${sheet + 1} of ${sheets}`;
    const front = newSheetPage(document, fonts.regular, `${label} · fronts`);
    onSheet.forEach((card, index) => drawFront(front, fonts, card, cellOrigin(index % LAYOUT.columns, Math.floor(index / LAYOUT.columns))));
    const back = newSheetPage(document, fonts.regular, `${label} · backs`);
    onSheet.forEach((card, index) => {
      const { column, row } = backCell(index);
      drawBack(back, fonts.regular, cardCodeText(gameset, card), `${gameset.sku} ${String(card.CardNumber)}`, cellOrigin(column, row));
    });
    onProgress?.(sheet * CARDS_PER_SHEET + onSheet.length, cards.length);
  }
  await writeFile(out, await document.save());
  return { pages: document.getPageCount(), cards: cards.length };
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

const INK = rgb(0, 0, 0);
const GREY = rgb(0.45, 0.45, 0.45);

// pdf-lib measures from the bottom left corner; the layout reads from the top like the paper.
const fromTop = (millimetres: number) => mm(LAYOUT.pageHeight - millimetres);

function newSheetPage(document: PDFDocument, font: PDFFont, label: string): PDFPage {
  const page = document.addPage([mm(LAYOUT.pageWidth), mm(LAYOUT.pageHeight)]);
  drawCutMarks(page);
  page.drawText(printable(font, label), { x: mm(gridLeft), y: mm(3), size: 7, font, color: GREY });
  return page;
}

/** Marks outside the grid at every cutting line, so that nothing printed on a card gets in the way. */
function drawCutMarks(page: PDFPage): void {
  const { card, columns, rows, markLength, markGap } = LAYOUT;
  const right = gridLeft + columns * card;
  const bottom = gridTop + rows * card;
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    page.drawLine({ start: { x: mm(x1), y: fromTop(y1) }, end: { x: mm(x2), y: fromTop(y2) }, thickness: 0.5, color: INK });
  for (let column = 0; column <= columns; column++) {
    const x = gridLeft + column * card;
    line(x, gridTop - markGap - markLength, x, gridTop - markGap);
    line(x, bottom + markGap, x, bottom + markGap + markLength);
  }
  for (let row = 0; row <= rows; row++) {
    const y = gridTop + row * card;
    line(gridLeft - markGap - markLength, y, gridLeft - markGap, y);
    line(right + markGap, y, right + markGap + markLength, y);
  }
}

function drawFront(page: PDFPage, fonts: Fonts, card: Gamecard, origin: { left: number; top: number }): void {
  const inner = LAYOUT.card - 2 * LAYOUT.padding;
  const centre = origin.left + LAYOUT.card / 2;
  const artist = typeof card.Artist === 'string' ? card.Artist : '';
  const title = typeof card.Song === 'string' ? card.Song : '';
  const year = typeof card.Year === 'number' && card.Year > 0 ? String(card.Year) : '';

  const artistBlock = fitText(fonts.bold, artist, mm(inner), { largest: 11, smallest: 7, lines: 2 });
  drawLines(page, fonts.bold, artistBlock, centre, origin.top + LAYOUT.padding);
  if (year !== '') {
    const size = 34;
    const width = fonts.bold.widthOfTextAtSize(year, size);
    page.drawText(year, { x: mm(centre) - width / 2, y: fromTop(origin.top + LAYOUT.card / 2) - size * 0.35, size, font: fonts.bold, color: INK });
  }
  const titleBlock = fitText(fonts.italic, title, mm(inner), { largest: 11, smallest: 7, lines: 3 });
  const titleHeight = (titleBlock.lines.length * titleBlock.size * LINE_HEIGHT) / POINTS_PER_MM;
  drawLines(page, fonts.italic, titleBlock, centre, origin.top + LAYOUT.card - LAYOUT.padding - titleHeight);
}

function drawBack(page: PDFPage, font: PDFFont, text: string, caption: string, origin: { left: number; top: number }): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quietZone = 4;
  const moduleSize = LAYOUT.code / (modules.size + 2 * quietZone);
  const codeLeft = origin.left + (LAYOUT.card - LAYOUT.code) / 2;
  const codeTop = origin.top + LAYOUT.padding;
  // One rectangle per run of dark modules in a row keeps the page small and free of hairline gaps.
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column++;
      page.drawRectangle({
        x: mm(codeLeft + (quietZone + start) * moduleSize),
        y: fromTop(codeTop + (quietZone + row + 1) * moduleSize),
        width: mm((column - start) * moduleSize),
        height: mm(moduleSize),
        color: INK,
      });
    }
  }
  const size = 7;
  const label = printable(font, caption);
  const width = font.widthOfTextAtSize(label, size);
  const captionTop = codeTop + LAYOUT.code + 1;
  page.drawText(label, { x: mm(origin.left + LAYOUT.card / 2) - width / 2, y: fromTop(captionTop) - size, size, font, color: GREY });
}

const LINE_HEIGHT = 1.2;

interface TextBlock {
  lines: string[];
  size: number;
}

/**
 * Lines of `text` that fit `width`: the largest size at which the words wrap into `lines` lines
 * whole (a long word may break after a hyphen), else the smallest size with what is too long cut short.
 */
export function fitText(font: PDFFont, text: string, width: number, limits: { largest: number; smallest: number; lines: number }): TextBlock {
  const pieces = printable(font, text)
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => word.split(/(?<=-)(?=.)/).map((piece, index) => ({ piece, glued: index > 0 })));
  for (let size = limits.largest; size >= limits.smallest; size -= 0.5) {
    const lines = wrap(font, pieces, size, width, false);
    if (lines && lines.length <= limits.lines) return { lines, size };
  }
  const size = limits.smallest;
  const lines = wrap(font, pieces, size, width, true)!;
  if (lines.length > limits.lines) {
    lines.length = limits.lines;
    lines[lines.length - 1] = shorten(font, `${lines[lines.length - 1]!}…`, size, width);
  }
  return { lines, size };
}

/** The pieces wrapped into lines; nothing when a piece is wider than a line and may not be cut. */
function wrap(font: PDFFont, pieces: { piece: string; glued: boolean }[], size: number, width: number, cut: boolean): string[] | undefined {
  const lines: string[] = [];
  for (const { piece, glued } of pieces) {
    const last = lines[lines.length - 1];
    const joined = last === undefined ? undefined : `${last}${glued ? '' : ' '}${piece}`;
    if (joined !== undefined && font.widthOfTextAtSize(joined, size) <= width) {
      lines[lines.length - 1] = joined;
    } else if (font.widthOfTextAtSize(piece, size) <= width) {
      lines.push(piece);
    } else if (cut) {
      lines.push(shorten(font, piece, size, width));
    } else {
      return undefined;
    }
  }
  return lines;
}

/** A text wider than the card loses letters from its end. */
function shorten(font: PDFFont, text: string, size: number, width: number): string {
  let shortened = text;
  while (shortened.length > 1 && font.widthOfTextAtSize(shortened, size) > width) shortened = `${shortened.slice(0, -2)}…`;
  return shortened;
}

function drawLines(page: PDFPage, font: PDFFont, block: TextBlock, centre: number, top: number): void {
  block.lines.forEach((line, index) => {
    const width = font.widthOfTextAtSize(line, block.size);
    const baseline = fromTop(top) - block.size * (index * LINE_HEIGHT + 0.85);
    page.drawText(line, { x: mm(centre) - width / 2, y: baseline, size: block.size, font, color: INK });
  });
}

const encodable = new WeakMap<PDFFont, Set<number>>();

/**
 * The text with every character the font's encoding (WinAnsi for the standard fonts) lacks
 * replaced: by its letter without accents where that exists (ő to o), else by "?". pdf-lib
 * would otherwise throw on the first such character and no card would print.
 */
export function printable(font: PDFFont, text: string): string {
  let characters = encodable.get(font);
  if (!characters) {
    characters = new Set(font.getCharacterSet());
    encodable.set(font, characters);
  }
  const known = characters;
  const fits = (character: string) => known.has(character.codePointAt(0)!);
  let result = '';
  for (const character of text.replace(/[\r\n\t\u2028\u2029]/g, ' ')) {
    if (fits(character)) {
      result += character;
      continue;
    }
    const base = character.normalize('NFKD').replace(/\p{M}/gu, '');
    result += base !== '' && [...base].every(fits) ? base : '?';
  }
  return result;
}
