import * as v from 'valibot';

import { readAppVersion, readNumeral } from '../../src/content/numbers';
import { issueKeys, jsonPath } from '../../src/content/readDocument';
import { contentSchemas, type ContentDocumentName } from '../../src/content/schemas';
import { buttonLabelKeys, stringKeys } from '../../src/content/strings';
import { isGamesetCode } from '../../src/scanning/cardCode';
import { findJsonSyntaxError } from './jsonSyntax';
import { printableTextCheck } from './printCards';

export type Severity = 'error' | 'warning';

export interface Finding {
  file: string;
  /** Where in the document, as `$.countries[1].code`; `$` is the whole document. */
  path: string;
  severity: Severity;
  /** What the app does with it. */
  message: string;
}

/** A content folder's files: name to text. */
export type ContentFiles = Readonly<Record<string, string>>;

export const VERSION_INFO_FILE = 'version_info.json';

type Linked = Exclude<ContentDocumentName, 'version_info'>;
const linkedDocuments: readonly Linked[] = ['countries', 'campaigns', 'locales', 'languages', 'translations', 'gameset_database'];

/** What the app does when a document can't be had at all. */
const unavailable: Record<ContentDocumentName, string> = {
  version_info: 'every content request fails: no countries, campaigns, translations or catalogue',
  countries: 'the country screen offers its one built-in country',
  campaigns: 'the main screen shows no campaign',
  locales: 'the rules and FAQ pages stay as they were',
  languages: 'the rules and FAQ pages stay as they were',
  translations: 'the app keeps its current texts',
  gameset_database: 'the catalogue update fails; phones keep the catalogue they have',
};

/**
 * Members the app reads for diagnostics or has a harmless fallback for: a bad one is a warning.
 * Matched against the path with every index written as [*].
 */
