import * as v from 'valibot';

import { readNumeral } from './numbers';

/*
 * One schema per content document, shared by the app and the content tool, so that what the tool
 * passes is what the app reads. Each issue's message says what the app does with that member:
 * the tool prints it as is, and the app logs it where it falls back.
 *
 * The schemas are lenient where the app is: members they don't name are allowed, and a member
 * whose absence the app takes in its stride is optional. A document is never refused whole for a
 * bad member; a reader takes the member's fallback and keeps the rest.
 */

// Stryker disable StringLiteral: the messages are texts, not logic; the tests pin the ones a reader acts on.

type Entries = v.ObjectEntries;

/**
 * A JSON object whose unnamed members pass. `notObject` is what the app does when the value is no
 * object; `missing` says, per required member, what it does when the member is absent.
 */
function record<const T extends Entries>(entries: T, notObject: string, missing: { [K in keyof T]?: string }) {
  return v.looseObject(entries, (issue) => {
    const key = issue.path?.at(-1)?.key;
    if (issue.received === 'undefined' && typeof key === 'string' && key in missing) {
      return missing[key as keyof T]!;
    }
    return notObject;
  });
}

const text = (consequence: string) => v.string(consequence);
const list = <T extends v.GenericSchema>(item: T, consequence: string) => v.array(item, consequence);

const notNewer = 'never reads as newer than the stored catalogue: no catalogue is downloaded';

/** A catalogue version: a JSON number, or a text spelling one, which the app reads as that number. */
const catalogueVersion = (consequence: string) =>
  v.union(
    [
      v.pipe(v.number(), v.finite(consequence)),
      v.pipe(v.string(), v.check((value) => Number.isFinite(readNumeral(value, Number.NaN)), consequence)),
    ],
    consequence,
  );

function documentLink(name: string, consequence: string) {
  return record(
    { url: text(`${name} can't be fetched: ${consequence}`) },
    `${name} can't be fetched: ${consequence}`,
    { url: `${name} can't be fetched: ${consequence}` },
  );
}

const storeVersion = (store: string) =>
  record(
    { latest_version: text(`the version check fails on ${store}; the app carries on as up to date`) },
    `the version check fails on ${store}; the app carries on as up to date`,
    { latest_version: `the version check fails on ${store}; the app carries on as up to date` },
  );

export const VersionInfoSchema = record(
  {
    countries: documentLink('the countries', 'the country screen offers its one built-in country'),
    campaigns: documentLink('the campaigns', 'the main screen shows no campaign'),
    locales: documentLink('the locales', 'the rules and FAQ pages stay as they were'),
    languages: documentLink('the languages', 'the rules and FAQ pages stay as they were'),
    translations: documentLink('the translations', 'the app keeps its current texts'),
    apps: record(
      { android: storeVersion('Android'), ios: storeVersion('iOS and the web') },
      'the version check fails; the app carries on as up to date',
      {
        android: 'the version check fails on Android; the app carries on as up to date',
        ios: 'the version check fails on iOS and the web; the app carries on as up to date',
      },
    ),
    gameset_database: record(
      {
        updated_on: catalogueVersion(notNewer),
        url: text('the catalogue update fails; phones keep the catalogue they have'),
      },
      'the catalogue update fails; phones keep the catalogue they have',
      {
        updated_on: notNewer,
        url: 'the catalogue update fails; phones keep the catalogue they have',
      },
    ),
  },
  'every content request fails: no countries, campaigns, translations or catalogue',
  {
    countries: "the countries can't be fetched: the country screen offers its one built-in country",
    campaigns: "the campaigns can't be fetched: the main screen shows no campaign",
    locales: "the locales can't be fetched: the rules and FAQ pages stay as they were",
    languages: "the languages can't be fetched: the rules and FAQ pages stay as they were",
    translations: "the translations can't be fetched: the app keeps its current texts",
    apps: 'the version check fails; the app carries on as up to date',
    gameset_database: 'the catalogue update fails; phones keep the catalogue they have',
  },
);

export const CountrySchema = record(
  {
    name: text("the country's page can't be selected"),
    native_name: text("the country's page shows no text"),
    code: text("the country can't be stored or matched with campaigns and locales"),
    default_language: v.optional(text('the country screen shows English while this country is shown')),
  },
  'the country screen offers its one built-in country',
  {
    name: "the country's page can't be selected",
    native_name: "the country's page shows no text",
    code: "the country can't be stored or matched with campaigns and locales",
  },
);

export const CountriesDocumentSchema = record(
  { countries: list(CountrySchema, 'the country screen offers its one built-in country') },
  'the country screen offers its one built-in country',
  { countries: 'the country screen offers its one built-in country' },
);

export const CampaignLanguageSchema = record(
  {
    language: text('this variant is never chosen'),
    campaign_url: text('the campaign page of this variant opens nothing'),
  },
  'this variant is never chosen',
  { language: 'this variant is never chosen', campaign_url: 'the campaign page of this variant opens nothing' },
);

