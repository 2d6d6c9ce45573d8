/**
 * The rows of one sheet of an Excel (.xlsx) or OpenDocument (.ods) workbook, each cell as the sheet
 * shows it: a card number stored as 42 under the format 00000 reads "00042", a year 1976 "1976".
 * Both are zipped XML: fflate unzips, fast-xml-parser reads the XML, numfmt applies Excel's number
 * formats (an .ods file keeps each cell's shown text itself).
 */
import { unzipSync } from 'fflate';
import { XMLParser } from 'fast-xml-parser';
import { format as formatNumber, getFormatFromId, isDateFormat } from 'numfmt';

export type WorkbookFormat = 'xlsx' | 'ods';

export interface WorkbookSheet {
  format: WorkbookFormat;
  /** The sheet read. */
  sheet: string;
  /** Every sheet of the workbook, in its order. */
  sheets: string[];
  /** Row 1 first; a row left empty in the sheet is an empty list. */
  rows: string[][];
}

/** A workbook this tool can't read, with what to do instead. */
export class WorkbookRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkbookRefused';
  }
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE2 = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const startsWith = (bytes: Uint8Array, magic: readonly number[]) => magic.every((byte, index) => bytes[index] === byte);

/** Whether the bytes are a workbook (or an old or locked Excel file) rather than text. */
export function isWorkbook(bytes: Uint8Array): boolean {
  return startsWith(bytes, ZIP) || startsWith(bytes, OLE2);
}

const SAVE_AS = 'save it as .xlsx, .ods or "CSV UTF-8"';

/** The sheet `sheet` names (by name, or by its place from 1), else the first. */
export function readWorkbook(bytes: Uint8Array, sheet?: string): WorkbookSheet {
  if (startsWith(bytes, OLE2)) throw new WorkbookRefused(`an Excel 97-2003 workbook (.xls) or one locked with a password, which this tool does not read: ${SAVE_AS}`);
  let names: string[];
  try {
    names = listEntries(bytes);
  } catch (failure) {
    throw new WorkbookRefused(`a zip file that can't be opened (${(failure as Error).message}): ${SAVE_AS}`);
  }
  if (names.includes('mimetype') && names.includes('content.xml')) return readOds(bytes, sheet);
  if (names.includes('xl/workbook.xml') || names.includes('_rels/.rels')) return readXlsx(bytes, sheet, names);
  throw new WorkbookRefused(`a zip file that is neither an .xlsx nor an .ods workbook (a Numbers file? export it from Numbers as Excel or CSV): ${SAVE_AS}`);
}

/** The zip's file names: fflate's filter sees each entry, and unpacks none of them here. */
function listEntries(bytes: Uint8Array): string[] {
  const names: string[] = [];
  unzipSync(bytes, {
    filter: (file) => {
      names.push(file.name);
      return false;
    },
  });
  return names;
}

function unzipFiles(bytes: Uint8Array, wanted: readonly string[]): Record<string, string> {
  const files = unzipSync(bytes, { filter: (file) => wanted.includes(file.name) });
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, new TextDecoder('utf-8').decode(data)]));
}

type XmlNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  // Cells stay texts: "00042" is not the number 42, and blanks are the cell's own.
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
});

const parseXml = (text: string) => parser.parse(text) as XmlNode[];
const ATTRIBUTES = ':@';
const tagOf = (node: XmlNode) => Object.keys(node).find((key) => key !== ATTRIBUTES)!;
const childrenOf = (node: XmlNode) => (node[tagOf(node)] as XmlNode[] | undefined) ?? [];
const attribute = (node: XmlNode, name: string) => (node[ATTRIBUTES] as Record<string, string> | undefined)?.[name];
const textOf = (node: XmlNode) => (typeof node['#text'] === 'string' ? (node['#text'] as string) : undefined);

/** Every element named `tag` under the nodes, at any depth, in document order. */
function* elements(nodes: readonly XmlNode[], tag: string): Generator<XmlNode> {
  for (const node of nodes) {
    const name = tagOf(node);
    if (name === tag) yield node;
    else if (name !== '#text') yield* elements(childrenOf(node), tag);
  }
}

