// Which module each byte of a bundle came from, read back from the bundle's source map: every
// mapped stretch of generated code up to the next mapping belongs to the source of its mapping.
// Metro's maps of minified JavaScript work by line and column; Hermes's map of its bytecode is one
// line whose columns are offsets into the bytecode file.
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Bytes no mapping covers: the bundle's prelude, or Hermes's tables (strings, function headers). */
export const UNMAPPED = '(unmapped)';

/**
 * The source map's mappings, line by line: each line a list of [column, sourceIndex] in order,
 * sourceIndex -1 for a segment that maps to no source.
 */
export function decodeMappings(mappings) {
  const lines = [];
  let sourceIndex = 0;
  for (const lineText of mappings.split(';')) {
    const segments = [];
    let column = 0;
    if (lineText) {
      for (const segmentText of lineText.split(',')) {
        if (!segmentText) continue;
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const char of segmentText) {
          const digit = DIGIT.get(char);
          if (digit === undefined) throw new Error(`source map mappings hold "${char}", which is no base64 digit`);
          value += (digit & 31) * 2 ** shift;
          if (digit & 32) {
            shift += 5;
          } else {
            fields.push(value % 2 ? -(value - 1) / 2 : value / 2);
            value = 0;
            shift = 0;
          }
        }
        if (shift !== 0) throw new Error(`source map segment "${segmentText}" ends inside a number`);
        column += fields[0];
        if (fields.length > 1) sourceIndex += fields[1];
        segments.push([column, fields.length > 1 ? sourceIndex : -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

function sourceName(map, index) {
  if (index < 0) return UNMAPPED;
  const name = map.sources[index];
  return typeof name === 'string' ? name : UNMAPPED;
}

function addChunk(parts, name, chunk) {
  if (chunk.length === 0) return;
  const list = parts.get(name);
  if (list) list.push(chunk);
  else parts.set(name, [chunk]);
}

/**
 * Minified JavaScript with its map: for each source, the generated code it accounts for as UTF-8
 * bytes (a Map of source to Buffer). Every byte of the code lands in exactly one entry, line
 * breaks with the code before them.
 */
export function attributeScript(code, map) {
  const lines = decodeMappings(map.mappings);
  const parts = new Map();
  const codeLines = code.split('\n');
  codeLines.forEach((line, lineIndex) => {
    const breakAfter = lineIndex < codeLines.length - 1 ? '\n' : '';
    const segments = lines[lineIndex] ?? [];
    // Metro writes a module a line: its wrapper, before the first mapping, is the module's too,
    // and so is a stretch mapped to no source between two of its own.
    const firstMapped = segments.find(([, sourceIndex]) => sourceIndex >= 0);
    let owner = firstMapped ? sourceName(map, firstMapped[1]) : UNMAPPED;
    let start = 0;
    for (const [column, sourceIndex] of segments) {
      if (column > start) addChunk(parts, owner, Buffer.from(line.slice(start, column)));
      start = Math.max(start, column);
      if (sourceIndex >= 0) owner = sourceName(map, sourceIndex);
    }
    addChunk(parts, owner, Buffer.from(line.slice(start) + breakAfter));
  });
  return new Map([...parts].map(([name, chunks]) => [name, Buffer.concat(chunks)]));
}

/**
 * Hermes bytecode with its map: for each source, the bytecode bytes it accounts for. A mapping
 * owns the bytes up to the next one; the file's header, string and function tables stay UNMAPPED.
 */
export function attributeBytecode(bytecode, map) {
  const [segments = []] = decodeMappings(map.mappings);
  const parts = new Map();
  const ordered = [...segments].sort((a, b) => a[0] - b[0]);
  let covered = 0;
  ordered.forEach(([offset, sourceIndex], index) => {
    const end = index + 1 < ordered.length ? ordered[index + 1][0] : offset;
    if (offset > covered) addChunk(parts, UNMAPPED, bytecode.subarray(covered, offset));
    addChunk(parts, sourceName(map, sourceIndex), bytecode.subarray(offset, end));
    covered = Math.max(covered, end);
  });
  addChunk(parts, UNMAPPED, bytecode.subarray(covered));
  return new Map([...parts].map(([name, chunks]) => [name, Buffer.concat(chunks)]));
}

/** A source path as the tables show it: relative to the project, without Metro's markers. */
export function displayPath(source) {
  if (source === UNMAPPED) return source;
  if (source.startsWith('\u0000') || source === '__prelude__') return `(metro) ${source.replace(/^\u0000/, '')}`;
  return source.replace(/\\/g, '/').replace(/^.*?\/(?=(node_modules|src)\/)/, '').replace(/^\//, '');
}

/**
 * The package a source belongs to: the innermost node_modules package, scoped ones with their
 * scope; the app's own code by its folder under src/ (or its file at the top).
 */
export function packageOf(source) {
  const shown = displayPath(source);
  if (shown === UNMAPPED || shown.startsWith('(metro)')) return shown === UNMAPPED ? UNMAPPED : '(metro)';
  const inPackage = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(shown);
  if (inPackage) return inPackage[1];
  const inApp = /^src\/([^/]+)\//.exec(shown);
  if (inApp) return `src/${inApp[1]}/`;
  return shown.includes('/') ? shown.split('/')[0] + '/' : shown;
}

/** Where each package's files came from, for the packages found under more than one folder. */
export function packagesInTwoPlaces(sources) {
  const places = new Map();
  for (const source of sources) {
    const shown = displayPath(source);
    const match = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(shown);
    if (!match) continue;
    const name = packageOf(source);
    const folder = match[1].replace(/^.*?(node_modules\/)/, '$1');
    const folders = places.get(name) ?? new Set();
    folders.add(folder);
    places.set(name, folders);
  }
  return [...places]
    .filter(([, folders]) => folders.size > 1)
    .map(([name, folders]) => ({ name, folders: [...folders].sort() }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const gzipLength = (bytes) => gzipSync(bytes, { level: 9 }).length;

/**
 * Sizes of the modules and of the packages they belong to, largest first: `bytes` as in the
 * bundle, `gzip` each compressed alone (so the parts add up to more than the whole's gzip).
 * `attributions` are Maps of source to Buffer, one per file of the bundle; `extra` adds a second
 * measure (such as Hermes bytecode) by source, kept under `extraBytes`.
 */
export function sizeTable(attributions, { extra } = {}) {
  const bySource = new Map();
  for (const attribution of attributions) {
    for (const [source, bytes] of attribution) {
      const name = displayPath(source);
      const entry = bySource.get(name) ?? { chunks: [], source };
      entry.chunks.push(bytes);
      bySource.set(name, entry);
    }
  }
  const extraBySource = new Map();
  for (const [source, bytes] of extra ?? []) {
    const name = displayPath(source);
    extraBySource.set(name, (extraBySource.get(name) ?? 0) + bytes.length);
  }
  const modules = [];
  const packages = new Map();
  for (const [name, { chunks, source }] of bySource) {
    const bytes = Buffer.concat(chunks);
    const module = { name, package: packageOf(source), bytes: bytes.length, gzip: gzipLength(bytes), extraBytes: extraBySource.get(name) ?? 0 };
    modules.push(module);
    const pack = packages.get(module.package) ?? { name: module.package, modules: 0, chunks: [], extraBytes: 0 };
    pack.modules += 1;
    pack.chunks.push(bytes);
    pack.extraBytes += module.extraBytes;
    packages.set(module.package, pack);
  }
  // Bytecode whose source the script has no bytes for (Hermes's tables) still counts.
  for (const [name, bytes] of extraBySource) {
    if (bySource.has(name)) continue;
    const packageName = name === UNMAPPED ? UNMAPPED : packageOf(name);
    const pack = packages.get(packageName) ?? { name: packageName, modules: 0, chunks: [], extraBytes: 0 };
    pack.extraBytes += bytes;
    packages.set(packageName, pack);
    modules.push({ name, package: packageName, bytes: 0, gzip: 0, extraBytes: bytes });
  }
  const packageRows = [...packages.values()].map(({ chunks, ...pack }) => {
    const bytes = Buffer.concat(chunks);
    return { ...pack, bytes: bytes.length, gzip: gzipLength(bytes) };
  });
  const bySize = (a, b) => b.bytes - a.bytes || b.extraBytes - a.extraBytes || a.name.localeCompare(b.name);
  return { modules: modules.sort(bySize), packages: packageRows.sort(bySize) };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** A plain-text table of the `top` largest rows, with the whole's totals under it. */
export function formatSizeRows(title, rows, { top = 15, total, extraName } = {}) {
  const shown = rows.slice(0, top);
  const header = ['KB', 'gzip KB', ...(extraName ? [`${extraName} KB`] : []), 'name'];
  const cells = shown.map((row) => [kb(row.bytes), kb(row.gzip), ...(extraName ? [kb(row.extraBytes)] : []), row.modules ? `${row.name} (${row.modules} modules)` : row.name]);
  if (total) cells.push([kb(total.bytes), kb(total.gzip), ...(extraName ? [kb(total.extraBytes ?? 0)] : []), `all ${rows.length}, gzip of the whole`]);
  const widths = header.map((name, column) => Math.max(name.length, ...cells.map((line) => line[column].length)));
  const render = (line) => line.map((cell, column) => (column === line.length - 1 ? cell : cell.padStart(widths[column]))).join('  ');
  return [title, render(header), ...cells.map(render)].join('\n');
}
