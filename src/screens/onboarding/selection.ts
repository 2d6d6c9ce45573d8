import type { StringKey } from '../../content/strings';
import type { Country } from '../../content/types';

/** One choosable entry of a selection screen, whatever kind of item it came from. */
export interface SelectionEntry {
  /** What a choice stores: a country or language code. */
  code: string;
  /** The item's `name`; an entry without one can be shown but not chosen. */
  name?: string;
  /** The text its carousel page shows. */
  text?: string;
  /** The language the screen's texts switch to while its page is shown. */
  language?: string;
}

/**
 * A carousel page: the swipe prompt, an entry, or the single blank page shown while loading. A
 * page's `language` is its text's own ("Nederland" is Dutch whatever the app reads in); an
 * entry's may be unknown.
 */
export type SelectionPage =
  | { kind: 'prompt'; key: string; text: string; language: string }
  | { kind: 'entry'; key: string; text: string; language?: string }
  | { kind: 'loading'; key: string; text: '' };

export interface SelectionTexts {
  /** What screen readers call the screen: both screens greet with the same title. */
  name: StringKey;
  title: StringKey;
  body: StringKey;
  prompt: StringKey;
  button: StringKey;
}

export const DEFAULT_LANGUAGE = 'en';

/** The one country offered when the server's list can't be had. */
export const builtInCountry: Readonly<Country> = Object.freeze({
  name: 'United Kingdom',
  native_name: 'United Kingdom',
  code: 'GB',
  default_language: 'en',
});

const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** An entry's name, which makes it choosable: none without a code to store. */
const choosable = (code: string | undefined, name: unknown): string | undefined => (code === undefined ? undefined : textOrUndefined(name));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The country list as the screen uses it. Throws when the server's value is no list of records,
 * so that the caller falls back to the built-in country instead of drawing pages from rubbish.
 */
export function countryEntries(countries: unknown): SelectionEntry[] {
  if (!Array.isArray(countries)) throw new Error('the countries document holds no list');
  return countries.map((country: unknown, i) => {
    if (!isRecord(country)) throw new Error(`country ${i} is not a record`);
    const code = textOrUndefined(country.code);
    return {
      code: code ?? '',
      name: choosable(code, country.name),
      text: textOrUndefined(country.native_name),
      language: textOrUndefined(country.default_language),
    };
  });
}

/**
 * Language options ordered by name the way the device's locale orders texts ("Čeština" before
 * "Dansk", where code points would put it after "Z"). Two or more options of which one has no
 * name can't be ordered: that throws, and the caller falls back to English.
 */
export function sortedLanguageEntries(options: unknown, collator: Intl.Collator = new Intl.Collator()): SelectionEntry[] {
  if (!Array.isArray(options)) throw new Error('the language options are no list');
  const entries = options.map((option: unknown, i): SelectionEntry => {
    if (!isRecord(option)) throw new Error(`language option ${i} is not a record`);
    const code = textOrUndefined(option.code);
    const name = textOrUndefined(option.name);
    return { code: code ?? '', name: choosable(code, name), text: name, language: code };
  });
  if (entries.length >= 2 && entries.some((entry) => entry.text === undefined)) {
    throw new Error('a language option without a name cannot be sorted');
  }
  return entries.sort((a, b) => collator.compare(a.text!, b.text!));
}

/** The single option offered when the options can't be had or ordered. */
export function fallbackLanguageEntries(englishName: string): SelectionEntry[] {
  return [{ code: 'en', name: englishName, text: englishName, language: 'en' }];
}

/** The prompt page (in English, as the screen shows it), then one page per entry; a single blank page until the entries are known. */
export function buildPages(entries: readonly SelectionEntry[] | undefined, promptText: string): SelectionPage[] {
  if (!entries) return [{ kind: 'loading', key: 'loading', text: '' }];
  return [
    { kind: 'prompt', key: 'prompt', text: promptText, language: DEFAULT_LANGUAGE },
    ...entries.map((entry, i): SelectionPage => ({ kind: 'entry', key: `entry-${i}`, text: entry.text ?? '', language: entry.language })),
  ];
}

/** The entry on page p; page 0 is the prompt and holds none. */
export function entryOnPage(entries: readonly SelectionEntry[] | undefined, page: number): SelectionEntry | undefined {
  return page > 0 ? entries?.[page - 1] : undefined;
}

