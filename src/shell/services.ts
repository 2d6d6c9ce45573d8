import { LocalizationService } from '../content/LocalizationService';
import { VersionCheckService } from '../content/VersionCheckService';
import { MusicPlayerService } from '../playback/MusicPlayerService';
import { QRScanService } from '../scanning/QRScanService';
import { GamesetRepository } from '../storage/GamesetRepository';
import { SettingsRepository } from '../storage/SettingsRepository';

/**
 * Constructs the service singletons in their fixed order; the music player constructs the
 * Spotify service itself, just before it. No constructor touches storage or the network, so
 * this is cheap and safe before anything is shown.
 */
export function constructServices(): void {
  new SettingsRepository();
  new GamesetRepository();
  new VersionCheckService();
  new LocalizationService();
  new MusicPlayerService();
  new QRScanService();
}
