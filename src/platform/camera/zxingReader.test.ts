import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import QRCode from 'qrcode';
import { readBarcodes } from 'zxing-wasm/reader';

import { loadZXingReader, readQRCodes } from './zxingReader';

const CARD = 'https://www.brinzel.example/de/abcd1234/00042';
// A product's barcode, as on the back of a game's box; 1 is its check digit.
const PRODUCT = '4006381333931';
const WASM_PATH = '/wasm/zxing_reader-3.1.8.wasm';

/** RGBA pixels of a QR code of `text` on paper, `scale` pixels a module, with its quiet zone. */
function qrPixels(text: string | null, { scale = 4, inverted = false } = {}) {
  const modules = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const side = ((modules?.size ?? 29) + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const dark = modules !== null && row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column) === 1;
      const value = dark !== inverted ? 20 : 230;
      data.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

type Pixels = ReturnType<typeof qrPixels>;

// EAN-13's digit codes, 1 a dark module: L on the left, G (L's colours swapped and reversed) mixed
// in by the first digit's pattern, R (L's colours swapped) on the right.
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R_CODES = L_CODES.map((code) => code.replace(/./g, (bit) => (bit === '0' ? '1' : '0')));
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
const FIRST_DIGIT_PATTERNS = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** RGBA pixels of the EAN-13 barcode of `digits` on paper, `scale` pixels a module, with its quiet zone. */
function ean13Pixels(digits: string, { scale = 3, height = 90 } = {}): Pixels {
  const [first, ...rest] = [...digits].map(Number);
  const pattern = FIRST_DIGIT_PATTERNS[first!]!;
  const left = rest.slice(0, 6).map((digit, index) => (pattern[index] === 'L' ? L_CODES : G_CODES)[digit]);
  const right = rest.slice(6).map((digit) => R_CODES[digit]);
  const modules = `101${left.join('')}01010${right.join('')}101`;
  const quiet = 11;
  const width = (modules.length + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = modules[Math.floor(x / scale) - quiet] === '1' ? 20 : 230;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** One picture of `pictures` side by side on paper, top-aligned. */
function sideBySide(...pictures: Pixels[]): Pixels {
  const width = pictures.reduce((sum, picture) => sum + picture.width, 0);
  const height = Math.max(...pictures.map((picture) => picture.height));
  const data = new Uint8ClampedArray(width * height * 4).fill(230);
  let left = 0;
  for (const picture of pictures) {
    for (let y = 0; y < picture.height; y++) {
      data.set(picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4), (y * width + left) * 4);
    }
    left += picture.width;
  }
  return { data, width, height };
}

let server: Server;
let baseUrl: string;
const requested: string[] = [];

beforeAll(async () => {
  const wasm = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    if (request.url === WASM_PATH) response.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await loadZXingReader(`${baseUrl}${WASM_PATH}`);
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

test('the reader compiles the wasm from the address it is given, and from nowhere else', () => {
  expect(requested).toEqual([WASM_PATH]);
});

const pictures: [label: string, pixels: () => Pixels, expected: string[]][] = [
  ['a card’s code', () => qrPixels(CARD), [CARD]],
  ['a code of small modules (2 px)', () => qrPixels(CARD, { scale: 2 }), [CARD]],
  ['a code printed light on dark', () => qrPixels(CARD, { inverted: true }), [CARD]],
  ['a card without a code', () => qrPixels(null), []],
  // Taken for a card, a product's barcode would lead to the scan-failed screen.
  ['a product’s barcode alone', () => ean13Pixels(PRODUCT), []],
  ['a card’s code beside a product’s barcode', () => sideBySide(ean13Pixels(PRODUCT), qrPixels(CARD)), [CARD]],
];
test.each(pictures)('%s', async (_label, pixels, expected) => {
  const codes = await readQRCodes(pixels());
  expect(codes).toEqual(expected.map((text) => ({ text, format: 'QRCode' })));
});

test('the product’s barcode in those pictures is one ZXing reads when asked for every format', async () => {
  const read = async (pixels: Pixels) => (await readBarcodes(pixels as ImageData, { formats: [] })).map(({ format, text }) => [format, text]);
  expect(await read(ean13Pixels(PRODUCT))).toEqual([['EAN13', PRODUCT]]);
  expect(await read(sideBySide(ean13Pixels(PRODUCT), qrPixels(CARD)))).toEqual(
    expect.arrayContaining([
      ['EAN13', PRODUCT],
      ['QRCode', CARD],
    ]),
  );
});
