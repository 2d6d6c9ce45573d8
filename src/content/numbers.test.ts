import { readNumeral } from './numbers';

// Catalogue versions arrive as texts from two places (the version info and the stored version);
// both go through readNumeral, and a NaN there means "no usable version".
describe('readNumeral', () => {
  const numerals: [text: string, value: number][] = [
    ['13', 13],
    [' 13', 13],
    ['13\n', 13],
    ['\t13 ', 13],
    ['007', 7],
    ['2.25', 2.25],
    ['2.', 2],
    ['.5', 0.5],
    ['.25', 0.25],
    ['0', 0],
  ];
  test.each(numerals)('%j reads as %d', (text, value) => {
    expect(readNumeral(text, -1)).toBe(value);
  });

  // Hex, binary, exponents, signs and Infinity are numbers to Number(); none is a plain decimal numeral.
  const notNumerals: string[] = ['0x20', '0b11', '1e3', '-13', '+13', '1.2.3', '.', '1 3', 'Infinity', '13a', 'v13', '１３'];
  test.each(notNumerals)('%j reads as NaN', (text) => {
    expect(readNumeral(text, -1)).toBeNaN();
  });

  test.each(['', '   ', '\n'])('%j reads as the value given for an empty text', (text) => {
    expect(readNumeral(text, 7)).toBe(7);
    expect(readNumeral(text, Number.NaN)).toBeNaN();
  });
});
