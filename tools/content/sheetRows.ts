/** The rows of a spreadsheet's CSV export, and where in the file a fault lies. */

export interface ImportFinding {
  /**
   * The spreadsheet's row: a record, so a cell with line breaks in quotes is one row however many
   * lines of the file it spans. Messages add the file's line where it differs.
   */
  row: number;
  severity: 'error' | 'warning';
  message: string;
}

export interface CsvRecord {
  /** The spreadsheet's row, from 1. */
  row: number;
  /** The file's line the record starts on. */
  line: number;
  cells: string[];
}

export interface CsvText {
  records: CsvRecord[];
  faults: ImportFinding[];
  separator: string;
  /** Lines before the first row: Excel's `sep=` line, which Excel reads as an instruction and shows no row for. */
  linesBefore: number;
}

export const columnLetter = (index: number): string => (index >= 26 ? columnLetter(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));

const SEPARATORS = [',', ';', '\t'] as const;
/** Excel writes and reads this first line to name the separator: `sep=;`. */
const SEP_LINE = /^sep=([,;\t|])[ \t]*(?:\r\n|\r|\n|$)/i;

/**
 * Records of a CSV text (RFC 4180: quoted fields with doubled quotes, separators and line breaks,
 * CRLF or LF, a leading BOM; blanks around a quoted field are dropped), and its faults: a quote
 * never closed (named at the row it opens) and text after a closing quote. The separator is the one
 * a `sep=` line names, else the one of comma, semicolon and tab that the first lines use most on a
 * line, since spreadsheets set to Dutch or German export with semicolons and a title row above the
 * header may have none.
 */
export function readCsv(text: string): CsvText {
  let source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const sepLine = SEP_LINE.exec(source);
  const linesBefore = sepLine ? 1 : 0;
  if (sepLine) source = source.slice(sepLine[0].length);
  const separator = sepLine ? sepLine[1]! : guessSeparator(source);
  const records: CsvRecord[] = [];
  const faults: ImportFinding[] = [];
  let cells: string[] = [];
  let field = '';
  let quoted = false;
  let closed = false;
  let line = 1 + linesBefore;
  let recordLine = line;
  let opened: CsvPlace = { row: 1, line, column: 0 };
  let faulted = false;
  const row = () => records.length + 1;
  const endRecord = () => {
    cells.push(field);
    records.push({ row: row(), line: recordLine, cells });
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
  if (quoted) faults.push(quoteNeverClosed(opened, linesBefore));
  if (field !== '' || cells.length > 0 || quoted || closed) endRecord();
  return { records, faults, separator, linesBefore };
}

/** The rows of a CSV text, faults left out. */
export function parseCsv(text: string): string[][] {
  return readCsv(text).records.map((record) => record.cells);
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

function quoteNeverClosed(opened: CsvPlace, linesBefore: number): ImportFinding {
  const where = opened.line === opened.row + linesBefore ? '' : ` (line ${opened.line} of the file)`;
  return {
    row: opened.row,
    severity: 'error',
    message: `a quote opens column ${columnLetter(opened.column)} here${where} and is never closed: every row after it would read as that one cell`,
  };
}

const FIRST_LINES = 10;

/**
 * The separator that splits the first lines alike: the header and the rows under it have as many
 * separators each, where a comma in a title of a semicolon file stands alone on its line.
 */
function guessSeparator(text: string): string {
  const perLine: Map<string, number>[] = [];
  let counts = new Map<string, number>();
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) {
      if (counts.size > 0) perLine.push(counts);
      counts = new Map();
      if (perLine.length >= FIRST_LINES) break;
    } else if (!quoted && (SEPARATORS as readonly string[]).includes(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  if (counts.size > 0) perLine.push(counts);
  let best: { separator: string; lines: number; count: number } = { separator: ',', lines: 0, count: 0 };
  for (const separator of SEPARATORS) {
    const lines = new Map<number, number>();
    for (const line of perLine) {
      const count = line.get(separator);
      if (count) lines.set(count, (lines.get(count) ?? 0) + 1);
    }
    for (const [count, times] of lines) {
      if (times > best.lines || (times === best.lines && count > best.count)) best = { separator, lines: times, count };
    }
  }
  return best.separator;
}

/** Where a character of the CSV text lies: its spreadsheet row, and the note of its file line where that differs. */
export function placeOf(text: string, index: number): { row: number; note: string } {
  const upTo = text.slice(0, Math.max(index, 0) + 1);
  const { records, linesBefore } = readCsv(upTo);
  const row = records.at(-1)?.row ?? 1;
  const line = (text.slice(0, Math.max(index, 0)).replace(/^\uFEFF/, '').match(/\r\n|\r|\n/g)?.length ?? 0) + 1;
  return { row, note: line === row + linesBefore ? '' : ` (line ${line} of the file)` };
}
