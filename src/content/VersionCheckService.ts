import { SERVER_BASE_URL, VERSION_INFO_URL } from '../app/config';
import { log } from '../app/log';
import { deviceInfo, type DeviceInfo } from '../platform/device';
import { httpClient, type HttpClient } from '../platform/http';
import { GamesetRepository } from '../storage/GamesetRepository';
import type { GamesetDatabase } from '../storage/types';
import { fetchDocument } from './documents';
import { readNumeral } from './numbers';
import type { VersionInfo } from './types';

export interface VersionCheckDependencies {
  http: HttpClient;
  device: Pick<DeviceInfo, 'platformKind' | 'appVersion'>;
  serverBaseUrl: string;
  /** Resolved when first needed, so that the service can be constructed before the store. */
  gamesets: () => GamesetRepository;
}

const defaultDependencies: VersionCheckDependencies = {
  http: httpClient,
  device: deviceInfo,
  serverBaseUrl: SERVER_BASE_URL,
  gamesets: () => {
    const repository = GamesetRepository.getInstance();
    if (!repository) throw new Error('GamesetRepository has not been constructed');
    return repository;
  },
};

/**
 * Owns the version info for the whole run, tells whether the store has a newer app, and
 * brings the card catalogue up to date.
 */
export class VersionCheckService {
  private static intance?: VersionCheckService;

  static getInstance(): VersionCheckService | undefined {
    return VersionCheckService.intance;
  }

  private versionInfoCache?: VersionInfo;
  private readonly deps: VersionCheckDependencies;

  constructor(dependencies: Partial<VersionCheckDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
    if (!VersionCheckService.intance) {
      VersionCheckService.intance = this;
      log.info('VersionCheckService constructed');
    }
  }

  /** Fetched once per run; a failure caches nothing, so the next call asks again. */
  async fetchVersionInfo(): Promise<VersionInfo> {
    if (this.versionInfoCache) return this.versionInfoCache;
    const document = (await fetchDocument(
      this.deps.http,
      this.deps.serverBaseUrl + VERSION_INFO_URL,
      (status) => `Failed to fetch version info: ${status}`,
    )) as VersionInfo;
    this.versionInfoCache = document;
    return document;
  }

  async newAppVersionAvailable(): Promise<boolean> {
    const versionInfo = await this.fetchVersionInfo();
    // Every platform but Android reads the App Store's version.
    const store = this.deps.device.platformKind === 'android' ? 'android' : 'ios';
    const latest = versionInfo.apps?.[store]?.latest_version;
    if (typeof latest !== 'string') {
      throw new Error(`Version info has no latest_version text for ${store}`);
    }
    const current = this.deps.device.appVersion;
    const outdated = this.isVersionOutdated(current, latest);
    log.info('app version:', current, 'latest version:', latest, outdated ? 'outdated' : 'up to date');
    return outdated;
  }

  /**
   * Versions compare as decimal numbers after the first dot is dropped: 1.4.2 reads as 14.2,
   * 1.10.0 as 110. A side that doesn't read as a number makes the answer false.
   */
  isVersionOutdated(current: string, latest: string): boolean {
    const currentNumber = readVersionNumber(current);
    const latestNumber = readVersionNumber(latest);
    return latestNumber > currentNumber;
  }

  async updateGamesetDatabase(): Promise<void> {
    const versionInfo = await this.fetchVersionInfo();
    const catalogue = versionInfo.gameset_database;
    if (typeof catalogue !== 'object' || catalogue === null) {
      throw new Error('Version info has no gameset_database');
    }
    const gamesets = this.deps.gamesets();
    const current = await gamesets.getCurrentDatabaseVersion();
    const latest = readCatalogueVersion(catalogue.updated_on);
    if (latest > current) {
      log.info('gameset database', current, 'is older than', latest, '- downloading');
      const database: GamesetDatabase = await gamesets.downloadDatabase(String(catalogue.url));
      await gamesets.saveGamesetDatabaseToStorage(database);
    } else {
      log.info('gameset database', current, 'is up to date with', latest);
    }
  }
}

function readVersionNumber(version: string): number {
  return readNumeral(version.replace('.', ''), 0);
}

function readCatalogueVersion(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readNumeral(value, Number.NaN);
  return Number.NaN;
}
