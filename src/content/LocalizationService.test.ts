/*
 * Runs LocalizationService with the project's own HTTP client, version check, settings and gameset
 * repositories against a local fixture server, and checks what it returns, stores, logs and opens.
 * A document is reached in two steps: the version info supplies its link, then the link is
 * fetched, so a test can break either step by changing a route. The service, its store and its
 * string table are built per test by makeService, while the server and the log capture are renewed
 * around each test. Later groups build on loaded lists: the rules and FAQ pages are looked up in
 * the locales and languages fetched before.
 */
import { captureLogs } from '../ground/log';
import { createHttpClient } from '../platform/network/http';
import type { InAppBrowser, UrlOpener } from '../platform/browser/inAppBrowser';
import { GamesetRepository } from '../storage/GamesetRepository';
import { SettingsRepository } from '../storage/SettingsRepository';
import { startFixtureServer, type FixtureRoute, type FixtureServer } from '../testing/contentServer';
import { MemoryStore } from '../testing/memoryStore';
import { LinkTablesUnavailableError, LocalizationService } from './LocalizationService';
import { openLink } from './openLink';
import { createStringTable } from './strings';
import type { TranslationsDocument } from './types';
import { VersionCheckService } from './VersionCheckService';

const VERSION_INFO = '/brinzel-assets/version_info.json';
/**
 * The store holds the whole translations document under this key as JSON text, which lets tests
 * compare the exact text as well as the parsed content.
 */
const TRANSLATIONS_KEY = '@language_translations';
type ListName = 'countries' | 'campaigns' | 'locales' | 'languages';
const documentPath = (name: ListName | 'translations') => `/brinzel-assets/${name}.json`;

let server: FixtureServer;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  server = await startFixtureServer();
  // The version info contains absolute links built from server.baseUrl, so it can only be made
  // once the server has started.
  server.route(VERSION_INFO, { json: versionInfo() });
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await server.close();
});

/**
 * Builds a version info that links the five documents on the fixture server, leaving out the one
 * named. For example, versionInfo('locales') still links countries, campaigns, languages and
 * translations, so only the locales lookup can fail for want of a link.
 */
function versionInfo(without?: string) {
  const links = Object.fromEntries(
    (['countries', 'campaigns', 'locales', 'languages', 'translations'] as const)
      .filter((name) => name !== without)
      .map((name) => [name, { url: server.baseUrl + documentPath(name) }]),
  );
  return { ...links, apps: { android: { latest_version: '1.0.0' }, ios: { latest_version: '1.0.0' } } };
}

/** The real services against the fixture server; only the platform's browser is a stand-in. */
function makeService(store = new MemoryStore(), browserOpen: InAppBrowser['open'] = async () => {}) {
  const http = createHttpClient(2000);
  const settings = new SettingsRepository(store);
  const versionCheck = new VersionCheckService({
    http,
    serverBaseUrl: server.baseUrl,
    gamesets: () => new GamesetRepository(store, http),
  });
  // The same table goes to the service and back to the test, so a test can set its language or
  // content beforehand and read the effect afterwards.
  const table = createStringTable();
  const opened: string[] = [];
  const browser: InAppBrowser = {
    isAvailable: async () => true,
    open: (url, options) => {
      // The address is recorded before the browser's promise settles, so a test can see that a
      // page is open while the operation is still waiting.
      opened.push(url);
      return browserOpen(url, options);
    },
  };
  // This opener records nothing: an address sent to it instead of the browser would be missing
  // from opened and fail the test.
  const opener: UrlOpener = { openURL: async () => {} };
  const service = new LocalizationService({
    http,
    versionCheck: () => versionCheck,
    settings: () => settings,
    strings: table,
    openLink: (url) => openLink(url, { browser, opener }),
  });
  return { service, store, table, opened };
}

const lists: Record<ListName, unknown[]> = {
  countries: [{ name: 'Netherlands', native_name: 'Nederland', code: 'NL', default_language: 'nl' }],
  campaigns: [{ campaign_id: 7, country: 'NL', default_language: 'en', languages: [{ language: 'nl', campaign_url: 'https://www.brinzel.example/nl/actie' }] }],
  locales: [{ locale_code: 'en-GB', url_faq_spotify_free: 'https://www.brinzel.example/en-GB/faq-free' }],
  languages: [{ code: 'en', name: 'English', url_faq_spotify_free: 'https://www.brinzel.example/en/faq-free' }],
};

