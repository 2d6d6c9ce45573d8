/*
 * Checks that staging is recognised by exact comparison of addresses, and that the service
 * singletons keep the instance made first. The staging cases pass both addresses in, so the
 * build's environment has no say; the singleton case shares this file's module registry, so what
 * it constructs stays for any test added after it.
 */
import { constructServices } from './services';
import { isStagingBuild } from './config';
import { captureLogs } from './log';
import { SettingsRepository } from '../storage/SettingsRepository';
import { GamesetRepository } from '../storage/GamesetRepository';
import { VersionCheckService } from '../content/VersionCheckService';
import { QRScanService } from '../scanning/QRScanService';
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
    // Restored even when the expectation throws, so that a failing case doesn't leave the log
    // captured for the next.
    try {
      expect(isStagingBuild(serverBaseUrl, staging)).toBe(expected);
    } finally {
      logs.restore();
    }
    expect(logs.text()).toBe(logLine);
  });
});

describe('service singletons', () => {
  test('the first construction is the shared instance; later ones change nothing', () => {
    constructServices();
    const first = [
      SettingsRepository.getInstance(),
      GamesetRepository.getInstance(),
      VersionCheckService.getInstance(),
      QRScanService.getInstance(),
    ];
    // Without this, four undefined values would equal four undefined values below.
    expect(first.every(Boolean)).toBe(true);
    new SettingsRepository(new MemoryStore());
    new GamesetRepository(new MemoryStore());
    constructServices();
    expect([
      SettingsRepository.getInstance(),
      GamesetRepository.getInstance(),
      VersionCheckService.getInstance(),
      QRScanService.getInstance(),
    ]).toEqual(first);
    // toEqual compares by content, so one identity check proves that no equal-looking replacement
    // took its place.
    expect(SettingsRepository.getInstance()).toBe(first[0]);
  });
});
