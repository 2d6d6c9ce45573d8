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

/**
 * The parts of an app version such as "1.4.2", blanks around it ignored; an empty text is version
 * 0. Anything but whole numbers between single dots ("v1.3.0", "1.3.0-beta", "1..2") is no version.
 */
export function readAppVersion(version: string): number[] | undefined {
  const trimmed = version.trim();
  if (trimmed === '') return [0];
  return /^\d+(\.\d+)*$/.test(trimmed) ? trimmed.split('.').map(Number) : undefined;
}