/**
 * The name serves three purposes at once: the link's key in the version info, the document's path,
 * and the member of the document that holds the list.
 */
const operations: [operation: 'getCountries' | 'getCampaigns' | 'getLocales' | 'getLanguages', name: ListName][] = [
  ['getCountries', 'countries'],
  ['getCampaigns', 'campaigns'],
  ['getLocales', 'locales'],
  ['getLanguages', 'languages'],
];

describe('document operations', () => {
  test.each(operations)('%s completes with the document’s %s list', async (operation, name) => {
    // The extra member shows that the operation hands back the list alone and not the whole
    // document.
    server.route(documentPath(name), { json: { [name]: lists[name], other: true } });
    await expect(makeService().service[operation]()).resolves.toEqual(lists[name]);
  });

  type Failure = [operation: (typeof operations)[number][0], answer: string, route: FixtureRoute, message: string | RegExp, name: ListName];
  // Four operations with three bad answers each give twelve cases. The expected message has two
  // layers: the inner error, such as "Failed to fetch countries: 404", inside the outer "from the
  // server" text. The 404 answer carries a valid list, so an operation that ignored the status
  // would succeed and be caught. The wording of a SyntaxError belongs to the JavaScript engine,
  // hence the pattern.
  const failures = operations.flatMap(([operation, name]): Failure[] => [
    [operation, 'status 404', { status: 404, json: { [name]: lists[name] } }, `Failed to fetch ${name} from the server: Error: Failed to fetch ${name}: 404`, name],
    [operation, 'status 500', { status: 500, body: '' }, `Failed to fetch ${name} from the server: Error: Failed to fetch ${name}: 500`, name],
    [operation, 'a body that is no JSON', { body: '<html>down</html>' }, new RegExp(`^Failed to fetch ${name} from the server: SyntaxError: .+`), name],
  ]);
  test.each(failures)('%s with %s fails with the wrapped message', async (operation, _answer, route, message, name) => {
    server.route(documentPath(name), route);
    // Turns the rejection into a value, so that its message can be compared with either a text or
    // a pattern. Had the operation succeeded, the value would be a list and fail the instance
    // check.
    const failure = await makeService().service[operation]().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    if (typeof message === 'string') expect(failure).toHaveProperty('message', message);
    else expect((failure as Error).message).toMatch(message);
  });

  test.each(operations)('%s: a version info without %s fails unwrapped, without a request', async (operation, name) => {
    server.route(VERSION_INFO, { json: versionInfo(name) });
    const failure = (await makeService().service[operation]().catch((error: unknown) => error)) as Error;
    expect(failure.message).toContain(name);
    // The wrapping text belongs to failures of the document request. A missing link is found
    // earlier, so its error arrives as it was thrown, and the zero hits below confirm that no
    // request went out.
    expect(failure.message).not.toContain('from the server');
    expect(server.hits(documentPath(name))).toBe(0);
  });

  // The middle and last members are functions because this table is built while tests are being
  // collected, before beforeEach has started a server. Calling versionInfo() here would read the
  // base URL of a server that does not exist yet.
  const brokenLinks: [what: string, versionInfoFor: (name: ListName) => unknown, message: (name: ListName) => string][] = [
    ['the version info is null', () => null, () => 'Version info is not a JSON object'],
    ['the link is null', (name) => ({ ...versionInfo(), [name]: null }), (name) => `Version info has no ${name}`],
    ['the link has no url text', (name) => ({ ...versionInfo(), [name]: { url: 42 } }), (name) => `Version info has no ${name} url`],
  ];
  test.each(operations.flatMap(([operation, name]) => brokenLinks.map(([what, versionInfoFor, message]) => [operation, what, name, versionInfoFor, message(name)] as const)))(
    '%s: when %s, it fails saying so, without a request',
    async (operation, _what, name, versionInfoFor, message) => {
      server.route(VERSION_INFO, { json: versionInfoFor(name) });
      // Given an Error object, toThrow compares the whole message, whereas a plain string would
      // also match as a part of a longer one. An added wrapper would therefore fail this check.
      await expect(makeService().service[operation]()).rejects.toThrow(new Error(message));
      expect(server.hits(documentPath(name))).toBe(0);
    },
  );

  test.each(operations)('%s: a version info that fails is the operation’s failure, unwrapped', async (operation) => {
    server.route(VERSION_INFO, { status: 404, body: 'gone' });
    await expect(makeService().service[operation]()).rejects.toThrow(new Error('Failed to fetch version info: 404'));
  });

  // Of the four operations, these two are tested for keeping their result in a field of the
  // service; the rules and FAQ lookups later depend on these lists.
  const kept: [operation: 'getLocales' | 'getLanguages', name: 'locales' | 'languages', field: 'localesList' | 'languageList'][] = [
    ['getLocales', 'locales', 'localesList'],
    ['getLanguages', 'languages', 'languageList'],
  ];
  test.each(kept)('%s keeps its list, replaces it on success only, and keeps it after a failure', async (operation, name, field) => {
    const { service } = makeService();
    expect(service[field]).toEqual([]);
    server.route(documentPath(name), { json: { [name]: lists[name] } });
    await service[operation]();
    expect(service[field]).toEqual(lists[name]);

    // Two failures follow the successful load: first the document answers 500, then its link also
    // disappears from the version info. Neither may empty the field, because a failed refresh
    // would otherwise take away links that already worked.
    server.route(documentPath(name), { status: 500, body: '' });
    await expect(service[operation]()).rejects.toThrow();
    server.route(VERSION_INFO, { json: versionInfo(name) });
    await expect(service[operation]()).rejects.toThrow();
    expect(service[field]).toEqual(lists[name]);
  });

  // A member that is no list is read as a missing one.
  test.each(kept)('%s: a document whose %s is no list leaves an empty list', async (operation, name, field) => {
    const { service } = makeService();
    server.route(documentPath(name), { json: { [name]: lists[name] } });
    // A good list is loaded first, so that the empty list afterwards proves a replacement and not
    // just the initial state. Unlike a failed request, a readable document without a list counts
    // as an answer and clears the field.
    await service[operation]();
    server.route(documentPath(name), { json: { [name]: 'none' } });
    await expect(service[operation]()).resolves.toBeUndefined();
    expect(service[field]).toEqual([]);
    // A document that is JSON null has no members to read, yet it must end the same way as one
    // whose member has the wrong type.
    server.route(documentPath(name), { json: null });
    await expect(service[operation]()).resolves.toBeUndefined();
    expect(service[field]).toEqual([]);
  });

  test('each request fetches the document again', async () => {
    server.route(documentPath('countries'), { json: { countries: lists.countries } });
    const { service } = makeService();
    await service.getCountries();
    await service.getCountries();
    // Two calls on one service give two hits, so the operation does not answer from an earlier
    // result.
    expect(server.hits(documentPath('countries'))).toBe(2);
  });
});

