/*
 * Drives the version check, localization and catalogue services over HTTP against a fixture server
 * that is started anew for each test. A test routes its damaged document, builds a set of services
 * on a memory store, then checks what the services return, throw, open, store or log. The services
 * find the other documents through the links in the version info, so the default version info must
 * point back at the same server. The server and the captured log are module variables replaced
 * before each test, and the helpers read them when called.
 */
import { captureLogs } from '../ground/log';
import { createHttpClient } from '../platform/network/http';
import type { InAppBrowser, UrlOpener } from '../platform/browser/inAppBrowser';
import { trackFromCard } from '../scanning/QRScanService';
/* eslint-disable import/no-restricted-paths -- the fallbacks are seen as the screens read them */
import { findCampaign } from '../screens/home/campaign';
import { countryEntries, selectedName } from '../screens/onboarding/selection';
/* eslint-enable import/no-restricted-paths */
import { GamesetRepository } from '../storage/GamesetRepository';
import { SettingsRepository } from '../storage/SettingsRepository';
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';
import { MemoryStore } from '../testing/memoryStore';
import { LocalizationService } from './LocalizationService';
import { openLink } from './openLink';
import { createStringTable } from './strings';
import { VersionCheckService } from './VersionCheckService';

// One mistyped member per case, read through the real services from a server: each reaches the
// fallback the app has for that member missing, the rest of its document still counts, and the
// log names the member.

const path = (name: string) => `/brinzel-assets/${name}.json`;
const CATALOGUE = path('gameset_database');

let server: FixtureServer;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  server = await startFixtureServer();
  // The server has to be running first, because versionInfo() builds its links from
  // server.baseUrl.
  server.route(path('version_info'), { json: versionInfo() });
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await server.close();
});

/**
 * Overrides replace whole top-level members and are not merged into them: passing apps with only
 * android leaves no ios entry. The default updated_on of 12 is above the 0 an empty store reports,
 * so unless overridden it makes updateGamesetDatabase download the catalogue.
 */
function versionInfo(overrides: Record<string, unknown> = {}) {
  const links = Object.fromEntries(
    ['countries', 'campaigns', 'locales', 'languages', 'translations'].map((name) => [name, { url: server.baseUrl + path(name) }]),
  );
  return {
    ...links,
    apps: { android: { latest_version: '2.0.0' }, ios: { latest_version: '2.0.0' } },
    gameset_database: { updated_on: 12, url: server.baseUrl + CATALOGUE },
    ...overrides,
  };
}

/**
 * Both repositories write to the one store, so a test can look at what was saved. Each call starts
 * with no cached version info, which makes the services read the route as it stands at that
 * moment.
 */
function services(store = new MemoryStore()) {
  const http = createHttpClient(2000);
  const gamesets = new GamesetRepository(store, http, async () => {});
  const versionCheck = new VersionCheckService({
    http,
    serverBaseUrl: server.baseUrl,
    device: { platformKind: 'android', appVersion: '1.0.0' },
    // The three resolvers hand over this set's own objects. The defaults would go through
    // getInstance, which keeps the first VersionCheckService constructed, and its cached version
    // info may link to the server of an earlier test.
    gamesets: () => gamesets,
  });
  const opened: string[] = [];
  // The real openLink runs against this fake browser, so opened collects the addresses in order.
  // The opener below records nothing; a link that went through it would leave opened empty.
  const browser: InAppBrowser = { isAvailable: async () => true, open: async (url) => void opened.push(url) };
  const opener: UrlOpener = { openURL: async () => {} };
  const table = createStringTable();
  const localization = new LocalizationService({
    http,
    versionCheck: () => versionCheck,
    settings: () => new SettingsRepository(store),
    strings: table,
    openLink: (url) => openLink(url, { browser, opener }),
  });
  return { versionCheck, localization, gamesets, table, opened, store };
}

/**
 * Exactly one captured line must contain the text: a missing warning fails, and so does the same
 * warning logged twice.
 */
const logged = (text: string) => expect(logs.lines.filter(({ line }) => line.includes(text))).toHaveLength(1);

