/*
 * Damages valid server documents at random places and checks that the services still end in a
 * result or in a failure worded by the app, without losing what an earlier start stored. A
 * generator picks places in a valid document, the damage is applied to a copy, and the copy is
 * served as JSON text to real services wired to an in-memory store. One fixture server is shared
 * by all tests and its routes outlast a run, so each run routes the documents it needs before it
 * calls a service. Stores and services are built anew, since the version check caches what it has
 * read.
 */
import * as fc from 'fast-check';

import { errorText } from '../ground/errors';
import { createHttpClient, type HttpClient } from '../platform/network/http';
import type { InAppBrowser } from '../platform/browser/inAppBrowser';
import { QRScanService } from '../scanning/QRScanService';
import { isGamesetCode } from '../scanning/cardCode';
import { GamesetRepository } from '../storage/GamesetRepository';
import { SettingsRepository } from '../storage/SettingsRepository';
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';
import { MemoryStore } from '../testing/memoryStore';
import { LocalizationService } from './LocalizationService';
import { openLink } from './openLink';
import { createStringTable } from './strings';
import { VersionCheckService } from './VersionCheckService';

const RUNS = { numRuns: 100 };
const VERSION_INFO = '/brinzel-assets/version_info.json';
const path = (name: string) => `/brinzel-assets/${name}.json`;
const SITE = 'https://www.brinzel.example';

let server: FixtureServer;
// The address is known only after this hook, so whatever reads server.baseUrl, such as
// validVersionInfo, must be called inside a test and not while the tests are being declared.
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

// ---- documents and their damaged forms ----

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
type Member = string | number;
/**
 * The path leads from the root to the damaged place, for example ['apps', 'android',
 * 'latest_version']; an empty path means the document itself.
 */
type Damage = { at: Member[]; remove: true } | { at: Member[]; value: Json };

/**
 * The default version 12 is above the 5 that storeOfAnEarlierStart saves, so an undamaged entry
 * makes the update download.
 */
const validVersionInfo = (updatedOn = 12): Json => ({
  countries: { url: server.baseUrl + path('countries') },
  campaigns: { url: server.baseUrl + path('campaigns') },
  locales: { url: server.baseUrl + path('locales') },
  languages: { url: server.baseUrl + path('languages') },
  translations: { url: server.baseUrl + path('translations') },
  apps: { android: { latest_version: '1.0.0' }, ios: { latest_version: '1.0.0' } },
  gameset_database: { updated_on: updatedOn, url: server.baseUrl + path('gameset_database') },
});

const card = (CardNumber: string, Spotify: string): Json => ({
  CardNumber,
  Spotify,
  Song: 'Song',
  Artist: 'Artist',
  Year: 1999,
  QRCode: `${SITE}/en/abcd1234/${CardNumber}`,
});
/**
 * The second card's track is a parameter so that a later catalogue can be told from this one by
 * scanning the same card.
 */
const validCatalogue = (updatedOn = 12, spotify = 'track42'): Json => ({
  updated_on: updatedOn,
  gamesets: [{ sku: 'abcd1234', name: 'Set', gameset_data: { cards: [card('00041', 'track41'), card('00042', spotify)] } }],
});

const links = (at: string) => ({
  url_faq_spotify_premium: `${SITE}/${at}/faq-premium`,
  url_faq_spotify_free: `${SITE}/${at}/faq-free`,
  url_how_to_play_spotify_premium: `${SITE}/${at}/rules-premium`,
  url_how_to_play_spotify_free: `${SITE}/${at}/rules-free`,
});
const validListDocuments: Record<'countries' | 'campaigns' | 'locales' | 'languages', Json> = {
  countries: { countries: [{ name: 'United Kingdom', native_name: 'United Kingdom', code: 'GB', default_language: 'en' }] },
  campaigns: { campaigns: [{ campaign_id: 7, country: 'GB', default_language: 'en', languages: [{ language: 'en', campaign_url: `${SITE}/c` }] }] },
  locales: { locales: [{ locale_code: 'en-GB', ...links('en-GB') }] },
  languages: { languages: [{ code: 'en', name: 'English', ...links('en') }] },
};
const validTranslations: Json = {
  translations: { en: { main_title: 'PLAY NOW' }, nl: { main_title: 'SPELEN' } },
  available_languages: ['en', 'nl'],
  language_names: ['English', 'Nederlands'],
};

/** Every place of a document: the document itself, each member and each list entry, at any depth. */
function placesOf(document: Json, at: Member[] = []): Member[][] {
  // The place itself comes first, then those below it: { a: [1] } gives [], ['a'] and ['a', 0].
  const places = [at];
  if (Array.isArray(document)) document.forEach((entry, i) => places.push(...placesOf(entry, [...at, i])));
  else if (typeof document === 'object' && document !== null) {
    for (const [member, value] of Object.entries(document)) places.push(...placesOf(value, [...at, member]));
  }
  return places;
}

