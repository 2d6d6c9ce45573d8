/**
 * A published folder, told from a content folder, and compared with the publish before it.
 *
 * A publish names its catalogue after the catalogue's content, so that hosts and browsers may keep
 * it for good, and phones download a catalogue only when its `updated_on` passes the one they
 * hold. A catalogue changed in the published folder, or published anew under the same version,
 * never reaches a phone that holds that version. So the writing commands refuse a published folder,
 * and each publish leaves a manifest, `brinzel-publish.json` at the top of its output folder: when
 * and from which content folder it was published, for which address, the catalogue's name,
 * version and a hash of each of its sets, and the hash of every file it wrote. The next publish
 * compares with it; validate checks a published folder against it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { readNumeral } from '../../src/content/numbers';
import { HEADERS_FILE } from './hostRules';
import { documentFile, VERSION_INFO_FILE, type Finding } from './validate';

export { HEADERS_FILE };
export const MANIFEST_FILE = 'brinzel-publish.json';
const MANIFEST_FORMAT = 1;
/** A name publish gives a document: its own, then 16 hex digits of its content's SHA-256. */
export const HASHED_JSON = /^(.+)\.([0-9a-f]{16})\.json$/;
const COPY = /\.(br|gz)$/;

export interface CatalogueVersion {
  updated_on: number;
  /** The highest updated_on published before into this folder, or this one: what a phone may hold. */
  highest_updated_on: number;
  /** A hash of each set's JSON, by SKU. */
  sets: Record<string, string>;
}

export interface PublishManifest {
  format: typeof MANIFEST_FORMAT;
  published_at: string;
  /** The content folder it was published from, relative to the folder that holds the manifest. */
  source: string;
  /** The documents' address. */
  base_url: string;
  /** The web app's origins that the host rules let frame the pages (none in a publish before they could). */
  app_origins?: string[];
  /** The documents' folder, relative to the manifest's, `/`-separated. */
  documents: string;
  catalogue: CatalogueVersion & { file: string; source: string };
  /** The SHA-256 of every file the publish wrote or kept, relative to the manifest's folder. */
  files: Record<string, string>;
  /** The catalogue of the publish before, and its copies, kept for phones that read the version info of a minute ago. */
  kept: string[];
  /** The tool and version that wrote it. */
  tool: string;
}

export const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');
export const contentHash = (data: Uint8Array | string) => sha256(data).slice(0, 16);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function catalogueVersionNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readNumeral(value, Number.NaN) : Number.NaN;
}

/** Each set of a catalogue by its SKU; a second set of one SKU, or one without, under a name of its own. */
function setsOf(catalogue: unknown): Map<string, unknown> {
  const sets = new Map<string, unknown>();
  const gamesets = isRecord(catalogue) && Array.isArray(catalogue.gamesets) ? catalogue.gamesets : [];
  gamesets.forEach((set, i) => {
    const sku = isRecord(set) && typeof set.sku === 'string' ? set.sku : `gamesets[${i}]`;
    let key = sku;
    for (let n = 2; sets.has(key); n++) key = `${sku} (${n})`;
    sets.set(key, set);
  });
  return sets;
}

/** The catalogue's version and a hash of each set: what decides whether a phone needs it. */
export function catalogueVersionOf(catalogue: unknown, highestBefore = Number.NEGATIVE_INFINITY): CatalogueVersion {
  const updatedOn = catalogueVersionNumber(isRecord(catalogue) ? catalogue.updated_on : undefined);
  const sets: Record<string, string> = {};
  for (const [sku, set] of setsOf(catalogue)) sets[sku] = contentHash(JSON.stringify(set));
  return { updated_on: updatedOn, highest_updated_on: Math.max(updatedOn, highestBefore), sets };
}

function readManifest(dir: string): PublishManifest | undefined {
  const file = path.join(dir, MANIFEST_FILE);
  if (!existsSync(file)) return undefined;
  try {
    const manifest: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(manifest) && manifest.format === MANIFEST_FORMAT && isRecord(manifest.catalogue) && isRecord(manifest.files) && typeof manifest.documents === 'string') {
      return manifest as unknown as PublishManifest;
    }
  } catch {
    // no manifest of ours
  }
  return undefined;
}


