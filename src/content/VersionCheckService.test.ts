/*
 * Checks VersionCheckService against a real local HTTP server and an in-memory store, so requests,
 * parsing, version comparison and storage run together and only the content is made up. A test
 * routes an answer for the version info, and for the catalogue where one is downloaded, then calls
 * the service and judges it by its result, the server's hit counts and what the store holds. Hit
 * counts are how caching and skipped downloads become visible. An app restart is played by
 * building a second service over the same store: the cached version info is gone, the stored
 * catalogue and its version remain.
 */
import { captureLogs } from '../ground/log';
import { createHttpClient } from '../platform/network/http';
import { GamesetRepository } from '../storage/GamesetRepository';
import type { GamesetDatabase } from '../storage/types';
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';
import { MemoryStore } from '../testing/memoryStore';
import { VersionCheckService } from './VersionCheckService';

const VERSION_INFO = '/brinzel-assets/version_info.json';
/**
 * The service learns this address only from the `url` in the version info, so a test that changes
 * that member also changes where the download goes.
 */
const CATALOGUE = '/brinzel-assets/gameset_database.json';

let server: FixtureServer;
beforeEach(async () => {
  // A new server for each test starts the hit counts at zero and drops the routes of the test
  // before. Its base URL is known only from here on, so `versionInfo()` has to be called inside a
  // test, not while the tables are being built.
  server = await startFixtureServer();
});
// Returning the promise makes the runner wait for the close. The unreachable-server test has
// already closed its server by then, so a second close must not fail.
afterEach(() => server.close());

/**
 * `updatedOn` is the number that ends up as the stored version after a successful save. The card
 * number is text because its leading zeros are part of the key.
 */
const catalogue = (updatedOn: number): GamesetDatabase => ({
  updated_on: updatedOn,
  gamesets: [{ sku: 'abcd1234', gameset_data: { cards: [{ CardNumber: '00042', Spotify: 'track42' }] } }],
});

/**
 * Overrides replace whole top-level members and are not merged, so a test that changes
 * `updated_on` must give the `url` again. A member overridden with undefined disappears when the
 * object is written as JSON, which is how the tests leave one out.
 */
function versionInfo(overrides: Record<string, unknown> = {}) {
  return {
    apps: { android: { latest_version: '1.4.2' }, ios: { latest_version: '1.5.0' } },
    gameset_database: { updated_on: 12, url: `${server.baseUrl}${CATALOGUE}` },
    ...overrides,
  };
}

/**
 * The default version 1.4.2 on android equals the latest one in `versionInfo()`, so the update
 * check answers false unless a test changes either side. Pass the same `store` to two calls to
 * play two starts of the app; without it each call begins with nothing stored.
 */
function makeService(options: { platformKind?: 'android' | 'ios' | 'web'; appVersion?: string; store?: MemoryStore } = {}) {
  const http = createHttpClient(2000);
  const gamesets = new GamesetRepository(options.store ?? new MemoryStore(), http);
  const service = new VersionCheckService({
    http,
    serverBaseUrl: server.baseUrl,
    device: { platformKind: options.platformKind ?? 'android', appVersion: options.appVersion ?? '1.4.2' },
    gamesets: () => gamesets,
  });
  // The repository is the very one the service writes to, so a test can look up cards after an
  // update.
  return { service, gamesets };
}

