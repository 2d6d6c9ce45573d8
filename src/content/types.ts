/**
 * Documents of the content server, as they are once read through their schemas: a member that
 * is present has its type, and any member may be missing, a mistyped one having been taken out.
 * Members the app doesn't read are kept but not typed.
 */

export interface DocumentLink {
  url?: string;
  [member: string]: unknown;
}

export interface StoreVersion {
  latest_version?: string;
  [member: string]: unknown;
}

export interface VersionInfo {
  countries?: DocumentLink;
  campaigns?: DocumentLink;
  locales?: DocumentLink;
  languages?: DocumentLink;
  translations?: DocumentLink;
  apps?: { android?: StoreVersion; ios?: StoreVersion; [member: string]: unknown };
  gameset_database?: { updated_on?: number | string; url?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface Country {
  name?: string;
  native_name?: string;
  code?: string;
  default_language?: string;
}

export interface CampaignLanguage {
  language?: string;
  campaign_url?: string;
}

export interface Campaign {
  campaign_id?: string | number;
  country?: string;
  default_language?: string;
  languages?: CampaignLanguage[];
}

export interface LinkTable {
  url_faq_spotify_premium?: string;
  url_faq_spotify_free?: string;
  url_how_to_play_spotify_premium?: string;
  url_how_to_play_spotify_free?: string;
}

export interface Locale extends LinkTable {
  /** A language code, a hyphen and a country code, as in en-GB. */
  locale_code?: string;
}

export interface LanguageDefaults extends LinkTable {
  code?: string;
  name?: string;
}

/** Language code to (string-table key to text). */
export type TranslationSets = Record<string, Record<string, string>>;

export interface TranslationsDocument {
  translations?: TranslationSets;
  /** Holes where an entry was no text, so that the two lists stay parallel. */
  available_languages?: (string | undefined)[];
  language_names?: (string | undefined)[];
}