export interface PublishedFolder {
  /** What shows it, as file names: the manifest, `_headers`, a hashed catalogue. */
  signs: string[];
  /** The publish's top folder, where its manifest is. */
  root?: string;
  manifest?: PublishManifest;
  /** The documents' folder: that of the manifest, else the folder itself. */
  documents: string;
  /** The content folder it was published from, as the manifest records it. */
  source?: string;
}

/**
 * Whether `dir` is a published folder, or inside one: it or a folder above it holds a publish's
 * manifest, or it holds `_headers` or a document named after its content. Undefined for a content
 * folder, and for one that can't be read (the command says so as it reads it).
 */
export function findPublishedFolder(dir: string): PublishedFolder | undefined {
  let real: string;
  let names: string[];
  try {
    real = realpathSync(dir);
    names = statSync(real).isDirectory() ? readdirSync(real) : [];
  } catch {
    return undefined;
  }
  const signs = names.filter((name) => name === MANIFEST_FILE || name === HEADERS_FILE || HASHED_JSON.test(name)).sort();
  for (let folder = real; ; folder = path.dirname(folder)) {
    const manifest = readManifest(folder);
    if (manifest) {
      if (folder !== real) signs.unshift(path.join(path.relative(real, folder), MANIFEST_FILE));
      const documents = path.join(folder, ...manifest.documents.split('/'));
      return { signs, root: folder, manifest, documents: real === folder ? documents : real, source: path.resolve(folder, manifest.source) };
    }
    if (path.dirname(folder) === folder) break;
  }
  return signs.length > 0 ? { signs, documents: real } : undefined;
}

/** The content folder to name, as the user would type it: relative to here, unless that climbs far. */
function sourceNamed(found: PublishedFolder): string | undefined {
  if (found.source === undefined) return undefined;
  const relative = path.relative(process.cwd(), found.source) || '.';
  return relative.split(path.sep).filter((part) => part === '..').length > 2 ? found.source : relative;
}

const signList = (found: PublishedFolder) => (found.signs.length === 1 ? found.signs[0]! : `${found.signs.slice(0, -1).join(', ')} and ${found.signs.at(-1)}`);

/** Why a command that writes content refuses `dir`, and which folder to give instead. */
export function publishedFolderRefusal(dir: string, found: PublishedFolder, command: 'import-cards' | 'publish'): string {
  const source = sourceNamed(found);
  const what = `${dir} is a published folder (it holds ${signList(found)})`;
  const why = 'its catalogue is named after its content, so a change made there no longer matches that name, leaves its .br and .gz copies as they were, and never reaches a phone that holds its updated_on';
  const from = source === undefined ? 'the content folder it was published from (the one given to publish, such as content/)' : `the content folder it was published from, ${source}`;
  if (command === 'publish') return `${what}: publishing it again would publish the published links and names; publish ${from} instead`;
  return `${what}: ${why}. Import into ${from}${source === undefined ? '' : ` (--content ${source})`}, then publish again`;
}

/** Card numbers of one set that differ between two of its versions, and its other members that do. */
function setChanges(before: unknown, after: unknown): string {
  const cardsOf = (set: unknown) => {
    const data = isRecord(set) && isRecord(set.gameset_data) ? set.gameset_data : undefined;
    const cards = new Map<string, string>();
    for (const card of Array.isArray(data?.cards) ? data.cards : []) {
      const number = isRecord(card) ? String(card.CardNumber) : JSON.stringify(card);
      if (!cards.has(number)) cards.set(number, JSON.stringify(card));
    }
    return cards;
  };
  const [old, now] = [cardsOf(before), cardsOf(after)];
  const changed = [...now].filter(([number, card]) => old.has(number) && old.get(number) !== card).map(([number]) => number);
  const added = [...now.keys()].filter((number) => !old.has(number));
  const removed = [...old.keys()].filter((number) => !now.has(number));
  const listed = (numbers: string[], what: string) => {
    if (numbers.length === 0) return [];
    const shown = numbers.length > 5 ? `${numbers.slice(0, 5).join(', ')} and ${numbers.length - 5} more` : numbers.join(', ');
    return [`card${numbers.length === 1 ? '' : 's'} ${shown} ${what}`];
  };
  const members = isRecord(before) && isRecord(after) ? ['name', 'language'].filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key])) : [];
  const parts = [...listed(changed, 'changed'), ...listed(added, 'added'), ...listed(removed, 'removed'), ...members.map((member) => `its ${member} changed`)];
  return parts.length > 0 ? parts.join(', ') : 'changed';
}

