/**
 * The text of a spreadsheet's CSV export. UTF-8 and UTF-16 show in the bytes; a single-byte export
 * (what Excel and LibreOffice save as plain "CSV") does not say its code page, so each code page a
 * European team meets decodes it, and the reading that looks like text of the set's language is
 * taken, or none when two are alike, never a guess.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decode, encodingExists } from 'iconv-lite';

import { placeOf, type ImportFinding } from './sheetRows';

export interface CodePage {
  /** As people and the summary name it. */
  name: string;
  /** As iconv-lite and `--encoding` name it. */
  label: string;
}

/** The single-byte code pages that spreadsheet programs in Europe save "CSV" in. */
export const CODE_PAGES: readonly CodePage[] = [
  { name: 'Windows-1252', label: 'windows-1252' },
  { name: 'Windows-1250', label: 'windows-1250' },
  { name: 'Windows-1251', label: 'windows-1251' },
  { name: 'Windows-1253', label: 'windows-1253' },
  { name: 'Windows-1254', label: 'windows-1254' },
  { name: 'Windows-1257', label: 'windows-1257' },
  // Excel for Mac's "CSV" and "Windows Comma Separated" are still Mac Roman.
  { name: 'Mac Roman', label: 'macintosh' },
];

/** The code page a Windows set to the language saves in (its "ANSI" code page); Windows-1252 for the rest. */
const WINDOWS_CODE_PAGE: Readonly<Record<string, string>> = {
  ...Object.fromEntries(['pl', 'cs', 'sk', 'hu', 'hr', 'sl', 'ro', 'sq', 'bs'].map((language) => [language, 'windows-1250'])),
  ...Object.fromEntries(['ru', 'uk', 'bg', 'sr', 'mk', 'be'].map((language) => [language, 'windows-1251'])),
  el: 'windows-1253',
  tr: 'windows-1254',
  az: 'windows-1254',
  ...Object.fromEntries(['lt', 'lv', 'et'].map((language) => [language, 'windows-1257'])),
};

/**
 * How often a page turns up before anything is read: Windows-1252 is western and Nordic Europe's,
 * the Baltic page the rarest. The page of the set's language gets more, as its team's Windows saves
 * in it; two points of difference decide.
 */
const PRIOR: Readonly<Record<string, number>> = { 'windows-1252': 2, 'windows-1250': 1, 'windows-1251': 1, 'windows-1253': 1, 'windows-1254': 1, macintosh: 1, 'windows-1257': 0 };
const HOME_BONUS = 3;
const CLEAR_LEAD = 2;

/**
 * The languages whose alphabets a card's words may come from: those of the countries Brinzel is
 * sold in and their neighbours. Their letters come from CLDR's exemplar characters.
 */
const EUROPEAN_LANGUAGES = 'en nl de fr es it pt ca gl eu pl cs sk hu ro hr sl bs sq da sv nb nn fi is fo et lv lt tr el ru uk bg sr mk be ga cy mt lb'.split(' ');

interface Alphabet {
  /** The letters the language is written with. */
  main: ReadonlySet<string>;
  /** Letters its texts borrow for names and loanwords. */
  auxiliary: ReadonlySet<string>;
}

const alphabets = new Map<string, Alphabet | undefined>();

/** CLDR's folder; without it every letter would look foreign, so its absence stops the import. */
function cldrFolder(): string {
  try {
    return path.dirname(require.resolve('cldr-misc-full/package.json'));
  } catch {
    throw new Error('the package cldr-misc-full, which tells the code page of a CSV, is not installed: run npm ci');
  }
}

/** A language's letters beyond ASCII, lower case, from CLDR; none for a language CLDR lacks. */
function alphabetOf(language: string): Alphabet | undefined {
  if (alphabets.has(language)) return alphabets.get(language);
  let alphabet: Alphabet | undefined;
  const file = path.join(cldrFolder(), 'main', language, 'characters.json');
  if (/^[a-z]{2,3}$/.test(language) && existsSync(file)) {
    const characters = (JSON.parse(readFileSync(file, 'utf8')) as { main: Record<string, { characters: Record<string, string> }> }).main[language]!.characters;
    // A set as CLDR writes it, "[a á b {ch} …]": the sequences in braces are no letters of their own.
    const letters = (set: string | undefined) =>
      new Set(
        [...(set ?? '').normalize('NFC').replace(/\{[^}]*\}/g, '')]
          .filter((char) => /\p{L}/u.test(char) && char > '\u007f')
          .map((char) => char.toLowerCase()),
      );
    alphabet = { main: letters(characters.exemplarCharacters), auxiliary: letters(characters.auxiliary) };
  }
  alphabets.set(language, alphabet);
  return alphabet;
}