/** The name that a press of the select button would choose; absent on the prompt page. */
export function selectedName(entries: readonly SelectionEntry[] | undefined, page: number): string | undefined {
  return entryOnPage(entries, page)?.name;
}

/** The language of the page shown, English on the prompt page and for an entry that names none. */
export function displayLanguage(entries: readonly SelectionEntry[] | undefined, page: number): string {
  const language = entryOnPage(entries, page)?.language;
  return language ? language : DEFAULT_LANGUAGE;
}

/** Capitals in the rules of the text's own language (a Turkish "i" becomes "İ"). */
export function inCapitals(text: string, language: string): string {
  try {
    return text.toLocaleUpperCase(language);
  } catch {
    // A code that is no valid language tag.
    return text.toUpperCase();
  }
}

/** A selection list as a screen starts it: its entries and the page shown first. */
export interface SelectionList {
  entries: SelectionEntry[];
  /** 0, the prompt page, or the page of an entry the player is likely to choose. */
  start: number;
}

// Content codes are matched as the content team may write them: "nl-be" is "nl-BE", "gb" is "GB".
const sameCode = (a: string, b: string) => a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();

/** The page of the first choosable entry whose code `matches`; 0, the prompt page, when none does. */
function pageOf(entries: readonly SelectionEntry[], matches: (code: string) => boolean): number {
  const index = entries.findIndex((entry) => entry.name !== undefined && entry.code !== '' && matches(entry.code));
  return index + 1;
}

/**
 * Where the country carousel starts: on the country the player chose before (a first run they
 * left after choosing it, or the settings), else on the device's region, else on the prompt.
 */
export function countryStartPage(entries: readonly SelectionEntry[], { chosen, region }: { chosen?: string; region?: string }): number {
  for (const code of [chosen, region]) {
    if (!code) continue;
    const page = pageOf(entries, (entry) => sameCode(entry, code));
    if (page > 0) return page;
  }
  return 0;
}

const primaryLanguage = (tag: string) => tag.split(/[-_]/)[0]!.toLowerCase();
const subtagOf = (tag: string, pattern: RegExp) => tag.split(/[-_]/).find((subtag, i) => i > 0 && pattern.test(subtag))?.toLowerCase();
const regionOf = (tag: string) => subtagOf(tag, /^(?:[A-Za-z]{2}|\d{3})$/);
const scriptOf = (tag: string) => subtagOf(tag, /^[A-Za-z]{4}$/);

/** Another variety of the tag's language, unless the two are written in different scripts ("zh-Hans" is no "zh-Hant"). */
function sameLanguage(code: string, tag: string): boolean {
  if (primaryLanguage(code) !== primaryLanguage(tag)) return false;
  const [ours, theirs] = [scriptOf(code), scriptOf(tag)];
  return ours === undefined || theirs === undefined || ours === theirs;
}

/**
 * The page of the entry that serves a reader of `tag` best: the tag itself, then the tag with its
 * last subtags dropped one by one ("zh-Hant-TW", "zh-Hant", "zh"), then another variety of its
 * language (a "pt-PT" reader gets "pt-BR"), that of the chosen country first; 0 for none.
 */
function languagePage(entries: readonly SelectionEntry[], tag: string, country: string | undefined): number {
  const subtags = tag.split(/[-_]/);
  for (let length = subtags.length; length > 0; length--) {
    const shorter = subtags.slice(0, length).join('-');
    const page = pageOf(entries, (code) => sameCode(code, shorter));
    if (page > 0) return page;
  }
  const ofCountry = country ? pageOf(entries, (code) => sameLanguage(code, tag) && regionOf(code) === country.toLowerCase()) : 0;
  return ofCountry > 0 ? ofCountry : pageOf(entries, (code) => sameLanguage(code, tag));
}

/**
 * Where the language carousel starts: on the language the player chose before, else on the first
 * of the device's languages, in the player's order, that the list offers, else on the prompt.
 */
export function languageStartPage(
  entries: readonly SelectionEntry[],
  { chosen, languages, country }: { chosen?: string; languages: readonly string[]; country?: string },
): number {
  if (chosen) {
    const page = pageOf(entries, (code) => sameCode(code, chosen));
    if (page > 0) return page;
  }
  for (const tag of languages) {
    const page = languagePage(entries, tag, country);
    if (page > 0) return page;
  }
  return 0;
}
