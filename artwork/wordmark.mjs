// The BRINZEL wordmark as stroked polylines and arcs, so that it renders the same everywhere
// without a font. Letters sit in 44 x 64 cells with a stroke of 10 and round joins.
const letters = {
  B: 'M6 4 V60 M6 4 H26 A14 13 0 0 1 26 30 H6 M6 30 H28 A15 15 0 0 1 28 60 H6',
  R: 'M6 60 V4 H26 A14 13 0 0 1 26 30 H6 M22 30 L38 60',
  I: 'M22 4 V60',
  N: 'M6 60 V4 L38 60 V4',
  Z: 'M6 4 H38 L6 60 H38',
  E: 'M38 4 H6 V60 H38 M6 32 H32',
  L: 'M6 4 V60 H38',
};

export function wordmarkPaths(text = 'BRINZEL', { cell = 44, gap = 12 } = {}) {
  let x = 0;
  const parts = [];
  for (const ch of text) {
    const d = letters[ch];
    const width = ch === 'I' ? 20 : cell;
    const dx = ch === 'I' ? x - 12 : x;
    parts.push(`<path transform="translate(${dx} 0)" d="${d}"/>`);
    x += width + gap;
  }
  return { paths: parts.join(''), width: x - gap };
}