const warningShapes: Partial<Record<ContentDocumentName, RegExp>> = {
  countries: /^\$\.countries\[\*\]\.default_language$/,
  campaigns: /^\$\.campaigns\[\*\]\.default_language$/,
  languages: /^\$\.languages\[\*\]\.name$/,
  translations: /^\$\.translations(\.|\[).+$/,
  gameset_database: /^\$\.gamesets\[\*\]\.gameset_data\.cards\[\*\]\.(Song|Artist|Year|QRCode)$/,
};

/**
 * Levels of arrays and objects that phones are sure to read: Hermes builds whose JSON.parse
 * recurses stop past 512 with a stack overflow (RuntimeJSONParser's MAX_RECURSION_DEPTH), and
 * storing a catalogue set goes through JSON.stringify, which recurses on every engine.
 */
export const PHONE_JSON_DEPTH = 512;
const BYTE_ORDER_MARK = '\uFEFF';
const LINE_BREAK = /[\n\r\u0085\u2028\u2029]/;
/** What a conversion in the wrong encoding leaves where it lost a character. */
const REPLACEMENT_CHARACTER = '\uFFFD';
/** The printed card's side of the schema's findings on a card's details, which speak of the app alone. */
const cardMemberOnPaper: Record<string, string> = {
  Year: 'print-cards refuses the set, as a card without a year is no card to play',
};

const SPOTIFY_TRACK_ID = /^[0-9A-Za-z]{22}$/;
const codePoint = (character: string) => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
const CARD_NUMBER = /^[0-9]{5}$/;
const LOCALE_CODE = /^([^-]+)-([^-]+)$/;
const PAGE_MEMBERS = ['url_faq_spotify_premium', 'url_faq_spotify_free', 'url_how_to_play_spotify_premium', 'url_how_to_play_spotify_free'] as const;

type Key = string | number;

export { jsonPath };

const shapeOf = (keys: readonly Key[]) => jsonPath(keys.map((key) => (typeof key === 'number' ? -1 : key))).replace(/\[-1\]/g, '[*]');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const records = (value: unknown): [number, Record<string, unknown>][] =>
  Array.isArray(value) ? value.flatMap((item, i): [number, Record<string, unknown>][] => (isRecord(item) ? [[i, item]] : [])) : [];

function isAbsoluteUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The file a document lives in: the last segment of its address in the version info, else its own name. */
export function documentFile(versionInfo: unknown, name: Linked): string {
  const link = isRecord(versionInfo) ? versionInfo[name] : undefined;
  const url = isRecord(link) ? link.url : undefined;
  if (typeof url === 'string' && isAbsoluteUrl(url)) {
    const segment = new URL(url).pathname.split('/').pop();
    if (segment) return decodeURIComponent(segment);
  }
  return `${name}.json`;
}

class Findings {
  readonly list: Finding[] = [];
  constructor(private readonly file: string) {}
  add(keys: readonly Key[], severity: Severity, message: string): void {
    this.list.push({ file: this.file, path: jsonPath(keys), severity, message });
  }
}

/** The deepest nesting of arrays and objects in a JSON text, counted without a parse or a recursion. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** The document of a text as a phone gets it, or undefined with the reason it gets none. */
function parseDocument(text: string, name: ContentDocumentName, findings: Findings): unknown {
  let body = text;
  if (body.startsWith(BYTE_ORDER_MARK)) {
    // Browsers decode with TextDecoder, which drops the mark. Android decodes the download with
    // Java's UTF-8 decoder, which keeps it, and JSON.parse takes no U+FEFF for a blank.
    findings.add([], 'error', `starts with a byte order mark: Android phones read it as a first character that JSON.parse refuses, so ${unavailable[name]} (browsers drop the mark); save the file as UTF-8 without one`);
    body = body.slice(1);
  }
  if (body.trim() === '') {
    findings.add([], 'error', `empty: ${unavailable[name]}`);
    return undefined;
  }
  const depth = nestingDepth(body);
  if (depth > PHONE_JSON_DEPTH) {
    findings.add([], 'error', `nested ${depth} levels deep, past the ${PHONE_JSON_DEPTH} that phones are sure to read (a recursive JSON.parse stops there): ${unavailable[name]}`);
    return undefined;
  }
  try {
    return JSON.parse(body);
  } catch (failure) {
    const place = findJsonSyntaxError(body);
    // Node's message as the last resort only: some of its messages quote the whole text.
    const where = place ? `line ${place.line}, column ${place.column}: ${place.problem}` : (failure as Error).message.slice(0, 200);
    findings.add([], 'error', `not JSON (${where}): ${unavailable[name]}`);
    return undefined;
  }
}

/** Parses a document and checks it against its schema; gives the document, or undefined when there is none. */
function readDocument(files: ContentFiles, file: string, name: ContentDocumentName, out: Finding[]): unknown {
  const findings = new Findings(file);
  const text = files[file];
  let document: unknown;
  if (text === undefined) {
    findings.add([], 'error', `file not found: ${unavailable[name]}`);
  } else {
    document = parseDocument(text, name, findings);
  }
  if (document !== undefined) {
    try {
      const result = v.safeParse(contentSchemas[name], document);
      for (const issue of result.issues ?? []) {
        const keys = issueKeys(issue);
        const shape = shapeOf(keys);
        const severity = warningShapes[name]?.test(shape) ? 'warning' : 'error';
        const onPaper = name === 'gameset_database' && warningShapes.gameset_database!.test(shape) ? cardMemberOnPaper[String(keys.at(-1))] : undefined;
        findings.add(keys, severity, onPaper ? `${issue.message}; ${onPaper}` : issue.message);
      }
    } catch (failure) {
      // Whatever the content, a finding that names the file and never a crash.
      findings.add([], 'error', `can't be checked (${(failure as Error).message}): ${unavailable[name]}`);
      document = undefined;
    }
  }
  out.push(...findings.list);
  return document;
}

function checkUrl(findings: Findings, keys: readonly Key[], value: unknown, consequence: string): void {
  if (typeof value === 'string' && value !== '' && !isAbsoluteUrl(value)) {
    findings.add(keys, 'error', `not an absolute http(s) URL: ${consequence}`);
  }
}

const STORES = { android: 'Android', ios: 'iOS' } as const;

/** A latest_version the app can't compare keeps the update prompt away for good. */
function checkAppVersions(apps: unknown, findings: Findings): void {
  if (!isRecord(apps)) return;
  for (const [store, platform] of Object.entries(STORES)) {
    const entry = apps[store];
    const latest = isRecord(entry) ? entry.latest_version : undefined;
    if (typeof latest !== 'string') continue; // the schema's finding
    const keys = ['apps', store, 'latest_version'];
    if (readAppVersion(latest) === undefined) {
      findings.add(keys, 'error', `${JSON.stringify(latest)} is no version the app can compare (whole numbers between dots, such as "1.4.2"): the update prompt would never show on ${platform}`);
    } else if (latest.trim() === '') {
      findings.add(keys, 'warning', `empty: the app reads it as version 0, which no app is older than, so the update prompt never shows on ${platform}`);
    }
  }
}

function checkVersionInfo(versionInfo: unknown, catalogue: unknown, findings: Findings): void {
  if (!isRecord(versionInfo)) return;
  checkAppVersions(versionInfo.apps, findings);
  for (const name of [...linkedDocuments]) {
    const link = versionInfo[name];
    if (isRecord(link)) checkUrl(findings, [name, 'url'], link.url, `${name.replace('_', ' ')} can't be fetched: ${unavailable[name]}`);
  }
  const announced = isRecord(versionInfo.gameset_database) ? versionInfo.gameset_database.updated_on : undefined;
  const own = isRecord(catalogue) ? catalogue.updated_on : undefined;
  const [a, b] = [catalogueVersion(announced), catalogueVersion(own)];
  if (Number.isFinite(a) && Number.isFinite(b) && a !== b) {
    findings.add(
      ['gameset_database', 'updated_on'],
      'warning',
      a > b
        ? `${a} is more than the catalogue's own updated_on ${b}: phones download the catalogue again at every start`
        : `${a} is less than the catalogue's own updated_on ${b}: phones that hold ${b} take no catalogue until the version info passes it`,
    );
  }
}

function catalogueVersion(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readNumeral(value, Number.NaN) : Number.NaN;
}

function checkCountries(document: unknown, translationSets: ReadonlySet<string> | undefined, findings: Findings): Set<string> {
  const codes = new Set<string>();
  for (const [i, country] of records(isRecord(document) ? document.countries : undefined)) {
    if (typeof country.code === 'string') codes.add(country.code);
    const language = country.default_language;
    // A missing English set is reported with the translations, where it blanks more than this.
    if (translationSets && typeof language === 'string' && language !== '' && language !== 'en' && !translationSets.has(language)) {
      findings.add(['countries', i, 'default_language'], 'warning', `the translations have no "${language}": the country screen shows English for this country`);
    }
  }
  return codes;
}

function checkCampaigns(document: unknown, countryCodes: ReadonlySet<string> | undefined, findings: Findings): void {
  const seen = new Map<string, number>();
  for (const [i, campaign] of records(isRecord(document) ? document.campaigns : undefined)) {
    const id = campaign.campaign_id;
    if (typeof id === 'string' || typeof id === 'number') {
      const identity = `${typeof id}:${id}`;
      const first = seen.get(identity);
      if (first === undefined) seen.set(identity, i);
      else findings.add(['campaigns', i, 'campaign_id'], 'error', `the same id as campaigns[${first}]: seeing or opening one marks both`);
    }
    if (countryCodes && typeof campaign.country === 'string' && !countryCodes.has(campaign.country)) {
      findings.add(['campaigns', i, 'country'], 'warning', `no country has the code "${campaign.country}": the campaign never shows`);
    }
    for (const [j, variant] of records(campaign.languages)) {
      checkUrl(findings, ['campaigns', i, 'languages', j, 'campaign_url'], variant.campaign_url, 'the campaign page opens nothing');
    }
  }
}

function checkLinkTables(document: unknown, member: 'locales' | 'languages', countryCodes: ReadonlySet<string> | undefined, findings: Findings): void {
  for (const [i, entry] of records(isRecord(document) ? document[member] : undefined)) {
    for (const page of PAGE_MEMBERS) checkUrl(findings, [member, i, page], entry[page], 'the button opens nothing for this entry');
    if (member !== 'locales' || typeof entry.locale_code !== 'string') continue;
    const match = LOCALE_CODE.exec(entry.locale_code);
    if (!match) {
      findings.add([member, i, 'locale_code'], 'error', 'not a language code, a hyphen and a country code: the locale is never used');
    } else if (countryCodes && !countryCodes.has(match[2]!)) {
      findings.add([member, i, 'locale_code'], 'warning', `no country has the code "${match[2]}": the locale is never used`);
    }
  }
}

function checkTranslations(document: unknown, findings: Findings): void {
  if (!isRecord(document)) return;
  const { translations, available_languages: codes, language_names: names } = document;
  if (Array.isArray(codes) && Array.isArray(names) && codes.length !== names.length) {
    if (names.length < codes.length) {
      findings.add(['language_names'], 'error', `${names.length} names for ${codes.length} available_languages: a language without a name can't be sorted, English alone is offered`);
    } else {
      findings.add(['language_names'], 'warning', `${names.length} names for ${codes.length} available_languages: the names after the last language are ignored`);
    }
  }
  if (!isRecord(translations)) return;
  if (!isRecord(translations.en)) {
    findings.add(['translations'], 'error', 'no "en" set: the swipe prompts, and every text a language lacks, read as empty texts');
  }
  if (Array.isArray(codes)) {
    codes.forEach((code, i) => {
      if (typeof code === 'string' && !isRecord(translations[code])) {
        findings.add(['available_languages', i], 'warning', `the translations have no "${code}": the language reads English throughout`);
      }
    });
  }
  for (const [language, set] of Object.entries(translations)) {
    if (!isRecord(set)) continue;
    const missing = stringKeys.filter((key) => !(key in set) && !buttonLabelKeys.includes(key));
    if (missing.length > 0) {
      const fallback = language === 'en' ? 'they read as empty texts' : 'they read their English text';
      findings.add(['translations', language], language === 'en' ? 'error' : 'warning', `missing keys ${missing.join(', ')}: ${fallback}`);
    }
    const missingLabels = buttonLabelKeys.filter((key) => !(key in set));
    if (missingLabels.length > 0) {
      findings.add(['translations', language], 'warning', `missing button labels ${missingLabels.join(', ')}: screen readers say them in English`);
    }
    const account = set.settings_account;
    if (typeof account === 'string' && !account.includes('[streaming_service]')) {
      findings.add(['translations', language, 'settings_account'], 'warning', 'no [streaming_service] placeholder: the settings screen shows no Spotify mode');
    }
  }
}

function checkCatalogue(document: unknown, findings: Findings): void {
  const skus = new Map<string, number>();
  for (const [i, gameset] of records(isRecord(document) ? document.gamesets : undefined)) {
    const sku = gameset.sku;
    if (typeof sku === 'string') {
      if (!isGamesetCode(sku)) {
        findings.add(['gamesets', i, 'sku'], 'error', 'not four letters and four digits: the set is not stored, none of its cards is found');
      } else if (sku !== sku.toLowerCase()) {
        findings.add(['gamesets', i, 'sku'], 'error', `capitals: cards are looked up under "${sku.toLowerCase()}", none of this set's cards is found`);
      }
      const first = skus.get(sku);
      if (first === undefined) skus.set(sku, i);
      else findings.add(['gamesets', i, 'sku'], 'warning', `the same sku as gamesets[${first}]: this set replaces it on the phone`);
    }
    const cards = isRecord(gameset.gameset_data) ? gameset.gameset_data.cards : undefined;
    const numbers = new Map<string, number>();
    const printable = printableTextCheck(gameset.language);
    for (const [j, card] of records(cards)) {
      const at = ['gamesets', i, 'gameset_data', 'cards', j];
      const number = card.CardNumber;
      if (typeof number === 'string') {
        if (!CARD_NUMBER.test(number)) {
          findings.add([...at, 'CardNumber'], 'error', 'not a five-digit text such as "00042": the card is never found');
        } else {
          const firstCard = numbers.get(number);
          if (firstCard === undefined) numbers.set(number, j);
          else findings.add([...at, 'CardNumber'], 'error', `the same number as cards[${firstCard}]: that card is played, this one is never found`);
        }
      }
      if (typeof card.Spotify === 'string' && !SPOTIFY_TRACK_ID.test(card.Spotify)) {
        findings.add([...at, 'Spotify'], 'error', 'not a Spotify track identifier (22 letters and digits): the card plays nothing');
      }
      checkCardDetails(card, at, findings);
      for (const { field, characters } of printable(card)) {
        const listed = characters.map((character) => `"${character}" ${codePoint(character)}`).join(', ');
        findings.add([...at, field === 'title' ? 'Song' : 'Artist'], 'warning', `the ${field} has ${listed}, which no font of print-cards holds: the app plays the card, but print-cards refuses the set`);
      }
    }
  }
}

/**
 * Title, artist and year are the app's diagnostics only, and what the printed card says: a fault
 * there is a warning, the card plays all the same.
 */
function checkCardDetails(card: Record<string, unknown>, at: readonly Key[], findings: Findings): void {
  for (const [member, word] of [['Song', 'title'], ['Artist', 'artist']] as const) {
    const value = card[member];
    if (typeof value !== 'string') continue;
    if (LINE_BREAK.test(value)) findings.add([...at, member], 'warning', `the ${word} has a line break: the printed card shows a space there`);
    if (value.includes(REPLACEMENT_CHARACTER)) {
      findings.add([...at, member], 'warning', `the ${word} has a U+FFFD, left where a conversion in the wrong encoding lost a letter: the printed card shows it in place of that letter`);
    }
  }
  const year = card.Year;
  if (year === undefined) {
    findings.add([...at, 'Year'], 'warning', `no year: the app plays the card (its diagnostics show the year 0), but ${cardMemberOnPaper.Year}`);
  } else if (typeof year === 'number' && !(Number.isInteger(year) && year > 0)) {
    findings.add([...at, 'Year'], 'warning', `${year} is no year: the app plays the card, but ${cardMemberOnPaper.Year}`);
  }
}

/** Every finding about a content folder, in file order; nothing is thrown for bad content. */
export function validateContent(files: ContentFiles): Finding[] {
  const out: Finding[] = [];
  const versionInfo = readDocument(files, VERSION_INFO_FILE, 'version_info', out);
  const fileOf = Object.fromEntries(linkedDocuments.map((name) => [name, documentFile(versionInfo, name)])) as Record<Linked, string>;
  const documents = Object.fromEntries(linkedDocuments.map((name) => [name, readDocument(files, fileOf[name], name, out)])) as Record<Linked, unknown>;

  const findingsOf = (file: string) => new Findings(file);
  const versionFindings = findingsOf(VERSION_INFO_FILE);
  checkVersionInfo(versionInfo, documents.gameset_database, versionFindings);

  const translations = isRecord(documents.translations) ? documents.translations.translations : undefined;
  const translationSets = isRecord(translations) ? new Set(Object.keys(translations)) : undefined;
  const countryFindings = findingsOf(fileOf.countries);
  const countries = isRecord(documents.countries) && Array.isArray(documents.countries.countries) ? checkCountries(documents.countries, translationSets, countryFindings) : undefined;

  const campaignFindings = findingsOf(fileOf.campaigns);
  checkCampaigns(documents.campaigns, countries, campaignFindings);
  const localeFindings = findingsOf(fileOf.locales);
  checkLinkTables(documents.locales, 'locales', countries, localeFindings);
  const languageFindings = findingsOf(fileOf.languages);
  checkLinkTables(documents.languages, 'languages', countries, languageFindings);
  const translationFindings = findingsOf(fileOf.translations);
  checkTranslations(documents.translations, translationFindings);
  const catalogueFindings = findingsOf(fileOf.gameset_database);
  checkCatalogue(documents.gameset_database, catalogueFindings);

  out.push(
    ...[versionFindings, countryFindings, campaignFindings, localeFindings, languageFindings, translationFindings, catalogueFindings].flatMap((f) => f.list),
  );
  const order = [VERSION_INFO_FILE, ...linkedDocuments.map((name) => fileOf[name])];
  // Stable: within a file, schema findings come before the cross-document ones.
  return out.sort((a, b) => order.indexOf(a.file) - order.indexOf(b.file));
}

export function formatFinding(finding: Finding): string {
  return `${finding.file}: ${finding.path}: ${finding.severity}: ${finding.message}`;
}

export const hasErrors = (findings: readonly Finding[]): boolean => findings.some((finding) => finding.severity === 'error');
