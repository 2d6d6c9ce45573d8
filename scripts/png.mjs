// Reads and writes the PNGs that prebuild and the artwork script make (8-bit, not interlaced),
// so that the checks can look at their pixels without an image library.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per colour type: grey, RGB, palette, grey with alpha, RGBA. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function isPng(bytes) {
  return bytes.length > SIGNATURE.length && bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE);
}

function chunks(bytes) {
  const found = [];
  for (let at = SIGNATURE.length; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), data: bytes.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return found;
}

/** Width, height and whether the file can hold transparency (an alpha channel or a tRNS chunk). */
export function pngHeader(bytes) {
  if (!isPng(bytes)) throw new Error('not a PNG');
  const all = chunks(bytes);
  const header = all.find((chunk) => chunk.type === 'IHDR').data;
  const colorType = header[9];
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    bitDepth: header[8],
    colorType,
    interlaced: header[12] === 1,
    hasAlpha: colorType === 4 || colorType === 6 || all.some((chunk) => chunk.type === 'tRNS'),
  };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The pixels as RGBA bytes, row by row. */
export function decodePng(bytes) {
  const header = pngHeader(bytes);
  const { width, height, bitDepth, colorType } = header;
  if (bitDepth !== 8 || header.interlaced) throw new Error(`unsupported PNG: bit depth ${bitDepth}${header.interlaced ? ', interlaced' : ''}`);
  const all = chunks(bytes);
  const channels = CHANNELS[colorType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(all.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)));
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[x - channels] : 0;
      const up = above[x];
      const corner = x >= channels ? above[x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  const palette = all.find((chunk) => chunk.type === 'PLTE')?.data;
  const transparency = all.find((chunk) => chunk.type === 'tRNS')?.data;
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    let rgbaPixel;
    if (colorType === 0) rgbaPixel = [px[0], px[0], px[0], 255];
    else if (colorType === 2) rgbaPixel = [px[0], px[1], px[2], 255];
    else if (colorType === 3) rgbaPixel = [palette[px[0] * 3], palette[px[0] * 3 + 1], palette[px[0] * 3 + 2], transparency?.[px[0]] ?? 255];
    else if (colorType === 4) rgbaPixel = [px[0], px[0], px[0], px[1]];
    else rgbaPixel = [px[0], px[1], px[2], px[3]];
    rgba.set(rgbaPixel, i * 4);
  }
  return { width, height, rgba };
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of RGBA pixels; with `alpha: false`, an RGB one (the alpha bytes are dropped). */
export function encodePng({ width, height, rgba }, { alpha = true } = {}) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(raw, y * (width * channels + 1) + 1 + x * channels, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