/**
 * The server's document and the stored one share no language and no title, so the text a test
 * reads shows which of the two was applied.
 */
const serverDocument: TranslationsDocument = {
  translations: { en: { main_title: 'PLAY NOW' }, nl: { main_title: 'LATEN WE SPELEN' } },
  available_languages: ['en', 'nl'],
  language_names: ['English', 'Nederlands'],
};
const storedDocument: TranslationsDocument = {
  translations: { de: { main_title: 'LOS GEHT’S' } },
  available_languages: ['de'],
  language_names: ['Deutsch'],
};
const ENGLISH_ONLY = [{ code: 'en', name: 'English' }];

describe('getTranslations', () => {
  test('stores the server’s document, applies it and offers its languages in order', async () => {
    server.route(documentPath('translations'), { json: serverDocument });
    const { service, store, table } = makeService();
    // The language is chosen before the content arrives. Applying a document must keep that
    // choice, so main_title then reads in Dutch, while getString with an explicit code still
    // reaches the English text.
    table.setLanguage('nl');
    await expect(service.getTranslations()).resolves.toEqual([
      { code: 'en', name: 'English' },
      { code: 'nl', name: 'Nederlands' },
    ]);
    expect(JSON.parse(store.entries.get(TRANSLATIONS_KEY)!)).toEqual(serverDocument);
    expect(table.main_title).toBe('LATEN WE SPELEN');
    expect(table.getString('main_title', 'en')).toBe('PLAY NOW');
  });

  // The text 'no translations link' is a marker, not a route: that case changes the version info,
  // while the others change the answer of the translations document itself.
  const unreachable: [name: string, answer: FixtureRoute | 'no translations link', message: string | RegExp][] = [
    ['status 404', { status: 404, body: 'not here' }, 'Failed to fetch translations from the server: Error: Failed to fetch localization: 404'],
    ['status 500', { status: 500, body: '' }, 'Failed to fetch translations from the server: Error: Failed to fetch localization: 500'],
    ['a body that is no JSON', { body: '{"translations": {' }, /Failed to fetch translations from the server: SyntaxError: /],
    ['a version info without translations', 'no translations link', /translations/],
  ];
  test.each(unreachable)('%s: English alone, the stored copy and the strings untouched', async (_name, answer, message) => {
    const storedText = JSON.stringify(storedDocument);
    const { service, store, table } = makeService(new MemoryStore({ [TRANSLATIONS_KEY]: storedText }));
    if (answer === 'no translations link') server.route(VERSION_INFO, { json: versionInfo('translations') });
    else server.route(documentPath('translations'), answer);
    // getTranslationsFromServer passes the failure on, whereas getTranslations below catches it,
    // logs it and offers English alone. Both are exercised with the same broken answer.
    await expect(service.getTranslationsFromServer()).rejects.toThrow(message);
    // Content that matches neither the stored German copy nor the built-in English: if the
    // fallback applied the copy or reset the table, the Dutch title checked below would be gone.
    table.setContent({ nl: { main_title: 'LATEN WE SPELEN' } });
    table.setLanguage('nl');

    await expect(service.getTranslations()).resolves.toEqual(ENGLISH_ONLY);
    expect(store.entries.get(TRANSLATIONS_KEY)).toBe(storedText);
    expect(table.main_title).toBe('LATEN WE SPELEN');
    // Since getTranslations resolves despite the failure, the log is the one place where its cause
    // can still be found.
    expect(logs.lines.some(({ line }) => (typeof message === 'string' ? line.includes(message) : message.test(line)))).toBe(true);
  });

  test('a JSON null from the server applies the stored copy, stores it again and offers its languages', async () => {
    // JSON null is a successful answer without content, and it is treated differently from a
    // failed request: here the stored copy is used, while after a failure it is left alone.
    server.route(documentPath('translations'), { json: null });
    // Stored in another layout, so that writing it again shows in the stored text.
    const store = new MemoryStore({ [TRANSLATIONS_KEY]: JSON.stringify(storedDocument, null, 2) });
    const { service, table } = makeService(store);
    table.setLanguage('de');
    await expect(service.getTranslations()).resolves.toEqual([{ code: 'de', name: 'Deutsch' }]);
    expect(store.entries.get(TRANSLATIONS_KEY)).toBe(JSON.stringify(storedDocument));
    expect(table.main_title).toBe('LOS GEHT’S');
  });

  test('a JSON null with nothing stored: English alone, nothing stored, the strings untouched', async () => {
    server.route(documentPath('translations'), { json: null });
    const { service, store, table } = makeService();
    await expect(service.getTranslations()).resolves.toEqual(ENGLISH_ONLY);
    expect(store.entries.has(TRANSLATIONS_KEY)).toBe(false);
    // No document was applied, so the table still shows its built-in English title.
    expect(table.main_title).toBe("LET'S PLAY");
    expect(logs.text()).toContain('Failed to get Localization, default to English');
  });

  test('a document without available_languages is stored and applied, then English alone is offered', async () => {
    // Takes available_languages out and keeps the rest, so the translations themselves are intact
    // and only the list of options cannot be built.
    const { available_languages: _dropped, ...document } = serverDocument;
    server.route(documentPath('translations'), { json: document });
    const { service, store, table } = makeService();
    table.setLanguage('nl');
    // Storing and applying come before the options are built. The failure of that last step
    // therefore costs only the choice of languages: the new Dutch title is in use although English
    // alone is offered.
    await expect(service.getTranslations()).resolves.toEqual(ENGLISH_ONLY);
    expect(JSON.parse(store.entries.get(TRANSLATIONS_KEY)!)).toEqual(document);
    expect(table.main_title).toBe('LATEN WE SPELEN');
  });

  test('a document without translations leaves the built-in English in place of the old content', async () => {
    const { translations: _dropped, ...document } = serverDocument;
    server.route(documentPath('translations'), { json: document });
    const { service, table } = makeService();
    // Puts in Dutch content that the new document must remove. If the old content survived, the
    // title would stay Dutch instead of falling back to the built-in English.
    table.setContent({ nl: { main_title: 'LATEN WE SPELEN' } });
    table.setLanguage('nl');
    // The options come from available_languages and language_names, which are both present, so
    // Dutch is offered even though the document brought no Dutch texts.
    await expect(service.getTranslations()).resolves.toEqual(ENGLISH_ONLY.concat({ code: 'nl', name: 'Nederlands' }));
    expect(table.main_title).toBe("LET'S PLAY");
  });
});

