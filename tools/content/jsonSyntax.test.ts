import * as fc from 'fast-check';

import { findJsonSyntaxError } from './jsonSyntax';

describe('where a JSON text stops being JSON', () => {
  test.each([
    ['a trailing comma in an object', '{\n  "a": 1,\n}', 3, 1, 'another member after "," expected, "}" found'],
    ['a trailing comma in an array', '[1, 2,\n ]', 2, 2, 'another value after "," expected, "]" found'],
    ['a missing comma between members', '{\n  "title": "Dancing Queen"\n  "artist": "ABBA"\n}', 3, 3, '"," or "}" expected, """ found'],
    ['a name without quotes', '{ title: "x" }', 1, 3, 'a member name in double quotes expected, "t" found'],
    ['single quotes', "{ \"a\": 'x' }", 1, 8, 'a value expected, "\'" found'],
    ['a cut-off file', '{"campaigns": [', 1, 16, 'a value expected, the end of the file found'],
    ['a text left open', '{"a": "Dancing', 1, 15, 'a closing quote expected, the end of the file found'],
    ['a line break inside a text', '{"a": "Dancing\nQueen"}', 1, 15, 'a line break or control character inside a text (write it as \\n, \\t or \\u…)'],
    ['a bad escape', '{"a": "C:\\dir"}', 1, 10, 'an escape that JSON has no such thing as: \\d'],
    ['a number with a leading zero', '[007]', 1, 3, '"," or "]" expected, "0" found'],
    ['something after the document', '{}\n{}', 2, 1, 'the end of the file expected, "{" found'],
    ['a column counted in characters after accents and emoji', '{"artist": "Motörhead 🎸",}', 1, 26, 'another member after "," expected, "}" found'],
    ['Windows line ends', '{\r\n  "a": 1\r\n  "b": 2\r\n}', 3, 3, '"," or "}" expected, """ found'],
  ])('%s', (_what, text, line, column, problem) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(findJsonSyntaxError(text)).toEqual({ line, column, problem });
  });

  test('any text JSON.parse takes has no error; any it refuses has one', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string(), fc.json().map((json) => json.slice(0, -1))), (text) => {
        let parses = true;
        try {
          JSON.parse(text);
        } catch {
          parses = false;
        }
        expect(findJsonSyntaxError(text) === undefined).toBe(parses);
      }),
      { numRuns: 2000 },
    );
  });
});
