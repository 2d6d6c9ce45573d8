// The decode benchmark's frames: what a phone camera sees of a card on a table, made by code
// from a seeded generator, so that every run and every checkout decodes exactly the same pixels.
// Each frame is grey (one byte a pixel) and knows the text it should decode to, or null.
import QRCode from 'qrcode';

import { listCardCodes, readDatabase } from '../../scripts/make-card-codes.mjs';

export const RESOLUTIONS = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
];

export const FRAMES_PER_KIND = 4;

const QUIET_ZONE = 4; // modules of paper around the code, as printed
const CARD_MARGIN = 3; // modules of card beyond the quiet zone
const TEXELS_PER_MODULE = 4;
const TABLE = 70;
const PAPER = 225;
const INK = 22;

/** mulberry32: small, fast, and the same on every machine. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(text) {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

function gaussian(random) {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/**
 * The kinds of frame, `variant` 0..FRAMES_PER_KIND-1 each. `size` is the code's side (without its
 * quiet zone) as a share of the frame's height; a kind without `size` shows no code.
 */
export const KINDS = {
  plain: () => ({ size: 0.6 }),
  small: (variant) => ({ size: [0.16, 0.15, 0.14, 0.13][variant % 4] }),
  rotated: (variant) => ({ size: 0.3, angle: [15, 40, -15, -40][variant % 4] }),
  blurred: (variant) => ({ size: 0.3, blurRadius: [1, 1, 2, 2][variant % 4] }),
  lowContrast: () => ({ size: 0.35, ink: 110, paper: 150, table: 95 }),
  inverted: () => ({ size: 0.35, ink: 228, paper: 28, table: 125 }),
  noisy: (variant) => ({ size: 0.35, noise: [20, 30, 40, 50][variant % 4] }),
  none: (variant) => ({ empty: ['table', 'paper', 'texture', 'blocks'][variant % 4] }),
};

/** The texts of the sample catalogue's cards, the codes the frames show. */
export async function sampleCardTexts() {
  const texts = listCardCodes(await readDatabase())
    .filter((code) => code.kind === 'card')
    .map((code) => code.text);
  if (texts.length === 0) throw new Error('the sample catalogue has no cards');
  return texts;
}

/** The card's face at TEXELS_PER_MODULE texels a module: paper, and the code when there is one. */
function cardTexture(modules, moduleCount, ink, paper) {
  const side = (moduleCount + 2 * (QUIET_ZONE + CARD_MARGIN)) * TEXELS_PER_MODULE;
  const texels = new Float32Array(side * side).fill(paper);
  if (modules) {
    const offset = (QUIET_ZONE + CARD_MARGIN) * TEXELS_PER_MODULE;
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (!modules.get(row, column)) continue;
        for (let dy = 0; dy < TEXELS_PER_MODULE; dy++) {
          const start = (offset + row * TEXELS_PER_MODULE + dy) * side + offset + column * TEXELS_PER_MODULE;
          texels.fill(ink, start, start + TEXELS_PER_MODULE);
        }
      }
    }
  }
  return { texels, side };
}

function bilinear({ texels, side }, u, v) {
  const x = Math.min(Math.max(u - 0.5, 0), side - 1);
  const y = Math.min(Math.max(v - 0.5, 0), side - 1);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, side - 1);
  const y1 = Math.min(y0 + 1, side - 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = texels[y0 * side + x0] * (1 - fx) + texels[y0 * side + x1] * fx;
  const bottom = texels[y1 * side + x0] * (1 - fx) + texels[y1 * side + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}

/** Separable box blur, run twice: close to a gaussian, and cheap. */
function boxBlur(pixels, width, height, radius) {
  const span = 2 * radius + 1;
  let source = pixels;
  for (let round = 0; round < 2; round++) {
    const across = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let d = -radius; d <= radius; d++) sum += source[y * width + Math.min(Math.max(x + d, 0), width - 1)];
        across[y * width + x] = sum / span;
      }
    }
    const down = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let d = -radius; d <= radius; d++) sum += across[Math.min(Math.max(y + d, 0), height - 1) * width + x];
        down[y * width + x] = sum / span;
      }
    }
    source = down;
  }
  return source;
}

