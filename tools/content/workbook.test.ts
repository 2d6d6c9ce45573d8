import { strToU8, zipSync } from 'fflate';

import { readWorkbook, WorkbookRefused } from './workbook';

const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${body}`);
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** An .xlsx as Excel lays it out, with one sheet whose rows are given as XML, and a second one. */
function xlsx(rows: string, { date1904 = false, shared = '' } = {}): Uint8Array {
  return zipSync({
    '[Content_Types].xml': xml('<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    '_rels/.rels': xml(`<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${TYPE}/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    'xl/workbook.xml': xml(
      `<workbook xmlns="${MAIN}" xmlns:r="${TYPE}"><workbookPr${date1904 ? ' date1904="1"' : ''}/><sheets><sheet name="Kaarten" sheetId="1" r:id="rId1"/><sheet name="Oud" sheetId="2" r:id="rId2"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': xml(
      `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${TYPE}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${TYPE}/worksheet" Target="/xl/worksheets/sheet2.xml"/>` +
        `<Relationship Id="rId3" Type="${TYPE}/sharedStrings" Target="sharedStrings.xml"/><Relationship Id="rId4" Type="${TYPE}/styles" Target="styles.xml"/></Relationships>`,
    ),
    'xl/styles.xml': xml(
      `<styleSheet xmlns="${MAIN}"><numFmts count="2"><numFmt numFmtId="164" formatCode="00000"/><numFmt numFmtId="165" formatCode="yyyy"/></numFmts>` +
        '<cellXfs count="5"><xf numFmtId="0"/><xf numFmtId="164"/><xf numFmtId="165"/><xf numFmtId="1"/><xf numFmtId="2"/></cellXfs></styleSheet>',
    ),
    'xl/sharedStrings.xml': xml(`<sst xmlns="${MAIN}">${shared}</sst>`),
    'xl/worksheets/sheet1.xml': xml(`<worksheet xmlns="${MAIN}"><sheetData>${rows}</sheetData></worksheet>`),
    'xl/worksheets/sheet2.xml': xml(`<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>old</t></is></c></row></sheetData></worksheet>`),
  });
}

// Days since 1899-12-30 (Excel's 1900 system) and since 1904-01-01.
const SERIAL_1900 = 27881; // 1976-05-01
const SERIAL_1904 = SERIAL_1900 - 1462;

describe('an .xlsx cell reads as the sheet shows it', () => {
  const CELLS: [string, string, { date1904?: boolean; shared?: string }][] = [
    ['<c s="1"><v>42</v></c>', '00042', {}],
    ['<c><v>1976</v></c>', '1976', {}],
    ['<c s="3"><v>1976</v></c>', '1976', {}],
    ['<c s="4"><v>1976</v></c>', '1976.00', {}],
    ['<c><v>0.1</v></c>', '0.1', {}],
    [`<c s="2"><v>${SERIAL_1900}</v></c>`, '1976', {}],
    [`<c s="2"><v>${SERIAL_1904}</v></c>`, '1976', { date1904: true }],
    ['<c t="inlineStr"><is><t>Łódź nocą</t></is></c>', 'Łódź nocą', {}],
    ['<c t="inlineStr"><is><t>Rock &amp; Roll &lt;3</t></is></c>', 'Rock & Roll <3', {}],
    ['<c t="s"><v>0</v></c>', 'Symfonie č. 9', { shared: '<si><r><t>Symfonie </t></r><r><rPr><b/></rPr><t>č. 9</t></r><rPh sb="0" eb="1"><t>しんふぉにー</t></rPh></si>' }],
    ['<c t="s"><v>1</v></c>', '  two  blanks ', { shared: '<si><t>x</t></si><si><t xml:space="preserve">  two  blanks </t></si>' }],
    ['<c t="str"><f>A1&amp;""</f><v>from a formula</v></c>', 'from a formula', {}],
    ['<c t="b"><v>1</v></c>', 'TRUE', {}],
    ['<c t="e"><v>#N/A</v></c>', '#N/A', {}],
    ['<c/>', '', {}],
  ];
  test.each(CELLS)('%s reads %j', (cell, text, options) => {
    const { rows } = readWorkbook(xlsx(`<row r="1">${cell.replace('<c', '<c r="B1"')}</row>`, options));
    expect(rows).toEqual(text === '' ? [] : [['', text]]);
  });

  test('cells without a reference follow one another; rows keep their sheet numbers across gaps', () => {
    const { rows, sheet, sheets } = readWorkbook(xlsx('<row r="2"><c t="inlineStr"><is><t>a</t></is></c><c t="inlineStr"><is><t>b</t></is></c></row><row r="4"><c r="C4"><v>3</v></c></row>'));
    expect({ sheet, sheets }).toEqual({ sheet: 'Kaarten', sheets: ['Kaarten', 'Oud'] });
    expect(rows).toEqual([[], ['a', 'b'], [], ['', '', '3']]);
  });

  test.each([
    ['Oud', 'Oud'],
    ['oud', 'Oud'],
    ['2', 'Oud'],
    ['1', 'Kaarten'],
  ])('--sheet %s reads sheet "%s", whose target is written from the package root', (wanted, sheet) => {
    expect(readWorkbook(xlsx('<row r="1"><c t="inlineStr"><is><t>new</t></is></c></row>'), wanted).sheet).toBe(sheet);
  });
});

