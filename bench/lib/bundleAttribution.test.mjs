import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { build } from 'esbuild';

import {
  attributeBytecode,
  attributeScript,
  decodeMappings,
  packageOf,
  packagesInTwoPlaces,
  sizeTable,
  UNMAPPED,
} from './bundleAttribution.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Source map VLQ of one number, as the source map format writes it. */
function vlq(number) {
  let value = number < 0 ? (-number << 1) | 1 : number << 1;
  let text = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    text += BASE64[digit];
  } while (value > 0);
  return text;
}

/** Mappings text from lines of [column, sourceIndex] (sourceIndex -1: a segment without a source). */
function encodeMappings(lines) {
  let sourceIndex = 0;
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([segmentColumn, segmentSource]) => {
          const fields = [vlq(segmentColumn - column)];
          column = segmentColumn;
          if (segmentSource >= 0) {
            fields.push(vlq(segmentSource - sourceIndex), vlq(0), vlq(0));
            sourceIndex = segmentSource;
          }
          return fields.join('');
        })
        .join(',');
    })
    .join(';');
}

const total = (parts) => [...parts.values()].reduce((sum, bytes) => sum + bytes.length, 0);
const text = (parts, name) => parts.get(name)?.toString('utf8') ?? '';

describe('decoding mappings', () => {
  test('columns and sources come back as written, relative fields and all', () => {
    const lines = [[[0, 0], [7, 2], [12, 1]], [], [[3, 1], [40, -1], [41, 0]]];
    assert.deepEqual(decodeMappings(encodeMappings(lines)), lines);
  });

  test('large and negative steps survive the continuation digits', () => {
    const lines = [[[5, 3], [70_000, 0], [1_000_000, 7]]];
    assert.deepEqual(decodeMappings(encodeMappings(lines)), lines);
  });

  for (const [name, mappings, message] of [
    ['a character outside base64', 'AA!A', /no base64 digit/],
    ['a number cut off inside its continuation', 'g', /ends inside a number/],
  ]) {
    test(`refuses ${name}`, () => assert.throws(() => decodeMappings(mappings), message));
  }
});

describe('attributing a script', () => {
  // The shape Metro writes: one module a line, its wrapper before the module's first mapping.
  const code = ['var __prelude=1;', '__d(function(){var a="first"},1,[]);', '__d(function(){var b="second"},2,[]);', '__r(1);'].join('\n');
  const map = {
    sources: ['/src/first.ts', '/node_modules/lib/second.js'],
    mappings: encodeMappings([[], [[15, 0], [28, -1]], [[15, 1]], []]),
  };

  test('a module owns its line, wrapper included; lines with no mapping stay unmapped', () => {
    const parts = attributeScript(code, map);
    assert.equal(text(parts, '/src/first.ts'), '__d(function(){var a="first"},1,[]);\n');
    assert.equal(text(parts, '/node_modules/lib/second.js'), '__d(function(){var b="second"},2,[]);\n');
    assert.equal(text(parts, UNMAPPED), 'var __prelude=1;\n__r(1);');
  });

  test('every byte lands in one place, however the characters are encoded', () => {
    const wide = code.replace('"first"', '"fïrst ✓"');
    const parts = attributeScript(wide, map);
    assert.equal(total(parts), Buffer.byteLength(wide));
  });

  test("on esbuild's minified output each module's code goes to its own source", async () => {
    const result = await build({
      stdin: { contents: "import { a } from './a.js'; import { b } from './b.js'; console.log(a(), b());", resolveDir: '/', sourcefile: 'entry.js' },
      plugins: [
        {
          name: 'fixture',
          setup(builder) {
            builder.onResolve({ filter: /^\.\/[ab]\.js$/ }, (args) => ({ path: args.path.slice(2), namespace: 'fixture' }));
            builder.onLoad({ filter: /.*/, namespace: 'fixture' }, (args) => ({
              contents: `export function ${args.path[0]}() { return "only in ${args.path}".repeat(3); }`,
            }));
          },
        },
      ],
      bundle: true,
      minify: true,
      write: false,
      sourcemap: 'external',
      outdir: '/out',
      logLevel: 'silent',
    });
    const file = (suffix) => result.outputFiles.find((output) => output.path.endsWith(suffix)).text;
    const output = file('.js');
    const parts = attributeScript(output, JSON.parse(file('.js.map')));
    const source = (name) => [...parts.keys()].find((key) => key.endsWith(name));
    assert.match(text(parts, source('a.js')), /only in a\.js/);
    assert.doesNotMatch(text(parts, source('a.js')), /only in b\.js/);
    assert.match(text(parts, source('b.js')), /only in b\.js/);
    assert.equal(total(parts), Buffer.byteLength(output));
  });
});