/**
 * Applies the damages in order, each to the result of the one before. The paths were taken from
 * the undamaged document, so an earlier damage may have removed or replaced what a later one
 * points at; such a damage is skipped once its parent is no longer an object or list.
 */
function damaged(document: Json, damages: Damage[]): Json {
  // The valid documents are shared by all runs, so the damage must go into a copy.
  let result = structuredClone(document);
  for (const damage of damages) {
    if (damage.at.length === 0) {
      // The root can be replaced but not removed; a removal with an empty path changes nothing.
      if ('value' in damage) result = structuredClone(damage.value);
      continue;
    }
    let parent: Json = result;
    for (const member of damage.at.slice(0, -1)) {
      // A step that finds nothing turns the parent into null and the remaining steps keep it null,
      // so a broken path ends at the check below instead of throwing.
      parent = typeof parent === 'object' && parent !== null ? ((parent as Record<Member, Json>)[member] ?? null) : null;
    }
    if (typeof parent !== 'object' || parent === null) continue;
    const last = damage.at[damage.at.length - 1]!;
    // The value is copied because a later damage may reach into it, which would otherwise alter
    // the generated value itself. Removing a list entry moves the following ones up, so a later
    // index can meet a different entry than the one it was drawn for.
    if ('value' in damage) (parent as Record<Member, Json>)[last] = structuredClone(damage.value);
    else if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete (parent as Record<Member, Json>)[last];
  }
  return result;
}

/**
 * Marks where the served text gets a bare 1e999, which JSON.parse reads as Infinity. The leading
 * null character keeps ordinary text from matching, and the quotes are replaced along with the
 * marker, so a number and not a string arrives.
 */
const INFINITY = '\u0000infinity';
/** Besides any JSON value, the ones that mean something to a reader: numeral texts, empties, a number too large. */
const oddValue: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  fc.constantFrom<Json>(null, '', 'twelve', '13', ' 12 ', 0, -1, 1e300, true, [], {}, [null], '@first_run', INFINITY),
);

/** One to three removals or replacements anywhere in the document. */
function damages(document: Json): fc.Arbitrary<Damage[]> {
  // The document as a whole is damaged often enough: a server can answer null or a list.
  const place = fc.oneof({ arbitrary: fc.constant<Member[]>([]), weight: 1 }, { arbitrary: fc.constantFrom(...placesOf(document)), weight: 4 });
  // The place is drawn first because it decides the kinds of damage on offer: the root is only
  // replaced, any other place may also be removed.
  const damage = place.chain((at) =>
    at.length === 0
      ? oddValue.map((value): Damage => ({ at, value }))
      : fc.oneof(fc.constant<Damage>({ at, remove: true }), oddValue.map((value): Damage => ({ at, value }))),
  );
  return fc.array(damage, { minLength: 1, maxLength: 3 });
}

/** JSON cannot write Infinity; 1e999 is what a server's document holds that reads as it. */
const serialized = (document: Json) =>
  JSON.stringify(document, (_member, value: unknown) => (value === Number.POSITIVE_INFINITY ? INFINITY : value)).replaceAll(
    JSON.stringify(INFINITY),
    '1e999',
  );

// ---- the services against the fixture server ----

/** The HTTP client's own failures (an address that is no URL) are its to describe; remembered to tell them apart. */
function recordingHttp(): { http: HttpClient; transportTexts: string[] } {
  const base = createHttpClient(2000);
  const transportTexts: string[] = [];
  const http: HttpClient = {
    get: (url) =>
      base.get(url).catch((failure: unknown) => {
        transportTexts.push(errorText(failure));
        // The same failure is passed on, so the services see exactly what they would get from the
        // unwrapped client.
        throw failure;
      }),
  };
  return { http, transportTexts };
}

/** A store holding the catalogue of an earlier start and a setting beside it. */
async function storeOfAnEarlierStart(): Promise<MemoryStore> {
  const store = new MemoryStore({ '@first_run': 'false' });
  // Saved through the repository itself, so the stored form is the one it reads back. Version 5 is
  // older than the 12 and 13 served later, and the set's code differs from theirs, so its card
  // shows whether an update leaves other sets alone.
  await new GamesetRepository(store).saveGamesetDatabaseToStorage({
    updated_on: 5,
    gamesets: [{ sku: 'oldd0001', gameset_data: { cards: [{ CardNumber: '00001', Spotify: 'oldTrack' }] } }],
  });
  return store;
}

/**
 * Wires the services as one start of the app: they share the HTTP client and the store, and the
 * scanner reads from the same repository the update writes to. Calling it again on the same store
 * acts as the next start, with no version info cached.
 */