describe('version info', () => {
  // The number does not stop fetchVersionInfo. The rejection comes later, when
  // newAppVersionAvailable finds no text under the android entry, the one its device kind selects.
  test('a store version that is a number: the version check fails, as for a missing one', async () => {
    server.route(path('version_info'), { json: versionInfo({ apps: { android: { latest_version: 2 } } }) });
    await expect(services().versionCheck.newAppVersionAvailable()).rejects.toThrow('Version info has no latest_version text for android');
    logged('version info $.apps.android.latest_version: the version check fails on Android');
  });

  // The missing url is noticed in documentUrl, before any request for the countries is made, so
  // the error does not pass through the wrapping that fetch failures get.
  test('a document link that is no text: that document fails unwrapped, the others are fetched', async () => {
    server.route(path('version_info'), { json: versionInfo({ countries: { url: 7 } }) });
    server.route(path('campaigns'), { json: { campaigns: [] } });
    const { localization } = services();
    await expect(localization.getCountries()).rejects.toThrow('Version info has no countries url');
    // Using the same localization matters: the version info is cached after the first call, so it
    // is read through its schema once and its warning is logged once.
    await expect(localization.getCampaigns()).resolves.toEqual([]);
    logged("version info $.countries.url: the countries can't be fetched");
  });

  test('a catalogue version that spells no number: never newer, so no catalogue is downloaded', async () => {
    server.route(path('version_info'), { json: versionInfo({ gameset_database: { updated_on: 'soon', url: server.baseUrl + CATALOGUE } }) });
    await services().versionCheck.updateGamesetDatabase();
    // With the default 12 the comparison 12 > 0 would have requested the catalogue; here the check
    // ends in its up-to-date branch without a request.
    expect(server.hits(CATALOGUE)).toBe(0);
    logged('version info $.gameset_database.updated_on: never reads as newer');
  });
});

describe('countries', () => {
  test('an entry that is no record is left out; a name that is no text makes its page unselectable', async () => {
    server.route(path('countries'), {
      json: { countries: [7, { name: 5, native_name: 'Nederland', code: 'NL' }, { name: 'Belgium', native_name: 'België', code: 'BE' }] },
    });
    const entries = countryEntries(await services().localization.getCountries());
    expect(entries.map((entry) => entry.text)).toEqual(['Nederland', 'België']);
    // selectedName counts the entries from 1: position 1 is Nederland, whose name 5 was dropped,
    // and position 2 is België.
    expect([selectedName(entries, 1), selectedName(entries, 2)]).toEqual([undefined, 'Belgium']);
    // Log paths count positions in the document as received. Nederland is reported as countries[1]
    // although it comes first in the resulting list, because the 7 before it was left out.
    logged('countries $.countries[0]: the country screen offers its one built-in country');
    logged("countries $.countries[1].name: the country's page can't be selected");
  });

  test('a countries member that is no list: the screen falls back as for a failed fetch', async () => {
    server.route(path('countries'), { json: { countries: { GB: 'United Kingdom' } } });
    // The fetch itself succeeds, so getCountries resolves to undefined instead of rejecting; the
    // error arises only when countryEntries is given that undefined.
    await expect(services().localization.getCountries()).resolves.toBeUndefined();
    expect(() => countryEntries(undefined)).toThrow('the countries document holds no list');
  });
});

describe('campaigns', () => {
  const variant = { language: 'nl', campaign_url: 'https://www.brinzel.example/nl/actie' };
  // The expected pair tells two outcomes apart. Both undefined means no campaign matched the
  // country, while an undefined campaign with a page means the campaign was found and only its id
  // was lost.
  test.each([
    ['a campaign that is no record is passed over', [null, { campaign_id: 7, country: 'NL', languages: [variant] }], { campaign: 7, page: variant.campaign_url }],
    ['a country that is no text never matches', [{ campaign_id: 7, country: 31, languages: [variant] }], { campaign: undefined, page: undefined }],
    ['a variant that is no record is never chosen', [{ campaign_id: 7, country: 'NL', languages: ['nl', variant] }], { campaign: 7, page: variant.campaign_url }],
    ['an id that is neither text nor number: the campaign still shows', [{ campaign_id: true, country: 'NL', languages: [variant] }], { campaign: undefined, page: variant.campaign_url }],
  ])('%s', async (_name, campaigns, expected) => {
    server.route(path('campaigns'), { json: { campaigns } });
    const list = await services().localization.getCampaigns();
    const { campaign, entry } = findCampaign(list!, 'NL', 'nl');
    expect({ campaign: campaign?.campaign_id, page: entry?.campaign_url }).toEqual(expected);
  });

  test('languages that are no list: the country’s campaign is handled like a failed fetch', async () => {
    server.route(path('campaigns'), { json: { campaigns: [{ campaign_id: 7, country: 'NL', languages: 'nl' }] } });
    const list = await services().localization.getCampaigns();
    // The damaged campaign still matches NL and then throws, so it is not mistaken for a country
    // without a campaign.
    expect(() => findCampaign(list!, 'NL', 'nl')).toThrow('campaign 7 has no languages');
    logged('campaigns $.campaigns[0].languages:');
  });
});