describe('attributing bytecode', () => {
  test("a mapping owns the bytes up to the next; the header and the tables after the last stay unmapped", () => {
    const bytecode = Buffer.alloc(100, 1);
    const map = { sources: ['/src/a.ts', '/node_modules/b/index.js'], mappings: encodeMappings([[[10, 0], [30, 1], [50, 0], [60, 1]]]) };
    const parts = attributeBytecode(bytecode, map);
    assert.equal(parts.get('/src/a.ts').length, 20 + 10);
    assert.equal(parts.get('/node_modules/b/index.js').length, 20);
    // 0-10 before the first mapping, 60-100 after the last one.
    assert.equal(parts.get(UNMAPPED).length, 10 + 40);
    assert.equal(total(parts), bytecode.length);
  });
});

describe('packages', () => {
  const cases = [
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/node_modules/react-native-web/node_modules/memoize-one/dist/memoize-one.esm.js', 'memoize-one'],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/work/checkout/src/shell/App.tsx', 'src/shell/'],
    ['/index.ts', 'index.ts'],
    ['\u0000polyfill:environment-variables', '(metro)'],
    ['__prelude__', '(metro)'],
    [UNMAPPED, UNMAPPED],
  ];
  for (const [source, expected] of cases) {
    test(`${JSON.stringify(source)} belongs to ${expected}`, () => assert.equal(packageOf(source), expected));
  }

  test('a package bundled from two folders is named with both; one folder is no finding', () => {
    const found = packagesInTwoPlaces([
      '/node_modules/@react-native/normalize-colors/index.js',
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '/node_modules/react/index.js',
      '/node_modules/react/cjs/react.production.js',
      '/src/shell/App.tsx',
    ]);
    assert.deepEqual(found, [
      { name: '@react-native/normalize-colors', folders: ['node_modules/@react-native/normalize-colors', 'node_modules/react-native-web/node_modules/@react-native/normalize-colors'] },
    ]);
  });
});

describe('the size table', () => {
  const big = Buffer.from('x'.repeat(300));
  const small = Buffer.from('y'.repeat(100));
  const other = Buffer.from('z'.repeat(200));

  test('modules and packages come largest first, the parts of two files added up', () => {
    const table = sizeTable([
      new Map([['/node_modules/lib/a.js', big], ['/src/ui/b.tsx', small]]),
      new Map([['/node_modules/lib/c.js', other], ['/src/ui/b.tsx', small]]),
    ]);
    assert.deepEqual(
      table.modules.map(({ name, bytes }) => [name, bytes]),
      [
        ['node_modules/lib/a.js', 300],
        ['node_modules/lib/c.js', 200],
        ['src/ui/b.tsx', 200],
      ],
    );
    assert.deepEqual(
      table.packages.map(({ name, bytes, modules }) => [name, bytes, modules]),
      [
        ['lib', 500, 2],
        ['src/ui/', 200, 1],
      ],
    );
    // A part compressed alone: a run of one letter shrinks to a few dozen bytes.
    assert.ok(table.modules[0].gzip > 0 && table.modules[0].gzip < 50);
  });

  test("a second measure is kept by module, and one the script has no bytes for (Hermes's tables) still counts", () => {
    const table = sizeTable([new Map([['/node_modules/lib/a.js', big]])], {
      extra: new Map([['/node_modules/lib/a.js', Buffer.alloc(40)], [UNMAPPED, Buffer.alloc(900)]]),
    });
    const byName = Object.fromEntries(table.packages.map((pack) => [pack.name, pack.extraBytes]));
    assert.deepEqual(byName, { lib: 40, [UNMAPPED]: 900 });
  });
});
