// The web build's first paint, before its script has run: the splash screen's logo, drawn by the
// page itself where the app will draw it, so that the player sees the app at once on a slow phone.
// React replaces it when the app draws its first screen; the splash then shows its logo at once.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const FIRST_PAINT_ID = 'brinzel-first-paint';
const ROOT = '<div id="root"></div>';
/**
 * The markup of the first paint, for the logo picture at `logoPath`: the splash's logo box, at
 * most 300 wide, a third as high, 10 from the sides, at the screen's centre (the splash's subtitle
 * hangs below it and takes no room).
 */
export function firstPaintMarkup(logoPath) {
  return (
    `<div id="root"><div id="${FIRST_PAINT_ID}" style="flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;padding:0 10px">` +
    `<img src="${logoPath}" alt="" width="300" height="100" style="width:100%;max-width:300px;height:auto;aspect-ratio:3;object-fit:contain"></div></div>`
  );
}

/**
 * Puts the first paint into the export's index.html; the logo is the export's own copy, so it
 * downloads once, at the address the app asks for it under `basePath`.
 */
export async function writeFirstPaint(dir, { basePath = '/' } = {}) {
  const entries = await readdir(path.join(dir, 'assets'), { recursive: true });
  const logo = entries.find((entry) => /(^|\/)brinzel_logo_glow\.[0-9a-f]+\.webp$/.test(entry.split(path.sep).join('/')));
  if (!logo) throw new Error('the web export has no brinzel_logo_glow.<hash>.webp for its first paint');
  const indexFile = path.join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT} to draw the first paint in`);
  await writeFile(indexFile, html.replace(ROOT, firstPaintMarkup(`${basePath}assets/${logo.split(path.sep).join('/')}`)));
}
