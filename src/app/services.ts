import { VersionCheckService } from '../content/VersionCheckService';
import { QRScanService } from '../scanning/QRScanService';
import { GamesetRepository } from '../storage/GamesetRepository';
import { SettingsRepository } from '../storage/SettingsRepository';

/**
 * Constructs the service singletons in their fixed order. No constructor touches storage or the
 * network, so this is cheap and safe before anything is shown.
 */
export function constructServices(): void {
  new SettingsRepository();
  new GamesetRepository();
  new VersionCheckService();
  new QRScanService();
}