describe('updateTranslations builds the options last', () => {
  // Codes and names are paired by position, in the order of the codes. With ['en', 'nl'] and
  // ['English'], the second option gets an undefined name rather than an error. Missing names
  // matter only if there is a code to look up: an empty code list gives an empty result, while
  // ['en'] without a names list fails. A pattern as the result means that a rejection is expected.
  const cases: [name: string, codes: unknown, names: unknown, result: RegExp | { code: string; name?: string }[]][] = [
    ['names for every language', ['nl', 'en'], ['Nederlands', 'English'], [{ code: 'nl', name: 'Nederlands' }, { code: 'en', name: 'English' }]],
    ['fewer names than languages', ['en', 'nl'], ['English'], [{ code: 'en', name: 'English' }, { code: 'nl', name: undefined }]],
    ['no languages and no names', [], undefined, []],
    ['no language_names', ['en'], undefined, /language_names/],
    ['no available_languages', undefined, ['English'], /available_languages/],
  ];
  test.each(cases)('%s', async (_name, codes, names, result) => {
    const document = { translations: { en: { main_title: 'PLAY NOW' } }, available_languages: codes, language_names: names } as TranslationsDocument;
    const { service, store, table } = makeService();
    // The promise is awaited in both branches below, so the store and the table are inspected only
    // after the update has settled.
    const outcome = service.updateTranslations(document);
    if (result instanceof RegExp) await expect(outcome).rejects.toThrow(result);
    else await expect(outcome).resolves.toEqual(result);
    // Storing and applying happen first, whatever the lists hold.
    expect(store.entries.get(TRANSLATIONS_KEY)).toBe(JSON.stringify(document));
    expect(table.main_title).toBe('PLAY NOW');
  });
});

