/**
 * Printable cards of one gameset: A4 sheets of 55 mm cards for duplex printing, each front page
 * (year, artist, title) followed by its back page (the cards' QR codes) laid out for a long-edge
 * flip, with cut marks in the margins. The texts are drawn in embedded Noto fonts, a Hebrew, Arabic,
 * Thai, CJK or emoji font taking over for the characters Noto Sans lacks, shaped and in right-to-left
 * order where the script asks; a card with a character no font has is refused.
 *
 * The PDF goes to disk sheet by sheet as it is made, each font embedded once at the end with the
 * glyphs the run used: a run of any size needs the memory of one sheet, besides the catalogue.
 */
import { once } from 'node:events';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { finished } from 'node:stream/promises';

import bidiFactory from 'bidi-js';
import * as fontkit from 'fontkit';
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

// Required, not imported: for an import a bundler takes pdfkit's ES module, which finds its files by
// import.meta.url, which a CommonJS bundle of this tool has not.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS build of pdfkit
const { PDFDocument } = require('pdfkit') as typeof import('pdfkit');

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
  /** One line per text cut short to fit its card, naming the card. */
  warnings: string[];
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
  /** The sheet's label runs up the left margin, its baseline this far from the edge: clear of the edge and of the cut marks. */
  footerBaseline: 11,
  /** In points. */
  footerSize: 7,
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

