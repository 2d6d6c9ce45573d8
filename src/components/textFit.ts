import { BREAK_OPPORTUNITY } from '../ground/lineBreaks';
import { advanceWidths } from './fontMetrics.generated';

/**
 * How wide a text is drawn in one of the app's two faces, worked out from the faces' own advance
 * widths, so that a size can be chosen before the text is laid out. Kerning is left out: it
 * narrows the faces' tight pairs a little, never widens them much.
 */

// A character that the faces lack is drawn in another font whose width nobody knows here: most
// of them are ideographs, about one em wide, in scripts that break lines between any two of them.
const UNKNOWN_EM = 1;
// Rounding and hinting of the drawn glyphs, and the odd positive kerning pair.
const SAFETY = 1.03;
/** Below this a fitted text is not set smaller: it wraps inside a word, or is cut, instead. */
export const MIN_FITTED_SIZE = 12;

const widthTables = new Map<string, Map<number, number>>();

function widthTable(face: string | undefined): Map<number, number> | undefined {
  if (face === undefined) return undefined;
  let table = widthTables.get(face);
  if (!table) {
    const ranges = advanceWidths[face];
    if (!ranges) return undefined;
    table = new Map();
    for (const [first, widths] of ranges) widths.forEach((width, i) => width >= 0 && table!.set(first + i, width / 1000));
    widthTables.set(face, table);
  }
  return table;
}

// Faces the app does not ship (the system face while the web fonts load) are measured in Medium,
// the wider of the two.
const fallbackFace = 'NotoSans-Medium';

function advance(table: Map<number, number>, character: string): number | undefined {
  return table.get(character.codePointAt(0)!);
}

/** The width of `text` on one line at font size `size`. */
export function textWidth(text: string, face: string | undefined, size: number): number {
  const table = widthTable(face) ?? widthTable(fallbackFace)!;
  let ems = 0;
  for (const character of text) ems += advance(table, character) ?? UNKNOWN_EM;
  return ems * size * SAFETY;
}

/**
 * The pieces of a text that a line break never splits: the words, cut after a hyphen, at a
 * BREAK_OPPORTUNITY and around characters the faces lack. Each piece says whether a space
 * separates it from the one before.
 */
export function unbreakableRuns(text: string, face?: string): { run: string; spaced: boolean }[] {
  const table = widthTable(face) ?? widthTable(fallbackFace)!;
  const runs: { run: string; spaced: boolean }[] = [];
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    let current = '';
    let spaced = true;
    const flush = () => {
      if (current === '') return;
      runs.push({ run: current, spaced });
      current = '';
      spaced = false;
    };
    for (const character of word) {
      if (character === BREAK_OPPORTUNITY) {
        flush();
        continue;
      }
      if (advance(table, character) === undefined) {
        flush();
        current = character;
        flush();
        continue;
      }
      current += character;
      if (character === '-' || character === '\u2010') flush();
    }
    flush();
  }
  return runs;
}

/** How many lines `text` takes when wrapped at `width`, breaking only between runs. */
export function lineCount(text: string, face: string | undefined, size: number, width: number): number {
  const space = textWidth(' ', face, size);
  let lines = 0;
  let used = 0;
  for (const { run, spaced } of unbreakableRuns(text, face)) {
    const runWidth = textWidth(run, face, size);
    const extra = (lines > 0 && spaced ? space : 0) + runWidth;
    if (lines === 0 || used + extra > width) {
      // A run wider than the line takes lines of its own, as the text view would break it.
      lines += Math.max(1, Math.ceil(runWidth / width));
      used = runWidth > width ? runWidth % width : runWidth;
    } else {
      used += extra;
    }
  }
  return Math.max(lines, 1);
}

export interface FitRequest {
  text: string;
  face: string | undefined;
  /** The size the text would take with room enough. */
  size: number;
  /** The width it must keep to. */
  width: number;
  /** At most this many lines; absent, as many as it needs, but every word on one line. */
  maxLines?: number;
  /**
   * With maxLines, the height of a box the text must keep to, and its line height at `size`:
   * where keeping to maxLines would take a size below MIN_FITTED_SIZE (a zoomed page), the text
   * takes more lines instead, as many as the box holds.
   */
  box?: { height: number; lineHeight: number };
}

/**
 * The largest size up to `size` at which every word of the text fits the width and the text
 * takes no more than `maxLines` lines; never below MIN_FITTED_SIZE (or `size`, if smaller).
 */
export function fittingFontSize({ text, face, size, width, maxLines, box }: FitRequest): number {
  const floor = Math.min(size, MIN_FITTED_SIZE);
  if (width <= 0) return floor;
  const runs = unbreakableRuns(text, face);
  const widest = Math.max(0, ...runs.map(({ run }) => textWidth(run, face, 1)));
  const wordsFit = widest > 0 ? Math.min(size, width / widest) : size;
  let fitted = wordsFit;
  // One line is the whole text, spaces at its ends included (a plain button label starts with one).
  const whole = textWidth(text, face, 1);
  if (maxLines === 1 && whole > 0) fitted = Math.min(fitted, width / whole);
  if (maxLines !== undefined) {
    fitted = largestSize(floor, fitted, (candidate) => lineCount(text, face, candidate, width) <= maxLines);
    if (box && lineCount(text, face, Math.max(floor, fitted), width) > maxLines) {
      const held = (candidate: number) => lineCount(text, face, candidate, width) * candidate * (box.lineHeight / size) <= box.height;
      fitted = largestSize(floor, wordsFit, held);
    }
  }
  return fitted >= size ? size : Math.max(floor, Math.floor(fitted * 2) / 2);
}

/**
 * The largest size up to `high` that `fits`, at least `low`; `low` itself where none does.
 * Widths grow in proportion to the size, line counts in steps: a few halvings find the step.
 */
function largestSize(low: number, high: number, fits: (size: number) => boolean): number {
  if (fits(high)) return high;
  for (let i = 0; i < 12; i++) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}
