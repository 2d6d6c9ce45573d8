import { isGamesetCode } from '../../src/scanning/cardCode';

export interface ImportFinding {
  /**
   * The spreadsheet's row, the header being row 1: a record, so a cell with line breaks in quotes
   * is one row however many lines of the file it spans. Messages add the file's line where it differs.
   */
  row: number;
  severity: 'error' | 'warning';
  message: string;
}

export interface ImportCardsInput {
  /** The catalogue file's text. */
  database: string;
  /** The CSV file's bytes: its encoding is read from them. */
  csv: Uint8Array;
  sku: string;
  now: Date;
  /** version_info.json's text, kept announcing the catalogue's new updated_on. */
  versionInfo?: string;
  /** The set's name and language: required for a new set, an update for an existing one. */
  name?: string;
  language?: string;
}

export interface ImportCardsResult {
  /** The catalogue's new text; the text given when nothing changed or a row was refused. */
  database: string;
  versionInfo?: string;
  /** How the CSV was read; missing when its bytes were refused. */
  encoding?: CsvEncoding;
  /** Whether the set is a new one of the catalogue. */
  newSet: boolean;
  /** Members of an existing set that the options changed. */
  setChanges: SetMember[];
  added: number;
  updated: number;
  updatedOn: number;
  /** Errors mean nothing was changed. */
  findings: ImportFinding[];
}

type SetMember = 'name' | 'language';
type Member = 'CardNumber' | 'Song' | 'Artist' | 'Year' | 'Spotify';

/** Header names, lower-cased without blanks, dashes or underscores, for each card member. */
const headerNames: Record<Member, readonly string[]> = {
  CardNumber: ['cardnumber', 'number', 'card', 'cardno', 'nr', 'no'],
  Song: ['song', 'title', 'songtitle'],
  Artist: ['artist'],
  Year: ['year'],
  Spotify: ['spotify', 'spotifyurl', 'spotifyid', 'spotifytrack', 'track', 'trackid', 'trackurl'],
};
// The year is what players guess: a card without one can't be played.
const required: readonly Member[] = ['CardNumber', 'Spotify', 'Year'];
const memberWords: Record<Member, string> = { CardNumber: 'card number', Song: 'title', Artist: 'artist', Year: 'year', Spotify: 'Spotify track' };

const SPOTIFY_TRACK_ID = /^[0-9A-Za-z]{22}$/;
const FIRST_YEAR = 1900;

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export type CsvEncoding = 'ASCII' | 'UTF-8' | 'UTF-8 with BOM' | 'UTF-16LE' | 'UTF-16BE' | 'Windows-1252';

/** Bytes Windows-1252 leaves undefined: decoders pass them on as C1 controls, never failing, so they are looked for. */
const UNDEFINED_IN_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
/**
 * Windows-1252's characters for 0x80 to 0x9F (undefined ones as their C1 control). Node 20's
 * TextDecoder reads 'windows-1252' as Latin-1 there (0x92 as U+0092, not ’), so it is decoded here.
 */
const CP1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';
const decode1252 = (bytes: Uint8Array) => Array.from(bytes, (byte) => (byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80]! : String.fromCharCode(byte))).join('');
// Tab, LF and CR are the CSV's own; any other control character means a binary file or a broken export.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const SAVE_AS_UTF8 = 'export the sheet again as "CSV UTF-8"';

