import { isGamesetCode } from '../../src/scanning/cardCode';
import { normaliseCardNumber, normaliseSpotify } from './cardFields';
import { findColumns, headerList, memberWords, MEMBERS, recognisedHeaders, type Member } from './sheetColumns';
import { decodeSheet, SAVE_AS_UTF8, type SheetEncoding } from './sheetEncoding';
import { readCsv, type CsvRecord, type ImportFinding } from './sheetRows';
import { isWorkbook, readWorkbook, type WorkbookFormat } from './workbook';

export { normaliseCardNumber, normaliseSpotify } from './cardFields';
export { parseCsv, type ImportFinding } from './sheetRows';
export type { Member } from './sheetColumns';

export interface ImportCardsInput {
  /** The catalogue file's text. */
  database: string;
  /** The spreadsheet file's bytes: a CSV export, whose encoding is read from them, or an .xlsx or .ods workbook. */
  file: Uint8Array;
  sku: string;
  now: Date;
  /** version_info.json's text, kept announcing the catalogue's new updated_on. */
  versionInfo?: string;
  /** The set's name and language: required for a new set, an update for an existing one. */
  name?: string;
  language?: string;
  /** The CSV's encoding, for a file whose bytes don't tell it (`--encoding`). */
  encoding?: string;
  /** The header, or column letter, of each member the sheet names in its own way (`--columns`). */
  columns?: Partial<Record<Member, string>>;
  /** The workbook's sheet, by name or by its place from 1; the first when not given. */
  sheet?: string;
  /** Whether the set's cards that the sheet no longer lists are removed (`--replace`). */
  replace?: boolean;
}

export interface ImportCardsResult {
  /** The catalogue's new text; the text given when nothing changed or a row was refused. */
  database: string;
  versionInfo?: string;
  /** How a CSV's text was read ("UTF-8", "Windows-1250"…); missing for a workbook, and when the bytes were refused. */
  encoding?: string;
  /** The code pages passed over for a single-byte CSV, and what each would have read. */
  rivals?: SheetEncoding['rivals'];
  /** The workbook and sheet read, for a workbook. */
  workbook?: { format: WorkbookFormat; sheet: string; sheets: string[] };
  /** The header's row, and the rows with text above it (a sheet's title), which were skipped. */
  headerRow: number;
  skippedAbove: string[];
  /** The first cards as read, `"title" (artist)`, those with letters beyond ASCII first: the check that the text came out right. */
  samples: string[];
  /** Whether the set is a new one of the catalogue. */
  newSet: boolean;
  /** Members of an existing set that the options changed. */
  setChanges: SetMember[];
  added: number;
  updated: number;
  /** Card numbers of the set that the sheet does not list: removed with `replace`, else kept. */
  removed: string[];
  remaining: string[];
  updatedOn: number;
  /** Errors mean nothing was changed. */
  findings: ImportFinding[];
}

type SetMember = 'name' | 'language';

const FIRST_YEAR = 1900;
/** How far down a title block above the header may reach. */
const HEADER_SEARCH_ROWS = 10;
const SAMPLES = 3;

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

interface CardRow {
  row: number;
  members: Partial<Record<Member, string | number>>;
}