export interface PreviousPublish {
  /** The folder, as given. */
  where: string;
  publishedAt?: string;
  baseUrl?: string;
  /** The documents' folder, relative to the publish's top, `/`-separated. */
  documentsDir: string;
  catalogue: CatalogueVersion & { file: string };
  /** The previous catalogue itself, where its file is there under its own name. */
  catalogueDocument?: unknown;
  /** The SHA-256 of each document but the catalogue and its copies, by its name in the documents' folder. */
  documents: Record<string, string>;
  /** Every file the publish wrote or kept, relative to its top, with its SHA-256 (none without a manifest). */
  files: Record<string, string>;
  kept: string[];
  manifest?: PublishManifest;
}

/** Every file under `dir`, `/`-separated, relative to it. */
export function filesUnder(dir: string, prefix = ''): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.isDirectory()) files.push(...filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`));
    else files.push(`${prefix}${entry.name}`);
  }
  return files;
}

/** The folder of a publish without a manifest (an older one, or a copy of what a host serves): where its version info is. */
function documentsFolderOf(dir: string): string | undefined {
  if (existsSync(path.join(dir, VERSION_INFO_FILE))) return '';
  const found = filesUnder(dir).filter((file) => file.endsWith(`/${VERSION_INFO_FILE}`) && file.split('/').length <= 4);
  return found.length === 1 ? found[0]!.slice(0, -VERSION_INFO_FILE.length - 1) : undefined;
}

export class PreviousUnreadable extends Error {}

/**
 * The publish in `dir`: its manifest, or for a folder without one, what its version info and
 * catalogue say. Throws PreviousUnreadable for a folder that holds no publish.
 */
export function readPreviousPublish(dir: string): PreviousPublish {
  if (!statSync(dir).isDirectory()) throw new PreviousUnreadable(`--previous ${dir} is not a folder`);
  const manifest = readManifest(dir);
  const documentsDir = manifest?.documents ?? documentsFolderOf(dir);
  if (documentsDir === undefined) throw new PreviousUnreadable(`${dir} holds no publish: no ${MANIFEST_FILE}, and no one ${VERSION_INFO_FILE} in it or in a folder below`);
  const documentsRoot = path.join(dir, ...documentsDir.split('/').filter(Boolean));
  const documentsPrefix = documentsDir === '' ? '' : `${documentsDir}/`;
  let catalogue: PreviousPublish['catalogue'];
  let catalogueDocument: unknown;
  const readCatalogue = (file: string): unknown => {
    try {
      const data = readFileSync(path.join(documentsRoot, file));
      const hash = HASHED_JSON.exec(file)?.[2];
      // A catalogue changed after publishing is no record of what phones hold.
      return hash === undefined || contentHash(data) === hash ? JSON.parse(data.toString('utf8')) : undefined;
    } catch {
      return undefined;
    }
  };
  if (manifest) {
    catalogue = { ...manifest.catalogue };
    catalogueDocument = readCatalogue(manifest.catalogue.file);
  } else {
    let versionInfo: unknown;
    try {
      versionInfo = JSON.parse(readFileSync(path.join(documentsRoot, VERSION_INFO_FILE), 'utf8'));
    } catch (failure) {
      throw new PreviousUnreadable(`${path.join(documentsRoot, VERSION_INFO_FILE)} can't be read: ${(failure as Error).message}`);
    }
    const file = documentFile(versionInfo, 'gameset_database');
    catalogueDocument = readCatalogue(file);
    if (catalogueDocument === undefined) throw new PreviousUnreadable(`${path.join(documentsRoot, file)}, the catalogue its version info names, can't be read, or no longer matches its name`);
    const announced = catalogueVersionNumber(isRecord(versionInfo) && isRecord(versionInfo.gameset_database) ? versionInfo.gameset_database.updated_on : undefined);
    const version = catalogueVersionOf(catalogueDocument, Number.isFinite(announced) ? announced : undefined);
    catalogue = { ...version, file };
  }
  const documents: Record<string, string> = {};
  if (manifest) {
    for (const [file, hash] of Object.entries(manifest.files)) {
      if (!file.startsWith(documentsPrefix) || manifest.kept.includes(file)) continue;
      const name = file.slice(documentsPrefix.length);
      if (!COPY.test(name) && name !== manifest.catalogue.file && !name.startsWith('.')) documents[name] = hash;
    }
  } else {
    for (const name of filesUnder(documentsRoot)) {
      if (!COPY.test(name) && name !== catalogue.file && !name.startsWith('.')) documents[name] = sha256(readFileSync(path.join(documentsRoot, name)));
    }
  }
  return {
    where: dir,
    publishedAt: manifest?.published_at,
    baseUrl: manifest?.base_url,
    documentsDir,
    catalogue,
    catalogueDocument,
    documents,
    files: manifest?.files ?? {},
    kept: manifest?.kept ?? [],
    manifest,
  };
}

