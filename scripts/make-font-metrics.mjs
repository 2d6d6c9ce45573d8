// Writes src/components/fontMetrics.generated.ts: the advance widths of the two Noto Sans faces
// for the scripts the app's languages use, so that layout can tell how wide a word is drawn
// before it is drawn (text views measure only after layout, and browsers' text views not at all
// for native code). Remake after a font update:
//
//   node scripts/make-font-metrics.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const output = path.join(repoRoot, 'src', 'components', 'fontMetrics.generated.ts');

/** The faces, under the family names that src/components/theme.ts `fonts` gives. */
const FACES = [
  { family: 'NotoSans-Regular', source: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf' },
  { family: 'NotoSans-Medium', source: '@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf' },
];

// Latin with its extensions and combining marks, Greek, Cyrillic, general punctuation, the euro
// and trade mark signs: what the fonts draw for the app's languages.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x300, 0x36f],
  [0x370, 0x3ff],
  [0x400, 0x4ff],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    found[font.toString('latin1', entry, entry + 4)] = font.readUInt32BE(entry + 8);
  }
  return found;
}

/** Code point to glyph index, from the Unicode cmap subtable (format 4 or 12). */
function characterMap(font, cmapOffset) {
  const count = font.readUInt16BE(cmapOffset + 2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const record = cmapOffset + 4 + 8 * i;
    const offset = cmapOffset + font.readUInt32BE(record + 4);
    subtables.push({ platform: font.readUInt16BE(record), encoding: font.readUInt16BE(record + 2), offset, format: font.readUInt16BE(offset) });
  }
  const full = subtables.find((table) => table.format === 12);
  if (full) {
    const groups = font.readUInt32BE(full.offset + 12);
    return (code) => {
      for (let i = 0; i < groups; i++) {
        const group = full.offset + 16 + 12 * i;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        if (code >= start && code <= end) return font.readUInt32BE(group + 8) + code - start;
      }
      return 0;
    };
  }
  const basic = subtables.find((table) => table.format === 4 && table.platform === 3);
  if (!basic) throw new Error('no Unicode character map');
  const segments = font.readUInt16BE(basic.offset + 6) / 2;
  const ends = basic.offset + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (code) => {
    for (let i = 0; i < segments; i++) {
      if (code > font.readUInt16BE(ends + 2 * i)) continue;
      const start = font.readUInt16BE(starts + 2 * i);
      if (code < start) return 0;
      const delta = font.readInt16BE(deltas + 2 * i);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * i);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const glyph = font.readUInt16BE(rangeOffsets + 2 * i + rangeOffset + 2 * (code - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

async function metricsOf(file) {
  const font = await readFile(file);
  const at = tables(font);
  const unitsPerEm = font.readUInt16BE(at.head + 18);
  const longMetrics = font.readUInt16BE(at.hhea + 34);
  const glyphOf = characterMap(font, at.cmap);
  const advance = (glyph) => font.readUInt16BE(at.hmtx + 4 * Math.min(glyph, longMetrics - 1));
  const ranges = RANGES.map(([first, last]) => {
    const widths = [];
    for (let code = first; code <= last; code++) {
      const glyph = glyphOf(code);
      // -1: the face has no glyph here; the text view takes another font, of unknown width.
      widths.push(glyph === 0 ? -1 : Math.round((advance(glyph) * 1000) / unitsPerEm));
    }
    return [first, widths];
  });
  return ranges;
}

const lines = [
  '// Made by scripts/make-font-metrics.mjs from the bundled Noto Sans faces; remake after a font update.',
  '// Per face: [first code point, advance widths in thousandths of the font size (-1: no glyph)].',
  'export const advanceWidths: Readonly<Record<string, readonly (readonly [number, readonly number[]])[]>> = {',
];
for (const face of FACES) {
  lines.push(`  '${face.family}': [`);
  for (const [first, widths] of await metricsOf(require.resolve(face.source))) {
    lines.push(`    [0x${first.toString(16)}, [${widths.join(',')}]],`);
  }
  lines.push('  ],');
}
lines.push('};', '');
await writeFile(output, lines.join('\n'));
console.log(`wrote ${path.relative(repoRoot, output)}`);
