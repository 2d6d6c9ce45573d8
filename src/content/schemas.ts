import * as v from './valibot';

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

/** What a record says when it is no object: also what its parent says when it is missing. */
const notObjectMessages = new WeakMap<object, string>();

function messageOf(schema: v.GenericSchema): string | undefined {
  const message = (schema as { message?: unknown }).message;
  return typeof message === 'string' ? message : notObjectMessages.get(schema);
}

/**
 * A JSON object whose unnamed members pass. `notObject` is what the app does when the value is no
 * object; a required member that is missing says what its own schema says when it is mistyped.
 */
function record<const T extends Entries>(entries: T, notObject: string) {
  const schema = v.looseObject(entries, (issue) => {
    const key = issue.path?.at(-1)?.key;
    if (issue.received === 'undefined' && typeof key === 'string' && Object.prototype.hasOwnProperty.call(entries, key)) {
      return messageOf(entries[key]!) ?? notObject;
    }
    return notObject;
  });
  notObjectMessages.set(schema, notObject);
  return schema;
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
  return record({ url: text(`${name} can't be fetched: ${consequence}`) }, `${name} can't be fetched: ${consequence}`);
}

const storeVersion = (store: string) =>
  record(
    { latest_version: text(`the version check fails on ${store}; the app carries on as up to date`) },
    `the version check fails on ${store}; the app carries on as up to date`,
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
    ),
    gameset_database: record(
      {
        updated_on: catalogueVersion(notNewer),
        url: text('the catalogue update fails; phones keep the catalogue they have'),
      },
      'the catalogue update fails; phones keep the catalogue they have',
    ),
  },
  'every content request fails: no countries, campaigns, translations or catalogue',
);

export const CountrySchema = record(
  {
    name: text("the country's page can't be selected"),
    native_name: text("the country's page shows no text"),
    code: text("the country can't be stored or matched with campaigns and locales"),
    default_language: v.optional(text('the country screen shows English while this country is shown')),
  },
  'the country screen offers its one built-in country',
);

export const CountriesDocumentSchema = record(
  { countries: list(CountrySchema, 'the country screen offers its one built-in country') },
  'the country screen offers its one built-in country',
);

export const CampaignLanguageSchema = record(
  {
    language: text('this variant is never chosen'),
    campaign_url: text('the campaign page of this variant opens nothing'),
  },
  'this variant is never chosen',
);

export const CampaignSchema = record(
  {
    campaign_id: v.union([v.string(), v.number()], "the campaign can't be told from others in the viewed and opened lists"),
    country: text('the campaign never matches a country'),
    default_language: v.optional(text('users whose language has no variant get no campaign')),
    languages: list(CampaignLanguageSchema, "the main screen handles this country's campaign like a failed fetch"),
  },
  'the main screen shows no campaign',
);

export const CampaignsDocumentSchema = record(
  { campaigns: list(CampaignSchema, 'the main screen shows no campaign') },
  'the main screen shows no campaign',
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
);

export const LocalesDocumentSchema = record(
  { locales: list(LocaleSchema, 'no locale is known: every user gets the language defaults') },
  'no locale is known: every user gets the language defaults',
);

export const LanguageDefaultsSchema = record(
  { code: text('the entry is never used'), name: v.optional(text('diagnostics show no language name')), ...linkEntries },
  'the entry is never used',
);

export const LanguagesDocumentSchema = record(
  { languages: list(LanguageDefaultsSchema, 'no language defaults are known: users without a locale get no rules or FAQ page') },
  'no language defaults are known: users without a locale get no rules or FAQ page',
);

export const TranslationSetSchema = v.record(v.string(), text('the key reads its English text'), 'the language reads English throughout');

export const TranslationsDocumentSchema = record(
  {
    translations: v.record(v.string(), TranslationSetSchema, 'the app shows its built-in English texts'),
    available_languages: list(text('the language option has no code'), 'English alone is offered'),
    language_names: list(text('the language option has no name: English alone is offered'), 'English alone is offered'),
  },
  'English alone is offered',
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
);

function gameset<T extends v.GenericSchema>(card: T) {
  return record(
    {
      sku: text('the set is not stored: none of its cards is found'),
      gameset_data: record({ cards: list(card, 'none of its cards is found') }, 'none of its cards is found'),
    },
    'the set is not stored: none of its cards is found',
  );
}

export const GamesetSchema = gameset(GamecardSchema);

/**
 * A set with its cards unchecked, for the phone's store: a set of 100k cards is written in one
 * task, and each card is checked when it is looked up instead.
 */
export const StoredGamesetSchema = gameset(v.unknown());

const keptVersion = 'the catalogue version stays as it was: phones download the catalogue again at every start';

export const GamesetDatabaseSchema = record(
  {
    updated_on: catalogueVersion(keptVersion),
    gamesets: list(GamesetSchema, 'no set is stored: phones keep the sets they had'),
  },
  'the catalogue download fails: phones keep the catalogue they have',
);

/** The catalogue's own members, its sets left to `StoredGamesetSchema` one by one. */
export const GamesetDatabaseHeadSchema = record(
  { updated_on: GamesetDatabaseSchema.entries.updated_on },
  'the catalogue download fails: phones keep the catalogue they have',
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
