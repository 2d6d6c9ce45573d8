import { SERVER_BASE_URL, VERSION_INFO_URL } from '../ground/config';
import { log } from '../ground/log';
import { deviceInfo, type DeviceInfo } from '../platform/system/device';
import { HttpTimeoutError, httpClient, type HttpClient } from '../platform/network/http';
import { GamesetRepository, readCatalogueVersion } from '../storage/GamesetRepository';
import type { GamesetDatabase } from '../storage/types';
import { fetchDocument, readContent } from './documents';
import { readAppVersion } from './numbers';
import { VersionInfoSchema } from './schemas';
import type { VersionInfo } from './types';

export interface VersionCheckDependencies {
  http: HttpClient;
  device: Pick<DeviceInfo, 'platformKind' | 'appVersion'>;
  serverBaseUrl: string;
  /** Resolved when first needed, so that the service can be constructed before the store. */
  gamesets: () => GamesetRepository;
  now: () => number;
}

/**
 * After a version info request ran out of time, calls within this long fail at once with that
 * failure: the steps of one start (translations, version check, catalogue update) would otherwise
 * each wait out a dead network in turn. A quick failure is asked again at the next call.
 */
export const VERSION_INFO_TIMEOUT_MEMORY_MS = 30_000;

const defaultDependencies: VersionCheckDependencies = {
  http: httpClient,
  device: deviceInfo,
  serverBaseUrl: SERVER_BASE_URL,
  gamesets: () => {
    const repository = GamesetRepository.getInstance();
    if (!repository) throw new Error('GamesetRepository has not been constructed');
    return repository;
  },
  now: () => Date.now(),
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
  private versionInfoRequest?: Promise<VersionInfo>;
  private timedOut?: { failure: unknown; at: number };
  private readonly deps: VersionCheckDependencies;

  constructor(dependencies: Partial<VersionCheckDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
    if (!VersionCheckService.intance) {
      VersionCheckService.intance = this;
      log.info('VersionCheckService constructed');
    }
  }

  /**
   * Fetched once per run; calls that overlap share one request. A failure caches nothing, so the
   * next call asks again, except shortly after a request that ran out of time.
   */
  async fetchVersionInfo(): Promise<VersionInfo> {
    if (this.versionInfoCache) return this.versionInfoCache;
    if (this.timedOut && this.deps.now() - this.timedOut.at < VERSION_INFO_TIMEOUT_MEMORY_MS) {
      throw this.timedOut.failure;
    }
    this.versionInfoRequest ??= this.requestVersionInfo().finally(() => {
      this.versionInfoRequest = undefined;
    });
    return this.versionInfoRequest;
  }

  private async requestVersionInfo(): Promise<VersionInfo> {
    try {
      const document = await fetchDocument(
        this.deps.http,
        this.deps.serverBaseUrl + VERSION_INFO_URL,
        (status) => `Failed to fetch version info: ${status}`,
      );
      // Cached, a null or a list would fail every content operation of the run with a TypeError.
      if (typeof document !== 'object' || document === null || Array.isArray(document)) {
        throw new Error('Version info is not a JSON object');
      }
      const versionInfo = readContent<VersionInfo>('version info', VersionInfoSchema, document);
      if (!versionInfo) throw new Error('Version info is not a JSON object');
      this.versionInfoCache = versionInfo;
      this.timedOut = undefined;
      return this.versionInfoCache;
    } catch (failure) {
      if (failure instanceof HttpTimeoutError) this.timedOut = { failure, at: this.deps.now() };
      throw failure;
    }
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
   * Compares dot-separated release numbers part by part (1.4.10 is newer than 1.4.2, 2.0.0 newer
   * than 1.10.0); a missing part counts as 0 and an empty text as version 0. A text that is no
   * such version (letters, a doubled dot) makes the answer false, so the app never locks itself
   * behind the update screen on a malformed entry.
   */
  isVersionOutdated(current: string, latest: string): boolean {
    const running = readAppVersion(current);
    const newest = readAppVersion(latest);
    if (!running || !newest) return false;
    for (let i = 0; i < Math.max(running.length, newest.length); i++) {
      const a = running[i] ?? 0;
      const b = newest[i] ?? 0;
      if (a !== b) return b > a;
    }
    return false;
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
      if (typeof catalogue.url !== 'string') throw new Error('Version info has no gameset_database url');
      const database: GamesetDatabase = await gamesets.downloadDatabase(catalogue.url);
      await gamesets.saveGamesetDatabaseToStorage(database);
    } else {
      log.info('gameset database', current, 'is up to date with', latest);
    }
  }
}