let europeanLetters: Set<string> | undefined;
/** Every letter a European language writes or borrows: a letter outside it (ƒ, µ, ﬁ) is a symbol misread. */
function isEuropeanLetter(letter: string): boolean {
  europeanLetters ??= new Set(EUROPEAN_LANGUAGES.flatMap((language) => [...(alphabetOf(language)?.main ?? []), ...(alphabetOf(language)?.auxiliary ?? [])]));
  return europeanLetters.has(letter);
}

/** Whether one European language writes all these letters: "Dvořák" is Czech, "Dvoøák" no language's. */
function oneLanguageWrites(letters: readonly string[]): boolean {
  return EUROPEAN_LANGUAGES.some((language) => {
    const main = alphabetOf(language)?.main;
    return main !== undefined && letters.every((letter) => main.has(letter));
  });
}

const isLetter = (char: string | undefined) => char !== undefined && /[\p{L}\p{M}]/u.test(char) && !/\p{Lm}/u.test(char);
const isUpper = (char: string | undefined) => char !== undefined && /[\p{Lu}\p{Lt}]/u.test(char);
const isLower = (char: string | undefined) => char !== undefined && /\p{Ll}/u.test(char);
const isAscii = (char: string) => char <= '\u007f';
const scriptOf = (char: string) => (/\p{Script=Latin}/u.test(char) ? 'Latin' : /\p{Script=Cyrillic}/u.test(char) ? 'Cyrillic' : /\p{Script=Greek}/u.test(char) ? 'Greek' : 'other');

const VOWELS = /[αάεέηήιίϊΐοόυύϋΰωώаеёиоуыэюяіїє]/iu;
/** Quotes and marks that stand at a word's edge: „So“, «Oui», ¿Qué?, Ah… */
const WORD_EDGE = new Set(['“', '”', '„', '‚', '‘', '«', '»', '‹', '›', '¡', '¿', '…']);
/** Signs that stand apart from letters: dashes, bullets, currency, ½, ×, °. */
const APART = new Set(['–', '—', '•', '·', '€', '£', '¥', '¢', '§', '°', '©', '®', '™', '½', '¼', '¾', '×', '±', '²', '³', '¹']);
/** What follows an apostrophe in a contraction (don’t, we’ll) or precedes it in an elision (l’été, dell’amore). */
const CONTRACTION = /^(?:t|s|ll|re|ve|m|d|n)$/iu;
const ELISION = /^(?:l|d|j|n|s|c|m|t|qu|dell|all|nell|sull|dall|un)$/iu;

interface Plausibility {
  /** Characters no text has there: a symbol inside a word, a capital after a small letter, two scripts in one word. */
  faults: number;
  /** Points for the set's language and for typography, less for words no language writes. */
  fit: number;
}