/** An .ods with one table of the given rows' XML. */
function ods(rows: string): Uint8Array {
  const ns = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"';
  return zipSync({
    mimetype: strToU8('application/vnd.oasis.opendocument.spreadsheet'),
    'content.xml': xml(`<office:document-content ${ns}><office:body><office:spreadsheet><table:table table:name="Blad1">${rows}</table:table></office:spreadsheet></office:body></office:document-content>`),
  });
}

describe('an .ods table reads as the sheet shows it', () => {
  const cell = (text: string, attributes = '') => `<table:table-cell ${attributes}><text:p>${text}</text:p></table:table-cell>`;
  test.each([
    ['repeated rows, each spelled out', `<table:table-row table:number-rows-repeated="2">${cell('same')}</table:table-row>`, [['same'], ['same']]],
    ['repeated cells, and an empty cell between', `<table:table-row>${cell('x', 'table:number-columns-repeated="2"')}<table:table-cell/>${cell('y')}</table:table-row>`, [['x', 'x', '', 'y']]],
    ['blanks, a tab and a line break', `<table:table-row>${cell('a<text:s text:c="2"/>b<text:tab/>c<text:line-break/>d')}</table:table-row>`, [['a  b\tc\nd']]],
    ['two paragraphs, a link and a span', `<table:table-row><table:table-cell><text:p>one <text:span>two</text:span></text:p><text:p><text:a xlink:href="https://x.example">three</text:a></text:p></table:table-cell></table:table-row>`, [['one two\nthree']]],
    ['a comment left out', `<table:table-row><table:table-cell><office:annotation><text:p>note</text:p></office:annotation><text:p>shown</text:p></table:table-cell></table:table-row>`, [['shown']]],
    [
      'a merged cell and the empty rest of a sheet',
      `<table:table-row>${cell('title', 'table:number-columns-spanned="3"')}<table:covered-table-cell table:number-columns-repeated="2"/>${cell('z')}</table:table-row><table:table-row table:number-rows-repeated="1048575"><table:table-cell table:number-columns-repeated="16384"/></table:table-row>`,
      [['title', '', '', 'z']],
    ],
    ['empty rows between rows with text', `<table:table-row>${cell('1')}</table:table-row><table:table-row table:number-rows-repeated="2"><table:table-cell/></table:table-row><table:table-row>${cell('4')}</table:table-row>`, [['1'], [], [], ['4']]],
  ])('%s', (_, rows, expected) => {
    expect(readWorkbook(ods(rows.replace('xlink:href', 'href'))).rows).toEqual(expected);
  });
});

describe('files this reader refuses', () => {
  test.each([
    ['an Excel 97-2003 workbook', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]), undefined, 'an Excel 97-2003 workbook (.xls)'],
    ['a zip of something else', zipSync({ 'Index/Document.iwa': strToU8('x') }), undefined, 'neither an .xlsx nor an .ods workbook'],
    ['a broken zip', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), undefined, "a zip file that can't be opened"],
    ['a sheet that is not there', xlsx(''), 'Neu', 'no sheet "Neu": the sheets are "Kaarten", "Oud" (--sheet takes a name or a number from 1)'],
    ['a sheet number past the last', ods(''), '2', 'no sheet "2": the sheets are "Blad1"'],
  ])('%s', (_, bytes, sheet, message) => {
    expect(() => readWorkbook(bytes, sheet)).toThrow(WorkbookRefused);
    expect(() => readWorkbook(bytes, sheet)).toThrow(message);
  });
});
