/*
 * Checks how release numbers compare once a part has several digits, and how the app version check
 * and the catalogue update answer a version info that lacks what they read. The comparison is
 * called directly and needs no server. The other tests serve a version info from a fixture server
 * started anew for each test, then judge by the failure's text, the request count and the store.
 */
import { createHttpClient } from '../platform/network/http';
import { GamesetRepository } from '../storage/GamesetRepository';
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';
import { MemoryStore } from '../testing/memoryStore';
import { VersionCheckService } from './VersionCheckService';

describe('isVersionOutdated with parts of two digits and more', () => {
  const service = new VersionCheckService({ gamesets: () => new GamesetRepository(new MemoryStore()) });
  // A part of several digits is as good a number as one of one digit, in every place.
  const table: [current: string, latest: string, outdated: boolean][] = [
    ['9.9.9', '10.0.0', true],
    ['10.0.0', '9.9.9', false],
    ['10.0.0', '10.0.0', false],
    ['10.0.0', '10.0.1', true],
    ['10.2.0', '10.10.0', true],
    ['1.0.99', '1.0.100', true],
    ['100', '99.9', false],
    ['2026.1', '2026.12', true],
  ];
  // For 10.2.0 against 10.10.0 the first parts tie and 2 < 10 decides, where a comparison as text
  // would put "2" after "10". For 100 against 99.9 the first pair already differs, so the missing
  // second part is never looked at.
  test.each(table)('running %j, latest %j: %s', (current, latest, outdated) => {
    expect(service.isVersionOutdated(current, latest)).toBe(outdated);
  });
});

describe('a version info that lacks what a check reads fails with what is missing', () => {
  const VERSION_INFO = '/brinzel-assets/version_info.json';
  let server: FixtureServer;
  beforeEach(async () => {
    server = await startFixtureServer();
  });
  afterEach(() => server.close());

  // Builds a new service per call, because a service keeps the first version info it reads for
  // good. The store is a parameter so that a test can fill it beforehand and inspect it
  // afterwards.
  const serviceFor = (versionInfo: unknown, store = new MemoryStore()) => {
    server.route(VERSION_INFO, { json: versionInfo });
    const http = createHttpClient(2000);
    return new VersionCheckService({
      http,
      serverBaseUrl: server.baseUrl,
      device: { platformKind: 'android', appVersion: '1.0.0' },
      gamesets: () => new GamesetRepository(store, http),
    });
  };

  const appChecks: [name: string, apps: unknown][] = [
    ['no entry for the platform', { ios: { latest_version: '2.0.0' } }],
    ['a null entry for the platform', { android: null }],
    ['an entry without latest_version', { android: {} }],
  ];
  test.each(appChecks)('%s', async (_name, apps) => {
    await expect(serviceFor({ apps }).newAppVersionAvailable()).rejects.toThrow(
      new Error('Version info has no latest_version text for android'),
    );
  });

  test.each([null, 'gameset_database.json', 12])('a gameset_database of %j', async (gamesetDatabase) => {
    await expect(serviceFor({ gameset_database: gamesetDatabase }).updateGamesetDatabase()).rejects.toThrow(
      new Error('Version info has no gameset_database'),
    );
  });

  // Each of these is greater than 12 to JavaScript's ">" but is no catalogue version.
  test.each(['0x20', '1e3', true, [13]])('a catalogue version of %j downloads nothing', async (updatedOn) => {
    const store = new MemoryStore({ '@gameset_database_version': '12' });
    // The update has to resolve here, not reject: an unusable version counts as nothing newer.
    // Read loosely, '0x20' would be 32, beat the stored 12 and start a download.
    await serviceFor({ gameset_database: { updated_on: updatedOn, url: `${server.baseUrl}/catalogue.json` } }, store).updateGamesetDatabase();
    expect(server.hits('/catalogue.json')).toBe(0);
    expect(store.entries.get('@gameset_database_version')).toBe('12');
  });
});