const first = (nodes: readonly XmlNode[], tag: string) => elements(nodes, tag).next().value as XmlNode | undefined;

/** The text of an element, its text runs joined, leaving out what `skip` names (phonetic guides, comments). */
function joinedText(nodes: readonly XmlNode[], skip: ReadonlySet<string> = new Set()): string {
  let text = '';
  for (const node of nodes) {
    const own = textOf(node);
    if (own !== undefined) text += own;
    else if (!skip.has(tagOf(node))) text += joinedText(childrenOf(node), skip);
  }
  return text;
}

function pickSheet<T extends { name: string }>(sheets: readonly T[], wanted: string | undefined): T {
  if (sheets.length === 0) throw new WorkbookRefused('a workbook without a sheet');
  if (wanted === undefined) return sheets[0]!;
  const byName = sheets.find((candidate) => candidate.name.trim().toLowerCase() === wanted.trim().toLowerCase());
  if (byName) return byName;
  if (/^[0-9]+$/.test(wanted.trim()) && Number(wanted) >= 1 && Number(wanted) <= sheets.length) return sheets[Number(wanted) - 1]!;
  throw new WorkbookRefused(`no sheet "${wanted}": the sheets are ${sheets.map((candidate) => `"${candidate.name}"`).join(', ')} (--sheet takes a name or a number from 1)`);
}

/** Rows without the empty ones after the last row with text. */
function trimRows(rows: string[][]): string[][] {
  const trimmed = rows.map((cells) => {
    let end = cells.length;
    while (end > 0 && cells[end - 1] === '') end--;
    return cells.slice(0, end);
  });
  let end = trimmed.length;
  while (end > 0 && trimmed[end - 1]!.length === 0) end--;
  return trimmed.slice(0, end);
}

/** Ids below this are Excel's built-in number formats, which styles.xml names without writing them out. */
const FIRST_CUSTOM_FORMAT = 164;
/** Days from 1900's day 0 to 1904's: a Mac workbook counts its dates from 1904. */
const DAYS_1900_TO_1904 = 1462;

const resolvePath = (base: string, target: string) => {
  if (target.startsWith('/')) return target.slice(1);
  const parts = [...base.split('/').filter(Boolean), ...target.split('/')];
  const path: string[] = [];
  for (const part of parts) {
    if (part === '..') path.pop();
    else if (part !== '.') path.push(part);
  }
  return path.join('/');
};
const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');
const relsOf = (path: string) => `${folderOf(path) ? `${folderOf(path)}/` : ''}_rels/${path.split('/').pop()}.rels`;

function relationships(xml: string | undefined, base: string): Map<string, { type: string; target: string }> {
  const found = new Map<string, { type: string; target: string }>();
  if (xml === undefined) return found;
  for (const relation of elements(parseXml(xml), 'Relationship')) {
    const id = attribute(relation, 'Id');
    const target = attribute(relation, 'Target');
    if (id && target && attribute(relation, 'TargetMode') !== 'External') found.set(id, { type: attribute(relation, 'Type') ?? '', target: resolvePath(base, target) });
  }
  return found;
}

