import { fittingFontSize, lineCount, MIN_FITTED_SIZE, textWidth, unbreakableRuns } from './textFit';

const MEDIUM = 'NotoSans-Medium';
const REGULAR = 'NotoSans-Regular';

describe('text widths from the faces', () => {
  test('a width grows with the size and the text, and differs by letter and face', () => {
    expect(textWidth('SETTINGS', MEDIUM, 72)).toBeCloseTo(2 * textWidth('SETTINGS', MEDIUM, 36));
    expect(textWidth('WWWW', MEDIUM, 20)).toBeGreaterThan(2 * textWidth('iiii', MEDIUM, 20));
    expect(textWidth('Settings', MEDIUM, 20)).toBeGreaterThan(textWidth('Settings', REGULAR, 20));
    expect(textWidth('', MEDIUM, 20)).toBe(0);
  });

  test('letters beyond Latin that the faces draw have widths; those they lack count one em', () => {
    expect(textWidth('Ł', MEDIUM, 10)).toBeLessThan(10);
    expect(textWidth('Ж', MEDIUM, 10)).toBeGreaterThan(0);
    expect(textWidth('设', MEDIUM, 10)).toBeGreaterThanOrEqual(10);
  });

  test('a face the app does not ship is measured as the wider of its own', () => {
    expect(textWidth('SETTINGS', 'System', 36)).toBe(textWidth('SETTINGS', MEDIUM, 36));
  });
});

describe('where lines may break', () => {
  test.each<[string, [string, boolean][]]>([
    ['Change   language', [['Change', true], ['language', true]]],
    ['Spotify-modus wijzigen', [['Spotify-', true], ['modus', false], ['wijzigen', true]]],
    // Scripts without spaces break between any two characters.
    ['设置 页', [['设', true], ['置', false], ['页', true]]],
    // A zero-width space marks where a long name may break (a host name after its dots), and takes no room.
    ['for www.\u200Bbrinzel.\u200Bexample.', [['for', true], ['www.', true], ['brinzel.', false], ['example.', false]]],
    ['  ', []],
  ])('%j', (text, runs) => {
    expect(unbreakableRuns(text, MEDIUM).map(({ run, spaced }) => [run, spaced])).toEqual(runs);
  });

  test('lines fill up word by word; a word wider than a line takes lines of its own', () => {
    const word = textWidth('select', MEDIUM, 18);
    const space = textWidth(' ', MEDIUM, 18);
    expect(lineCount('select select select', MEDIUM, 18, 3 * word + 2 * space + 1)).toBe(1);
    expect(lineCount('select select select', MEDIUM, 18, 2 * word + space + 1)).toBe(2);
    expect(lineCount('select select select', MEDIUM, 18, word + 1)).toBe(3);
    expect(lineCount('select', MEDIUM, 18, word / 2.5)).toBe(3);
    expect(lineCount('', MEDIUM, 18, 100)).toBe(1);
  });
});