// A letter an export could not hold comes out as "?": one inside a word or starting one; a word of them is a lost word.
const LOST_LETTER = /\p{L}\?\p{L}|(?:^|[\s(])\?\p{L}/u;
const LOST_WORD = /(?:^|[\s(])\?{2,}(?=$|[\s),.!:;])/u;
const LONE_MARK = /(?:^|\s)\?(?=$|\s)/u;

interface Sheet {
  records: CsvRecord[];
  faults: ImportFinding[];
  separator?: string;
  /** Whether "?" may stand for letters the file could not hold: a single-byte or ASCII CSV. */
  lossy: boolean;
  /** The set's language: French writes a blank before "?". */
  language?: string;
}

/** The row that names the columns: the first of the top rows that names two card members, so that a title above it is skipped. */
function headerIndex(records: readonly CsvRecord[], mapping: Partial<Record<Member, string>>): number {
  const wanted = Object.values(mapping).map((name) => name.trim().toLowerCase());
  const top = records.slice(0, HEADER_SEARCH_ROWS);
  const found = top.findIndex(({ cells }) => recognisedHeaders(cells) + cells.filter((cell) => wanted.includes(cell.trim().toLowerCase())).length >= 2);
  return Math.max(found, 0);
}

function readRows(sheet: Sheet, now: Date, mapping: Partial<Record<Member, string>>, findings: ImportFinding[]): { rows: CardRow[]; headerRow: number; skippedAbove: string[] } {
  const { records, faults, separator, lossy } = sheet;
  findings.push(...faults);
  const faulted = new Set(faults.filter((fault) => fault.severity === 'error').map((fault) => fault.row));
  const at = headerIndex(records, mapping);
  const header = records[at];
  const none = { rows: [], headerRow: header?.row ?? 1, skippedAbove: [] };
  if (!header || header.cells.every((cell) => cell.trim() === '')) {
    findings.push({ row: 1, severity: 'error', message: 'no header row' });
    return none;
  }
  if (faulted.has(header.row)) return none;
  const skippedAbove = records
    .slice(0, at)
    .map(({ cells }) => cells.map((cell) => cell.trim()).filter(Boolean).join(' '))
    .filter(Boolean);
  const rest = records.slice(at + 1);
  const { columns, findings: columnFindings } = findColumns(
    header.cells,
    rest.slice(0, 50).map((record) => record.cells),
    mapping,
  );
  for (const finding of columnFindings) findings.push({ row: header.row, ...finding });
  if (columnFindings.some((finding) => finding.severity === 'error')) return { ...none, skippedAbove };
  const missing = MEMBERS.filter((member) => !columns.has(member));
  if (missing.length > 0) {
    const map = missing.map((member) => `${({ CardNumber: 'number', Song: 'title', Artist: 'artist', Year: 'year', Spotify: 'spotify' } as const)[member]}=<header>`).join(',');
    findings.push({
      row: header.row,
      severity: 'error',
      message: `no column for ${missing.map((member) => memberWords[member]).join(', ')}: the headers are ${headerList(header.cells)}; name the columns such as card number, title, artist, year, Spotify, or map them with --columns ${map}`,
    });
    // Without the year, title or artist the rows can still be checked: their other faults are found in the same run.
    if (missing.includes('CardNumber') || missing.includes('Spotify')) return { ...none, skippedAbove };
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
    const lines = line - row === header.line - header.row ? '' : ` (line ${line} of the file)`;
    // A workbook's row has no cells past its last one with text, and no separators to miss.
    if (separator !== undefined && cells.length < width) {
      refuse(`${cells.length} of ${width} columns${lines}: a separator is missing, or a cell with a line break lost its quotes`);
      continue;
    }
    if (separator !== undefined && cells.slice(width).some((cell) => cell.trim() !== '')) {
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
      const word = memberWords[member];
      if (!columns.has(member)) continue;
      if (value === '') {
        refuse(`no ${word}: every card's front shows one`);
        continue;
      }
      members[member] = value;
      // Kept as written: the catalogue holds the sheet's text, and the card printer prints a line break as a blank.
      if (/[\r\n]/.test(value)) warn(`the ${word} ${JSON.stringify(value)} has a line break: the printed card shows a space there`);
      if (!lossy) continue;
      if (LOST_WORD.test(value) || /^\?+$/.test(value)) {
        refuse(`the ${word} "${value}" has a word of only "?": the export could not hold its letters and saved each as "?", so the text is lost; ${SAVE_AS_UTF8}`);
      } else if (LOST_LETTER.test(value)) {
        warn(`the ${word} "${value}" has a "?" in a word: a letter the export could not hold may have been saved as "?"; ${SAVE_AS_UTF8}`);
      } else if (LONE_MARK.test(value) && sheet.language !== 'fr') {
        warn(`the ${word} "${value}" has a "?" standing alone: a word the export could not hold may have been saved as "?"; ${SAVE_AS_UTF8}`);
      }
    }
    // A missing column is refused once, on the header.
    const year = cell('Year');
    if (!columns.has('Year')) continue;
    if (year === '') refuse(`no year: every card needs one, from ${FIRST_YEAR} to ${lastYear}`);
    else if (!/^[0-9]{4}$/.test(year) || Number(year) < FIRST_YEAR || Number(year) > lastYear) refuse(`year "${year}" is not one from ${FIRST_YEAR} to ${lastYear}`);
    else members.Year = Number(year);
    rows.push({ row, members });
  }
  return { rows, headerRow: header.row, skippedAbove };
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

/** The sheet's records: a workbook's rows as its cells show them, or a CSV's once its text is decoded. */
function readSheet(input: ImportCardsInput, language: string | undefined): { sheet: Sheet; encoding?: SheetEncoding; workbook?: ImportCardsResult['workbook'] } | { fault: ImportFinding } {
  if (isWorkbook(input.file)) {
    const { rows, ...workbook } = readWorkbook(input.file, input.sheet);
    // A workbook holds its text as Unicode: there is no encoding to name.
    const faults: ImportFinding[] = input.encoding === undefined ? [] : [{ row: 1, severity: 'warning', message: `--encoding ${input.encoding} ignored: a workbook's text needs none` }];
    return { sheet: { records: rows.map((cells, index) => ({ row: index + 1, line: index + 1, cells })), faults, lossy: false }, workbook };
  }
  const decoded = decodeSheet(input.file, { encoding: input.encoding, language });
  if ('fault' in decoded) return decoded;
  const { records, faults, separator } = readCsv(decoded.text);
  if (input.sheet !== undefined) faults.push({ row: 1, severity: 'warning', message: `--sheet ${input.sheet} ignored: a CSV file has one sheet` });
  // A file that holds letters beyond ASCII as UTF-8 or UTF-16 could have held any letter.
  const lossy = decoded.encoding.name === 'ASCII' || !/^UTF-(8|16)/.test(decoded.encoding.name);
  return { sheet: { records, faults, separator, lossy, language }, encoding: decoded.encoding };
}

/** The first cards as read, those with letters beyond ASCII first, since they show whether the text came out right. */
function samplesOf(rows: readonly CardRow[]): string[] {
  const shown = (row: CardRow) => `"${String(row.members.Song ?? '')}" (${String(row.members.Artist ?? '')})`;
  const beyondAscii = rows.filter((row) => /[^\u0000-\u007f]/u.test(`${String(row.members.Song)}${String(row.members.Artist)}`));
  return [...beyondAscii, ...rows.filter((row) => !beyondAscii.includes(row))].slice(0, SAMPLES).map(shown);
}

/**
 * Builds or updates the gameset `sku` of a catalogue from a spreadsheet. A card already in the set
 * keeps its other members (its QRCode among them); new cards follow the set's cards in number order;
 * with `replace`, the set's cards the sheet does not list are removed. Any refused row leaves the
 * catalogue as it was.
 */
export function importCards(input: ImportCardsInput): ImportCardsResult {
  const { database, sku, now, versionInfo, name, language, replace } = input;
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
  const unchanged = { database, versionInfo, newSet, setChanges: [], added: 0, updated: 0, removed: [], remaining: [], updatedOn: previous, headerRow: 1, skippedAbove: [], samples: [], findings };
  // The set's language tells a code page from another: the options' for a new set or a change, else the set's own.
  const setLanguage = wanted.language ?? (typeof gameset?.language === 'string' ? gameset.language.toLowerCase() : undefined);
  const read = readSheet(input, setLanguage);
  if ('fault' in read) return { ...unchanged, findings: [read.fault] };
  const source = { encoding: read.encoding?.name, rivals: read.encoding?.rivals, workbook: read.workbook };
  const { rows, headerRow, skippedAbove } = readRows(read.sheet, now, input.columns ?? {}, findings);
  // The CSV's own faults are found before the rows are read: the report goes down the sheet.
  findings.sort((a, b) => a.row - b.row);
  const refused = () => findings.some((finding) => finding.severity === 'error');
  if (rows.length === 0 && !refused()) findings.push({ row: headerRow + 1, severity: 'error', message: 'no card below the header: nothing to import' });
  const samples = samplesOf(rows);
  if (refused()) return { ...unchanged, ...source, headerRow, skippedAbove, samples };

  if (!gameset) {
    gameset = { sku, ...wanted, gameset_data: { cards: [] } };
    gamesets.push(gameset);
  }
  const setChanges = newSet ? [] : (['name', 'language'] as const).filter((member) => wanted[member] !== undefined && gameset[member] !== wanted[member]);
  for (const member of setChanges) gameset[member] = wanted[member];
  if (!isRecord(gameset.gameset_data)) gameset.gameset_data = {};
  const data = gameset.gameset_data as Json;
  if (!Array.isArray(data.cards)) data.cards = [];
  let cards = data.cards as unknown[];

  // One look-up per row: a sheet of 100,000 cards re-imports as fast as it first imported.
  const byNumber = new Map<unknown, Json>();
  for (const card of cards) if (isRecord(card) && !byNumber.has(card.CardNumber)) byNumber.set(card.CardNumber, card);
  let updated = 0;
  const fresh: Json[] = [];
  const listed = new Set<unknown>();
  for (const { members } of rows) {
    listed.add(members.CardNumber);
    const existing = byNumber.get(members.CardNumber);
    if (!existing) {
      fresh.push(Object.fromEntries(cardMembers.filter((m) => members[m] !== undefined).map((m) => [m, members[m]])));
      continue;
    }
    const changes = cardMembers.filter((m) => members[m] !== undefined && existing[m] !== members[m]);
    for (const member of changes) existing[member] = members[member];
    if (changes.length > 0) updated++;
  }
  const unlisted = cards.filter((card) => !(isRecord(card) && listed.has(card.CardNumber)));
  const numbers = unlisted.map((card) => String(isRecord(card) ? card.CardNumber : card));
  if (replace && unlisted.length > 0) {
    const gone = new Set(unlisted);
    cards = cards.filter((card) => !gone.has(card));
    data.cards = cards;
  }
  fresh.sort((a, b) => String(a.CardNumber).localeCompare(String(b.CardNumber)));
  cards.push(...fresh);
  const removed = replace ? numbers : [];
  const remaining = replace ? [] : numbers;
  const result = { ...source, headerRow, skippedAbove, samples, newSet, setChanges, added: fresh.length, updated, removed, remaining, findings };
  if (fresh.length === 0 && updated === 0 && setChanges.length === 0 && removed.length === 0) return { ...unchanged, ...result, setChanges: [] };

  const updatedOn = nextCatalogueVersion([previous, announced], now);
  catalogue.updated_on = updatedOn;
  let nextVersionInfo = versionInfo;
  if (isRecord(announcement)) {
    if (!isRecord(announcement.gameset_database)) announcement.gameset_database = {};
    (announcement.gameset_database as Json).updated_on = updatedOn;
    nextVersionInfo = pretty(announcement);
  }
  return { ...result, database: pretty(catalogue), versionInfo: nextVersionInfo, updatedOn };
}

const pretty = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`;

export function formatImportFinding(file: string, finding: ImportFinding): string {
  return `${file}: row ${finding.row}: ${finding.severity}: ${finding.message}`;
}
