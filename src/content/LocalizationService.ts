import { errorText, wrapError } from '../ground/errors';
import { log } from '../ground/log';
import { httpClient, type HttpClient } from '../platform/network/http';
import { SettingsRepository } from '../storage/SettingsRepository';
import { fetchWrappedDocument, readContent } from './documents';
import { openLink } from './openLink';
import { contentSchemas } from './schemas';
import { strings, type StringTable } from './strings';
import type { Campaign, Country, LanguageDefaults, LinkTable, Locale, TranslationsDocument, VersionInfo } from './types';
import { VersionCheckService } from './VersionCheckService';

/** A language the user can choose; `name` is missing when the document names fewer languages than it lists. */
export interface LanguageOption {
  code: string;
  name?: string;
}

export interface LocalizationDependencies {
  http: HttpClient;
  /** Resolved when first needed, so that the service can be constructed before the others. */
  versionCheck: () => Pick<VersionCheckService, 'fetchVersionInfo'>;
  settings: () => Pick<
    SettingsRepository,
    'getTranslations' | 'setTranslations' | 'getPreferredLanguage' | 'getPreferredCountry'
  >;
  strings: Pick<StringTable, 'setContent' | 'setLanguage' | 'getLanguage'>;
  openLink: (url: string) => Promise<void>;
}

const defaultDependencies: LocalizationDependencies = {
  http: httpClient,
  versionCheck: () => {
    const service = VersionCheckService.getInstance();
    if (!service) throw new Error('VersionCheckService has not been constructed');
    return service;
  },
  settings: () => {
    const repository = SettingsRepository.getInstance();
    if (!repository) throw new Error('SettingsRepository has not been constructed');
    return repository;
  },
  strings,
  openLink,
};

/** A link member that is no text is as good as absent: there is nothing to open. */
function pageUrl(table: LinkTable, member: keyof LinkTable): string | undefined {
  const url: unknown = table[member];
  return typeof url === 'string' && url !== '' ? url : undefined;
}

const englishOnly = (): LanguageOption[] => [{ code: 'en', name: 'English' }];

interface ListDocuments {
  countries: { countries?: Country[] };
  campaigns: { campaigns?: Campaign[] };
  locales: { locales?: Locale[] };
  languages: { languages?: LanguageDefaults[] };
}
type ListDocument = keyof ListDocuments;
type PageKind = 'faq' | 'rules';

/**
 * The rules or FAQ page can't be found because the link tables could not be loaded, and loading
 * them again failed too: the player is offline rather than in a country without pages.
 */