describe('the single instance and the default collaborators', () => {
  test('the first construction takes the slot; without a settings store the local copy fails wrapped', async () => {
    // A registry of its own, so that the slot is still empty and no SettingsRepository exists.
    let isolated!: typeof import('./LocalizationService');
    let isolatedLog!: typeof import('../ground/log');
    // The single instance lives in the module, and other tests here have already constructed
    // services. A separate registry loads a fresh copy of the module whose slot is still empty.
    jest.isolateModules(() => {
      isolated = jest.requireActual('./LocalizationService');
      // The log module must come from the same registry, because the isolated service writes to
      // that copy and not to the one captured in beforeEach.
      isolatedLog = jest.requireActual('../ground/log');
    });
    const captured = isolatedLog.captureLogs();
    try {
      expect(isolated.LocalizationService.getInstance()).toBeUndefined();
      server.route(documentPath('translations'), { json: null });
      const http = createHttpClient(2000);
      const versionCheck = new VersionCheckService({ http, serverBaseUrl: server.baseUrl, gamesets: () => new GamesetRepository(new MemoryStore(), http) });
      // No settings are passed, so the service falls back to its default source, and that one
      // fails because no SettingsRepository was constructed in this registry.
      const first = new isolated.LocalizationService({ http, versionCheck: () => versionCheck, strings: createStringTable() });
      // A second construction yields a working object of its own but neither takes over the slot
      // nor logs the construction line again.
      const second = new isolated.LocalizationService();
      expect(isolated.LocalizationService.getInstance()).toBe(first);
      expect(second).not.toBe(first);
      expect(captured.lines.filter(({ line }) => line === 'LocalizationService constructed')).toHaveLength(1);

      await expect(first.getTranslationsFromLocalStorage()).rejects.toThrow(
        new Error('Failed to fetch translations from the local storage: Error: SettingsRepository has not been constructed'),
      );
      // The server's null leads to the local copy, whose failure is then caught: the caller gets
      // English alone and the cause appears in the log.
      await expect(first.getTranslations()).resolves.toEqual(ENGLISH_ONLY);
      expect(captured.text()).toContain('Failed to fetch translations from the local storage: Error: SettingsRepository');
    } finally {
      captured.restore();
    }
  });
});