describe('fetchVersionInfo', () => {
  test('is fetched once per run and cached', async () => {
    server.route(VERSION_INFO, { json: versionInfo() });
    const { service } = makeService();
    await service.newAppVersionAvailable();
    // This test routes no catalogue, so the outcome of the download is ignored; the call is here
    // only because it needs the version info too.
    await service.updateGamesetDatabase().catch(() => undefined);
    await expect(service.fetchVersionInfo()).resolves.toMatchObject({ apps: { android: { latest_version: '1.4.2' } } });
    expect(server.hits(VERSION_INFO)).toBe(1);
  });

  test('a failed fetch caches nothing: the next call asks again', async () => {
    server.route(VERSION_INFO, { status: 503, body: 'busy' });
    const { service } = makeService();
    await expect(service.fetchVersionInfo()).rejects.toThrow(new Error('Failed to fetch version info: 503'));
    server.route(VERSION_INFO, { json: versionInfo() });
    await expect(service.fetchVersionInfo()).resolves.toBeDefined();
    await service.fetchVersionInfo();
    // Two requests for three calls: the 503 and the first success. The third call is answered from
    // the cache.
    expect(server.hits(VERSION_INFO)).toBe(2);
  });

  test('after a request that ran out of time, the later steps of the start fail at once; later calls ask again', async () => {
    server.route(VERSION_INFO, { hang: true });
    // The service reads this clock through `now`, so the waiting period can pass without real
    // waiting. The request's own 300 ms limit still runs in real time.
    let clock = 1_000_000;
    const http = createHttpClient(300);
    const service = new VersionCheckService({
      http,
      serverBaseUrl: server.baseUrl,
      device: { platformKind: 'android', appVersion: '1.4.2' },
      gamesets: () => new GamesetRepository(new MemoryStore(), http),
      now: () => clock,
    });
    await expect(service.fetchVersionInfo()).rejects.toMatchObject({ name: 'TimeoutError' });
    const started = Date.now();
    await expect(service.newAppVersionAvailable()).rejects.toMatchObject({ name: 'TimeoutError' });
    await expect(service.updateGamesetDatabase()).rejects.toMatchObject({ name: 'TimeoutError' });
    // Had each of the two calls made its own request, they would have taken about 600 ms against
    // the hanging server. Staying under 100 ms shows that they reuse the earlier failure.
    expect(Date.now() - started).toBeLessThan(100);
    expect(server.hits(VERSION_INFO)).toBe(1);

    // The remembered timeout holds for 30,000 ms: at 29,999 the call still fails without a
    // request, and one millisecond later it asks again.
    clock += 29_999;
    await expect(service.fetchVersionInfo()).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(server.hits(VERSION_INFO)).toBe(1);
    clock += 1;
    server.route(VERSION_INFO, { json: versionInfo() });
    await expect(service.fetchVersionInfo()).resolves.toMatchObject({ gameset_database: { updated_on: 12 } });
    expect(server.hits(VERSION_INFO)).toBe(2);
  });

  test('calls that overlap share one request and its answer', async () => {
    const body = JSON.stringify(versionInfo());
    // Sending the body in three pieces, 50 ms apart, keeps the first request open while the second
    // call arrives. An instant answer could hide a missing share.
    server.route(VERSION_INFO, { drip: { body, chunks: 3, everyMs: 50 } });
    const { service } = makeService();
    const [first, second] = await Promise.all([service.fetchVersionInfo(), service.newAppVersionAvailable()]);
    expect(first).toEqual(JSON.parse(body));
    expect(second).toBe(false);
    expect(server.hits(VERSION_INFO)).toBe(1);
  });

  const failures: [name: string, answer: Parameters<FixtureServer['route']>[1], expected: RegExp][] = [
    ['status 404', { status: 404, json: {} }, /^Failed to fetch version info: 404$/],
    ['status 500', { status: 500, body: '' }, /^Failed to fetch version info: 500$/],
    ['a body that is no JSON', { body: '<html>maintenance</html>' }, /JSON/],
  ];
  test.each(failures)('%s fails', async (_name, answer, expected) => {
    // The status patterns are anchored to pin the whole message, while the JSON case only looks
    // for the word, since the parser's wording differs between engines.
    server.route(VERSION_INFO, answer);
    await expect(makeService().service.fetchVersionInfo()).rejects.toThrow(expected);
  });

  // Cached, such a document would fail every later content operation with a TypeError.
  const notObjects: [name: string, body: string][] = [
    ['null', 'null'],
    ['a list', '[{"apps":{}}]'],
    ['a number', '12'],
    ['a text', '"version_info"'],
  ];
  test.each(notObjects)('a body that is %s fails every operation clearly and is not cached', async (_name, body) => {
    server.route(VERSION_INFO, { body });
    const { service } = makeService();
    const notAnObject = new Error('Version info is not a JSON object');
    await expect(service.fetchVersionInfo()).rejects.toThrow(notAnObject);
    await expect(service.newAppVersionAvailable()).rejects.toThrow(notAnObject);
    await expect(service.updateGamesetDatabase()).rejects.toThrow(notAnObject);
    server.route(VERSION_INFO, { json: versionInfo() });
    await expect(service.newAppVersionAvailable()).resolves.toBe(false);
    // Three failures and one success make four requests. Unlike a timeout, a bad body is not
    // remembered for a while, so each call asks again at once.
    expect(server.hits(VERSION_INFO)).toBe(4);
  });

  test('an unreachable server fails with the transport error', async () => {
    const { service } = makeService();
    await server.close();
    // `fetch` rejects with a TypeError when no connection can be made; the service passes it on
    // without wrapping it.
    await expect(service.fetchVersionInfo()).rejects.toMatchObject({ name: 'TypeError' });
  });

  test('a server that never answers is given up after the time limit', async () => {
    server.route(VERSION_INFO, { hang: true });
    const http = createHttpClient(300);
    const service = new VersionCheckService({
      http,
      serverBaseUrl: server.baseUrl,
      gamesets: () => new GamesetRepository(new MemoryStore(), http),
    });
    const started = Date.now();
    await expect(service.fetchVersionInfo()).rejects.toThrow(
      expect.objectContaining({ name: 'TimeoutError', message: expect.stringContaining('300 ms') }),
    );
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('isVersionOutdated', () => {
  // Built while the tests are being collected, before any server exists, so it must not make
  // requests. The comparison needs only its two arguments.
  const { service } = { service: new VersionCheckService({ gamesets: () => new GamesetRepository(new MemoryStore()) }) };
  // Release numbers compare part by part, not as one decimal number: 1.4.10 is newer than 1.4.2.
  const table: [current: string, latest: string, outdated: boolean][] = [
    ['1.4', '1.5', true],
    ['1.4.2', '1.4.3', true],
    ['1.4.2', '1.5.0', true],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', '1.4.10', true],
    ['1.9.0', '1.10.0', true],
    ['2.0.0', '1.10.0', false],
    ['1.10.0', '1.9.5', false],
    ['1.2.3.4', '1.2.3.5', true],
    ['1.4', '1.4.0', false],
    ['1.4.0', '1.4.1', true],
    ['1.4.2', '', false],
    ['', '0.1', true],
    [' 1.4.2 ', '1.4.3', true],
    ['1.4.2', '1.4.x', false],
    ['1.4.2', '1..5', false],
    ['1.4.2', '2.0.', false],
    ['1.4.2', '0x20', false],
    ['beta', '9.9.9', false],
  ];
  // Missing parts count as zero, so 1.4 equals 1.4.0, and spaces around a version are ignored. A
  // part that is not plain digits makes the answer false whichever side it is on, so a malformed
  // version never prompts an update.
  test.each(table)('running %j, latest %j: %s', (current, latest, outdated) => {
    expect(service.isVersionOutdated(current, latest)).toBe(outdated);
  });
});

describe('newAppVersionAvailable', () => {
  const platforms: [platformKind: 'android' | 'ios' | 'web', appVersion: string, outdated: boolean][] = [
    ['android', '1.4.2', false],
    ['android', '1.4.1', true],
    ['ios', '1.4.2', true],
    ['web', '1.5.0', false],
  ];
  // The same 1.4.2 is current on android and outdated on ios, where the latest is 1.5.0. The
  // version info has no web entry, yet the check on web answers false and does not fail.
  test.each(platforms)('on %s with %s: %s', async (platformKind, appVersion, outdated) => {
    server.route(VERSION_INFO, { json: versionInfo() });
    await expect(makeService({ platformKind, appVersion }).service.newAppVersionAvailable()).resolves.toBe(outdated);
  });

  const broken: [name: string, apps: unknown][] = [
    ['no apps object', undefined],
    ['no object for the platform', { ios: { latest_version: '1.0' } }],
    ['a number as latest version', { android: { latest_version: 2 } }],
  ];
  // A numeric `latest_version` is refused here, whereas the catalogue's `updated_on` is accepted
  // both as a number and as numeral text.
  test.each(broken)('%s fails the check', async (_name, apps) => {
    server.route(VERSION_INFO, { json: versionInfo({ apps }) });
    await expect(makeService().service.newAppVersionAvailable()).rejects.toThrow(/latest_version/);
  });
});

describe('updateGamesetDatabase', () => {
  test('from nothing stored: downloads, stores, and the card resolves; the next start downloads nothing', async () => {
    server.route(VERSION_INFO, { json: versionInfo() });
    server.route(CATALOGUE, { json: catalogue(12) });
    const store = new MemoryStore();
    const first = makeService({ store });
    await first.service.updateGamesetDatabase();
    expect(server.hits(CATALOGUE)).toBe(1);
    // The catalogue spells the sku in lower case and the lookup uses upper case, so this also pins
    // that case does not matter.
    await expect(first.gamesets.getGamecardForSkuAndCardNumber('ABCD1234', '00042')).resolves.toMatchObject({
      Spotify: 'track42',
    });

    const nextStart = makeService({ store });
    await nextStart.service.updateGamesetDatabase();
    // The second start compares the stored 12 with the offered 12; only a greater number leads to
    // a download, so the count stays at one.
    expect(server.hits(CATALOGUE)).toBe(1);
  });

  const noDownload: [name: string, stored: string, latest: unknown][] = [
    ['equal', '12', 12],
    ['stored newer', '13', 12],
    ['latest absent', '0', undefined],
    ['latest a text that is no numeral', '0', 'twelve'],
  ];
  test.each(noDownload)('%s: nothing is downloaded', async (_name, stored, latest) => {
    server.route(VERSION_INFO, {
      json: versionInfo({ gameset_database: { updated_on: latest, url: `${server.baseUrl}${CATALOGUE}` } }),
    });
    server.route(CATALOGUE, { json: catalogue(12) });
    await makeService({ store: new MemoryStore({ '@gameset_database_version': stored }) }).service.updateGamesetDatabase();
    expect(server.hits(CATALOGUE)).toBe(0);
  });

  // These are raw store texts that parse as JSON, to a string or a boolean, so the read itself
  // succeeds and only the conversion to a number finds nothing usable.
  test.each(['"v12"', '""', 'true'])('a stored version %s that reads as no number counts as 0: the catalogue downloads', async (stored) => {
    server.route(VERSION_INFO, { json: versionInfo() });
    server.route(CATALOGUE, { json: catalogue(12) });
    const store = new MemoryStore({ '@gameset_database_version': stored });
    const { service, gamesets } = makeService({ store });
    await service.updateGamesetDatabase();
    expect(store.entries.get('@gameset_database_version')).toBe('12');
    await expect(gamesets.getGamecardForSkuAndCardNumber('abcd1234', '00042')).resolves.toMatchObject({ Spotify: 'track42' });
  });

  test('a catalogue whose updated_on is no number is stored without its version, and the next start downloads again', async () => {
    server.route(VERSION_INFO, { json: versionInfo() });
    // The body is written by hand because `1e999` is valid JSON that parses to Infinity, while
    // `JSON.stringify` would turn Infinity into null.
    server.route(CATALOGUE, { body: '{"updated_on": 1e999, "gamesets": [{"sku": "abcd1234", "gameset_data": {"cards": [{"CardNumber": "00042", "Spotify": "track42"}]}}]}' });
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    const first = makeService({ store });
    await expect(first.service.updateGamesetDatabase()).resolves.toBeUndefined();
    // The cards are saved and usable, but the version stays at 3. As 3 is below the offered 12,
    // the next start tries again until a catalogue brings a proper number.
    expect(store.entries.get('@gameset_database_version')).toBe('3');
    await expect(first.gamesets.getGamecardForSkuAndCardNumber('abcd1234', '00042')).resolves.toMatchObject({ Spotify: 'track42' });

    server.route(CATALOGUE, { json: { ...catalogue(12), updated_on: 'twelve' } });
    await makeService({ store }).service.updateGamesetDatabase();
    expect(store.entries.get('@gameset_database_version')).toBe('3');

    server.route(CATALOGUE, { json: catalogue(12) });
    await makeService({ store }).service.updateGamesetDatabase();
    expect(server.hits(CATALOGUE)).toBe(3);
    expect(store.entries.get('@gameset_database_version')).toBe('12');
  });

  test.each([undefined, 7, { href: 'x' }])('a newer catalogue whose url is %j fails the update and stores nothing', async (url) => {
    server.route(VERSION_INFO, { json: versionInfo({ gameset_database: { updated_on: 12, url } }) });
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    await expect(makeService({ store }).service.updateGamesetDatabase()).rejects.toThrow(
      new Error('Version info has no gameset_database url'),
    );
    // Comparing the whole store shows that neither cards nor a new version were written before the
    // url was found unusable.
    expect([...store.entries]).toEqual([['@gameset_database_version', '3']]);
  });

  test('a latest version written as a numeral text still counts', async () => {
    server.route(VERSION_INFO, {
      json: versionInfo({ gameset_database: { updated_on: '13', url: `${server.baseUrl}${CATALOGUE}` } }),
    });
    server.route(CATALOGUE, { json: catalogue(13) });
    const store = new MemoryStore({ '@gameset_database_version': '12' });
    await makeService({ store }).service.updateGamesetDatabase();
    expect(store.entries.get('@gameset_database_version')).toBe('13');
  });

  test('a version info ahead of the catalogue makes every start download again', async () => {
    server.route(VERSION_INFO, { json: versionInfo({ gameset_database: { updated_on: 13, url: `${server.baseUrl}${CATALOGUE}` } }) });
    server.route(CATALOGUE, { json: catalogue(12) });
    const store = new MemoryStore();
    await makeService({ store }).service.updateGamesetDatabase();
    await makeService({ store }).service.updateGamesetDatabase();
    expect(server.hits(CATALOGUE)).toBe(2);
    // The version stored is the catalogue's own 12, not the 13 the version info promised. Each
    // start therefore sees 12 below 13 and downloads again, until the server's two documents
    // agree.
    expect(store.entries.get('@gameset_database_version')).toBe('12');
  });

  test('a failed download fails the update and stores nothing', async () => {
    server.route(VERSION_INFO, { json: versionInfo() });
    server.route(CATALOGUE, { status: 404, json: {} });
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    await expect(makeService({ store }).service.updateGamesetDatabase()).rejects.toThrow(
      new Error('Failed to fetch gameset_database: 404'),
    );
    expect([...store.entries.keys()]).toEqual(['@gameset_database_version']);
    expect(store.entries.get('@gameset_database_version')).toBe('3');
  });

  test('a failed save keeps the old version, so the next start downloads again', async () => {
    server.route(VERSION_INFO, { json: versionInfo() });
    server.route(CATALOGUE, { json: catalogue(12) });
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    // Cards are stored under their sku, so this makes saving the set fail while the version key
    // could still be written. The version must stay behind, or the missing set would never be
    // fetched again.
    store.failWritesOf.add('abcd1234');
    const logs = captureLogs();
    try {
      // A failed save does not reject, unlike a failed download, so the caller cannot tell it from
      // success; only the unchanged version triggers another try.
      await expect(makeService({ store }).service.updateGamesetDatabase()).resolves.toBeUndefined();
      store.failWritesOf.clear();
      await makeService({ store }).service.updateGamesetDatabase();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the log captured for later
      // tests.
      logs.restore();
    }
    expect(server.hits(CATALOGUE)).toBe(2);
    expect(store.entries.get('@gameset_database_version')).toBe('12');
  });

  test('a version info without gameset_database fails the update but not the version check', async () => {
    server.route(VERSION_INFO, { json: versionInfo({ gameset_database: undefined }) });
    const { service } = makeService();
    await expect(service.updateGamesetDatabase()).rejects.toThrow('gameset_database');
    // Both calls use the same cached document, so a missing member fails only the operation that
    // reads it.
    await expect(service.newAppVersionAvailable()).resolves.toBe(false);
  });

  test('an unreadable stored version fails the update', async () => {
    server.route(VERSION_INFO, { json: versionInfo() });
    const store = new MemoryStore();
    store.failReadsOf.add('@gameset_database_version');
    // A store that can't be read is not treated like a stored value that is no number: the update
    // stops before any download instead of starting from 0.
    await expect(makeService({ store }).service.updateGamesetDatabase()).rejects.toThrow(/^getData\(\) - Error fetching data/);
    expect(server.hits(CATALOGUE)).toBe(0);
  });
});