const hex = (byte: number) => `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The CSV's text and the encoding it was read in: UTF-16 and UTF-8 by their byte order marks, else
 * UTF-8 where the bytes are valid UTF-8, else Windows-1252, the western spreadsheets' default. Bytes
 * none of these read (or read only into a U+FFFD or a control character) are refused, never guessed.
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: CsvEncoding } | { fault: ImportFinding } {
  const strict = (label: string) => new TextDecoder(label, { fatal: true });
  const lenient = (label: string) => new TextDecoder(label).decode(bytes);
  const refuse = (text: string, index: number, problem: string, advice: string) => ({
    fault: { ...positionOf(text, index), severity: 'error' as const, message: `${problem}${lineNote(text, index)}: ${advice}` },
  });

  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'UTF-16LE' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'UTF-16BE' : undefined;
  const utf8Bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  let text: string;
  let encoding: CsvEncoding;
  if (utf16 || utf8Bom) {
    encoding = utf16 ?? 'UTF-8 with BOM';
    const label = utf16 ? utf16.toLowerCase() : 'utf-8';
    try {
      text = strict(label).decode(bytes);
    } catch {
      const read = lenient(label);
      return refuse(read, read.indexOf('\uFFFD'), `bytes that are not ${utf16 ?? 'UTF-8'}, though the file begins with its byte order mark`, SAVE_AS_UTF8);
    }
  } else {
    // Single bytes, one character each: a byte's offset is its character's index.
    const bytewise = decode1252(bytes);
    const nul = bytes.indexOf(0);
    if (nul >= 0) return refuse(bytewise, nul, 'a NUL byte', `the file is UTF-16 without a byte order mark, or no text at all; ${SAVE_AS_UTF8}`);
    if (bytes.every((byte) => byte < 0x80)) {
      text = bytewise;
      encoding = 'ASCII';
    } else {
      try {
        text = strict('utf-8').decode(bytes);
        encoding = 'UTF-8';
      } catch {
        const undefinedByte = bytes.findIndex((byte) => UNDEFINED_IN_1252.has(byte));
        if (undefinedByte >= 0) {
          return refuse(bytewise, undefinedByte, `byte ${hex(bytes[undefinedByte]!)}, which neither UTF-8 nor Windows-1252 reads`, `the file is in some other encoding; ${SAVE_AS_UTF8}`);
        }
        text = bytewise;
        encoding = 'Windows-1252';
      }
    }
  }
  const replaced = text.indexOf('\uFFFD');
  if (replaced >= 0) return refuse(text, replaced, 'U+FFFD, the sign an earlier conversion left for a letter it lost', 'put the letter back in the spreadsheet');
  const control = CONTROL.exec(text);
  if (control) return refuse(text, control.index, `control character ${codePoint(control[0])}`, `the file is no spreadsheet text, or a conversion broke it; ${SAVE_AS_UTF8}`);
  return { text, encoding };
}

/** The spreadsheet row of a character of the CSV text. */
function positionOf(text: string, index: number): { row: number } {
  const { records } = readCsv(text.slice(0, Math.max(index, 0) + 1));
  return { row: records.at(-1)?.row ?? 1 };
}

/** The file's line of a character, for a message about a row that starts on another line. */
function lineOf(text: string, index: number): number {
  return (text.slice(0, Math.max(index, 0)).match(/\r\n|\r|\n/g)?.length ?? 0) + 1;
}

function lineNote(text: string, index: number): string {
  const line = lineOf(text, index);
  return line === positionOf(text, index).row ? '' : ` (line ${line} of the file)`;
}

const columnLetter = (index: number): string => (index >= 26 ? columnLetter(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));

export interface CsvRecord {
  /** The spreadsheet's row: the header is row 1. */
  row: number;
  /** The file's line the record starts on. */
  line: number;
  cells: string[];
}

/**
 * Records of a CSV text (RFC 4180: quoted fields with doubled quotes, separators and line breaks,
 * CRLF or LF, a leading BOM; blanks around a quoted field are dropped), and its faults: a quote
 * never closed (named at the row it opens) and text after a closing quote. The separator is the one
 * of comma, semicolon and tab that the header line uses most, since spreadsheets set to Dutch or
 * German export with semicolons.
 */
export function readCsv(text: string): { records: CsvRecord[]; faults: ImportFinding[]; separator: string } {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const separator = guessSeparator(source);
  const records: CsvRecord[] = [];
  const faults: ImportFinding[] = [];
  let cells: string[] = [];
  let field = '';
  let quoted = false;
  let closed = false;
  let line = 1;
  let recordLine = 1;
  let opened: CsvPlace = { row: 1, line: 1, column: 0 };
  let faulted = false;
  const row = () => records.length + 1;
  const endRecord = () => {
    records.push({ row: row(), line: recordLine, cells: [...cells, field] });
    cells = [];
    field = '';
    closed = false;
    faulted = false;
  };
  let at = 0;
  while (at < source.length) {
    const char = source[at]!;
    const lineBreak = char === '\n' || char === '\r';
    const crlf = char === '\r' && source[at + 1] === '\n';
    if (quoted) {
      if (char === '"' && source[at + 1] === '"') {
        field += '"';
        at += 2;
        continue;
      }
      if (char === '"') {
        quoted = false;
        closed = true;
      } else {
        field += crlf ? '\r\n' : char;
        if (lineBreak) line++;
        if (crlf) at++;
      }
      at++;
      continue;
    }
    if (char === separator) {
      cells.push(field);
      field = '';
      closed = false;
    } else if (lineBreak) {
      endRecord();
      line++;
      recordLine = line;
      if (crlf) at++;
    } else if (closed) {
      if (char !== ' ' && char !== '\t' && !faulted) {
        faulted = true;
        faults.push(textAfterClosingQuote({ row: row(), line, column: cells.length }, recordLine));
      }
      if (char !== ' ' && char !== '\t') field += char;
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
      opened = { row: row(), line, column: cells.length };
    } else {
      field += char;
    }
    at++;
  }
  if (quoted) faults.push(quoteNeverClosed(opened));
  if (field !== '' || cells.length > 0 || quoted || closed) endRecord();
  return { records, faults, separator };
}

/** A place in the CSV: the spreadsheet's row, the file's line and the cell's column, from 0. */
interface CsvPlace {
  row: number;
  line: number;
  column: number;
}

function textAfterClosingQuote(at: CsvPlace, recordLine: number): ImportFinding {
  const where = at.line === recordLine ? '' : ` (line ${at.line} of the file)`;
  return {
    row: at.row,
    severity: 'error',
    message: `text after the closing quote in column ${columnLetter(at.column)}${where}: a cell that starts with a quote must end with it, and a quote inside it is written twice ("")`,
  };
}

function quoteNeverClosed(opened: CsvPlace): ImportFinding {
  const where = opened.line === opened.row ? '' : ` (line ${opened.line} of the file)`;
  return {
    row: opened.row,
    severity: 'error',
    message: `a quote opens column ${columnLetter(opened.column)} here${where} and is never closed: every row after it would read as that one cell`,
  };
}

/** The rows of a CSV text, faults left out. */
export function parseCsv(text: string): string[][] {
  return readCsv(text).records.map((record) => record.cells);
}

function guessSeparator(text: string): string {
  const counts = new Map<string, number>([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  return [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))[0];
}

export function normaliseCardNumber(text: string): string | undefined {
  const trimmed = text.trim();
  return /^[0-9]{1,5}$/.test(trimmed) ? trimmed.padStart(5, '0') : undefined;
}

/** A track identifier, a spotify:track: URI or an open.spotify.com track link (with ?si= and an /intl-xx/ segment). */
export function normaliseSpotify(text: string): string | undefined {
  const trimmed = text.trim();
  if (SPOTIFY_TRACK_ID.test(trimmed)) return trimmed;
  const uri = /^spotify:track:([0-9A-Za-z]{22})$/.exec(trimmed);
  if (uri) return uri[1];
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname !== 'open.spotify.com') return undefined;
  const path = /^\/(?:intl-[a-z-]+\/)?track\/([0-9A-Za-z]{22})\/?$/i.exec(url.pathname);
  return path ? path[1] : undefined;
}

const yyyymmdd = (now: Date) => now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate();

/**
 * A catalogue version above both the catalogue's and the version info's, in the style the catalogue
 * already uses: a date as yyyymmdd stays a date (or the day's next number), a counter counts on.
 */
export function nextCatalogueVersion(previous: readonly number[], now: Date): number {
  const highest = Math.max(0, ...previous.filter(Number.isFinite));
  const isDate = highest >= 10000000 && highest <= 99999999;
  return isDate ? Math.max(yyyymmdd(now), highest + 1) : highest + 1;
}

interface CardRow {
  row: number;
  members: Partial<Record<Member, string | number>>;
}

// A letter a Windows-1252 export could not hold comes out as "?": one inside a word or starting one.
const LOST_LETTER = /\p{L}\?\p{L}|(?:^|[\s(])\?\p{L}/u;

function readRows(text: string, encoding: CsvEncoding, now: Date, findings: ImportFinding[]): CardRow[] {
  const { records, faults, separator } = readCsv(text);
  findings.push(...faults);
  const faulted = new Set(faults.map((fault) => fault.row));
  const [header, ...rest] = records;
  if (!header || header.cells.every((cell) => cell.trim() === '')) {
    findings.push({ row: 1, severity: 'error', message: 'no header row' });
    return [];
  }
  if (faulted.has(1)) return [];
  const columns = new Map<Member, number>();
  header.cells.forEach((name, column) => {
    const key = name.trim().toLowerCase().replace(/[\s_-]+/g, '');
    const member = (Object.keys(headerNames) as Member[]).find((m) => headerNames[m].includes(key));
    if (member && !columns.has(member)) columns.set(member, column);
    else if (name.trim() !== '') findings.push({ row: 1, severity: 'warning', message: `column "${name.trim()}" ignored` });
  });
  const missing = required.filter((member) => !columns.has(member));
  if (missing.length > 0) {
    findings.push({ row: 1, severity: 'error', message: `no column for ${missing.join(', ')}: headers such as ${missing.map((m) => headerNames[m][0]).join(', ')}` });
    // Without the year alone the rows can still be checked: their other faults are found in the same run.
    if (missing.some((member) => member !== 'Year')) return [];
  }
  const width = header.cells.length;
  const lastYear = now.getUTCFullYear() + 1;
  const separatorName = separator === '\t' ? 'a tab' : `"${separator}"`;
  const rows: CardRow[] = [];
  const seen = new Map<string, number>();
  for (const { row, line, cells } of rest) {
    if (faulted.has(row) || cells.every((cell) => cell.trim() === '')) continue;
    const refuse = (message: string) => findings.push({ row, severity: 'error', message });
    const warn = (message: string) => findings.push({ row, severity: 'warning', message });
    const lines = line === row ? '' : ` (line ${line} of the file)`;
    if (cells.length < width) {
      refuse(`${cells.length} of ${width} columns${lines}: a separator is missing, or a cell with a line break lost its quotes`);
      continue;
    }
    if (cells.slice(width).some((cell) => cell.trim() !== '')) {
      refuse(`${cells.length} cells for ${width} columns${lines}: a cell with ${separatorName} in it needs quotes around it`);
      continue;
    }
    const cell = (member: Member) => (cells[columns.get(member) ?? width] ?? '').trim();
    const members: CardRow['members'] = {};
    const number = normaliseCardNumber(cell('CardNumber'));
    if (number === undefined) refuse(`card number "${cell('CardNumber')}" is not one to five digits`);
    else if (seen.has(number)) refuse(`card number ${number} is already on row ${seen.get(number)}`);
    else {
      seen.set(number, row);
      members.CardNumber = number;
    }
    const track = normaliseSpotify(cell('Spotify'));
    if (track === undefined) refuse(`"${cell('Spotify')}" is not a Spotify track identifier, spotify:track: URI or open.spotify.com/track/ link`);
    else members.Spotify = track;
    for (const member of ['Song', 'Artist'] as const) {
      const value = cell(member);
      if (value === '') continue;
      members[member] = value;
      // Kept as written: the catalogue holds the sheet's text, and the card printer prints a line break as a blank.
      if (/[\r\n]/.test(value)) warn(`the ${memberWords[member]} ${JSON.stringify(value)} has a line break: the printed card shows a space there`);
      if (encoding === 'Windows-1252' && LOST_LETTER.test(value)) {
        warn(`the ${memberWords[member]} "${value}" has a "?" in a word: a letter Windows-1252 lacks may have been saved as "?"; ${SAVE_AS_UTF8}`);
      }
    }
    // A missing year column is refused once, on the header.
    const year = cell('Year');
    if (!columns.has('Year')) continue;
    if (year === '') refuse(`no year: every card needs one, from ${FIRST_YEAR} to ${lastYear}`);
    else if (!/^[0-9]{4}$/.test(year) || Number(year) < FIRST_YEAR || Number(year) > lastYear) refuse(`year "${year}" is not one from ${FIRST_YEAR} to ${lastYear}`);
    else members.Year = Number(year);
    rows.push({ row, members });
  }
  return rows;
}

const cardMembers: readonly Member[] = ['CardNumber', 'Spotify', 'Song', 'Artist', 'Year'];

/** The set's name and language from the options, refused when the app could not use them. */
function setMembers(sku: string, isNew: boolean, name: string | undefined, language: string | undefined): Partial<Record<SetMember, string>> {
  const members: Partial<Record<SetMember, string>> = {};
  if (name !== undefined) {
    if (name.trim() === '' || /[\r\n]/.test(name)) throw new Error(`--name ${JSON.stringify(name)} is empty or has a line break`);
    members.name = name.trim();
  }
  if (language !== undefined) {
    if (!/^[A-Za-z]{2}$/.test(language.trim())) throw new Error(`--language "${language}" is not two letters, such as nl or en`);
    members.language = language.trim().toLowerCase();
  }
  const lacking = isNew ? [members.name === undefined && '--name "<the set\'s name>"', members.language === undefined && '--language <two letters, such as nl>'].filter(Boolean) : [];
  if (lacking.length > 0) throw new Error(`"${sku}" is a new set: add ${lacking.join(' and ')}`);
  return members;
}

/**
 * Builds or updates the gameset `sku` of a catalogue from a spreadsheet export. A card already in the
 * set keeps its other members (its QRCode among them); new cards follow the set's cards in number
 * order. Any refused row leaves the catalogue as it was.
 */
export function importCards({ database, csv, sku, now, versionInfo, name, language }: ImportCardsInput): ImportCardsResult {
  const catalogue: unknown = JSON.parse(database);
  if (!isRecord(catalogue) || !Array.isArray(catalogue.gamesets)) throw new Error('the catalogue has no gamesets list');
  const gamesets = catalogue.gamesets as unknown[];
  // Card codes name the SKU in any case; two sets that differ only in case would be one set to a phone.
  const clash = gamesets.find((entry): entry is Json => isRecord(entry) && typeof entry.sku === 'string' && entry.sku !== sku && entry.sku.toLowerCase() === sku.toLowerCase());
  if (clash) {
    const existing = String(clash.sku);
    const way = existing === existing.toLowerCase() ? `use --sku ${existing} to update it` : 'write its SKU in lower case in the catalogue first';
    throw new Error(`"${sku}" differs only in case from the catalogue's set "${existing}": ${way}, or choose another SKU for a new set`);
  }
  if (!isGamesetCode(sku) || sku !== sku.toLowerCase()) {
    throw new Error(`"${sku}" is not four lower-case letters and four digits: the app would never find its cards`);
  }
  let gameset = gamesets.find((entry): entry is Json => isRecord(entry) && entry.sku === sku);
  const newSet = gameset === undefined;
  const wanted = setMembers(sku, newSet, name, language);
  const announcement: unknown = versionInfo === undefined ? undefined : JSON.parse(versionInfo);
  const announced = isRecord(announcement) && isRecord(announcement.gameset_database) ? Number(announcement.gameset_database.updated_on) : Number.NaN;
  const previous = Number(catalogue.updated_on);

  const findings: ImportFinding[] = [];
  const unchanged = { database, versionInfo, newSet, setChanges: [], added: 0, updated: 0, updatedOn: previous, findings };
  const decoded = decodeCsv(csv);
  if ('fault' in decoded) return { ...unchanged, findings: [decoded.fault] };
  const { encoding } = decoded;
  const rows = readRows(decoded.text, encoding, now, findings);
  // The CSV's own faults are found before the rows are read: the report goes down the sheet.
  findings.sort((a, b) => a.row - b.row);
  const refused = () => findings.some((finding) => finding.severity === 'error');
  if (rows.length === 0 && !refused()) findings.push({ row: 2, severity: 'error', message: 'no card below the header: nothing to import' });
  if (refused()) return { ...unchanged, encoding };

  if (!gameset) {
    gameset = { sku, ...wanted, gameset_data: { cards: [] } };
    gamesets.push(gameset);
  }
  const setChanges = newSet ? [] : (['name', 'language'] as const).filter((member) => wanted[member] !== undefined && gameset[member] !== wanted[member]);
  for (const member of setChanges) gameset[member] = wanted[member];
  if (!isRecord(gameset.gameset_data)) gameset.gameset_data = {};
  const data = gameset.gameset_data as Json;
  if (!Array.isArray(data.cards)) data.cards = [];
  const cards = data.cards as unknown[];

  let updated = 0;
  const fresh: Json[] = [];
  for (const { members } of rows) {
    const existing = cards.find((card): card is Json => isRecord(card) && card.CardNumber === members.CardNumber);
    if (!existing) {
      fresh.push(Object.fromEntries(cardMembers.filter((m) => members[m] !== undefined).map((m) => [m, members[m]])));
      continue;
    }
    const changes = cardMembers.filter((m) => members[m] !== undefined && existing[m] !== members[m]);
    for (const member of changes) existing[member] = members[member];
    if (changes.length > 0) updated++;
  }
  fresh.sort((a, b) => String(a.CardNumber).localeCompare(String(b.CardNumber)));
  cards.push(...fresh);
  if (fresh.length === 0 && updated === 0 && setChanges.length === 0) return { ...unchanged, encoding };

  const updatedOn = nextCatalogueVersion([previous, announced], now);
  catalogue.updated_on = updatedOn;
  let nextVersionInfo = versionInfo;
  if (isRecord(announcement)) {
    if (!isRecord(announcement.gameset_database)) announcement.gameset_database = {};
    (announcement.gameset_database as Json).updated_on = updatedOn;
    nextVersionInfo = pretty(announcement);
  }
  return { database: pretty(catalogue), versionInfo: nextVersionInfo, encoding, newSet, setChanges, added: fresh.length, updated, updatedOn, findings };
}

const pretty = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`;

export function formatImportFinding(file: string, finding: ImportFinding): string {
  return `${file}: row ${finding.row}: ${finding.severity}: ${finding.message}`;
}
