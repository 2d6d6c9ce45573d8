import { isGamesetCode } from '../../src/scanning/cardCode';

export interface ImportFinding {
  /** The spreadsheet's row: the header is row 1. */
  row: number;
  severity: 'error' | 'warning';
  message: string;
}

export interface ImportCardsInput {
  /** The catalogue file's text. */
  database: string;
  csvText: string;
  sku: string;
  now: Date;
  /** version_info.json's text, kept announcing the catalogue's new updated_on. */
  versionInfo?: string;
}

export interface ImportCardsResult {
  /** The catalogue's new text; the text given when nothing changed or a row was refused. */
  database: string;
  versionInfo?: string;
  added: number;
  updated: number;
  updatedOn: number;
  /** Errors mean nothing was changed. */
  findings: ImportFinding[];
}

type Member = 'CardNumber' | 'Song' | 'Artist' | 'Year' | 'Spotify';

/** Header names, lower-cased without blanks, dashes or underscores, for each card member. */
const headerNames: Record<Member, readonly string[]> = {
  CardNumber: ['cardnumber', 'number', 'card', 'cardno', 'nr', 'no'],
  Song: ['song', 'title', 'songtitle'],
  Artist: ['artist'],
  Year: ['year'],
  Spotify: ['spotify', 'spotifyurl', 'spotifyid', 'spotifytrack', 'track', 'trackid', 'trackurl'],
};
const required: readonly Member[] = ['CardNumber', 'Spotify'];

const SPOTIFY_TRACK_ID = /^[0-9A-Za-z]{22}$/;

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Rows of a CSV text (RFC 4180: quoted fields with doubled quotes, commas and line breaks, CRLF or
 * LF, a leading BOM). The separator is the one of comma, semicolon and tab that the header line uses
 * most, since spreadsheets set to Dutch or German export with semicolons.
 */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const separator = guessSeparator(source);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let at = 0;
  while (at < source.length) {
    const char = source[at]!;
    if (quoted) {
      if (char === '"' && source[at + 1] === '"') {
        field += '"';
        at += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
      at++;
      continue;
    }
    if (char === '"' && field === '') {
      quoted = true;
    } else if (char === separator) {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      if (char === '\r' && source[at + 1] === '\n') at++;
    } else {
      field += char;
    }
    at++;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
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

function readRows(csvText: string, findings: ImportFinding[]): CardRow[] {
  const [header, ...rest] = parseCsv(csvText);
  if (!header) {
    findings.push({ row: 1, severity: 'error', message: 'no header row' });
    return [];
  }
  const columns = new Map<Member, number>();
  header.forEach((name, column) => {
    const key = name.trim().toLowerCase().replace(/[\s_-]+/g, '');
    const member = (Object.keys(headerNames) as Member[]).find((m) => headerNames[m].includes(key));
    if (member && !columns.has(member)) columns.set(member, column);
    else if (name.trim() !== '') findings.push({ row: 1, severity: 'warning', message: `column "${name.trim()}" ignored` });
  });
  const missing = required.filter((member) => !columns.has(member));
  if (missing.length > 0) {
    findings.push({ row: 1, severity: 'error', message: `no column for ${missing.join(', ')}: headers such as ${missing.map((m) => headerNames[m][0]).join(', ')}` });
    return [];
  }
  const rows: CardRow[] = [];
  const seen = new Map<string, number>();
  rest.forEach((cells, index) => {
    const row = index + 2;
    if (cells.every((cell) => cell.trim() === '')) return;
    const cell = (member: Member) => {
      const column = columns.get(member);
      return column === undefined ? '' : (cells[column] ?? '').trim();
    };
    const refuse = (message: string) => findings.push({ row, severity: 'error', message });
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
    if (cell('Song') !== '') members.Song = cell('Song');
    if (cell('Artist') !== '') members.Artist = cell('Artist');
    if (cell('Year') !== '') {
      if (/^[0-9]{1,4}$/.test(cell('Year'))) members.Year = Number(cell('Year'));
      else refuse(`year "${cell('Year')}" is not a number of up to four digits`);
    }
    rows.push({ row, members });
  });
  return rows;
}

const cardMembers: readonly Member[] = ['CardNumber', 'Spotify', 'Song', 'Artist', 'Year'];

/**
 * Builds or updates the gameset `sku` of a catalogue from a spreadsheet export. A card already in the
 * set keeps its other members (its QRCode among them); new cards follow the set's cards in number
 * order. Any refused row leaves the catalogue as it was.
 */
export function importCards({ database, csvText, sku, now, versionInfo }: ImportCardsInput): ImportCardsResult {
  if (!isGamesetCode(sku) || sku !== sku.toLowerCase()) {
    throw new Error(`"${sku}" is not four lower-case letters and four digits: the app would never find its cards`);
  }
  const catalogue: unknown = JSON.parse(database);
  if (!isRecord(catalogue) || !Array.isArray(catalogue.gamesets)) throw new Error('the catalogue has no gamesets list');
  const announcement: unknown = versionInfo === undefined ? undefined : JSON.parse(versionInfo);
  const announced = isRecord(announcement) && isRecord(announcement.gameset_database) ? Number(announcement.gameset_database.updated_on) : Number.NaN;
  const previous = Number(catalogue.updated_on);

  const findings: ImportFinding[] = [];
  const rows = readRows(csvText, findings);
  const unchanged = { database, versionInfo, added: 0, updated: 0, updatedOn: previous, findings };
  if (findings.some((finding) => finding.severity === 'error')) return unchanged;

  const gamesets = catalogue.gamesets as unknown[];
  let gameset = gamesets.find((entry): entry is Json => isRecord(entry) && entry.sku === sku);
  if (!gameset) {
    gameset = { sku, gameset_data: { cards: [] } };
    gamesets.push(gameset);
  }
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
  if (fresh.length === 0 && updated === 0) return unchanged;

  const updatedOn = nextCatalogueVersion([previous, announced], now);
  catalogue.updated_on = updatedOn;
  let nextVersionInfo = versionInfo;
  if (isRecord(announcement)) {
    if (!isRecord(announcement.gameset_database)) announcement.gameset_database = {};
    (announcement.gameset_database as Json).updated_on = updatedOn;
    nextVersionInfo = pretty(announcement);
  }
  return { database: pretty(catalogue), versionInfo: nextVersionInfo, added: fresh.length, updated, updatedOn, findings };
}

const pretty = (document: unknown) => `${JSON.stringify(document, null, 2)}\n`;

export function formatImportFinding(file: string, finding: ImportFinding): string {
  return `${file}: row ${finding.row}: ${finding.severity}: ${finding.message}`;
}