describe('the fitting size', () => {
  test('a text with room keeps its size', () => {
    expect(fittingFontSize({ text: 'SETTINGS', face: MEDIUM, size: 54, width: 1000 })).toBe(54);
  });

  test.each([
    ['SETTINGS', 72, 300],
    ['INSTELLINGEN', 54, 300],
    ['SETTINGS', 36, 120],
    ['VERBINDEN MET SPOTIFY', 54, 300],
  ])('%j at %s in %s: the longest word fits on one line, as large as it can', (text, size, width) => {
    const fitted = fittingFontSize({ text, face: MEDIUM, size, width });
    expect(fitted).toBeLessThan(size);
    const widest = Math.max(...text.split(' ').map((word) => textWidth(word, MEDIUM, fitted)));
    expect(widest).toBeLessThanOrEqual(width);
    // Half a pixel more would not fit.
    expect(Math.max(...text.split(' ').map((word) => textWidth(word, MEDIUM, fitted + 0.5)))).toBeGreaterThan(width);
  });

  test('a line limit sets the text smaller until it keeps to it', () => {
    const text = 'Swipe to select your preferred language';
    const fitted = fittingFontSize({ text, face: MEDIUM, size: 36, width: 232, maxLines: 3 });
    expect(fitted).toBeLessThan(36);
    expect(lineCount(text, MEDIUM, fitted, 232)).toBeLessThanOrEqual(3);
    expect(lineCount(text, MEDIUM, fitted + 0.5, 232)).toBeGreaterThan(3);
    expect(fittingFontSize({ text, face: MEDIUM, size: 18, width: 232, maxLines: 3 })).toBe(18);
  });

  // Wrapped as a text view wraps it: whole words, the spaces between them taking their room.
  const wrappedLines = (text: string, size: number, width: number) =>
    text.split(' ').reduce<string[]>((lines, word) => {
      const last = lines[lines.length - 1];
      if (last !== undefined && textWidth(`${last} ${word}`, MEDIUM, size) <= width) lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
      return lines;
    }, []).length;

  test.each([
    ['Saint Vincent and the Grenadines', 36, 240, 2],
    ['Bosnia and Herzegovina', 36, 200, 2],
    ['Swipe to select your preferred language', 24, 232, 2],
  ])('"%s" from %s px keeps to its lines at %s px wide, the spaces counted', (text, size, width, maxLines) => {
    const fitted = fittingFontSize({ text, face: MEDIUM, size, width, maxLines });
    expect(wrappedLines(text, fitted, width)).toBeLessThanOrEqual(maxLines);
    // Half a pixel more would take a line more, or a word would no longer fit a line.
    const widestWord = Math.max(...text.split(' ').map((word) => textWidth(word, MEDIUM, fitted + 0.5)));
    expect(wrappedLines(text, fitted + 0.5, width) > maxLines || widestWord > width).toBe(true);
  });

  // The carousel's page: 140 high, its entries 28 px on lines of 36, two lines at most while they can.
  describe('a line limit in a box of fixed height', () => {
    const box = { face: MEDIUM, size: 28, maxLines: 2, box: { height: 140, lineHeight: 36 } };
    const widestWord = (text: string, size: number) => Math.max(...text.split(' ').map((word) => textWidth(word, MEDIUM, size)));

    test('with room enough the line limit holds, as without a height', () => {
      const request = { text: 'Bosnia and Herzegovina', face: MEDIUM, size: 28, width: 200, maxLines: 2 };
      expect(fittingFontSize({ ...box, ...request })).toBe(fittingFontSize(request));
    });

    test('too narrow for two lines at the least size (a zoomed page): more lines, as large as the box holds them', () => {
      const text = 'Saint Vincent and the Grenadines';
      const width = 88;
      expect(lineCount(text, MEDIUM, MIN_FITTED_SIZE, width)).toBeGreaterThan(2);
      const fitted = fittingFontSize({ ...box, text, width });
      const held = (size: number) => lineCount(text, MEDIUM, size, width) * size * (36 / 28) <= 140;
      expect(fitted).toBeGreaterThan(MIN_FITTED_SIZE);
      expect(held(fitted)).toBe(true);
      expect(widestWord(text, fitted)).toBeLessThanOrEqual(width);
      // Half a pixel more would overflow the box, or a word its line.
      expect(!held(fitted + 0.5) || widestWord(text, fitted + 0.5) > width).toBe(true);
    });

    test('a box that holds the text at no size leaves it at the least size', () => {
      expect(fittingFontSize({ ...box, text: 'Saint Vincent and the Grenadines and Bosnia and Herzegovina', width: 40 })).toBe(MIN_FITTED_SIZE);
    });
  });

  test('never below the least size: too little room leaves the text to be cut or broken', () => {
    expect(fittingFontSize({ text: 'Change Spotify mode', face: MEDIUM, size: 23.4, width: 40, maxLines: 1 })).toBe(MIN_FITTED_SIZE);
    expect(fittingFontSize({ text: 'SETTINGS', face: MEDIUM, size: 36, width: 0 })).toBe(MIN_FITTED_SIZE);
    // A text already smaller than the least size is never made larger.
    expect(fittingFontSize({ text: 'Version 1.0.0', face: REGULAR, size: 10, width: 5 })).toBe(10);
  });
});
