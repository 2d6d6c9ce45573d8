// Prints bench rows as a plain table.
const show = (value, digits = 2) => (value === null || value === undefined ? '-' : Number(value).toFixed(digits));

export function printRows(rows) {
  const lines = rows.map((r) => [r.row, `${show(r.figure)} ${r.unit}`, r.reference === null ? '-' : `${show(r.reference)} ${r.unit}`, r.referenceName ?? '', show(r.ratio), String(r.repetitions), r.note ?? '']);
  const header = ['row', 'figure', 'reference', 'reference is', 'ratio', 'reps', 'note'];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (i === 6 ? 0 : l[i].length))));
  const format = (cells) => cells.map((c, i) => (i === 6 ? c : c.padEnd(widths[i]))).join(' | ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines) console.log(format(line));
}
