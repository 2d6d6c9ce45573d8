// Stand-in for the bench harness's table until it lands: the same export, the least it needs.
const show = (value, digits = 2) => (value === null || value === undefined ? '-' : Number(value).toFixed(digits));

export function printRows(rows) {
  for (const r of rows) {
    console.log(
      [r.row, `${show(r.figure)} ${r.unit}`, `${show(r.reference)} (${r.referenceName})`, `x${show(r.ratio)}`, `n=${r.repetitions}`, r.note ?? '']
        .join(' | '),
    );
  }
}