function readXlsx(bytes: Uint8Array, wanted: string | undefined, names: readonly string[]): WorkbookSheet {
  const root = unzipFiles(bytes, ['_rels/.rels']);
  const office = [...relationships(root['_rels/.rels'], '').values()].find((relation) => relation.type.endsWith('/officeDocument'));
  const workbookPath = office?.target ?? 'xl/workbook.xml';
  const parts = unzipFiles(bytes, [workbookPath, relsOf(workbookPath)]);
  if (parts[workbookPath] === undefined) throw new WorkbookRefused(`an .xlsx file without its workbook part (${workbookPath}): ${SAVE_AS}`);
  const workbook = parseXml(parts[workbookPath]);
  const links = relationships(parts[relsOf(workbookPath)], folderOf(workbookPath));
  const sheets = [...elements(workbook, 'sheet')].map((node) => ({ name: attribute(node, 'name') ?? '', path: links.get(attribute(node, 'id') ?? '')?.target }));
  const date1904 = ['1', 'true'].includes(attribute(first(workbook, 'workbookPr') ?? {}, 'date1904') ?? '');
  const chosen = pickSheet(sheets, wanted);
  if (chosen.path === undefined || !names.includes(chosen.path)) throw new WorkbookRefused(`sheet "${chosen.name}" is a chart or has no cells to read`);
  const sharedPath = [...links.values()].find((relation) => relation.type.endsWith('/sharedStrings'))?.target;
  const stylesPath = [...links.values()].find((relation) => relation.type.endsWith('/styles'))?.target;
  const files = unzipFiles(bytes, [chosen.path, ...(sharedPath ? [sharedPath] : []), ...(stylesPath ? [stylesPath] : [])]);

  // Phonetic guides (rPh) are Japanese readings above the text, not part of it.
  const phonetic = new Set(['rPh', 'phoneticPr']);
  const shared = sharedPath && files[sharedPath] ? [...elements(parseXml(files[sharedPath]), 'si')].map((si) => joinedText(childrenOf(si), phonetic)) : [];
  const formats = stylesPath && files[stylesPath] ? cellFormats(parseXml(files[stylesPath])) : [];

  const rows: string[][] = [];
  for (const row of elements(parseXml(files[chosen.path]!), 'row')) {
    const rowNumber = Number(attribute(row, 'r') ?? rows.length + 1);
    const cells: string[] = [];
    for (const cell of childrenOf(row)) {
      if (tagOf(cell) !== 'c') continue;
      const reference = attribute(cell, 'r');
      const column = reference ? columnOf(reference) : cells.length;
      cells[column] = xlsxCellText(cell, shared, formats, date1904);
    }
    rows[rowNumber - 1] = Array.from(cells, (cell) => cell ?? '');
  }
  return { format: 'xlsx', sheet: chosen.name, sheets: sheets.map((candidate) => candidate.name), rows: trimRows(Array.from(rows, (cells) => cells ?? [])) };
}

const columnOf = (reference: string) => [...(/^[A-Z]+/i.exec(reference)?.[0] ?? 'A').toUpperCase()].reduce((index, letter) => index * 26 + letter.charCodeAt(0) - 64, 0) - 1;

/** The number format of each cell style (the `s` of a cell), in their order in styles.xml. */
function cellFormats(styles: readonly XmlNode[]): string[] {
  const custom = new Map<number, string>();
  for (const numFmt of elements(styles, 'numFmt')) custom.set(Number(attribute(numFmt, 'numFmtId')), attribute(numFmt, 'formatCode') ?? 'General');
  const cellXfs = first(styles, 'cellXfs');
  if (!cellXfs) return [];
  return childrenOf(cellXfs)
    .filter((xf) => tagOf(xf) === 'xf')
    .map((xf) => {
      const id = Number(attribute(xf, 'numFmtId') ?? 0);
      return custom.get(id) ?? (id < FIRST_CUSTOM_FORMAT ? getFormatFromId(id) : undefined) ?? 'General';
    });
}

function xlsxCellText(cell: XmlNode, shared: readonly string[], formats: readonly string[], date1904: boolean): string {
  const children = childrenOf(cell);
  const value = children.find((child) => tagOf(child) === 'v');
  const raw = value ? joinedText(childrenOf(value)) : undefined;
  switch (attribute(cell, 't')) {
    case 's':
      return shared[Number(raw)] ?? '';
    case 'inlineStr': {
      const inline = children.find((child) => tagOf(child) === 'is');
      return inline ? joinedText(childrenOf(inline), new Set(['rPh'])) : '';
    }
    case 'b':
      return raw === '1' ? 'TRUE' : raw === '0' ? 'FALSE' : '';
    case 'str':
    case 'e':
    case 'd':
      return raw ?? '';
    default: {
      if (raw === undefined || raw.trim() === '') return '';
      const number = Number(raw);
      if (!Number.isFinite(number)) return raw;
      const pattern = formats[Number(attribute(cell, 's') ?? 0)] ?? 'General';
      try {
        return formatNumber(pattern, date1904 && isDateFormat(pattern) ? number + DAYS_1900_TO_1904 : number);
      } catch {
        return formatNumber('General', number);
      }
    }
  }
}

