/**
 * Where the player is and which languages they read, as the phone or the browser holds them:
 * only a guess to start the onboarding's carousels on, never a choice of the player's.
 *
 * Phones and the web read it through expo-localization (deviceLocale.native.ts and .web.ts);
 * under Node there is no device, so no region and no language.
 */
export interface DeviceLocale {
  /**
   * The player's region, upper case: an ISO 3166 country ("NL") or a UN M.49 area ("419", Latin
   * America); undefined when the device tells none.
   */
  region?: string;
  /** The player's languages as BCP 47 tags in their usual case ("nl-NL", "es-419", "zh-Hant-TW"), most preferred first. */
  languages: readonly string[];
}

/** The fields of expo-localization's `Locale` that say where the player is and what they read. */
export interface LocaleFields {
  languageTag?: string | null;
  languageCode?: string | null;
  regionCode?: string | null;
}

export function deviceLocale(): DeviceLocale {
  return { languages: [] };
}

const REGION = /^(?:[A-Za-z]{2}|\d{3})$/;

/** A region code in upper case; none for anything that is no region code. */
export function regionCode(code: string | null | undefined): string | undefined {
  return typeof code === 'string' && REGION.test(code) ? code.toUpperCase() : undefined;
}

/**
 * A language tag in the usual case of its subtags (language lower, script title, region upper),
 * with the underscores of iOS's locale identifiers ("en_US") read as hyphens; none for a text
 * that does not start with a language. Done by hand: Hermes's Intl can't be counted on for it.
 */
export function normalLanguageTag(tag: string | null | undefined): string | undefined {
  if (typeof tag !== 'string') return undefined;
  const subtags = tag.trim().split(/[-_]/);
  if (!/^[A-Za-z]{2,8}$/.test(subtags[0] ?? '')) return undefined;
  // The undetermined language says nothing about the player (Android's tag of an empty locale).
  if (subtags[0]!.toLowerCase() === 'und') return undefined;
  let extension = false;
  return subtags
    .map((subtag, i) => {
      if (i === 0 || extension) return subtag.toLowerCase();
      // After a singleton ("u", "x") come extension subtags, which keep no case rules of their own.
      if (subtag.length === 1) extension = true;
      if (subtag.length === 4 && /^[A-Za-z]+$/.test(subtag)) return subtag[0]!.toUpperCase() + subtag.slice(1).toLowerCase();
      if (subtag.length === 2) return subtag.toUpperCase();
      return subtag.toLowerCase();
    })
    .join('-');
}

/**
 * The device locale from expo-localization's list, given in the user's order. The region is the
 * first entry's: iOS gives every entry the Region setting, Android the country of each locale
 * (the first one is the system's own), the web the region its language tag names, and later tags
 * there are mostly the browser's fallbacks ("en-US" after "nl"), which say nothing of where the
 * player lives. Languages come from the tags: Android's `languageCode` keeps Java's old codes
 * ("iw" for Hebrew) where the tag has today's.
 */
export function readLocales(locales: readonly LocaleFields[] | null | undefined): DeviceLocale {
  const list = Array.isArray(locales) ? locales : [];
  const languages: string[] = [];
  for (const locale of list) {
    const tag = normalLanguageTag(locale?.languageTag) ?? normalLanguageTag(locale?.languageCode);
    if (tag && !languages.includes(tag)) languages.push(tag);
  }
  const region = regionCode(list[0]?.regionCode);
  return region ? { region, languages } : { languages };
}