/** What lies under and around the card: a table lit unevenly, or one of the frames with no code. */
function background(width, height, random, table, empty) {
  const pixels = new Float32Array(width * height);
  const light = { x: random() * width, y: random() * height };
  const reach = Math.hypot(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixels[y * width + x] = table * (1.1 - 0.25 * (Math.sqrt((x - light.x) ** 2 + (y - light.y) ** 2) / reach));
    }
  }
  if (empty === 'texture') {
    // Wood-like streaks and blotches: edges everywhere, no structure a decoder should accept.
    const streaks = Array.from({ length: 6 }, () => ({ k: 0.005 + random() * 0.05, phase: random() * 6.3, amp: 15 + random() * 35 }));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let value = 0;
        for (const s of streaks) value += s.amp * Math.sin(s.k * (x + 0.3 * y) + s.phase + 3 * Math.sin(0.01 * y));
        pixels[y * width + x] += value;
      }
    }
    for (let i = 0; i < 40; i++) {
      const w = 5 + random() * width * 0.15;
      const h = 5 + random() * height * 0.15;
      const left = random() * (width - w);
      const top = random() * (height - h);
      const shade = random() < 0.5 ? 15 : 235;
      for (let y = Math.floor(top); y < top + h; y++) pixels.fill(shade, y * width + Math.floor(left), y * width + Math.floor(left + w));
    }
  } else if (empty === 'blocks') {
    // Black and white squares at a code's module pitch, but without finder patterns.
    const pitch = Math.max(3, Math.round(height / 60));
    for (let by = 0; by * pitch < height; by++) {
      for (let bx = 0; bx * pitch < width; bx++) {
        const shade = random() < 0.5 ? INK : PAPER;
        for (let y = by * pitch; y < Math.min((by + 1) * pitch, height); y++) {
          pixels.fill(shade, y * width + bx * pitch, y * width + Math.min((bx + 1) * pitch, width));
        }
      }
    }
  }
  return pixels;
}

/**
 * One frame: { id, kind, width, height, expected, grey }. `text` is the card's code; for a kind
 * that shows none, expected is null.
 */
export function renderFrame({ width, height }, kind, variant, text) {
  const id = `${width}x${height}-${kind}-${variant}`;
  const random = seededRandom(seedOf(id));
  const look = KINDS[kind](variant);
  const ink = look.ink ?? INK;
  const paper = look.paper ?? PAPER;
  const table = look.table ?? TABLE;
  const pixels = background(width, height, random, table, look.empty);

  const showsCard = look.size !== undefined || look.empty === 'paper';
  const modules = look.size !== undefined ? QRCode.create(text, { errorCorrectionLevel: 'M' }).modules : null;
  if (showsCard) {
    const moduleCount = modules?.size ?? 29;
    const texture = cardTexture(modules, moduleCount, ink, paper);
    const modulePixels = ((look.size ?? 0.5) * height) / moduleCount;
    const cardModules = moduleCount + 2 * (QUIET_ZONE + CARD_MARGIN);
    const angle = (((look.angle ?? (random() - 0.5) * 4) * Math.PI) / 180);
    // The card's centre, somewhere its rotated box still fits in the frame.
    const half = (cardModules * modulePixels * (Math.abs(Math.cos(angle)) + Math.abs(Math.sin(angle)))) / 2;
    const place = (extent) => (extent / 2 > half ? half + random() * (extent - 2 * half) : extent / 2);
    const cx = place(width);
    const cy = place(height);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const scale = TEXELS_PER_MODULE / modulePixels;
    const centre = texture.side / 2;
    const shading = 0.08 * (random() - 0.5);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = (dx * cos + dy * sin) * scale + centre;
        const v = (-dx * sin + dy * cos) * scale + centre;
        if (u < 0 || v < 0 || u >= texture.side || v >= texture.side) continue;
        pixels[y * width + x] = bilinear(texture, u, v) * (1 + (shading * dx) / width);
      }
    }
  }

  const blurred = look.blurRadius ? boxBlur(pixels, width, height, look.blurRadius) : pixels;
  const noise = look.noise ?? 2; // a camera's sensor is never quite still
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = Math.min(255, Math.max(0, Math.round(blurred[i] + noise * gaussian(random))));
  }
  return { id, kind, width, height, expected: modules ? text : null, grey };
}

/** Every frame of one resolution, FRAMES_PER_KIND of each kind, cycling through the cards. */
export function framesAt(resolution, texts) {
  const frames = [];
  let next = 0;
  for (const kind of Object.keys(KINDS)) {
    for (let variant = 0; variant < FRAMES_PER_KIND; variant++) {
      frames.push(renderFrame(resolution, kind, variant, texts[next++ % texts.length]));
    }
  }
  return frames;
}