describe('user language, country and the string table', () => {
  // Stored settings are JSON texts, which is why the value carries its own quotes. Loading sets
  // the table's current language, but userLanguage, the copy used to find the rules and FAQ pages,
  // changes only through updateUserLanguage.
  test('loadPreferredLanguage makes the stored language current and leaves userLanguage alone', async () => {
    const { service, table } = makeService(new MemoryStore({ '@language': '"nl"' }));
    await expect(service.loadPreferredLanguage()).resolves.toBe('nl');
    expect(table.getLanguage()).toBe('nl');
    expect(service.getLanguage()).toBe('nl');
    expect(service.userLanguage).toBe('');
  });

  test('with nothing stored the preferred language is en and the country GB', async () => {
    const { service, table } = makeService();
    // Starts from German, so that finding English afterwards proves that loading sets the default
    // and does not merely leave the table as it was.
    table.setLanguage('de');
    await expect(service.loadPreferredLanguage()).resolves.toBe('en');
    expect(table.getLanguage()).toBe('en');
    await expect(service.loadPreferredCountry()).resolves.toBe('GB');
  });

  test('loadPreferredCountry reads the stored country and sets nothing', async () => {
    const { service } = makeService(new MemoryStore({ '@country': '"NL"' }));
    await expect(service.loadPreferredCountry()).resolves.toBe('NL');
    expect(service.userCountry).toBe('');
  });

  test('setLanguage changes the table only; updateUserLanguage and updateUserCountry the copies only', () => {
    const { service, table } = makeService();
    service.setLanguage('nl');
    expect(table.getLanguage()).toBe('nl');
    expect(service.userLanguage).toBe('');
    service.updateUserLanguage('de');
    service.updateUserCountry('AT');
    // Three different values make it visible which call changed what: the table kept 'nl' while
    // the user's copies became 'de' and 'AT'.
    expect([service.userLanguage, service.userCountry, table.getLanguage()]).toEqual(['de', 'AT', 'nl']);
  });
});