export class LinkTablesUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The link tables could not be loaded: ${errorText(cause)}`);
    this.name = 'LinkTablesUnavailableError';
  }
}

const pageMembers: Record<PageKind, { premium: keyof LinkTable; free: keyof LinkTable }> = {
  faq: { premium: 'url_faq_spotify_premium', free: 'url_faq_spotify_free' },
  rules: { premium: 'url_how_to_play_spotify_premium', free: 'url_how_to_play_spotify_free' },
};

/**
 * Reads the content documents other than the version info and the catalogue, keeps the link
 * tables for the rules and FAQ pages, and loads the server's translations into the string table.
 */
export class LocalizationService {
  private static intance?: LocalizationService;

  static getInstance(): LocalizationService | undefined {
    return LocalizationService.intance;
  }

  localesList: Locale[] = [];
  languageList: LanguageDefaults[] = [];
  /**
   * Whether each link table has been asked for (by a main screen) and loaded once; a failed load
   * keeps the last one loaded. Before the first ask, the pages have no tables to come from.
   */
  private readonly linkTablesAsked = { locales: false, languages: false };
  private readonly linkTablesLoaded = { locales: false, languages: false };
  userCountry = '';
  userLanguage = '';

  private readonly deps: LocalizationDependencies;

  constructor(dependencies: Partial<LocalizationDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
    if (!LocalizationService.intance) {
      LocalizationService.intance = this;
      log.info('LocalizationService constructed');
    }
  }

  /**
   * The document's list as its schema lets it through; undefined when the document has none,
   * which callers treat as they treat a failed fetch.
   */
  async getCountries(): Promise<Country[] | undefined> {
    return (await this.fetchListDocument('countries'))?.countries;
  }

  async getCampaigns(): Promise<Campaign[] | undefined> {
    return (await this.fetchListDocument('campaigns'))?.campaigns;
  }

  async getLocales(): Promise<Locale[] | undefined> {
    this.linkTablesAsked.locales = true;
    const locales = (await this.fetchListDocument('locales'))?.locales;
    this.localesList = locales ?? [];
    this.linkTablesLoaded.locales = true;
    return locales;
  }

  async getLanguages(): Promise<LanguageDefaults[] | undefined> {
    this.linkTablesAsked.languages = true;
    const languages = (await this.fetchListDocument('languages'))?.languages;
    this.languageList = languages ?? [];
    this.linkTablesLoaded.languages = true;
    return languages;
  }

  /** Never fails: whatever goes wrong, English alone is offered. */
  async getTranslations(): Promise<LanguageOption[]> {
    let document: unknown;
    try {
      document = await this.getTranslationsFromServer();
      // Only an explicit null from the server sends the app to its stored copy.
      if (document === null || document === undefined) document = await this.getTranslationsFromLocalStorage();
    } catch (failure) {
      log.error(errorText(failure));
      return englishOnly();
    }
    if (document === null || document === undefined) {
      log.warn('Failed to get Localization, default to English');
      return englishOnly();
    }
    try {
      return await this.updateTranslations(document);
    } catch (failure) {
      log.error('Failed to apply the translations:', errorText(failure));
      return englishOnly();
    }
  }

  /** The document as the server sent it: it is stored so, and read through its schema when applied. */
  async getTranslationsFromServer(): Promise<unknown> {
    const url = await this.documentUrl('translations');
    return fetchWrappedDocument(
      this.deps.http,
      url,
      (status) => `Failed to fetch localization: ${status}`,
      'Failed to fetch translations from the server: ',
    );
  }

  async getTranslationsFromLocalStorage(): Promise<unknown> {
    try {
      return await this.deps.settings().getTranslations();
    } catch (failure) {
      throw wrapError('Failed to fetch translations from the local storage: ', failure);
    }
  }

  /**
   * Stores the document as received, then applies what its schema lets through; the options are
   * built last, so a bad list fails after both. A code that is no text offers no option.
   */
  async updateTranslations(document: unknown): Promise<LanguageOption[]> {
    await this.deps.settings().setTranslations(document);
    const fields = readContent<TranslationsDocument>('translations', contentSchemas.translations, document) ?? {};
    this.deps.strings.setContent(fields.translations);
    const codes = fields.available_languages;
    const names = fields.language_names;
    if (!codes) throw new Error('The translations document has no available_languages');
    if (codes.length > 0 && !names) throw new Error('The translations document has no language_names');
    const options = codes.flatMap((code, i): LanguageOption[] => (code === undefined ? [] : [{ code, name: names?.[i] }]));
    log.info('languages:', options);
    return options;
  }

  updateUserCountry(code: string): void {
    log.info('user country:', code);
    this.userCountry = code;
  }

  updateUserLanguage(code: string): void {
    log.info('user language:', code);
    this.userLanguage = code;
  }

  setLanguage(code: string): void {
    log.info('string table language:', code);
    this.deps.strings.setLanguage(code);
  }

  getLanguage(): string {
    const language = this.deps.strings.getLanguage();
    log.info('string table language is', language);
    return language;
  }

  async loadPreferredLanguage(): Promise<string> {
    const language = await this.deps.settings().getPreferredLanguage();
    this.setLanguage(language);
    return language;
  }

  async loadPreferredCountry(): Promise<string> {
    return this.deps.settings().getPreferredCountry();
  }

  getLocaleForCountryAndLanguage(): Locale | undefined {
    const code = `${this.userLanguage}-${this.userCountry}`;
    // Entries come from the server as they are; a damaged one is passed over, not tripped on.
    const locale = this.localesList.find((entry) => entry?.locale_code === code);
    if (!locale) log.info('No locale for', code);
    return locale;
  }

  getLanguageDefaults(): LanguageDefaults | undefined {
    return this.languageList.find((entry) => entry?.code === this.userLanguage);
  }

  openFAQ(premium?: boolean): Promise<void> {
    return this.openPage('faq', premium);
  }

  openRules(premium?: boolean): Promise<void> {
    return this.openPage('rules', premium);
  }

  private async openPage(kind: PageKind, premium: boolean | undefined): Promise<void> {
    const member = pageMembers[kind][premium === true ? 'premium' : 'free'];
    let locale = this.getLocaleForCountryAndLanguage();
    let defaults = this.getLanguageDefaults();
    if (!locale && !defaults) {
      // Offline at the main screen's start, the tables are missing; the network may be back now.
      await this.loadMissingLinkTables();
      locale = this.getLocaleForCountryAndLanguage();
      defaults = this.getLanguageDefaults();
    }
    if (locale) {
      const url = pageUrl(locale, member);
      if (url) return this.deps.openLink(url);
      log.info(`No ${kind} url for locale: ${locale.locale_code}`);
      return;
    }
    if (defaults) {
      log.info(`Using the ${kind} page of the language default:`, defaults.code);
      const url = pageUrl(defaults, member);
      if (url) return this.deps.openLink(url);
      log.info(`No ${kind} url for language: ${defaults.name}`);
      return;
    }
    const failure = new Error(`User language not found: ${this.userLanguage}`);
    log.error(failure.message);
    throw failure;
  }

  /**
   * Loads again each link table that was asked for and never loaded (the main screen started
   * offline); fails with LinkTablesUnavailableError when one still can't be.
   */
  private async loadMissingLinkTables(): Promise<void> {
    const missing = (table: 'locales' | 'languages') => this.linkTablesAsked[table] && !this.linkTablesLoaded[table];
    const loads = [missing('locales') ? this.getLocales() : undefined, missing('languages') ? this.getLanguages() : undefined];
    const failure = (await Promise.allSettled(loads)).find((outcome) => outcome.status === 'rejected');
    if (failure) {
      const error = new LinkTablesUnavailableError(failure.reason);
      log.warn(error.message);
      throw error;
    }
  }

  private async fetchListDocument<N extends ListDocument>(name: N): Promise<ListDocuments[N] | undefined> {
    const url = await this.documentUrl(name);
    const document = await fetchWrappedDocument(
      this.deps.http,
      url,
      (status) => `Failed to fetch ${name}: ${status}`,
      `Failed to fetch ${name} from the server: `,
    );
    return readContent<ListDocuments[N]>(name, contentSchemas[name], document);
  }

  /** Failures here reach the caller unwrapped: they are about the version info, not the document. */
  private async documentUrl(name: ListDocument | 'translations'): Promise<string> {
    const versionInfo: VersionInfo = await this.deps.versionCheck().fetchVersionInfo();
    const link = versionInfo?.[name];
    if (typeof link !== 'object' || link === null) throw new Error(`Version info has no ${name}`);
    if (typeof link.url !== 'string') throw new Error(`Version info has no ${name} url`);
    return link.url;
  }
}
