// The one table every group's rows end up in.

const COLUMNS = [
  ['row', (row) => row.row],
  ['figure', (row) => withUnit(row.figure, row.unit)],
  ['reference', (row) => withUnit(row.reference, row.unit)],
  ['reference is', (row) => row.referenceName ?? ''],
  ['ratio', (row) => (typeof row.ratio === 'number' ? `${formatNumber(row.ratio)}x` : '–')],
  ['reps', (row) => String(row.repetitions ?? '')],
  ['note', (row) => row.note ?? ''],
];

/** Three significant figures at most, never an exponent; big numbers whole. */
export function formatNumber(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '–';
  const size = Math.abs(value);
  const decimals = size >= 100 || Number.isInteger(value) ? 0 : size >= 10 ? 1 : 2;
  return value.toFixed(decimals);
}

function withUnit(value, unit) {
  if (typeof value !== 'number') return '–';
  return unit && unit !== '%' ? `${formatNumber(value)} ${unit}` : `${formatNumber(value)}${unit ?? ''}`;
}

/** The rows as a plain-text table, one line a row; notes are never cut. */
export function formatTable(rows) {
  const cells = rows.map((row) => COLUMNS.map(([, cell]) => String(cell(row)).replace(/\s+/g, ' ')));
  const header = COLUMNS.map(([name]) => name);
  // The note, last, runs on as long as it is; the others line up.
  const widths = header.map((name, column) =>
    column === header.length - 1 ? 0 : Math.max(name.length, ...cells.map((line) => line[column].length)),
  );
  const numeric = new Set([1, 2, 4, 5]);
  const render = (line) =>
    line
      .map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width, column) => '-'.repeat(column === header.length - 1 ? 4 : width)).join('  ');
  return [render(header), rule, ...cells.map(render)].join('\n');
}

export function printRows(rows) {
  console.log(formatTable(rows));
}

/** A row with its ratio worked out; either side missing leaves the ratio out. */
export function makeRow({ row, figure, unit, reference = null, referenceName = '', repetitions, note }) {
  const usable = (value) => typeof value === 'number' && Number.isFinite(value);
  const ratio = usable(figure) && usable(reference) && reference !== 0 ? figure / reference : null;
  return {
    row,
    figure: usable(figure) ? figure : null,
    unit,
    reference: usable(reference) ? reference : null,
    referenceName,
    ratio,
    repetitions,
    ...(note ? { note } : {}),
  };
}
