/**
 * Where a JSON text stops being JSON, told as an editor shows it: line and column (from 1,
 * counted in characters), and what was expected there. Node's own messages give at best an
 * offset, and some quote the whole text, which for a catalogue is megabytes long.
 */
export interface JsonSyntaxError {
  line: number;
  column: number;
  problem: string;
}

class Stop extends Error {
  constructor(
    readonly offset: number,
    readonly problem: string,
  ) {
    super(problem);
  }
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/** The first syntax error of `text`, or undefined when JSON.parse would take it. */
export function findJsonSyntaxError(text: string): JsonSyntaxError | undefined {
  let at = 0;
  const skipBlanks = () => {
    while (at < text.length && WHITESPACE.has(text[at]!)) at++;
  };
  const shown = () => (at >= text.length ? 'the end of the file' : `"${String.fromCodePoint(text.codePointAt(at)!)}"`);
  const expect = (what: string): never => {
    throw new Stop(at, `${what} expected, ${shown()} found`);
  };

  const string = () => {
    at++; // the opening quote
    for (;;) {
      if (at >= text.length) throw new Stop(at, 'a closing quote expected, the end of the file found');
      const char = text[at]!;
      if (char === '"') return void at++;
      if (char < ' ') throw new Stop(at, 'a line break or control character inside a text (write it as \\n, \\t or \\u…)');
      if (char === '\\') {
        const escaped = text[at + 1];
        if (escaped === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) throw new Stop(at, 'four hex digits expected after \\u');
          at += 6;
        } else if (escaped !== undefined && '"\\/bfnrt'.includes(escaped)) {
          at += 2;
        } else {
          throw new Stop(at, `an escape that JSON has no such thing as: \\${escaped ?? ''}`);
        }
      } else {
        at++;
      }
    }
  };

  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    if (!match || match[0] === '-') expect('a value');
    at += match![0].length;
  };

  const value = (): void => {
    skipBlanks();
    const char = text[at];
    if (char === '{') return object();
    if (char === '[') return array();
    if (char === '"') return string();
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return number();
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return;
      }
    }
    expect('a value');
  };

  const object = () => {
    at++;
    skipBlanks();
    if (text[at] === '}') return void at++;
    for (;;) {
      skipBlanks();
      if (text[at] !== '"') expect('a member name in double quotes');
      string();
      skipBlanks();
      if (text[at] !== ':') expect('":" after the member name');
      at++;
      value();
      skipBlanks();
      if (text[at] === ',') {
        at++;
        skipBlanks();
        if (text[at] === '}') expect('another member after ","');
        continue;
      }
      if (text[at] === '}') return void at++;
      expect('"," or "}"');
    }
  };

  const array = () => {
    at++;
    skipBlanks();
    if (text[at] === ']') return void at++;
    for (;;) {
      value();
      skipBlanks();
      if (text[at] === ',') {
        at++;
        skipBlanks();
        if (text[at] === ']') expect('another value after ","');
        continue;
      }
      if (text[at] === ']') return void at++;
      expect('"," or "]"');
    }
  };

  try {
    value();
    skipBlanks();
    if (at < text.length) expect('the end of the file');
    return undefined;
  } catch (stop) {
    if (!(stop instanceof Stop)) throw stop;
    return { ...lineAndColumn(text, stop.offset), problem: stop.problem };
  }
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r')) + 1;
  const line = (before.match(/\r\n|\r|\n/g)?.length ?? 0) + 1;
  return { line, column: [...before.slice(lineStart)].length + 1 };
}
