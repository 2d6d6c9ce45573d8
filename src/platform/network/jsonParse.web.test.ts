import { join } from 'node:path';

import { bundleWorker } from '../../../scripts/bundleWorker.mjs';
import { parseJson, WORKER_PARSE_MIN_LENGTH, type ParsedPart } from './jsonParse.web';

/** Where the web export puts the worker's file, as it tells the app. */
const WORKER_PATH = '/workers/json-reader-0123456789abcdef.js';
/** The worker's program, bundled from its entry as the export bundles it. */
let program: string;
beforeAll(async () => {
  program = new TextDecoder().decode(await bundleWorker(join(__dirname, 'jsonWorker.ts')));
});

const parse = (text: string) => parseJson(text, WORKER_PATH);

/**
 * A worker as the browser runs one: its program is the file at the address the page gave (so
 * whatever the bundler made of it is what runs; any other address is a file the build does not
 * have), and each message reaches the page in a task of its own.
 */
class FakeWorker {
  static started: FakeWorker[] = [];
  static failToLoad = false;
  onmessage: ((event: { data: ParsedPart }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  delivered: ParsedPart[] = [];
  terminated = false;
  private readonly scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(part: ParsedPart): void };
  private readonly loaded: Promise<void>;

  constructor(url: string) {
    FakeWorker.started.push(this);
    const scope: FakeWorker['scope'] = {
      onmessage: null,
      postMessage: (part) => {
        const copy = structuredClone(part);
        setTimeout(() => {
          if (this.terminated) return;
          this.delivered.push(copy);
          this.onmessage?.({ data: copy });
        }, 0);
      },
    };
    this.scope = scope;
    this.loaded = (async () => {
      if (FakeWorker.failToLoad || url !== WORKER_PATH) throw new Error('worker script refused');
      new Function('self', program)(scope);
    })();
  }

  postMessage(data: unknown): void {
    const copy = structuredClone(data);
    this.loaded.then(
      () => setTimeout(() => this.scope.onmessage?.({ data: copy }), 0),
      () => setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

const globals = globalThis as { Worker?: unknown };
beforeEach(() => {
  FakeWorker.started = [];
  FakeWorker.failToLoad = false;
  globals.Worker = FakeWorker;
});
afterAll(() => {
  delete globals.Worker;
});

/** A member long enough to send the text to the worker. */
const padding = 'x'.repeat(WORKER_PARSE_MIN_LENGTH);

const catalogue = {
  updated_on: 20261224,
  gamesets: [
    { sku: 'aaaa0001', gameset_data: { cards: [{ CardNumber: '00001', Spotify: 'a' }] } },
    { sku: 'aaaa0002', gameset_data: { cards: [] } },
    null,
  ],
  padding,
};

describe('large texts are parsed in a worker, with the value JSON.parse gives', () => {
  const cases: [name: string, text: string][] = [
    ['a catalogue', JSON.stringify(catalogue)],
    ['a list at the top', JSON.stringify([1, { padding }, [2, 3]])],
    ['a text at the top', JSON.stringify(padding)],
    ['an object with empty lists and nested ones', JSON.stringify({ a: [], b: [[1], [2, [3]]], c: { d: [padding] } })],
    ['an empty object, padded with spaces', `{${' '.repeat(WORKER_PARSE_MIN_LENGTH)}}`],
  ];
  test.each(cases)('%s', async (_name, text) => {
    expect(await parse(text)).toEqual(JSON.parse(text));
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0]!.terminated).toBe(true);
  });
});

test("a catalogue's sets reach the page one message each", async () => {
  await parse(JSON.stringify(catalogue));
  const items = FakeWorker.started[0]!.delivered.filter((part) => part.type === 'item');
  expect(items.map((part) => (part as { key: string }).key)).toEqual(['gamesets', 'gamesets', 'gamesets']);
});

test('members keep their order, and "__proto__" stays an own member', async () => {
  const text = `{"z":1,"__proto__":{"polluted":true},"a":[${JSON.stringify(padding)}]}`;
  const value = (await parse(text)) as Record<string, unknown>;
  expect(Object.keys(value)).toEqual(['z', '__proto__', 'a']);
  expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

test("a broken text fails with JSON.parse's own SyntaxError", async () => {
  const text = `{"padding":"${padding}",}`;
  let expected: unknown;
  try {
    JSON.parse(text);
  } catch (failure) {
    expected = failure;
  }
  await expect(parse(text)).rejects.toThrow(SyntaxError);
  await expect(parse(text)).rejects.toThrow((expected as Error).message);
});

describe('the page parses by itself', () => {
  test('a small text, without starting a worker', async () => {
    expect(await parse('{"a":[1,2]}')).toEqual({ a: [1, 2] });
    expect(FakeWorker.started).toHaveLength(0);
  });

  test('where the browser has no workers', async () => {
    delete globals.Worker;
    expect(await parse(JSON.stringify(catalogue))).toEqual(catalogue);
  });

  test('in a build without the worker\'s file, without starting a worker', async () => {
    expect(await parseJson(JSON.stringify(catalogue), undefined)).toEqual(catalogue);
    expect(FakeWorker.started).toHaveLength(0);
  });

  test('when the worker cannot start its program', async () => {
    FakeWorker.failToLoad = true;
    expect(await parse(JSON.stringify(catalogue))).toEqual(catalogue);
    expect(FakeWorker.started[0]!.terminated).toBe(true);
    await expect(parse(`[${padding}`)).rejects.toThrow(SyntaxError);
  });
});