/**
 * The rows of an .ods sheet. An .ods file writes a run of alike rows or cells once with a repeat
 * count, and the empty rest of a sheet as a million empty rows: those past the last text are dropped,
 * never spelled out.
 */
function readOds(bytes: Uint8Array, wanted: string | undefined): WorkbookSheet {
  const content = unzipFiles(bytes, ['content.xml'])['content.xml'];
  if (content === undefined) throw new WorkbookRefused(`an .ods file without its content: ${SAVE_AS}`);
  const spreadsheet = first(parseXml(content), 'spreadsheet');
  if (!spreadsheet) throw new WorkbookRefused(`an OpenDocument file that is no spreadsheet (a text or a drawing?): ${SAVE_AS}`);
  const tables = childrenOf(spreadsheet)
    .filter((node) => tagOf(node) === 'table')
    .map((node) => ({ name: attribute(node, 'name') ?? '', node }));
  const chosen = pickSheet(tables, wanted);
  const rows: string[][] = [];
  let emptyRows = 0;
  for (const row of odsRows(childrenOf(chosen.node))) {
    const repeat = Number(attribute(row, 'number-rows-repeated') ?? 1);
    const cells = odsCells(row);
    if (cells.length === 0) {
      emptyRows += repeat;
      continue;
    }
    for (; emptyRows > 0; emptyRows--) rows.push([]);
    for (let time = 0; time < repeat; time++) rows.push(cells);
  }
  return { format: 'ods', sheet: chosen.name, sheets: tables.map((table) => table.name), rows: trimRows(rows) };
}

/** A table's rows, inside row groups and header rows as well. */
function* odsRows(nodes: readonly XmlNode[]): Generator<XmlNode> {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === 'table-row') yield node;
    else if (tag === 'table-row-group' || tag === 'table-header-rows' || tag === 'table-rows') yield* odsRows(childrenOf(node));
  }
}

/** A row's cells as shown, the empty ones after the last cell with text left out. */
function odsCells(row: XmlNode): string[] {
  const cells: string[] = [];
  let empty = 0;
  for (const cell of childrenOf(row)) {
    const tag = tagOf(cell);
    if (tag !== 'table-cell' && tag !== 'covered-table-cell') continue;
    const repeat = Number(attribute(cell, 'number-columns-repeated') ?? 1);
    // A merged cell's hidden part shows nothing.
    const text = tag === 'covered-table-cell' ? '' : odsCellText(cell);
    if (text === '') {
      empty += repeat;
      continue;
    }
    for (; empty > 0; empty--) cells.push('');
    for (let time = 0; time < repeat; time++) cells.push(text);
  }
  return cells;
}

/** The cell's paragraphs, one line each; text:s is one blank or more, text:tab a tab, text:line-break a line break. */
function odsCellText(cell: XmlNode): string {
  const paragraphs = childrenOf(cell).filter((node) => tagOf(node) === 'p');
  const inline = (nodes: readonly XmlNode[]): string =>
    nodes
      .map((node) => {
        const own = textOf(node);
        if (own !== undefined) return own;
        switch (tagOf(node)) {
          case 's':
            return ' '.repeat(Number(attribute(node, 'c') ?? 1));
          case 'tab':
            return '\t';
          case 'line-break':
            return '\n';
          case 'annotation':
            return '';
          default:
            return inline(childrenOf(node));
        }
      })
      .join('');
  return paragraphs.map((paragraph) => inline(childrenOf(paragraph))).join('\n');
}