/** How much a reading of the file looks like text, from its words with letters beyond ASCII. */
export function plausibility(text: string, language: string | undefined): Plausibility {
  const counts = new Map<string, number>();
  for (const word of text.split(/[\s,;"()[\]/|]+/u)) if (/[^\u0000-\u007f]/u.test(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
  // English borrows from every alphabet around it: its letters say nothing about the code page.
  const alphabet = language === undefined || language === 'en' ? undefined : alphabetOf(language);
  const total = { faults: 0, fit: 0 };
  for (const [word, times] of counts) {
    const { faults, fit } = wordPlausibility(word, alphabet);
    total.faults += faults * times;
    total.fit += fit * times;
  }
  return total;
}

function wordPlausibility(word: string, alphabet: Alphabet | undefined): Plausibility {
  const chars = [...word];
  let faults = 0;
  let fit = 0;
  const letters = chars.filter(isLetter);
  if (new Set(letters.map(scriptOf)).size > 1) faults++;
  const beyondAscii = letters.filter((char) => !isAscii(char)).map((char) => char.toLowerCase());
  if (beyondAscii.length > 0 && !oneLanguageWrites(beyondAscii)) fit--;
  // Cyrillic or Greek read as Latin: every letter accented ("Êèíî").
  if (letters.length >= 2 && beyondAscii.length === letters.length && scriptOf(letters[0]!) === 'Latin') fit--;
  // Russian read as Greek, or Greek as Russian, strings consonants together: "κπξβθ". Acronyms are capitals.
  const script = letters.length > 0 ? scriptOf(letters[0]!) : 'other';
  if (letters.length >= 3 && (script === 'Greek' || script === 'Cyrillic') && letters.some(isLower) && !letters.some((letter) => VOWELS.test(letter))) fit--;
  // A dash or an ellipsis read as a letter: "Rock ñ Roll". French à and Nordic ø are words of their languages.
  if (chars.length === 1 && beyondAscii.length === 1 && !alphabet?.main.has(beyondAscii[0]!)) fit--;
  chars.forEach((char, index) => {
    if (isAscii(char)) return;
    const before = chars[index - 1];
    const after = chars[index + 1];
    if (isLetter(char)) {
      const lower = char.toLowerCase();
      if (!isEuropeanLetter(lower)) faults++;
      else if (isUpper(char) && isLower(before)) faults++;
      else if (isLower(char) && isUpper(before) && isUpper(after)) faults++;
      else if (isUpper(char) && before !== undefined && isAscii(before) && isUpper(before) && isLower(after)) faults++;
      else if (isLower(char) && isUpper(after)) faults++;
      if (alphabet) fit += alphabet.main.has(lower) ? 1 : alphabet.auxiliary.has(lower) ? 0 : -1;
      return;
    }
    const between = isLetter(before) && isLetter(after);
    if (char === '’' || char === 'ʼ') {
      if (!isLetter(before) && !isLetter(after)) return;
      if (CONTRACTION.test(chars.slice(index + 1).join('')) || ELISION.test(chars.slice(0, index).join(''))) fit += 2;
      else if (!between) fit++;
      return;
    }
    if (WORD_EDGE.has(char) && !between) return;
    if (APART.has(char) && !isLetter(before) && !isLetter(after)) return;
    // Catalan's l·l.
    if (char === '·' && before?.toLowerCase() === 'l' && after?.toLowerCase() === 'l') return;
    faults++;
  });
  return { faults, fit };
}

export interface Reading {
  text: string;
  /** The code pages that read the bytes so, most likely first. */
  codePages: CodePage[];
  faults: number;
  fit: number;
}

/** Every code page's reading of the bytes, alike ones together, most plausible first; pages that leave a byte undefined read nothing. */
export function readingsOf(bytes: Uint8Array, language: string | undefined): Reading[] {
  const home = language === undefined ? undefined : WINDOWS_CODE_PAGE[language];
  const readings = new Map<string, Reading>();
  for (const page of CODE_PAGES) {
    const text = decode(bytes, page.label);
    // iconv-lite passes an undefined byte on as its C1 control, or as U+FFFD.
    if (/[\u0080-\u009f\uFFFD]/u.test(text)) continue;
    const reading = readings.get(text);
    if (reading) reading.codePages.push(page);
    else readings.set(text, { text, codePages: [page], faults: 0, fit: 0 });
  }
  const list = [...readings.values()];
  for (const reading of list) {
    Object.assign(reading, plausibility(reading.text, language));
    const prior = (page: CodePage) => PRIOR[page.label]! + (page.label === home ? HOME_BONUS : 0);
    reading.codePages.sort((a, b) => prior(b) - prior(a));
    reading.fit += prior(reading.codePages[0]!);
  }
  return list.sort((a, b) => a.faults - b.faults || b.fit - a.fit);
}

/**
 * Whether the first reading is clearly the text: without a fault, and the next one has faults or is
 * two points behind. A best reading that still has faults means a code page not among these.
 */
export function isClear(readings: readonly Reading[]): boolean {
  const [first, next] = readings;
  return first !== undefined && first.faults === 0 && (next === undefined || next.faults > 0 || first.fit - next.fit >= CLEAR_LEAD);
}

/** How the text of the file was found. */
export interface SheetEncoding {
  /** The encoding's name: "UTF-8", "Windows-1250", "Mac Roman"… */
  name: string;
  /** For a single-byte file: the other code pages and what they would have read, for the summary. */
  rivals?: { names: string[]; sample: string }[];
  /** Whether `--encoding` named it. */
  named?: boolean;
}

type Decoded = { text: string; encoding: SheetEncoding } | { fault: ImportFinding };

// Tab, LF and CR are the CSV's own; any other control character means a binary file or a broken export.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;
export const SAVE_AS_UTF8 = 'export the sheet again as "CSV UTF-8"';
/** What people write for Mac Roman, beside iconv-lite's names. */
const LABEL_ALIASES: Readonly<Record<string, string>> = { 'mac-roman': 'macintosh', macroman: 'macintosh', mac: 'macintosh', 'x-mac-roman': 'macintosh', utf8: 'utf-8' };

const hex = (byte: number) => `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The iconv-lite label of an `--encoding` value, or undefined when none is known by that name. */
export function encodingLabel(option: string): string | undefined {
  const wanted = option.trim().toLowerCase();
  const label = LABEL_ALIASES[wanted] ?? wanted;
  return encodingExists(label) ? label : undefined;
}

/** The name the summary gives an encoding label. */
function encodingName(label: string): string {
  const known = CODE_PAGES.find((page) => page.label === label);
  if (known) return known.name;
  return ({ 'utf-8': 'UTF-8', 'utf-16le': 'UTF-16LE', 'utf-16be': 'UTF-16BE' } as Record<string, string>)[label] ?? label.toUpperCase();
}

const refusal = (text: string, index: number, problem: string, advice: string): { fault: ImportFinding } => {
  const { row, note } = placeOf(text, index);
  return { fault: { row, severity: 'error', message: `${problem}${note}: ${advice}` } };
};

/**
 * The CSV's text and how it was read: UTF-16 and UTF-8 by their byte order marks, else UTF-8 where
 * the bytes are valid UTF-8, else the code page whose reading is clearly text, or the one `--encoding`
 * names. Bytes that no encoding reads, or read only into a U+FFFD or a control character, are refused.
 */
export function decodeSheet(bytes: Uint8Array, options: { encoding?: string; language?: string } = {}): Decoded {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : undefined;
  const utf8Bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const bom = utf16 ?? (utf8Bom ? 'utf-8' : undefined);
  // Single bytes, one character each: a byte's offset is its character's index.
  const bytewise = () => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  const label = options.encoding === undefined ? undefined : encodingLabel(options.encoding);
  if (options.encoding !== undefined && label === undefined) throw new Error(`--encoding "${options.encoding}" is no encoding known here; such as ${CODE_PAGES.map((page) => page.label).join(', ')}, utf-8`);
  if (label !== undefined && bom !== undefined && bom !== label) {
    return { fault: { row: 1, severity: 'error', message: `the file begins with the byte order mark of ${encodingName(bom)}, not of ${encodingName(label)}: leave --encoding out` } };
  }
  let decoded: Decoded;
  if (bom !== undefined) decoded = strictly(bytes, bom, { name: bom === 'utf-8' ? 'UTF-8 with BOM' : encodingName(bom), named: label !== undefined }, 'though the file begins with its byte order mark');
  else if (label === 'utf-8' || label === 'utf-16le' || label === 'utf-16be') decoded = strictly(bytes, label, { name: encodingName(label), named: true }, 'though --encoding names it');
  else if (label !== undefined) decoded = asNamed(bytes, label);
  else {
    const nul = bytes.indexOf(0);
    if (nul >= 0) return refusal(bytewise(), nul, 'a NUL byte', `the file is UTF-16 without a byte order mark, or no text at all; ${SAVE_AS_UTF8}`);
    if (bytes.every((byte) => byte < 0x80)) decoded = { text: bytewise(), encoding: { name: 'ASCII' } };
    else {
      try {
        decoded = { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: { name: 'UTF-8' } };
      } catch {
        decoded = byCodePage(bytes, options.language);
      }
    }
  }
  if ('fault' in decoded) return decoded;
  const { text } = decoded;
  const replaced = text.indexOf('\uFFFD');
  if (replaced >= 0) return refusal(text, replaced, 'U+FFFD, the sign an earlier conversion left for a letter it lost', 'put the letter back in the spreadsheet');
  const control = CONTROL.exec(text);
  if (control) return refusal(text, control.index, `control character ${codePoint(control[0])}`, `the file is no spreadsheet text, or a conversion broke it; ${SAVE_AS_UTF8}`);
  return decoded;
}

function strictly(bytes: Uint8Array, label: 'utf-8' | 'utf-16le' | 'utf-16be', encoding: SheetEncoding, why: string): Decoded {
  try {
    return { text: new TextDecoder(label, { fatal: true }).decode(bytes), encoding };
  } catch {
    const read = new TextDecoder(label).decode(bytes);
    return refusal(read, read.indexOf('\uFFFD'), `bytes that are not ${encodingName(label)}, ${why}`, SAVE_AS_UTF8);
  }
}

function asNamed(bytes: Uint8Array, label: string): Decoded {
  const text = decode(bytes, label);
  const undefinedAt = text.search(/[\u0080-\u009f\uFFFD]/u);
  // A single-byte page keeps offsets; for another, the row is the best there is.
  if (undefinedAt >= 0) {
    return refusal(text, undefinedAt, `byte ${hex(bytes[undefinedAt] ?? 0)}, which ${encodingName(label)} does not define`, `the file is in another encoding; name it with --encoding, or ${SAVE_AS_UTF8}`);
  }
  return { text, encoding: { name: encodingName(label), named: true } };
}

const MAX_SAMPLES = 3;

/** The cells where two readings differ, as each reads them: what a person sees to tell them apart. */
function differingCells(readings: readonly Reading[], limit = MAX_SAMPLES): { index: number; cells: string[] }[] {
  const [first, ...others] = readings;
  const found: { index: number; cells: string[] }[] = [];
  const text = first!.text;
  let at = 0;
  while (found.length < limit && at < text.length) {
    if (others.every((other) => other.text[at] === text[at])) {
      at++;
      continue;
    }
    // Offsets are bytes, the same in every reading: a cell is a run of one row between separators.
    let start = at;
    while (start > 0 && !/[,;\t\r\n"]/u.test(text[start - 1]!)) start--;
    let end = at;
    while (end < text.length && !/[,;\t\r\n"]/u.test(text[end]!)) end++;
    found.push({ index: at, cells: readings.map((reading) => reading.text.slice(start, end).trim()) });
    at = end;
  }
  return found;
}

function byCodePage(bytes: Uint8Array, language: string | undefined): Decoded {
  const readings = readingsOf(bytes, language);
  if (readings.length === 0) {
    const high = bytes.findIndex((byte) => byte >= 0x80 && CODE_PAGES.every((page) => /[\u0080-\u009f\uFFFD]/u.test(decode(Uint8Array.of(byte), page.label))));
    const index = high >= 0 ? high : bytes.findIndex((byte) => byte >= 0x80);
    return refusal(decode(bytes, 'latin1'), index, `byte ${hex(bytes[index]!)}, which neither UTF-8 nor any of ${CODE_PAGES.map((page) => page.name).join(', ')} reads`, `the file is in some other encoding; ${SAVE_AS_UTF8}`);
  }
  const [first] = readings;
  if (isClear(readings)) {
    // Windows-1252 first, since it is what such a file used to be read as, then the next best.
    const western = readings.find((reading, index) => index > 0 && reading.codePages.some((page) => page.label === 'windows-1252'));
    const others = [...(western ? [western] : []), ...readings.slice(1).filter((reading) => reading !== western)].slice(0, 2);
    const rivals = others.map((reading) => ({ names: reading.codePages.map((page) => page.name), sample: differingCells([first!, reading], 1)[0]?.cells[1] ?? '' }));
    return { text: first!.text, encoding: { name: first!.codePages[0]!.name, rivals } };
  }
  // The likely ones: as plausible as the first, or close behind it.
  const likely = readings.filter((reading) => reading === first || (reading.faults === first!.faults && first!.fit - reading.fit < CLEAR_LEAD) || first!.faults > 0).slice(0, 4);
  // Where even the best reading is no text, its faulty cells show it; else the first cells that differ.
  const differing = differingCells(likely, Number.POSITIVE_INFINITY);
  const faulty = differing.filter(({ cells: read }) => plausibility(read[0]!, language).faults > 0);
  const cells = (first!.faults > 0 && faulty.length > 0 ? faulty : differing).slice(0, MAX_SAMPLES);
  const shown = cells.map(({ cells: read }) => likely.map((reading, i) => `"${read[i]}" in ${reading.codePages[0]!.name}`).join(', ')).join('; ');
  const byte = cells[0] === undefined ? '' : ` (byte ${hex(bytes[cells[0].index]!)})`;
  const said = language === undefined || language === 'en' ? '' : `, even for a set in "${language}"`;
  const options = likely.map((reading) => `--encoding ${reading.codePages[0]!.label}`).join(' or ');
  return refusal(
    first!.text,
    cells[0]?.index ?? 0,
    first!.faults > 0
      ? `the file is not UTF-8, and no code page reads it as text: ${shown}${byte}`
      : `the file is not UTF-8, and its text reads as well in more than one code page${said}: ${shown}${byte}`,
    `say which with ${options}, or ${SAVE_AS_UTF8}`,
  );
}
