// What the start script and the Android bundle are made of: the largest modules and packages, by
// the source maps of exports made for the purpose, beside the blank app's same packages.
// `node bench/bundle-table.mjs [--top 15]` prints the tables; the bench's bundleParts group
// puts the largest packages into its table.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { exportWeb, exportWithOwnCache, runExpo } from '../scripts/expo.mjs';
import { attributeBytecode, attributeScript, formatSizeRows, packagesInTwoPlaces, sizeTable } from './lib/bundleAttribution.mjs';
import { ensureBlankApp } from './lib/blankApp.mjs';
import { startScripts } from './lib/startScripts.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_MAPS = ['--source-maps', 'external'];

async function readWithMap(file) {
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) throw new Error(`${file} has no source map beside it`);
  return { bytes: await readFile(file), map: JSON.parse(await readFile(mapFile, 'utf8')) };
}

const gzipLength = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** The start scripts of a web export made with source maps, attributed. */
async function webParts(webDir) {
  const attributions = [];
  const wholes = [];
  for (const file of await startScripts(webDir)) {
    const { bytes, map } = await readWithMap(file);
    // The map's own address is the one line an export without maps lacks.
    const code = bytes.toString('utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*\n?/, '\n');
    attributions.push(attributeScript(code, map));
    wholes.push(Buffer.from(code));
  }
  const whole = Buffer.concat(wholes);
  return { attributions, sources: attributions.flatMap((parts) => [...parts.keys()]), total: { bytes: whole.length, gzip: gzipLength(whole) } };
}

async function androidFile(exportDir, pattern) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const name = (await readdir(dir)).find((file) => pattern.test(file));
  if (!name) throw new Error(`no Android bundle matching ${pattern} in ${dir}`);
  return path.join(dir, name);
}

/** The Android bundle's JavaScript (as Hermes is handed it) and its bytecode, attributed. */
async function androidParts(scriptDir, bytecodeDir) {
  const script = await readWithMap(await androidFile(scriptDir, /\.js$/));
  const code = script.bytes.toString('utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*\n?/, '\n');
  const attribution = attributeScript(code, script.map);
  const bytecode = await readWithMap(await androidFile(bytecodeDir, /\.hbc$/));
  const extra = attributeBytecode(bytecode.bytes, bytecode.map);
  const whole = Buffer.from(code);
  return {
    attributions: [attribution],
    extra,
    sources: [...attribution.keys()],
    total: { bytes: whole.length, gzip: gzipLength(whole), extraBytes: bytecode.bytes.length },
  };
}

/**
 * Exports the app and the blank app with source maps into a folder of their own and reads the
 * tables from them. Gives { app, blank }, each { web, android } with modules, packages, totals
 * and the packages found in two places.
 */
export async function measureBundleParts({ log = console.error, keep = false } = {}) {
  const workDir = path.join(repoRoot, 'bench', '.work');
  const blank = await ensureBlankApp({ repoRoot, workDir, log });
  const blankAppDir = path.join(workDir, 'blank');
  const scratch = await mkdtemp(path.join(tmpdir(), 'brinzel-bundle-table-'));
  try {
    const dir = (name) => path.join(scratch, name);
    log('bundle table: the app, web with source maps');
    await exportWeb({ serverBaseUrl: '', outputDir: dir('app-web'), exportArgs: SOURCE_MAPS });
    log('bundle table: the app, Android JavaScript and bytecode with source maps');
    await exportWithOwnCache(['--platform', 'android', '--no-bytecode', '--output-dir', dir('app-android-js'), ...SOURCE_MAPS], {});
    await exportWithOwnCache(['--platform', 'android', '--output-dir', dir('app-android-hbc'), ...SOURCE_MAPS], {});
    log('bundle table: the blank app, the same three');
    // The blank app has no EXPO_PUBLIC_* values to keep apart: Metro's own cache serves it.
    await runExpo(['export', '--platform', 'web', '--output-dir', dir('blank-web'), ...SOURCE_MAPS], { CI: '1' }, blankAppDir);
    await runExpo(['export', '--platform', 'android', '--no-bytecode', '--output-dir', dir('blank-android-js'), ...SOURCE_MAPS], { CI: '1' }, blankAppDir);
    await runExpo(['export', '--platform', 'android', '--output-dir', dir('blank-android-hbc'), ...SOURCE_MAPS], { CI: '1' }, blankAppDir);
    const tables = async (web, android) => {
      const webSide = await webParts(web);
      const androidSide = await androidParts(...android);
      return {
        web: { ...sizeTable(webSide.attributions), total: webSide.total, twice: packagesInTwoPlaces(webSide.sources) },
        android: { ...sizeTable(androidSide.attributions, { extra: androidSide.extra }), total: androidSide.total, twice: packagesInTwoPlaces(androidSide.sources) },
      };
    };
    return {
      app: await tables(dir('app-web'), [dir('app-android-js'), dir('app-android-hbc')]),
      blank: await tables(dir('blank-web'), [dir('blank-android-js'), dir('blank-android-hbc')]),
      blankExports: blank,
    };
  } finally {
    if (!keep) await rm(scratch, { recursive: true, force: true });
    else log(`bundle table: exports kept in ${scratch}`);
  }
}

/** The tables as text: for each side, the largest modules and packages of the app, and the blank's packages. */
export function formatBundleParts({ app, blank }, { top = 15 } = {}) {
  const sections = [];
  // The Android bundle ships as bytecode: its rows go by that, Hermes's tables ("(unmapped)") among them.
  const byBytecode = (rows) => [...rows].sort((a, b) => b.extraBytes - a.extraBytes || b.bytes - a.bytes);
  const sides = [
    ['web start script', 'web', undefined, (rows) => rows],
    ['Android bundle (JavaScript before Hermes; bytecode from its map)', 'android', 'bytecode', byBytecode],
  ];
  for (const [title, side, extraName, order] of sides) {
    const ours = app[side];
    sections.push(formatSizeRows(`${title}: largest modules`, order(ours.modules), { top, total: ours.total, extraName }));
    sections.push(formatSizeRows(`${title}: largest packages`, order(ours.packages), { top, total: ours.total, extraName }));
    sections.push(formatSizeRows(`${title}: the blank app's packages`, order(blank[side].packages), { top, total: blank[side].total, extraName }));
    const twice = ours.twice.map(({ name, folders }) => `  ${name}: ${folders.join(', ')}`);
    sections.push(`${title}: packages bundled from more than one folder: ${twice.length ? `\n${twice.join('\n')}` : 'none'}`);
  }
  return sections.join('\n\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { top: { type: 'string', default: '15' }, keep: { type: 'boolean', default: false } } });
  const top = Number(values.top);
  if (!Number.isInteger(top) || top < 1) {
    console.error(`--top takes a whole number of rows, not "${values.top}"`);
    process.exit(2);
  }
  console.log(formatBundleParts(await measureBundleParts({ keep: values.keep }), { top }));
}