/** A gameset whose cards would print wrong; `problems` names each card and what is wrong with it. */
export class PrintRefused extends Error {
  constructor(
    readonly sku: string,
    readonly problems: string[],
  ) {
    super(`Gameset ${sku}: ${problems.length} problem(s) on its cards, nothing written:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
    this.name = 'PrintRefused';
  }
}

/** What is wrong with a card's year, if anything: the year is what the players guess, so a card without one is no card. */
export function yearProblem(year: unknown): string | undefined {
  if (year === undefined || year === null) return 'year missing';
  if (typeof year === 'string') return `year ${JSON.stringify(year)} is a text, not a number`;
  if (typeof year !== 'number') return `year ${JSON.stringify(year)} is not a number`;
  if (!Number.isInteger(year) || year <= 0) return `year ${String(year)} is not a year`;
  return undefined;
}

const codePoint = (character: string) => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The characters of a card's artist or title that no font here draws, each once, in the order they
 * come: print-cards refuses a gameset with any of them. Artists print bold and titles italic.
 */
export function unprintableCharacters(text: unknown, field: 'artist' | 'title'): string[] {
  return new Lettering(fontChain(field === 'artist' ? 'bold' : 'italic', undefined)).split(cleanText(typeof text === 'string' ? text : '')).missing;
}

/** Writes the printable PDF of one gameset; gives how many pages and cards it holds and what had to be cut short. */
export async function printCards({ contentDir, sku, out, onProgress }: PrintCardsOptions): Promise<PrintCardsResult> {
  const file = await catalogueFile(contentDir);
  const database = JSON.parse(await readFile(file, 'utf8')) as GamesetDatabase;
  const gameset = printableGameset(database, sku, file);
  const cards = gameset.gameset_data!.cards!;
  const type: Type = {
    regular: new Lettering(fontChain('regular', gameset.language)),
    bold: new Lettering(fontChain('bold', gameset.language)),
    italic: new Lettering(fontChain('italic', gameset.language)),
  };

  // Everything that could stop the print is found before the file exists, so that a refusal writes nothing.
  const problems: string[] = [];
  for (const card of cards) {
    const name = `${gameset.sku} ${card.CardNumber}`;
    const year = yearProblem(card.Year);
    if (year) problems.push(`${name}: ${year}`);
    for (const { field, characters } of unprintableText(card, type)) {
      problems.push(`${name} ${field}: no font has ${characters.map((character) => `"${character}" ${codePoint(character)}`).join(', ')}`);
    }
  }
  if (problems.length > 0) throw new PrintRefused(gameset.sku, problems);

  const document = new PDFDocument({
    autoFirstPage: false,
    // No standard font: pdfkit would read Helvetica's metrics from its own folder, which a bundle of this tool lacks.
    font: null,
    info: { Title: `${cleanText(typeof gameset.name === 'string' ? gameset.name : gameset.sku)} cards`, Creator: 'brinzel-content print-cards' },
  });
  const output = new PdfFile(out, document);
  const sheets = Math.ceil(cards.length / CARDS_PER_SHEET);
  const warnings: string[] = [];
  try {
    for (let sheet = 0; sheet < sheets; sheet++) {
      const onSheet = cards.slice(sheet * CARDS_PER_SHEET, (sheet + 1) * CARDS_PER_SHEET);
      const footer = `${gameset.sku} · sheet ${sheet + 1} of ${sheets}`;
      newSheetPage(document, type.regular, footerText(footer, 'fronts'));
      onSheet.forEach((card, index) => {
        const cut = drawFront(document, type, card, cellOrigin(index % LAYOUT.columns, Math.floor(index / LAYOUT.columns)));
        for (const { field, block } of cut) {
          warnings.push(`${gameset.sku} ${card.CardNumber}: ${field} cut to ${block.lines.length} ${block.lines.length === 1 ? 'line' : 'lines'}: "${block.printed}"`);
        }
      });
      newSheetPage(document, type.regular, footerText(footer, 'backs'));
      onSheet.forEach((card, index) => {
        const { column, row } = backCell(index);
        drawBack(document, type.regular, cardCodeText(gameset, card), caption(gameset, card), cellOrigin(column, row));
      });
      for (const lettering of Object.values(type)) lettering.forget();
      await output.drained();
      onProgress?.(sheet * CARDS_PER_SHEET + onSheet.length, cards.length);
    }
    await output.close();
  } catch (failure) {
    await output.discard();
    throw failure;
  }
  return { pages: 2 * sheets, cards: cards.length, warnings };
}

/**
 * Where the PDF goes while it is made: a file beside the target, renamed onto it once complete, so
 * that a failed run never leaves half a PDF under the name asked for. Drawing waits whenever the
 * disk is behind, so that finished pages never pile up in memory.
 */
class PdfFile {
  private readonly temporary: string;
  private readonly stream: WriteStream;

  constructor(
    private readonly out: string,
    private readonly document: PDFKit.PDFDocument,
  ) {
    this.temporary = path.join(path.dirname(out), `.${path.basename(out)}.${process.pid}.tmp`);
    this.stream = createWriteStream(this.temporary);
    // A failure shows at the next wait; a listener keeps it from being thrown where nobody catches it.
    this.stream.on('error', () => {});
    document.on('data', (chunk: Buffer) => this.stream.write(chunk));
    document.on('end', () => this.stream.end());
  }

  async drained(): Promise<void> {
    try {
      // pdfkit's stream hands its bytes on at the event loop's next turn, which promises that are already settled never reach.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.stream.errored) throw this.stream.errored;
      if (this.stream.writableNeedDrain) await once(this.stream, 'drain');
    } catch (failure) {
      throw this.failed(failure);
    }
  }

  async close(): Promise<void> {
    try {
      this.document.end();
      await finished(this.stream);
      await rename(this.temporary, this.out);
    } catch (failure) {
      throw this.failed(failure);
    }
  }

  async discard(): Promise<void> {
    if (!this.stream.closed) {
      const closed = once(this.stream, 'close');
      this.stream.destroy();
      await closed;
    }
    await rm(this.temporary, { force: true });
  }

  private failed(failure: unknown): Error {
    return new Error(`cannot write ${this.out}: ${(failure as Error).message}`);
  }
}

/** The fields of a card whose text has characters that no font of its lettering draws, with those characters: such a card is refused. */
function unprintableText(card: Gamecard, type: Pick<Type, 'bold' | 'italic'>): { field: 'artist' | 'title'; characters: string[] }[] {
  return (
    [
      ['artist', card.Artist, type.bold],
      ['title', card.Song, type.italic],
    ] as const
  )
    .map(([field, text, lettering]) => ({ field, characters: lettering.split(cleanText(typeof text === 'string' ? text : '')).missing }))
    .filter(({ characters }) => characters.length > 0);
}

/** print-cards' check of the texts of a set in `language`, for a tool that tells of a refusal before anything is printed. */
export function printableTextCheck(language: unknown): (card: Gamecard) => { field: 'artist' | 'title'; characters: string[] }[] {
  const type = { bold: new Lettering(fontChain('bold', language)), italic: new Lettering(fontChain('italic', language)) };
  return (card) => unprintableText(card, type);
}

const caption = (gameset: Gameset, card: Gamecard) => `${gameset.sku} ${String(card.CardNumber)}`;
const footerText = (label: string, side: 'fronts' | 'backs') => `${label} · ${side} · ${DUPLEX_HINT}`;
export const DUPLEX_HINT = 'print on both sides, flip on the long edge';
const ELLIPSIS = '…';

type Style = 'regular' | 'bold' | 'italic';
type Family = 'latin' | 'hebrew' | 'arabic' | 'thai' | 'japanese' | 'chinese' | 'korean' | 'emoji';

/**
 * The font files of each family, as their packages lay them out. Noto Sans covers Latin, Greek and
 * Cyrillic; the other families have no italic, so a title in them stands upright.
 */
const FAMILIES: Record<Family, Record<Style, string>> = {
  latin: {
    regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  },
  hebrew: {
    regular: '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf',
  },
  arabic: {
    regular: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  },
  thai: {
    regular: '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
  },
  japanese: {
    regular: '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-jp/700Bold/NotoSansJP_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  },
  chinese: {
    regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  },
  korean: {
    regular: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf',
    italic: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  },
  emoji: {
    regular: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
    bold: '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf',
    italic: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
  },
};

/**
 * The fonts that draw one style, the first that has a character drawing it. The three CJK fonts share
 * most Han characters but draw them each in its own country's way, so a set's language goes first.
 */
function fontChain(style: Style, language: unknown): string[] {
  const code = typeof language === 'string' ? language.toLowerCase() : '';
  const cjk: Family[] = code === 'zh' ? ['chinese', 'japanese', 'korean'] : code === 'ko' ? ['korean', 'japanese', 'chinese'] : ['japanese', 'chinese', 'korean'];
  return (['latin', 'hebrew', 'arabic', 'thai', ...cjk, 'emoji'] as const).map((family) => FAMILIES[family][style]);
}

/** A font file's one font: the files this tool ships are single fonts, never collections. */
function openFont(bytes: Uint8Array): fontkit.Font {
  const opened = fontkit.create(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  if (!('layout' in opened)) throw new Error('a font collection cannot be embedded');
  return opened;
}

const loadedFonts = new Map<string, { bytes: Buffer; font: fontkit.Font }>();

/** A font file, read once per run of the tool: the CJK files are megabytes each, and most sets never need them. */
function loadFont(file: string): { bytes: Buffer; font: fontkit.Font } {
  let loaded = loadedFonts.get(file);
  if (!loaded) {
    const bytes = readFileSync(require.resolve(file));
    loaded = { bytes, font: openFont(bytes) };
    loadedFonts.set(file, loaded);
  }
  return loaded;
}

/** A run of characters in one font and one direction. */
interface Run {
  file: string;
  text: string;
  /** The bidirectional embedding level: odd reads right to left. */
  level: number;
}

/** A run as it is drawn: in its place from the left, its characters as the font is to shape them. */
interface Piece {
  file: string;
  text: string;
  /** The width at a size of one point. */
  advance: number;
}

/** Invisible characters that change how their neighbour looks (emoji sequences, variation selectors): kept where the font knows them. */
const JOINING = /^[\u200d\ufe00-\ufe0f\u{e0100}-\u{e01ef}]$/u;
const MARK = /^\p{Script=Inherited}$/u;
/** The first character of a script of its own, by which fontkit picks the direction it shapes a text in. */
const FIRST_OF_A_SCRIPT = /[^\p{Script=Common}\p{Script=Inherited}]/u;
const RIGHT_TO_LEFT_SCRIPT = /^[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]$/u;
/** fontkit shapes a run right to left, and gives its glyphs from the left, when its first letter is of such a script. */
const fontkitShapesRightToLeft = (text: string) => RIGHT_TO_LEFT_SCRIPT.test(FIRST_OF_A_SCRIPT.exec(text)?.[0] ?? '');

const bidi = bidiFactory();
const NO_EXTRA_FEATURES: string[] = [];

/**
 * The text as a card shows it: composed (é as one character, as the fonts hold it), every control
 * character and line break a space, and invisible formatting characters that no font draws left out.
 */
function cleanText(text: string): string {
  let result = '';
  for (const character of text.normalize('NFC')) {
    if (/^[\p{Cc}\p{Zl}\p{Zp}]$/u.test(character)) result += ' ';
    else if (!/^\p{Default_Ignorable_Code_Point}$/u.test(character) || JOINING.test(character)) result += character;
  }
  return result;
}

type Direction = 'ltr' | 'rtl';

/** The direction of a text as a whole, from its first letter that has one, so that every line of a block reads the same way. */
function textDirection(text: string): Direction {
  return bidi.getEmbeddingLevels(text, 'auto').paragraphs[0]?.level === 1 ? 'rtl' : 'ltr';
}

const registeredFonts = new WeakMap<PDFKit.PDFDocument, Set<string>>();

/** The document set to draw in a font file, which it learns of the first time: it embeds each font it drew with once, as it ends. */
function withFont(document: PDFKit.PDFDocument, file: string): PDFKit.PDFDocument {
  let registered = registeredFonts.get(document);
  if (!registered) registeredFonts.set(document, (registered = new Set()));
  if (!registered.has(file)) {
    document.registerFont(file, loadFont(file).bytes);
    registered.add(file);
  }
  return document.font(file);
}

/** One style of text drawn with a chain of fonts, each run of characters with the first font that has them. */
class Lettering {
  /** The pieces of the texts of the sheet being drawn, measured many times while a text is fitted. */
  private readonly laidOut = new Map<string, Piece[]>();

  constructor(private readonly files: readonly string[]) {}

  /** Forgets the sheet's texts, so that a run of any size keeps the texts of one sheet only. */
  forget(): void {
    this.laidOut.clear();
  }

  /**
   * The runs of `text` in reading order, and the characters no font has. A character picks its font
   * by itself alone, never by what stands before it, so that a piece of a text gets the fonts the
   * whole text got; only marks and joiners stay with the character they belong to.
   */
  split(text: string, direction: Direction | 'auto' = 'auto'): { runs: Run[]; missing: string[] } {
    const { levels } = bidi.getEmbeddingLevels(text, direction);
    const runs: Run[] = [];
    const missing: string[] = [];
    let index = 0;
    for (const character of text) {
      const level = levels[index]!;
      index += character.length;
      const point = character.codePointAt(0)!;
      const last = runs[runs.length - 1];
      if ((JOINING.test(character) || MARK.test(character)) && last && loadFont(last.file).font.hasGlyphForCodePoint(point)) {
        last.text += character;
        continue;
      }
      if (JOINING.test(character)) continue;
      const file = this.files.find((candidate) => loadFont(candidate).font.hasGlyphForCodePoint(point));
      if (file === undefined) {
        if (!missing.includes(character)) missing.push(character);
      } else if (last?.file === file && last.level === level) {
        last.text += character;
      } else {
        runs.push({ file, text: character, level });
      }
    }
    return { runs, missing };
  }

  /**
   * The runs of a line of text from left to right, as the bidirectional algorithm orders them (its
   * rule L2: from the highest level down to the lowest odd one, every stretch at that level or above
   * turned round). A run that reads right to left has its mirrored characters swapped, brackets
   * opening the other way, and is handed to fontkit so that it lays the glyphs out from the left:
   * fontkit turns a run round itself when the run's script is written right to left, and any other
   * run is turned round here, by whole characters as the reader sees them.
   */
  pieces(text: string, direction: Direction): Piece[] {
    const key = `${direction} ${text}`;
    const known = this.laidOut.get(key);
    if (known) return known;
    const runs = this.split(text, direction).runs;
    const levels = runs.map((run) => run.level);
    const lowestOdd = Math.min(...levels) % 2 === 1 ? Math.min(...levels) : Math.min(...levels) + 1;
    for (let level = Math.max(...levels); level >= lowestOdd; level--) {
      for (let start = 0; start < runs.length; start++) {
        if (runs[start]!.level < level) continue;
        let end = start;
        while (end < runs.length && runs[end]!.level >= level) end++;
        runs.splice(start, end - start, ...runs.slice(start, end).reverse());
        start = end;
      }
    }
    const pieces = runs.map(({ file, text: logical, level }) => {
      const rightToLeft = level % 2 === 1;
      const mirrored = rightToLeft ? Array.from(logical, (character) => bidi.getMirroredCharacter(character) ?? character).join('') : logical;
      const shaped = rightToLeft === fontkitShapesRightToLeft(mirrored) ? mirrored : Array.from(graphemes.segment(mirrored), ({ segment }) => segment).reverse().join('');
      const { font } = loadFont(file);
      return { file, text: shaped, advance: font.layout(shaped, NO_EXTRA_FEATURES).advanceWidth / font.unitsPerEm };
    });
    this.laidOut.set(key, pieces);
    return pieces;
  }

  width(text: string, size: number, direction: Direction = textDirection(text)): number {
    return this.pieces(text, direction).reduce((width, piece) => width + piece.advance * size, 0);
  }

  /** Draws piece after piece from (x, y), the baseline's start in points from the top left corner, along the line or, `upward`, turned a quarter to the left. */
  draw(document: PDFKit.PDFDocument, text: string, at: { x: number; y: number; size: number; color: string; upward?: boolean; direction?: Direction }): void {
    if (at.upward) document.save().rotate(-90, { origin: [at.x, at.y] });
    let along = 0;
    for (const piece of this.pieces(text, at.direction ?? textDirection(text))) {
      const width = piece.advance * at.size;
      // An empty feature list makes pdfkit shape the whole piece at once, not word by word into a cache that grows with every word it meets.
      withFont(document, piece.file).fontSize(at.size).fillColor(at.color).text(piece.text, at.x + along, at.y, { lineBreak: false, baseline: 'alphabetic', features: NO_EXTRA_FEATURES, textWidth: width });
      along += width;
    }
    if (at.upward) document.restore();
  }
}

interface Type {
  regular: Lettering;
  bold: Lettering;
  italic: Lettering;
}

const INK = '#000000';
const GREY = '#737373';

/**
 * A new sheet with its cut marks and, up the left margin, what the sheet is and how to print it:
 * outside the cut marks, and far enough from the edge that a printer's unprintable border keeps it.
 */
function newSheetPage(document: PDFKit.PDFDocument, lettering: Lettering, footer: string): void {
  document.addPage({ size: [mm(LAYOUT.pageWidth), mm(LAYOUT.pageHeight)], margin: 0 });
  drawCutMarks(document);
  const width = lettering.width(footer, LAYOUT.footerSize);
  lettering.draw(document, footer, { x: mm(LAYOUT.footerBaseline), y: (mm(LAYOUT.pageHeight) + width) / 2, size: LAYOUT.footerSize, color: GREY, upward: true });
}

/** Marks outside the grid at every cutting line, so that nothing printed on a card gets in the way. */
function drawCutMarks(document: PDFKit.PDFDocument): void {
  const { card, columns, rows, markLength, markGap } = LAYOUT;
  const right = gridLeft + columns * card;
  const bottom = gridTop + rows * card;
  const line = (x1: number, y1: number, x2: number, y2: number) => document.moveTo(mm(x1), mm(y1)).lineTo(mm(x2), mm(y2));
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
  document.lineWidth(0.5).stroke(INK);
}

/** Draws a card's front; gives the texts that did not fit whole. */
function drawFront(document: PDFKit.PDFDocument, type: Type, card: Gamecard, origin: { left: number; top: number }): { field: string; block: TextBlock }[] {
  const inner = LAYOUT.card - 2 * LAYOUT.padding;
  const centre = origin.left + LAYOUT.card / 2;
  const artist = cleanText(typeof card.Artist === 'string' ? card.Artist : '');
  const title = cleanText(typeof card.Song === 'string' ? card.Song : '');
  const year = String(card.Year);

  const artistBlock = fitBlock(type.bold, artist, mm(inner), { largest: 11, smallest: 7, lines: 2 });
  drawLines(document, type.bold, artistBlock, centre, origin.top + LAYOUT.padding);
  const size = 34;
  const width = type.bold.width(year, size);
  type.bold.draw(document, year, { x: mm(centre) - width / 2, y: mm(origin.top + LAYOUT.card / 2) + size * 0.35, size, color: INK });
  const titleBlock = fitBlock(type.italic, title, mm(inner), { largest: 11, smallest: 7, lines: 3 });
  const titleHeight = (titleBlock.lines.length * titleBlock.size * LINE_HEIGHT) / POINTS_PER_MM;
  drawLines(document, type.italic, titleBlock, centre, origin.top + LAYOUT.card - LAYOUT.padding - titleHeight);
  return [
    { field: 'artist', block: artistBlock },
    { field: 'title', block: titleBlock },
  ].filter(({ block }) => block.cut);
}

function drawBack(document: PDFKit.PDFDocument, lettering: Lettering, text: string, caption: string, origin: { left: number; top: number }): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quietZone = 4;
  const moduleSize = LAYOUT.code / (modules.size + 2 * quietZone);
  const codeLeft = origin.left + (LAYOUT.card - LAYOUT.code) / 2;
  const codeTop = origin.top + LAYOUT.padding;
  // One rectangle per run of dark modules in a row, filled together, keeps the page small and free of hairline gaps.
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column++;
      document.rect(mm(codeLeft + (quietZone + start) * moduleSize), mm(codeTop + (quietZone + row) * moduleSize), mm((column - start) * moduleSize), mm(moduleSize));
    }
  }
  document.fill(INK);
  const size = 7;
  const width = lettering.width(caption, size);
  const captionTop = codeTop + LAYOUT.code + 1;
  lettering.draw(document, caption, { x: mm(origin.left + LAYOUT.card / 2) - width / 2, y: mm(captionTop) + size, size, color: GREY });
}

const LINE_HEIGHT = 1.2;

export interface TextBlock {
  lines: string[];
  size: number;
  /** Whether letters were left out to make the text fit. */
  cut: boolean;
  /** The lines as one text again, as a message quotes them. */
  printed: string;
  /** The direction of the whole text, which each of its lines keeps. */
  direction?: Direction;
}

type Measure = (text: string, size: number) => number;

/** `fitText` with a lettering's widths, every line measured in the direction of the whole text. */
function fitBlock(lettering: Lettering, text: string, width: number, limits: { largest: number; smallest: number; lines: number }): TextBlock {
  const direction = textDirection(text);
  return { ...fitText((piece, size) => lettering.width(piece, size, direction), text, width, limits), direction };
}

/** Places a line may break inside a word: after a hyphen, and between two CJK characters, which have no spaces to break at. */
const BREAK = /(?<=-)(?=.)|(?<=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}])(?=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}])/u;
const THAI = /\p{Script=Thai}/u;
/** Thai writes no spaces between words either; ICU's dictionary finds where they end. */
const thaiWords = new Intl.Segmenter('th', { granularity: 'word' });

/** The pieces of a word between the places a line may break inside it. */
function wordPieces(word: string): string[] {
  return word.split(BREAK).flatMap((piece) => (THAI.test(piece) ? Array.from(thaiWords.segment(piece), ({ segment }) => segment) : [piece]));
}

/**
 * Lines of `text` that fit `width`: the largest size at which the words wrap into `lines` lines
 * whole, else the smallest size with what is too long cut short.
 */
export function fitText(measure: Measure, text: string, width: number, limits: { largest: number; smallest: number; lines: number }): TextBlock {
  const pieces = text
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => wordPieces(word).map((piece, index) => ({ piece, glued: index > 0 })));
  const block = (wrapped: Wrapped, size: number, cut: boolean): TextBlock => ({
    lines: wrapped.lines,
    size,
    cut,
    printed: wrapped.lines.map((line, index) => (index > 0 && !wrapped.glued[index] ? ` ${line}` : line)).join(''),
  });
  for (let size = limits.largest; size >= limits.smallest; size -= 0.5) {
    const wrapped = wrap(measure, pieces, size, width, false);
    if (wrapped && wrapped.lines.length <= limits.lines) return block(wrapped, size, false);
  }
  const size = limits.smallest;
  const wrapped = wrap(measure, pieces, size, width, true)!;
  if (wrapped.lines.length <= limits.lines) return block(wrapped, size, wrapped.cut);
  wrapped.lines.length = limits.lines;
  wrapped.lines[limits.lines - 1] = shorten(measure, `${wrapped.lines[limits.lines - 1]!}${ELLIPSIS}`, size, width);
  return block(wrapped, size, true);
}

interface Wrapped {
  lines: string[];
  /** For each line, whether it goes on from the line before inside a word. */
  glued: boolean[];
  cut: boolean;
}

/** The pieces wrapped into lines; nothing when a piece is wider than a line and may not be cut. */
function wrap(measure: Measure, pieces: { piece: string; glued: boolean }[], size: number, width: number, cut: boolean): Wrapped | undefined {
  const lines: string[] = [];
  const gluedLines: boolean[] = [];
  let shortened = false;
  for (const { piece, glued } of pieces) {
    const last = lines[lines.length - 1];
    const joined = last === undefined ? undefined : `${last}${glued ? '' : ' '}${piece}`;
    if (joined !== undefined && measure(joined, size) <= width) {
      lines[lines.length - 1] = joined;
    } else if (measure(piece, size) <= width) {
      lines.push(piece);
      gluedLines.push(glued);
    } else if (cut) {
      lines.push(shorten(measure, piece, size, width));
      gluedLines.push(glued);
      shortened = true;
    } else {
      return undefined;
    }
  }
  return { lines, glued: gluedLines, cut: shortened };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A text wider than the card loses letters from its end, whole as the reader sees them: an emoji
 * or an accented letter is never split into pieces that no font draws.
 */
function shorten(measure: Measure, text: string, size: number, width: number): string {
  if (measure(text, size) <= width) return text;
  const kept = Array.from(graphemes.segment(text.endsWith(ELLIPSIS) ? text.slice(0, -ELLIPSIS.length) : text), ({ segment }) => segment);
  while (kept.length > 1 && measure(`${kept.join('').trimEnd()}${ELLIPSIS}`, size) > width) kept.pop();
  return `${kept.join('').trimEnd()}${ELLIPSIS}`;
}

function drawLines(document: PDFKit.PDFDocument, lettering: Lettering, block: TextBlock, centre: number, top: number): void {
  block.lines.forEach((line, index) => {
    const width = lettering.width(line, block.size, block.direction);
    const baseline = mm(top) + block.size * (index * LINE_HEIGHT + 0.85);
    lettering.draw(document, line, { x: mm(centre) - width / 2, y: baseline, size: block.size, color: INK, direction: block.direction });
  });
}
