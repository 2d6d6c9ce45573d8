const DECIMAL_NUMERAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a text as a decimal numeral, blanks around it ignored. Anything else (a second dot,
 * letters, a sign, hex) reads as NaN; an empty text reads as `emptyValue`.
 */
export function readNumeral(text: string, emptyValue: number): number {
  const trimmed = text.trim();
  if (trimmed === '') return emptyValue;
  return DECIMAL_NUMERAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