function makeServices(store: MemoryStore) {
  const { http, transportTexts } = recordingHttp();
  const gamesets = new GamesetRepository(store, http);
  const versionCheck = new VersionCheckService({
    http,
    serverBaseUrl: server.baseUrl,
    device: { platformKind: 'android', appVersion: '1.0.0' },
    gamesets: () => gamesets,
  });
  const opened: unknown[] = [];
  const browser: InAppBrowser = { isAvailable: async () => true, open: async (url) => void opened.push(url) };
  const localization = new LocalizationService({
    http,
    versionCheck: () => versionCheck,
    settings: () => new SettingsRepository(store),
    strings: createStringTable(),
    // The real openLink runs and only the browser beneath it is replaced, so the recorded
    // addresses are those that passed its own handling.
    openLink: (url) => openLink(url, { browser, opener: { openURL: async () => {} } }),
  });
  const scan = new QRScanService(gamesets);
  return { versionCheck, localization, gamesets, scan, opened, transportTexts };
}

type Outcome = { value: unknown } | { failure: unknown };
/**
 * Turns a rejection into a value so that a run can go on to its later checks. The two cases are
 * told apart by which member exists, not by its content, since a successful operation may return
 * undefined.
 */
async function outcomeOf(operation: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await operation() };
  } catch (failure) {
    return { failure };
  }
}

/** A failure the app describes itself: an Error with a message, no TypeError unless the HTTP client raised it. */
function expectOwnFailure(outcome: Outcome, transportTexts: string[]): void {
  // A result passes here; judging the value is left to the caller.
  if (!('failure' in outcome)) return;
  const failure = outcome.failure as Error;
  expect(typeof failure.message).toBe('string');
  expect(failure.message).not.toBe('');
  // Node's fetch raises its errors in another realm: they fail instanceof, so they are told by their text.
  if (transportTexts.some((text) => errorText(failure) === text || failure.message.includes(text))) return;
  expect(failure).toBeInstanceOf(Error);
  // The exact name also rules out subclasses of Error. The pattern below it catches a TypeError
  // whose text was wrapped in a plain Error.
  expect(failure.name).toBe('Error');
  expect(failure.message).not.toMatch(/TypeError|Cannot read|is not a function/);
}

/** What a damaged document must never do: lose the cards of before or a setting, or write a key that is neither. */
async function expectEarlierStartIntact(store: MemoryStore, services: ReturnType<typeof makeServices>) {
  expect(store.entries.get('@first_run')).toBe('false');
  // Must hold after a successful update too: the new catalogue has no set oldd0001, and its card
  // still has to resolve.
  await expect(services.scan.processQRCode(`${SITE}/en/oldd0001/00001`)).resolves.toMatchObject({ spotifyTrackId: 'oldTrack' });
  for (const key of store.entries.keys()) {
    expect(['@first_run', '@language_translations', '@gameset_database_version', '@saved_gamesets'].includes(key) || isGamesetCode(key)).toBe(true);
  }
  // With NaN or Infinity stored, no later version would compare as greater and the catalogue would
  // never be updated again.
  expect(Number.isFinite(await services.gamesets.getCurrentDatabaseVersion())).toBe(true);
}

/** The next catalogue the server publishes is downloaded and resolves, whatever came before. */
async function expectNextCatalogueDownloads(store: MemoryStore) {
  // Read through a new repository, so the version comes from the store as the next start would
  // find it.
  const stored = await new GamesetRepository(store).getCurrentDatabaseVersion();
  if (stored >= 13) return; // a larger version, stored as published: a smaller one is older
  server.route(VERSION_INFO, { json: validVersionInfo(13) });
  server.route(path('gameset_database'), { json: validCatalogue(13, 'track42v13') });
  // New services are needed because the earlier version check may have cached the damaged version
  // info and would not ask the server again.
  const nextStart = makeServices(store);
  await nextStart.versionCheck.updateGamesetDatabase();
  // Resolving is not enough: the track differs from the 'track42' of version 12, so this passes
  // only if the new cards replaced those already stored.
  await expect(nextStart.scan.processQRCode(`${SITE}/en/abcd1234/00042`)).resolves.toMatchObject({ spotifyTrackId: 'track42v13' });
  expect(await nextStart.gamesets.getCurrentDatabaseVersion()).toBe(13);
}

/**
 * Also undoes what the run before left on the shared server, such as the version 13 catalogue.
 */
function serveValidDocuments() {
  for (const [name, document] of Object.entries(validListDocuments)) server.route(path(name), { json: document });
  server.route(path('translations'), { json: validTranslations });
  server.route(path('gameset_database'), { json: validCatalogue() });
}

// ---- properties ----

