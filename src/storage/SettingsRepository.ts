import { errorText } from '../ground/errors';
import { log } from '../ground/log';
import type { Campaign, TranslationsDocument } from '../content/types';
import { keyValueStore, type KeyValueStore } from '../platform/storage/keyValueStore';
import type { SpotifySettings } from './types';

type CampaignId = Campaign['campaign_id'];

/**
 * The user's settings and the app's memory across starts. Never fails towards its callers:
 * an unreadable entry reads as its default and a failed write is only logged.
 */
export class SettingsRepository {
  private static intance?: SettingsRepository;

  static getInstance(): SettingsRepository | undefined {
    return SettingsRepository.intance;
  }

  constructor(private readonly store: KeyValueStore = keyValueStore) {
    if (!SettingsRepository.intance) {
      SettingsRepository.intance = this;
      log.info('SettingsRepository constructed');
    }
  }

  async isFirstRun(): Promise<boolean> {
    return (await this.getData<boolean>('@first_run')) ?? true;
  }

  async setIsFirstRun(value: boolean): Promise<void> {
    await this.storeData('@first_run', value);
  }

  async shouldShowDataWarning(): Promise<boolean> {
    return (await this.getData<boolean>('@show_data_warning')) ?? true;
  }

  async setShowDataWarning(value: boolean): Promise<void> {
    await this.storeData('@show_data_warning', value);
  }

  async getViewedCampaigns(): Promise<CampaignId[]> {
    return (await this.getData<CampaignId[]>('@viewed_campaigns')) ?? [];
  }

  async isCampaignViewed(campaign: Pick<Campaign, 'campaign_id'>): Promise<boolean> {
    return includesId(await this.getViewedCampaigns(), campaign.campaign_id);
  }

  async setCampaignViewed(campaign: Pick<Campaign, 'campaign_id'>): Promise<void> {
    await this.addCampaignTo('@viewed_campaigns', campaign.campaign_id, 'newly viewed, adding campaign:');
  }

  async getOpenedCampaigns(): Promise<CampaignId[]> {
    return (await this.getData<CampaignId[]>('@opened_campaigns')) ?? [];
  }

  async isCampaignOpened(campaign: Pick<Campaign, 'campaign_id'>): Promise<boolean> {
    return includesId(await this.getOpenedCampaigns(), campaign.campaign_id);
  }

  async setCampaignOpened(campaign: Pick<Campaign, 'campaign_id'>): Promise<void> {
    await this.addCampaignTo('@opened_campaigns', campaign.campaign_id, 'newly opened, adding campaign:');
  }

  async getPreferredLanguage(): Promise<string> {
    const language = await this.getData<string>('@language');
    if (language === undefined) {
      log.info('default to en');
      return 'en';
    }
    log.info('preferred language:', language);
    return language;
  }

  /** The language the player chose, if they ever have; unlike getPreferredLanguage, no default. */
  async getChosenLanguage(): Promise<string | undefined> {
    return textOrUndefined(await this.getData<unknown>('@language'));
  }

  async setPreferredLanguage(code: string): Promise<void> {
    await this.storeData('@language', code);
  }

  async getPreferredCountry(): Promise<string> {
    const country = await this.getData<string>('@country');
    if (country === undefined) {
      log.info('default to GB');
      return 'GB';
    }
    log.info('preferred country:', country);
    return country;
  }

  /** The country the player chose, if they ever have; unlike getPreferredCountry, no default. */
  async getChosenCountry(): Promise<string | undefined> {
    return textOrUndefined(await this.getData<unknown>('@country'));
  }

  async setPreferredCountry(code: string): Promise<void> {
    await this.storeData('@country', code);
  }

  /** The last translations document as the server sent it; its reader checks it. */
  async getTranslations(): Promise<unknown> {
    const translations = await this.getData<unknown>('@language_translations');
    if (translations === undefined) log.info('No local languages');
    else log.info('local languages:', (translations as Partial<TranslationsDocument> | null)?.language_names);
    return translations;
  }

  async setTranslations(translations: unknown): Promise<void> {
    await this.storeData('@language_translations', translations);
  }

  async getSpotifySettings(): Promise<SpotifySettings> {
    return (await this.getData<SpotifySettings>('@has_spotify_premium')) ?? {};
  }

  async setSpotifySettings(settings: SpotifySettings): Promise<void> {
    await this.storeData('@has_spotify_premium', settings);
  }

  async storeData(key: string, value: unknown): Promise<void> {
    try {
      await this.store.setItem(key, toJson(value));
    } catch (failure) {
      log.error(`storeData() - Error saving data: ${errorText(failure)}`);
    }
  }

  /** The decoded entry; absent when missing, null or unreadable. */
  async getData<T>(key: string): Promise<T | undefined> {
    try {
      const text = await this.store.getItem(key);
      if (text === null) return undefined;
      return (JSON.parse(text) as T | null) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // Two overlapping updates of one list happen only when both add the same identifier,
  // so the last write wins without losing anything.
  private async addCampaignTo(key: string, id: CampaignId, logText: string): Promise<void> {
    const stored = await this.getData<unknown>(key);
    // A list damaged in storage is started anew rather than failing the caller.
    const list: CampaignId[] = Array.isArray(stored) ? stored : [];
    if (!includesId(list, id)) {
      log.info(logText, id);
      list.push(id);
    }
    log.info(key, list);
    await this.storeData(key, list);
  }
}

const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// Identity includes the type: the number 7 and the text "7" are two campaigns.
function includesId(list: unknown, id: CampaignId): boolean {
  return Array.isArray(list) && list.some((entry) => entry === id);
}

/** JSON text of a value; a value without one (undefined, a function) is a failed write. */
export function toJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
  return text;
}
