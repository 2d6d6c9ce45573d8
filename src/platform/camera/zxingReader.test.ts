import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import QRCode from 'qrcode';

import { loadZXingReader, readQRCodes } from './zxingReader';

const CARD = 'https://www.brinzel.example/de/abcd1234/00042';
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

const pictures: [label: string, pixels: () => ReturnType<typeof qrPixels>, expected: string[]][] = [
  ['a card’s code', () => qrPixels(CARD), [CARD]],
  ['a code of small modules (2 px)', () => qrPixels(CARD, { scale: 2 }), [CARD]],
  ['a code printed light on dark', () => qrPixels(CARD, { inverted: true }), [CARD]],
  ['a card without a code', () => qrPixels(null), []],
];
test.each(pictures)('%s', async (_label, pixels, expected) => {
  const codes = await readQRCodes(pixels());
  expect(codes).toEqual(expected.map((text) => ({ text, format: 'QRCode' })));
});
