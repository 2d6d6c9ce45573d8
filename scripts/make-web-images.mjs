// Writes the web build's copies of the bitmaps as WebP (src/assets/images/web/), encoded by
// Chromium's canvas, at most MAX_WIDTH wide. Phones keep the PNGs. The files are committed;
// remake them after changing a PNG:
//   node scripts/make-web-images.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/support.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(repoRoot, 'src', 'assets', 'images');
const webDir = path.join(imagesDir, 'web');

// A phone screen of 360 points at twice the density. The logos are drawn 300 points wide at most,
// and the glowing one is the first paint's picture, which every first start waits for: twice that.
const MAX_WIDTH = 900;
const LOGO_WIDTH = 600;
const IMAGES = [
  ...['background_blue', 'background_purple', 'background_yellow', 'background_yellow_green', 'background_yellow_red'].map((name) => ({ name, quality: 0.9, maxWidth: MAX_WIDTH })),
  { name: 'brinzel_logo', quality: 0.9, maxWidth: LOGO_WIDTH },
  { name: 'brinzel_logo_glow', quality: 0.9, maxWidth: LOGO_WIDTH },
];

await mkdir(webDir, { recursive: true });
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const { name, quality, maxWidth } of IMAGES) {
    const png = await readFile(path.join(imagesDir, `${name}.png`));
    const webp = await page.evaluate(
      async ({ source, quality, maxWidth }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const scale = Math.min(1, maxWidth / image.naturalWidth);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(image.naturalWidth * scale);
        canvas.height = Math.round(image.naturalHeight * scale);
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        const url = canvas.toDataURL('image/webp', quality);
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
        return url.slice(url.indexOf(',') + 1);
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, quality, maxWidth },
    );
    const data = Buffer.from(webp, 'base64');
    await writeFile(path.join(webDir, `${name}.webp`), data);
    console.log(`${name}.webp: ${data.length} bytes (PNG ${png.length})`);
  }
} finally {
  await browser.close();
}