describe('a damaged version info', () => {
  test('every operation ends in its result or a failure of its own, and the stored catalogue keeps resolving', async () => {
    await fc.assert(
      // Built here: the document's addresses are the server's, known once it listens.
      fc.asyncProperty(damages(validVersionInfo()), async (damage) => {
        serveValidDocuments();
        // Only the version info is damaged; the documents behind its addresses are valid, so a
        // failure stems from the version info or from an address in it.
        server.route(VERSION_INFO, { body: serialized(damaged(validVersionInfo(), damage)) });
        const store = await storeOfAnEarlierStart();
        const services = makeServices(store);
        const { versionCheck, localization, transportTexts } = services;

        const checked = await outcomeOf(() => versionCheck.newAppVersionAvailable());
        expectOwnFailure(checked, transportTexts);
        if ('value' in checked) expect(typeof checked.value).toBe('boolean');
        expectOwnFailure(await outcomeOf(() => versionCheck.updateGamesetDatabase()), transportTexts);
        for (const operation of ['getCountries', 'getCampaigns', 'getLocales', 'getLanguages'] as const) {
          expectOwnFailure(await outcomeOf(() => localization[operation]()), transportTexts);
        }
        // Unlike the lists above, translations may not fail at all: whatever the damage, a list
        // has to come back.
        await expect(localization.getTranslations()).resolves.toEqual(expect.any(Array));

        await expectEarlierStartIntact(store, services);
        // Comes last because it reroutes the server and stores a newer catalogue, which the check
        // before it must not see.
        await expectNextCatalogueDownloads(store);
      }),
      RUNS,
    );
  });
});

describe('a damaged catalogue', () => {
  test('the update ends in its result or a failure of its own; the cards of before and later updates survive', async () => {
    await fc.assert(
      fc.asyncProperty(damages(validCatalogue()), async (damage) => {
        // Left whole and at version 12 against the stored 5, so each run gets as far as
        // downloading the damaged catalogue.
        server.route(VERSION_INFO, { json: validVersionInfo() });
        server.route(path('gameset_database'), { body: serialized(damaged(validCatalogue(), damage)) });
        const store = await storeOfAnEarlierStart();
        const services = makeServices(store);

        const updated = await outcomeOf(() => services.versionCheck.updateGamesetDatabase());
        expectOwnFailure(updated, services.transportTexts);
        // A failed update must leave the old version in place. Had 12 been stored without its
        // cards, 12 > 12 would be false at the next start and the download would not be tried
        // again.
        if ('failure' in updated) expect(store.entries.get('@gameset_database_version')).toBe('5');

        await expectEarlierStartIntact(store, services);
        await expectNextCatalogueDownloads(store);
      }),
      RUNS,
    );
  });
});

describe('damaged localization documents', () => {
  // Each case damages one document and keeps its name, which tells the test which route to
  // replace.
  const documents = fc.oneof(
    ...(['countries', 'campaigns', 'locales', 'languages'] as const).map((name) =>
      damages(validListDocuments[name]).map((damage) => ({ name, document: damaged(validListDocuments[name], damage) })),
    ),
    damages(validTranslations).map((damage) => ({ name: 'translations', document: damaged(validTranslations, damage) })),
  );

  test('lists, translations and pages end in their results or failures of their own; only web pages open', async () => {
    await fc.assert(
      fc.asyncProperty(documents, fc.constantFrom('GB', 'NL'), fc.boolean(), async ({ name, document }, country, premium) => {
        serveValidDocuments();
        server.route(VERSION_INFO, { json: validVersionInfo() });
        // Has to follow serveValidDocuments, which would otherwise put the valid document back on
        // this route.
        server.route(path(name), { body: serialized(document) });
        const services = makeServices(new MemoryStore());
        const { localization, transportTexts, opened } = services;

        for (const operation of ['getCountries', 'getCampaigns', 'getLocales', 'getLanguages'] as const) {
          expectOwnFailure(await outcomeOf(() => localization[operation]()), transportTexts);
        }
        await expect(localization.getTranslations()).resolves.toEqual(expect.any(Array));

        localization.updateUserLanguage('en');
        localization.updateUserCountry(country);
        for (const operation of ['openFAQ', 'openRules'] as const) {
          const outcome = await outcomeOf(() => localization[operation](premium));
          // Opening a page may fail in just this one way; a success returns nothing, so what was
          // opened is judged from the recorded addresses below.
          if ('failure' in outcome) expect(outcome.failure).toEqual(new Error('User language not found: en'));
          else expect(outcome.value).toBeUndefined();
        }
        // The slash after the host is part of the pattern, so a longer host name that merely
        // begins the same way does not match. A run that opened nothing passes.
        for (const url of opened) expect(url).toMatch(/^https:\/\/www\.brinzel\.example\//);
      }),
      RUNS,
    );
  });
});
