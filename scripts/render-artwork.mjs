// Writes the app's icons (SVG) and renders its bitmaps (PNG) from artwork/sources.mjs with
// Chromium, then regenerates the vector asset registry. Run after changing the artwork:
//   node scripts/render-artwork.mjs
// `node scripts/render-artwork.mjs phone-icons` renders only the phones' bitmaps of the icons.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  adaptiveIconBackground,
  adaptiveIconForeground,
  adaptiveIconMonochrome,
  appIcon,
  background,
  backgroundNames,
  icons,
  launchLogo,
  logo,
  logoGlow,
  webAppIcons,
} from '../artwork/sources.mjs';
import { launchBrowser } from '../e2e/support.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(repoRoot, 'src', 'assets', 'images');
const iconsDir = path.join(imagesDir, 'icons');
const webIconsDir = path.join(repoRoot, 'public', 'icons');
// The launcher icon's layers and the launch screen's logo, which app.config.ts hands to prebuild.
const launchDir = path.join(repoRoot, 'src', 'assets', 'launch');
// Phones draw the vector icons as bitmaps of them, so that their bundle holds no SVG renderer:
// at 1x, 2x and 3x of twice the icon's natural size, sharp on every screen up to the largest size
// a screen draws one at (the scan icon, 90 points for its natural 48).
const phoneIconsDir = path.join(iconsDir, 'phone');
const PHONE_ICON_SIZE = 2;
const PHONE_ICON_SCALES = [1, 2, 3];
// The wordmarks are drawn from the logo's own PNGs (src/components/Logo.tsx), not as icons.
const phoneIconFiles = Object.keys(icons).filter((file) => !file.startsWith('brinzel_logo'));
const onlyPhoneIcons = process.argv[2] === 'phone-icons';

function size(svg) {
  const match = /<svg[^>]*\swidth="([\d.]+)"[^>]*\sheight="([\d.]+)"/.exec(svg);
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function render(page, svg, file, scale = 1) {
  const { width, height } = size(svg);
  await page.setViewportSize({ width: Math.round(width * scale), height: Math.round(height * scale) });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent"><img style="display:block;width:${width * scale}px;height:${height * scale}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  await page.waitForFunction(() => document.images[0].complete);
  await page.screenshot({ path: file, omitBackground: true });
}

await mkdir(iconsDir, { recursive: true });
await mkdir(webIconsDir, { recursive: true });
await mkdir(launchDir, { recursive: true });
await mkdir(phoneIconsDir, { recursive: true });
const iconName = (file) => file.replace(/\.svg$/, '');
if (!onlyPhoneIcons) {
  for (const [file, svg] of Object.entries(icons)) await writeFile(path.join(iconsDir, file), svg);

  // The vector drawables by resource name, with their natural sizes, for the app's asset registry.
  const drawables = Object.fromEntries(Object.entries(icons).map(([file, svg]) => [iconName(file), { ...size(svg), xml: svg.trim() }]));
  await writeFile(
    path.join(repoRoot, 'src', 'components', 'vectorDrawables.generated.ts'),
    `// Written by scripts/render-artwork.mjs from artwork/sources.mjs; do not edit by hand.\n` +
      `export const vectorDrawables: Record<string, { width: number; height: number; xml: string }> = ${JSON.stringify(drawables, null, 2)};\n`,
  );
}
// Each phone bitmap by resource name; Metro picks the scale that suits the screen.
const phoneIconEntries = phoneIconFiles.map((file) => `  ${JSON.stringify(iconName(file))}: require('../assets/images/icons/phone/${iconName(file)}.png'),`);
await writeFile(
  path.join(repoRoot, 'src', 'components', 'phoneIcons.generated.ts'),
  `// Written by scripts/render-artwork.mjs from artwork/sources.mjs; do not edit by hand.\n` +
    `import type { ImageSourcePropType } from 'react-native';\n\n` +
    `export const phoneIcons: Record<string, ImageSourcePropType> = {\n${phoneIconEntries.join('\n')}\n};\n`,
);

const browser = await launchBrowser();
const page = await browser.newPage();
try {
  for (const file of phoneIconFiles) {
    for (const scale of PHONE_ICON_SCALES) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await render(page, icons[file], path.join(phoneIconsDir, `${iconName(file)}${suffix}.png`), PHONE_ICON_SIZE * scale);
    }
  }
  if (onlyPhoneIcons) process.exit(0);
  for (const name of backgroundNames) await render(page, background(name), path.join(imagesDir, `${name}.png`));
  await render(page, logoGlow(), path.join(imagesDir, 'brinzel_logo_glow.png'));
  await render(page, logo('#FFFFFF'), path.join(imagesDir, 'brinzel_logo.png'), 2);
  await render(page, appIcon(), path.join(iconsDir, 'app_icon.png'));
  await render(page, icons['close.svg'], path.join(iconsDir, 'close_old.png'), 3);
  await render(page, icons['settings.svg'], path.join(iconsDir, 'settings.png'), 3);
  for (const [file, svg] of Object.entries(webAppIcons)) await render(page, svg, path.join(webIconsDir, file));
  await render(page, appIcon(64), path.join(repoRoot, 'src', 'assets', 'favicon.png'));
  await render(page, adaptiveIconForeground(), path.join(launchDir, 'android-icon-foreground.png'));
  await render(page, adaptiveIconBackground(), path.join(launchDir, 'android-icon-background.png'));
  await render(page, adaptiveIconMonochrome(), path.join(launchDir, 'android-icon-monochrome.png'));
  await render(page, launchLogo(), path.join(launchDir, 'splash-logo.png'));
} finally {
  await browser.close();
}
console.log('artwork written to', path.relative(repoRoot, imagesDir));