describe('opening the rules and FAQ pages', () => {
  const site = 'https://www.brinzel.example';
  // The gaps are deliberate: en-GB has an empty address for the free FAQ, and nl-NL lacks
  // everything but the free FAQ. Both an empty and an absent address must count as none.
  const locales = [
    {
      locale_code: 'en-GB',
      url_faq_spotify_premium: `${site}/en-GB/faq-premium`,
      url_faq_spotify_free: '',
      url_how_to_play_spotify_premium: `${site}/en-GB/rules-premium`,
      url_how_to_play_spotify_free: `${site}/en-GB/rules-free`,
    },
    { locale_code: 'nl-NL', url_faq_spotify_free: `${site}/nl-NL/faq-free` },
  ];
  const languages = [
    {
      code: 'en',
      name: 'English',
      url_faq_spotify_premium: `${site}/en/faq-premium`,
      url_faq_spotify_free: `${site}/en/faq-free`,
      url_how_to_play_spotify_premium: `${site}/en/rules-premium`,
      url_how_to_play_spotify_free: `${site}/en/rules-free`,
    },
    { code: 'nl', name: 'Nederlands', url_faq_spotify_free: '', url_how_to_play_spotify_premium: `${site}/nl/rules-premium` },
  ];

  // Loads both link tables and then sets the user's language and country, which together select
  // the entry. The optional browserOpen decides when the opened browser counts as closed.
  async function loadedService(language: string, country: string, browserOpen?: InAppBrowser['open']) {
    server.route(documentPath('locales'), { json: { locales } });
    server.route(documentPath('languages'), { json: { languages } });
    const made = makeService(new MemoryStore(), browserOpen);
    await made.service.getLocales();
    await made.service.getLanguages();
    made.service.updateUserLanguage(language);
    made.service.updateUserCountry(country);
    return made;
  }

  type Case = [language: string, country: string, operation: 'openFAQ' | 'openRules', premium: boolean | undefined, outcome: string];
  // The lookup tries the locale first, so 'en' and 'GB' give en-GB, and turns to the language only
  // if no such locale is listed. A locale that is listed but has no address ends the search: en-GB
  // without a free FAQ logs a message although the English entry has one. For 'nl' and 'BE' there
  // is no locale, so the Dutch entry decides. An undefined premium is treated as free.
  const cases: Case[] = [
    ['en', 'GB', 'openRules', true, `${site}/en-GB/rules-premium`],
    ['en', 'GB', 'openRules', false, `${site}/en-GB/rules-free`],
    ['en', 'GB', 'openFAQ', true, `${site}/en-GB/faq-premium`],
    ['en', 'GB', 'openFAQ', false, 'No faq url for locale: en-GB'],
    ['en', 'GB', 'openFAQ', undefined, 'No faq url for locale: en-GB'],
    ['nl', 'NL', 'openFAQ', false, `${site}/nl-NL/faq-free`],
    ['nl', 'NL', 'openRules', true, 'No rules url for locale: nl-NL'],
    ['en', 'NL', 'openRules', true, `${site}/en/rules-premium`],
    ['en', 'NL', 'openFAQ', undefined, `${site}/en/faq-free`],
    ['nl', 'BE', 'openRules', true, `${site}/nl/rules-premium`],
    ['nl', 'BE', 'openFAQ', false, 'No faq url for language: Nederlands'],
    ['nl', 'BE', 'openRules', false, 'No rules url for language: Nederlands'],
  ];
  test.each(cases)('%s-%s %s(premium %s): %s', async (language, country, operation, premium, outcome) => {
    const { service, opened } = await loadedService(language, country);
    await expect(service[operation](premium)).resolves.toBeUndefined();
    // The outcome is either the address to be opened or the line to be logged. In both cases the
    // operation itself completes without an error.
    if (outcome.startsWith('https:')) {
      expect(opened).toEqual([outcome]);
    } else {
      expect(opened).toEqual([]);
      expect(logs.lines.map(({ line }) => line)).toContain(outcome);
    }
  });

  test('entries of the lists that are no record, and URLs that are no text, are passed over', async () => {
    // Four entries that are no record come before the usable one, and its free address is a
    // number. The entry must still be found, and its premium address must still open.
    const damagedLocales = [null, 7, 'en-GB', ['en-GB'], { locale_code: 'en-GB', url_faq_spotify_free: 42, url_faq_spotify_premium: `${site}/en-GB/faq-premium` }];
    const damagedLanguages = [null, 'en', { code: 'en', name: 'English', url_how_to_play_spotify_free: { href: `${site}/x` } }];
    server.route(documentPath('locales'), { json: { locales: damagedLocales } });
    server.route(documentPath('languages'), { json: { languages: damagedLanguages } });
    const { service, opened } = makeService();
    await service.getLocales();
    await service.getLanguages();
    service.updateUserLanguage('en');
    service.updateUserCountry('GB');
    await expect(service.openFAQ(false)).resolves.toBeUndefined();
    await expect(service.openFAQ(true)).resolves.toBeUndefined();
    // There is no en-NL locale, so this moves the lookup on to the damaged language list, where
    // the address is an object and counts as none.
    service.updateUserCountry('NL');
    await expect(service.openRules(false)).resolves.toBeUndefined();
    expect(opened).toEqual([`${site}/en-GB/faq-premium`]);
    expect(logs.lines.map(({ line }) => line)).toEqual(
      expect.arrayContaining(['No faq url for locale: en-GB', 'No rules url for language: English']),
    );
  });

  const unknown: [name: string, language: string, country: string, loaded: boolean][] = [
    ['a language with neither locale nor defaults', 'de', 'GB', true],
    ['codes are compared exactly, case included', 'EN', 'GB', true],
    ['lists not asked for yet (no main screen so far)', 'en', 'GB', false],
  ];
  test.each(unknown)('%s fails with "User language not found", logged, nothing opened', async (_name, language, country, loaded) => {
    // Both documents can be fetched here, but the service was never asked for them. That opening
    // still fails shows that it does not load tables that were not requested before.
    if (!loaded) {
      server.route(documentPath('locales'), { json: { locales } });
      server.route(documentPath('languages'), { json: { languages } });
    }
    const made = loaded ? await loadedService(language, country) : makeService();
    made.service.updateUserLanguage(language);
    made.service.updateUserCountry(country);
    for (const operation of ['openFAQ', 'openRules'] as const) {
      // The message names the language alone, even if the country is the part that found no match.
      await expect(made.service[operation](true)).rejects.toThrow(new Error(`User language not found: ${language}`));
    }
    expect(made.opened).toEqual([]);
    expect(logs.lines).toContainEqual({ level: 'error', line: `User language not found: ${language}` });
  });

  /** A service whose main screen asked for the tables while the server was unreachable. */
  async function offlineAtMainScreen(answer: FixtureRoute = { status: 503, json: {} }) {
    server.route(documentPath('locales'), answer);
    server.route(documentPath('languages'), answer);
    const made = makeService();
    // Both requests have to be made and fail. This is what separates the offline state from a
    // service that never asked, which reports an unknown language instead of trying to load.
    await expect(made.service.getLocales()).rejects.toThrow();
    await expect(made.service.getLanguages()).rejects.toThrow();
    made.service.updateUserLanguage('en');
    made.service.updateUserCountry('GB');
    return made;
  }

  describe('link tables missing, as after a start offline', () => {
    test('a press loads them, so that the page opens once the network is back', async () => {
      const { service, opened } = await offlineAtMainScreen();
      // The server now answers properly, but nothing calls getLocales or getLanguages again: the
      // tables can only arrive through the press itself.
      server.route(documentPath('locales'), { json: { locales } });
      server.route(documentPath('languages'), { json: { languages } });
      await service.openRules(true);
      expect(opened).toEqual([`${site}/en-GB/rules-premium`]);
    });

    test.each([
      ['the server answers 503', { status: 503, json: {} }],
      ['the document is not JSON', { body: '<html>captive portal</html>' }],
    ] as const)('still unloadable (%s), opening fails as unavailable, not as an unknown language', async (_name, answer) => {
      const { service, opened } = await offlineAtMainScreen(answer);
      for (const operation of ['openFAQ', 'openRules'] as const) {
        // A separate error type lets a caller tell missing tables from a language that the tables
        // do not contain.
        await expect(service[operation](true)).rejects.toBeInstanceOf(LinkTablesUnavailableError);
      }
      expect(opened).toEqual([]);
      expect(logs.lines.map(({ line }) => line)).not.toContain('User language not found: en');
    });

    test('tables loaded once stay when a later load fails', async () => {
      const { service, opened } = await loadedService('en', 'GB');
      server.route(documentPath('locales'), { status: 500, json: {} });
      server.route(documentPath('languages'), { status: 500, json: {} });
      await expect(service.getLocales()).rejects.toThrow();
      await expect(service.getLanguages()).rejects.toThrow();
      await service.openFAQ(true);
      // The first page came from the locales. With the country changed there is no en-NL entry, so
      // the second must come from the languages, which shows that both tables survived the failed
      // reload.
      service.updateUserCountry('NL');
      await service.openRules(true);
      expect(opened).toEqual([`${site}/en-GB/faq-premium`, `${site}/en/rules-premium`]);
    });
  });

  // A damaged entry (null) ahead of the one that fits must not stop the lookup.
  const damaged: [language: string, country: string, opens: string][] = [
    ['en', 'GB', `${site}/en-GB/rules-premium`],
    ['en', 'NL', `${site}/en/rules-premium`],
  ];
  test.each(damaged)('with damaged entries in both lists, %s-%s opens %s', async (language, country, opens) => {
    server.route(documentPath('locales'), { json: { locales: [null, ...locales] } });
    server.route(documentPath('languages'), { json: { languages: [null, ...languages] } });
    const { service, opened } = makeService();
    await service.getLocales();
    await service.getLanguages();
    service.updateUserLanguage(language);
    service.updateUserCountry(country);
    await expect(service.openRules(true)).resolves.toBeUndefined();
    expect(opened).toEqual([opens]);
  });

  test('openRules completes only when the user has closed the browser', async () => {
    let close = () => {};
    // The browser's promise stays open until close is called. The variable receives its resolver
    // only when the browser is opened, and before that calling it does nothing.
    const { service, opened } = await loadedService('en', 'GB', () => new Promise<void>((resolve) => (close = resolve)));
    let done = false;
    const opening = service.openRules(false).then(() => (done = true));
    // Gives the operation time to finish early if it did not wait for the browser. By now the page
    // must be open and the operation still pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([`${site}/en-GB/rules-free`]);
    expect(done).toBe(false);
    close();
    await opening;
    expect(done).toBe(true);
  });
});
