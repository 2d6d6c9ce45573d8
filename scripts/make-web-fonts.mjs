// Writes the web build's two Noto Sans faces as WOFF2, cut down to the Latin letters the app's
// languages need plus every character of the content and the app's own texts, and points the
// @font-face rules of public/index.html at them. The files are committed; remake them after a
// new language or a font update:
//
//   node scripts/make-web-fonts.mjs     (needs fontTools with brotli: Debian's python3-fonttools
//                                         and python3-brotli, or pip's fonttools[woff])
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = path.join(repoRoot, 'public', 'fonts');
const template = path.join(repoRoot, 'public', 'index.html');

/** The faces, under the family names that src/components/theme.ts `fonts` gives. */
export const FACES = [
  { family: 'NotoSans-Regular', source: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf' },
  { family: 'NotoSans-Medium', source: '@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf' },
];

// Basic Latin, Latin-1, Latin Extended-A and -B (Czech, Polish, Hungarian, Romanian, Turkish...),
// the punctuation block, euro and trade mark signs.
const LATIN_RANGES = ['U+0020-007E', 'U+00A0-024F', 'U+0300-036F', 'U+2000-206F', 'U+20AC', 'U+2122'];

async function textsOf(dir, pattern) {
  const texts = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && pattern.test(entry.name)) texts.push(await readFile(path.join(entry.parentPath, entry.name), 'utf8'));
  }
  return texts.join('');
}

/** Every character the content documents and the app's sources hold beyond the Latin ranges. */
async function usedCharacters() {
  const text = (await textsOf(path.join(repoRoot, 'content'), /\.(json|html)$/)) + (await textsOf(path.join(repoRoot, 'src'), /\.tsx?$/));
  return [...new Set(text)].filter((c) => c.codePointAt(0) > 0x24f).map((c) => `U+${c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
}

function pyftsubset(args) {
  for (const [command, prefix] of [['pyftsubset', []], ['python3', ['-m', 'fontTools.subset']], ['/usr/bin/python3', ['-m', 'fontTools.subset']]]) {
    try {
      execFileSync(command, [...prefix, ...args], { stdio: ['ignore', 'inherit', 'pipe'] });
      return;
    } catch (failure) {
      if (failure.code !== 'ENOENT' && !String(failure.stderr).includes('No module named')) throw failure;
    }
  }
  throw new Error('fontTools not found: apt-get install python3-fonttools python3-brotli (or pip install "fonttools[woff]")');
}

const unicodes = [...LATIN_RANGES, ...(await usedCharacters())].join(',');
const work = await mkdtemp(path.join(tmpdir(), 'brinzel-fonts-'));
const rules = [];
for (const old of await readdir(fontsDir).catch(() => [])) if (old.endsWith('.woff2')) await rm(path.join(fontsDir, old));
for (const face of FACES) {
  const output = path.join(work, `${face.family}.woff2`);
  pyftsubset([
    path.join(repoRoot, 'node_modules', face.source),
    `--unicodes=${unicodes}`,
    '--flavor=woff2',
    '--layout-features=*',
    '--no-hinting',
    '--desubroutinize',
    `--output-file=${output}`,
  ]);
  const data = await readFile(output);
  // A name that changes with the file lets browsers keep it for good.
  const name = `${face.family}.${createHash('sha256').update(data).digest('hex').slice(0, 16)}.woff2`;
  await writeFile(path.join(fontsDir, name), data);
  rules.push(`      @font-face { font-family: '${face.family}'; src: url('/fonts/${name}') format('woff2'); font-display: swap; }`);
  console.log(`${name}: ${data.length} bytes`);
}
await rm(work, { recursive: true, force: true });

const html = await readFile(template, 'utf8');
const marked = /(\/\* web fonts: begin \*\/)[\s\S]*?(\/\* web fonts: end \*\/)/;
if (!marked.test(html)) throw new Error(`${template} has no "web fonts" block`);
await writeFile(template, html.replace(marked, `$1\n${rules.join('\n')}\n      $2`));
