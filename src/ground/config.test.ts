/* eslint-disable import/no-restricted-paths -- the build settings are seen where the services read them at start-up */
import { constructServices } from '../shell/services';
import { isStagingBuild } from './config';
import { captureLogs } from './log';
import { SettingsRepository } from '../storage/SettingsRepository';
import { GamesetRepository } from '../storage/GamesetRepository';
import { VersionCheckService } from '../content/VersionCheckService';
import { LocalizationService } from '../content/LocalizationService';
import { MusicPlayerService } from '../playback/MusicPlayerService';
import { SpotifyService } from '../playback/SpotifyService';
import { QRScanService } from '../scanning/QRScanService';
/* eslint-enable import/no-restricted-paths */
import { MemoryStore } from '../testing/memoryStore';

describe('staging detection', () => {
  const staging = 'https://content-staging.brinzel.example';
  const cases: [serverBaseUrl: string, expected: boolean, logLine: string][] = [
    [staging, true, 'CMS: STG'],
    ['https://content-staging.brinzel.exampl', false, 'CMS: PRD'],
    ['https://Content-staging.brinzel.example', false, 'CMS: PRD'],
    [`${staging}/`, false, 'CMS: PRD'],
  ];
  test.each(cases)('%s is staging: %s', (serverBaseUrl, expected, logLine) => {
    const logs = captureLogs();
    try {
      expect(isStagingBuild(serverBaseUrl, staging)).toBe(expected);
    } finally {
      logs.restore();
    }
    expect(logs.text()).toBe(logLine);
  });
});

describe('service singletons', () => {
  const services = [
    SettingsRepository,
    GamesetRepository,
    VersionCheckService,
    LocalizationService,
    MusicPlayerService,
    SpotifyService,
    QRScanService,
  ];
  test('the first construction is the shared instance; later ones change nothing', () => {
    constructServices();
    const first = services.map((service) => service.getInstance());
    first.forEach((instance, i) => expect(instance).toBeInstanceOf(services[i]));
    new SettingsRepository(new MemoryStore());
    new GamesetRepository(new MemoryStore());
    constructServices();
    // Identity, not likeness: two fresh instances of a service look equal to each other.
    services.forEach((service, i) => expect(service.getInstance()).toBe(first[i]));
  });
});