describe('locales and languages', () => {
  // The en-GB locale is found, so openPage settles on it and returns once its link proves
  // unusable. The valid English default is there to show that it is not opened.
  test('a page link that is no text opens nothing, and the language defaults are not consulted', async () => {
    server.route(path('locales'), { json: { locales: [{ locale_code: 'en-GB', url_faq_spotify_free: 42 }] } });
    server.route(path('languages'), { json: { languages: [{ code: 'en', url_faq_spotify_free: 'https://www.brinzel.example/en/faq' }] } });
    const { localization, opened } = services();
    await localization.getLocales();
    await localization.getLanguages();
    localization.updateUserLanguage('en');
    localization.updateUserCountry('GB');
    await localization.openFAQ(false);
    expect(opened).toEqual([]);
    logged('locales $.locales[0].url_faq_spotify_free: the button opens nothing for this entry');
  });

  // Dropping the only locale leaves an empty list that still counts as loaded, so openPage moves
  // on to the language defaults. Of the three defaults the null goes, the entry with code 1 stays
  // without a code and cannot match, and the en entry supplies the page.
  test('entries that are no record are left out; a code that is no text is never used', async () => {
    server.route(path('locales'), { json: { locales: ['en-GB'] } });
    server.route(path('languages'), {
      json: { languages: [null, { code: 1, url_faq_spotify_free: 'https://one' }, { code: 'en', url_faq_spotify_free: 'https://en' }] },
    });
    const { localization, opened } = services();
    await expect(localization.getLocales()).resolves.toEqual([]);
    await localization.getLanguages();
    localization.updateUserLanguage('en');
    localization.updateUserCountry('GB');
    await localization.openFAQ(false);
    expect(opened).toEqual(['https://en']);
    expect(localization.languageList.map((entry) => entry.code)).toEqual([undefined, 'en']);
  });
});

describe('translations', () => {
  const document = {
    translations: { en: { main_title: 'PLAY NOW' }, nl: { main_title: 5, main_subtitle: 'Scan een kaart' } },
    available_languages: ['en', 'nl'],
    language_names: ['English', 'Nederlands'],
  };

  test('a text that is no text reads its English one; the document is stored as received', async () => {
    server.route(path('translations'), { json: document });
    const { localization, table, store } = services();
    await localization.getTranslations();
    table.setLanguage('nl');
    // PLAY NOW is the English text from the server's document, not the built-in one, and the valid
    // Dutch subtitle beside the damaged title is kept.
    expect([table.main_title, table.main_subtitle]).toEqual(['PLAY NOW', 'Scan een kaart']);
    // updateTranslations stores the document before reading it through the schema, so the mistyped
    // 5 is still in the stored copy.
    expect(JSON.parse(store.entries.get('@language_translations')!)).toEqual(document);
    logged('translations $.translations.nl.main_title: the key reads its English text');
  });

  // Codes and names are paired by position. In the first case the code 3 becomes a gap at position
  // 1, so nl at position 2 still gets Nederlands; closing the gap before pairing would give it
  // Drie.
  test.each([
    ['a language code that is no text offers no option; the names stay with their codes', ['en', 3, 'nl'], ['English', 'Drie', 'Nederlands'], [{ code: 'en', name: 'English' }, { code: 'nl', name: 'Nederlands' }]],
    ['a name that is no text gives an option without a name', ['en', 'nl'], ['English', 5], [{ code: 'en', name: 'English' }, { code: 'nl', name: undefined }]],
  ])('%s', async (_name, codes, names, options) => {
    server.route(path('translations'), { json: { ...document, available_languages: codes, language_names: names } });
    await expect(services().localization.getTranslations()).resolves.toEqual(options);
  });

  test('a translations member that is no object: the built-in English texts', async () => {
    server.route(path('translations'), { json: { ...document, translations: 'nl' } });
    const { localization, table } = services();
    // Seeding a Dutch text first shows that the unusable member clears the earlier content; if it
    // were merely ignored, the title would still read LATEN WE SPELEN.
    table.setContent({ nl: { main_title: 'LATEN WE SPELEN' } });
    await localization.getTranslations();
    table.setLanguage('nl');
    expect(table.main_title).toBe("LET'S PLAY");
  });
});