export const CampaignSchema = record(
  {
    campaign_id: v.union([v.string(), v.number()], "the campaign can't be told from others in the viewed and opened lists"),
    country: text('the campaign never matches a country'),
    default_language: v.optional(text('users whose language has no variant get no campaign')),
    languages: list(CampaignLanguageSchema, "the main screen handles this country's campaign like a failed fetch"),
  },
  'the main screen shows no campaign',
  {
    campaign_id: "the campaign can't be told from others in the viewed and opened lists",
    country: 'the campaign never matches a country',
    languages: "the main screen handles this country's campaign like a failed fetch",
  },
);

export const CampaignsDocumentSchema = record(
  { campaigns: list(CampaignSchema, 'the main screen shows no campaign') },
  'the main screen shows no campaign',
  { campaigns: 'the main screen shows no campaign' },
);

/** A page member: absent or empty means "no such page", which is a choice, not a fault. */
const pageLink = v.optional(text('the button opens nothing for this entry'));

const linkEntries = {
  url_faq_spotify_premium: pageLink,
  url_faq_spotify_free: pageLink,
  url_how_to_play_spotify_premium: pageLink,
  url_how_to_play_spotify_free: pageLink,
};

export const LocaleSchema = record(
  { locale_code: text('the locale is never used'), ...linkEntries },
  'the locale is never used',
  { locale_code: 'the locale is never used' },
);

export const LocalesDocumentSchema = record(
  { locales: list(LocaleSchema, 'no locale is known: every user gets the language defaults') },
  'no locale is known: every user gets the language defaults',
  { locales: 'no locale is known: every user gets the language defaults' },
);

export const LanguageDefaultsSchema = record(
  { code: text('the entry is never used'), name: v.optional(text('diagnostics show no language name')), ...linkEntries },
  'the entry is never used',
  { code: 'the entry is never used' },
);

export const LanguagesDocumentSchema = record(
  { languages: list(LanguageDefaultsSchema, 'no language defaults are known: users without a locale get no rules or FAQ page') },
  'no language defaults are known: users without a locale get no rules or FAQ page',
  { languages: 'no language defaults are known: users without a locale get no rules or FAQ page' },
);

export const TranslationSetSchema = v.record(v.string(), text('the key reads its English text'), 'the language reads English throughout');

export const TranslationsDocumentSchema = record(
  {
    translations: v.record(v.string(), TranslationSetSchema, 'the app shows its built-in English texts'),
    available_languages: list(text('the language option has no code'), 'English alone is offered'),
    language_names: list(text('the language option has no name: English alone is offered'), 'English alone is offered'),
  },
  'English alone is offered',
  {
    translations: 'the app shows its built-in English texts',
    available_languages: 'English alone is offered',
    language_names: 'English alone is offered',
  },
);

export const GamecardSchema = record(
  {
    CardNumber: text('the card is never found'),
    Spotify: text('the card plays nothing'),
    Song: v.optional(text('diagnostics show "Unknown title"')),
    Artist: v.optional(text('diagnostics show "Unknown artist"')),
    Year: v.optional(v.number('diagnostics show the year 0')),
    QRCode: v.optional(text('the track record carries "No QR code"')),
  },
  'the card is never found',
  { CardNumber: 'the card is never found', Spotify: 'the card plays nothing' },
);

export const GamesetSchema = record(
  {
    sku: text('the set is not stored: none of its cards is found'),
    gameset_data: record(
      { cards: list(GamecardSchema, 'none of its cards is found') },
      'none of its cards is found',
      { cards: 'none of its cards is found' },
    ),
  },
  'the set is not stored: none of its cards is found',
  { sku: 'the set is not stored: none of its cards is found', gameset_data: 'none of its cards is found' },
);

const keptVersion = 'the catalogue version stays as it was: phones download the catalogue again at every start';

export const GamesetDatabaseSchema = record(
  {
    updated_on: catalogueVersion(keptVersion),
    gamesets: list(GamesetSchema, 'no set is stored: phones keep the sets they had'),
  },
  'the catalogue download fails: phones keep the catalogue they have',
  {
    updated_on: keptVersion,
    gamesets: 'no set is stored: phones keep the sets they had',
  },
);

/** Every document by the member of the version info that links it (the version info itself under its own name). */
export const contentSchemas = {
  version_info: VersionInfoSchema,
  countries: CountriesDocumentSchema,
  campaigns: CampaignsDocumentSchema,
  locales: LocalesDocumentSchema,
  languages: LanguagesDocumentSchema,
  translations: TranslationsDocumentSchema,
  gameset_database: GamesetDatabaseSchema,
} as const;

export type ContentDocumentName = keyof typeof contentSchemas;

export type VersionInfoDocument = v.InferOutput<typeof VersionInfoSchema>;
export type CountriesDocument = v.InferOutput<typeof CountriesDocumentSchema>;
export type CampaignsDocument = v.InferOutput<typeof CampaignsDocumentSchema>;
export type LocalesDocument = v.InferOutput<typeof LocalesDocumentSchema>;
export type LanguagesDocument = v.InferOutput<typeof LanguagesDocumentSchema>;
export type TranslationsDocumentShape = v.InferOutput<typeof TranslationsDocumentSchema>;
export type GamesetDatabaseDocument = v.InferOutput<typeof GamesetDatabaseSchema>;