export interface Comparison {
  /** Errors refuse the publish. */
  findings: Finding[];
  /** What changed since, for the summary. */
  lines: string[];
}

const describePrevious = (previous: PreviousPublish) => `the publish${previous.publishedAt ? ` of ${previous.publishedAt.slice(0, 16).replace('T', ' ')} UTC` : ''} in ${previous.where}`;

/**
 * The new catalogue against the previous publish's, and its documents against the previous ones.
 * Changed or added sets under an updated_on that doesn't pass the highest one published before
 * are an error: phones that hold that version would never download them.
 */
export function compareWithPrevious(
  previous: PreviousPublish,
  current: { source: string; document: unknown; documents: ReadonlyMap<string, Uint8Array>; catalogueFile: string },
): Comparison {
  const findings: Finding[] = [];
  const lines: string[] = [];
  const version = catalogueVersionOf(current.document);
  const before = previous.catalogue;
  const highest = Math.max(before.updated_on, before.highest_updated_on ?? before.updated_on);
  const beforeSets = setsOf(previous.catalogueDocument);
  const nowSets = setsOf(current.document);
  const changed: string[] = [];
  const added: string[] = [];
  for (const [sku, hash] of Object.entries(version.sets)) {
    const old = before.sets[sku];
    if (old === undefined) added.push(sku);
    else if (old !== hash) changed.push(beforeSets.has(sku) ? `${sku}: ${setChanges(beforeSets.get(sku), nowSets.get(sku))}` : sku);
  }
  const removed = Object.keys(before.sets).filter((sku) => version.sets[sku] === undefined);
  const what = [...changed, ...added.map((sku) => `${sku} added`)].join('; ');
  const where = describePrevious(previous);
  if (what !== '' && !(version.updated_on > highest)) {
    const state = version.updated_on === highest ? `is still ${highest}` : `is ${version.updated_on}, below the ${highest} published before`;
    findings.push({
      file: current.source,
      path: '$.updated_on',
      severity: 'error',
      message: `the cards changed since ${where} (${what}), but updated_on ${state}: phones that hold catalogue ${highest} never download this one. Raise updated_on above ${highest} here and in ${VERSION_INFO_FILE} (import-cards raises both), then publish again`,
    });
  } else if (what === '' && version.updated_on < highest) {
    findings.push({
      file: current.source,
      path: '$.updated_on',
      severity: 'warning',
      message: `${version.updated_on} is below the ${highest} published before, with the same cards: phones that hold ${highest} keep it, and take no later catalogue until one passes ${highest}`,
    });
  }
  if (removed.length > 0) {
    findings.push({
      file: current.source,
      path: '$.gamesets',
      severity: 'warning',
      message: `${removed.join(', ')} ${removed.length === 1 ? 'is' : 'are'} no longer in the catalogue: phones that downloaded ${removed.length === 1 ? 'it keep it' : 'them keep them'} (the app never deletes a set), new ones never get ${removed.length === 1 ? 'it' : 'them'}`,
    });
  }
  const versions = version.updated_on === before.updated_on ? `${version.updated_on}` : `${before.updated_on} → ${version.updated_on}`;
  lines.push(`compared with ${where}: catalogue ${versions}, ${what === '' && removed.length === 0 ? 'the same cards' : [what, removed.length > 0 ? `${removed.join(', ')} removed` : ''].filter(Boolean).join('; ')}`);
  // The catalogue's name and the version info's link to it change with every new catalogue.
  const documentChanges: string[] = [];
  for (const [file, data] of current.documents) {
    if (file === current.catalogueFile || file === VERSION_INFO_FILE) continue;
    const old = previous.documents[file];
    if (old === undefined) documentChanges.push(`${file} added`);
    else if (old !== sha256(data)) documentChanges.push(`${file} changed`);
  }
  for (const file of Object.keys(previous.documents)) {
    if (file !== VERSION_INFO_FILE && !current.documents.has(file)) documentChanges.push(`${file} gone`);
  }
  if (documentChanges.length > 0) {
    const shown = documentChanges.length > 8 ? [...documentChanges.slice(0, 8), `${documentChanges.length - 8} more`] : documentChanges;
    lines.push(`  documents: ${shown.join(', ')} (they carry no version: phones read them anew each time)`);
  }
  return { findings, lines };
}