describe('card catalogue', () => {
  const card = { CardNumber: '00042', Spotify: '4uLU6hMCjMI75M1A2tKUQC', Song: 'Song', Artist: 'Artist', Year: 1999, QRCode: 'code' };
  // Two versions are in play: the 12 in the version info decides whether to download, and
  // updated_on in the catalogue itself is the one that gets stored.
  async function lookUp(gamesets: unknown[], updated_on: unknown = 13) {
    server.route(CATALOGUE, { json: { updated_on, gamesets } });
    const { versionCheck, gamesets: repository } = services();
    await versionCheck.updateGamesetDatabase();
    return repository;
  }

  test.each([
    ['a track id that is no text: the track record has none', { Spotify: 42 }, { spotifyTrackId: undefined }, '$.Spotify: the card plays nothing'],
    ['a year that is a text: 0', { Year: '1999' }, { year: 0 }, '$.Year: diagnostics show the year 0'],
    ['a title that is no text: "Unknown title"', { Song: ['Song'] }, { title: 'Unknown title' }, '$.Song:'],
  ])('%s', async (_name, change, track, message) => {
    const repository = await lookUp([{ sku: 'abcd1234', gameset_data: { cards: [{ ...card, ...change }] } }]);
    const whole = { artist: 'Artist', qrCode: 'code', title: 'Song', year: 1999, spotifyTrackId: card.Spotify };
    // toEqual: a member expected undefined must be absent.
    expect(trackFromCard(await repository.getGamecardForSkuAndCardNumber('abcd1234', '00042'))).toEqual({ ...whole, ...track });
    // Paths in card warnings start at the card, not at the catalogue, so the card number and sku
    // in front are what locate the entry.
    logged(`card 00042 of gameset abcd1234 ${message}`);
  });

  test('a set whose sku is no text is left out, the others are stored', async () => {
    const repository = await lookUp([
      { sku: 12345678, gameset_data: { cards: [card] } },
      { sku: 'efgh5678', gameset_data: { cards: [card] } },
    ]);
    await expect(repository.getGamecardForSkuAndCardNumber('efgh5678', '00042')).resolves.toMatchObject({ Spotify: card.Spotify });
    await expect(repository.getData('@saved_gamesets')).resolves.toEqual(['efgh5678']);
    // Without a usable sku the set can only be named by its position in the list.
    logged('gameset 0 $.sku: the set is not stored');
  });

  test('a set whose card list is no list: none of its cards is found', async () => {
    const repository = await lookUp([{ sku: 'abcd1234', gameset_data: { cards: { '00042': card } } }]);
    // The download and the saving succeed; the damage surfaces only at lookup, as an error naming
    // the set.
    await expect(repository.getGamecardForSkuAndCardNumber('abcd1234', '00042')).rejects.toThrow('Gameset abcd1234 has no card list');
  });

  test('a catalogue version that spells no number: the sets are stored, the version stays as it was', async () => {
    const repository = await lookUp([{ sku: 'abcd1234', gameset_data: { cards: [card] } }], 'soon');
    await expect(repository.getGamecardForSkuAndCardNumber('abcd1234', '00042')).resolves.toMatchObject({ CardNumber: '00042' });
    // The stored version remains 0 although the version info said 12, so a later check would find
    // 12 > 0 and download the catalogue again.
    await expect(repository.getCurrentDatabaseVersion()).resolves.toBe(0);
    logged('gameset database $.updated_on: the catalogue version stays as it was');
  });
});
