// Makes QR code images of a few cards of the sample catalogue, plus two codes
// that must be refused, and a page that shows them all for scanning from a screen.
//
//   node scripts/make-card-codes.mjs [outputFolder]
//
// Reads content/gameset_database.json and writes card-codes/ (or outputFolder):
// one PNG per code and index.html. The folder is generated; don't commit it.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DATABASE_PATH = path.join(repoRoot, 'content', 'gameset_database.json');
export const DEFAULT_OUTPUT_DIR = path.join(repoRoot, 'card-codes');
export const CARDS_PER_GAMESET = 4;

/** Codes that are no card of the catalogue; the app must show its scan-failed screen for them. */
export const EXTRA_CODES = [
  {
    kind: 'not-a-card',
    file: 'not-a-card.png',
    text: 'https://www.brinzel.example/hello',
    sku: null,
    cardNumber: null,
    label: 'Not a card code',
  },
  {
    kind: 'unknown-gameset',
    file: 'zzzz9999-00001.png',
    text: 'https://www.brinzel.example/en/zzzz9999/00001',
    sku: 'zzzz9999',
    cardNumber: '00001',
    label: 'Gameset not in the catalogue',
  },
];

/**
 * The codes to print: the first `perGameset` cards of every gameset, in catalogue
 * order, followed by EXTRA_CODES. Each entry: { kind, file, text, sku, cardNumber,
 * label, gamesetName? }. Catalogue cards carry `expected` (Spotify, Song, Artist,
 * Year) so that a test can check what a scan should resolve to.
 */
export function listCardCodes(database, perGameset = CARDS_PER_GAMESET) {
  const codes = [];
  for (const gameset of database.gamesets ?? []) {
    const cards = gameset.gameset_data?.cards ?? [];
    for (const card of cards.slice(0, perGameset)) {
      if (typeof card.QRCode !== 'string' || card.QRCode === '') {
        throw new Error(`card ${card.CardNumber} of gameset ${gameset.sku} has no QRCode`);
      }
      codes.push({
        kind: 'card',
        file: `${gameset.sku}-${card.CardNumber}.png`,
        text: card.QRCode,
        sku: gameset.sku,
        cardNumber: card.CardNumber,
        label: `Card ${card.CardNumber}`,
        gamesetName: gameset.name ?? gameset.sku,
        expected: { Spotify: card.Spotify, Song: card.Song, Artist: card.Artist, Year: card.Year },
      });
    }
  }
  return [...codes, ...EXTRA_CODES.map((code) => ({ ...code }))];
}

export async function readDatabase(file = DATABASE_PATH) {
  return JSON.parse(await readFile(file, 'utf8'));
}

const escapeHtml = (value) =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The index page. It shows the card number and gameset only, never the song. */
export function renderIndexHtml(codes) {
  const tiles = codes
    .map((code) => {
      const caption =
        code.kind === 'card'
          ? `<strong>${escapeHtml(code.label)}</strong><span>${escapeHtml(code.gamesetName)} (${escapeHtml(code.sku)})</span>`
          : `<strong>${escapeHtml(code.label)}</strong><span>expected: scan fails</span>`;
      return `      <figure class="${code.kind === 'card' ? 'card' : 'extra'}">
        <img src="${escapeHtml(code.file)}" alt="QR code: ${escapeHtml(code.label)}">
        <figcaption>${caption}<code>${escapeHtml(code.text)}</code></figcaption>
      </figure>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Brinzel card codes</title>
  <style>
    body { margin: 0; padding: 24px; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #f2f2f2; color: #1d1d1f; }
    h1 { margin: 0 0 4px; font-size: 22px; }
    p { margin: 0 0 20px; color: #555; }
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(230px, 1fr)); gap: 20px; }
    figure { margin: 0; padding: 16px; background: #fff; border-radius: 10px; text-align: center; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); }
    figure.extra { outline: 3px dashed #d33; }
    img { width: 200px; height: 200px; image-rendering: pixelated; }
    figcaption { display: flex; flex-direction: column; gap: 2px; margin-top: 8px; font-size: 14px; }
    code { font-size: 11px; color: #777; word-break: break-all; }
  </style>
</head>
<body>
  <h1>Brinzel card codes</h1>
  <p>Scan these from the screen with the app. Codes with a red border are not in the catalogue and must lead to the scan-failed screen.</p>
  <main class="grid">
${tiles}
  </main>
</body>
</html>
`;
}

/** Writes one PNG per code and index.html into outputDir; gives the list of codes. */
export async function writeCardCodes({ databasePath = DATABASE_PATH, outputDir = DEFAULT_OUTPUT_DIR } = {}) {
  const codes = listCardCodes(await readDatabase(databasePath));
  await mkdir(outputDir, { recursive: true });
  for (const code of codes) {
    await QRCode.toFile(path.join(outputDir, code.file), code.text, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 4,
      width: 400,
    });
  }
  await writeFile(path.join(outputDir, 'index.html'), renderIndexHtml(codes));
  return codes;
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (runDirectly) {
  const outputDir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_OUTPUT_DIR;
  writeCardCodes({ outputDir })
    .then((codes) => {
      console.log(`Wrote ${codes.length} codes and index.html to ${path.relative(process.cwd(), outputDir) || '.'}`);
    })
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