/**
 * Warnings for a published folder changed after publishing: a catalogue whose content no longer
 * matches its name, compressed copies that no longer decode to their file, and files that differ
 * from what the manifest records. Each names the file relative to the documents' folder.
 */
export function checkPublishedFolder(found: PublishedFolder): Finding[] {
  const findings: Finding[] = [];
  const documents = found.documents;
  const warn = (file: string, message: string) => findings.push({ file, path: '$', severity: 'warning', message });
  const source = sourceNamed(found);
  const fix = `make the change in the content folder${source === undefined ? ' it was published from' : ` ${source}`} and publish again`;
  const files = filesUnder(documents).filter((file) => !file.split('/').some((part) => part.startsWith('.')));
  const reported = new Set<string>();
  const publishedAt = found.manifest ? ` on ${found.manifest.published_at.slice(0, 10)}` : '';

  for (const file of files) {
    const hashed = HASHED_JSON.exec(file);
    if (!hashed || file.includes('/')) continue;
    const data = readFileSync(path.join(documents, file));
    if (contentHash(data) === hashed[2]) continue;
    reported.add(file);
    let document: unknown;
    try {
      document = JSON.parse(data.toString('utf8'));
    } catch {
      document = undefined;
    }
    const version = catalogueVersionNumber(isRecord(document) ? document.updated_on : undefined);
    const recorded = found.manifest?.catalogue.file === file ? found.manifest.catalogue : undefined;
    let sets = '';
    if (recorded && document !== undefined) {
      const now = catalogueVersionOf(document).sets;
      const differ = [...new Set([...Object.keys(now), ...Object.keys(recorded.sets)])].filter((sku) => now[sku] !== recorded.sets[sku]);
      if (differ.length > 0) sets = ` (${differ.join(', ')} changed)`;
    }
    const holders = Number.isFinite(version) ? `phones that hold catalogue ${version}` : 'phones that hold it';
    warn(
      file,
      `its content no longer matches its name: it was changed after publishing${sets}. Browsers and CDNs keep a file of this name for a year, and ${holders} never download it again; ${fix}, with updated_on raised`,
    );
  }
  for (const copy of files.filter((file) => COPY.test(file))) {
    const original = copy.replace(COPY, '');
    const kind = copy.endsWith('.br') ? 'brotli' : 'gzip';
    if (!files.includes(original)) {
      warn(copy, `a ${kind} copy of ${original}, which is not there: a browser that takes ${kind} reads it, others find nothing`);
      reported.add(copy);
      continue;
    }
    let decoded: Buffer | undefined;
    try {
      const data = readFileSync(path.join(documents, copy));
      decoded = kind === 'brotli' ? brotliDecompressSync(data) : gunzipSync(data);
    } catch {
      decoded = undefined;
    }
    if (decoded?.equals(readFileSync(path.join(documents, original)))) continue;
    reported.add(copy);
    warn(copy, `${decoded === undefined ? `not ${kind} data` : `not ${original} compressed`}: ${original} or its copy was changed after publishing, so a browser that takes ${kind} reads other text than ${original}; ${fix}`);
  }
  if (found.manifest && found.root) {
    const root = found.root;
    const prefix = `${found.manifest.documents}/`;
    // The host's rules are left out: _headers may well have been merged with the site's own.
    for (const [file, hash] of Object.entries(found.manifest.files)) {
      if (!file.startsWith(prefix) || file.split('/').at(-1)!.startsWith('.')) continue;
      const full = path.join(root, ...file.split('/'));
      const shown = path.relative(documents, full).split(path.sep).join('/');
      if (reported.has(shown)) continue;
      if (!existsSync(full)) warn(shown, `published${publishedAt}, and no longer there: ${fix}`);
      else if (sha256(readFileSync(full)) !== hash) warn(shown, `changed since it was published${publishedAt}, and no longer what ${MANIFEST_FILE} records: ${fix}`);
    }
  }
  return findings;
}
