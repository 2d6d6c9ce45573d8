// Shared by the variants of deviceLocale: beside them under another name, since a variant that
// imports "./deviceLocale" is handed itself.
import type { DeviceLocale } from './deviceLocale';

/** The fields of expo-localization's `Locale` that say where the player is and what they read. */
export interface LocaleFields {
  languageTag?: string | null;
  languageCode?: string | null;
  regionCode?: string | null;
}

const REGION = /^(?:[A-Za-z]{2}|\d{3})$/;

/** A region code in upper case; none for anything that is no region code. */
export function regionCode(code: string | null | undefined): string | undefined {
  return typeof code === 'string' && REGION.test(code) ? code.toUpperCase() : undefined;
}

/**
 * A language tag in the usual case of its subtags (language lower, script title, region upper),
 * with the underscores of iOS's locale identifiers ("en_US") read as hyphens; none for a text
 * that does not start with a language. Done by hand, so as not to lean on the engine's Intl.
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
