import { captureLogs } from '../ground/log';
import { startFixtureServer, type FixtureServer } from '../testing/contentServer';
import { MemoryStore } from '../testing/memoryStore';
import { createHttpClient } from '../platform/network/http';
import { GamesetRepository } from './GamesetRepository';
import type { Gameset, GamesetDatabase } from './types';

const set = (sku: string, cardNumbers: unknown[] = ['00001']): Gameset => ({
  sku,
  name: `Set ${sku}`,
  gameset_data: { cards: cardNumbers.map((CardNumber, i) => ({ CardNumber: CardNumber as string, Spotify: `${sku}-${i}` })) },
});

describe('saving the catalogue', () => {
  test('stores the SKU list, each set under its SKU as it came, then the version, as JSON texts', async () => {
    const store = new MemoryStore();
    const repository = new GamesetRepository(store);
    const database: GamesetDatabase = { updated_on: 12, gamesets: [set('abcd1234'), set('ABCD0001')] };
    await repository.saveGamesetDatabaseToStorage(database);

    expect(store.entries.get('@saved_gamesets')).toBe('["abcd1234","ABCD0001"]');
    expect(store.entries.get('@gameset_database_version')).toBe('12');
    expect(JSON.parse(store.entries.get('abcd1234')!)).toEqual(database.gamesets![0]);
    expect(store.entries.get('ABCD0001')).toBe(JSON.stringify(database.gamesets![1]));
    expect(await repository.getCurrentDatabaseVersion()).toBe(12);
  });

  // React Native's runtime (Hermes) has no MessageChannel: the yield between set writes falls back to a timer.
  test('in a runtime without MessageChannel, a catalogue of several sets is stored whole, version last', async () => {
    const channel = globalThis.MessageChannel;
    // @ts-expect-error -- taken away as on a phone, put back below
    delete globalThis.MessageChannel;
    try {
      const store = new MemoryStore();
      const repository = new GamesetRepository(store);
      const skus = ['aaaa0001', 'brzl0002', 'cccc0003'];
      await repository.saveGamesetDatabaseToStorage({ updated_on: 7, gamesets: skus.map((sku) => set(sku)) });
      expect(skus.map((sku) => JSON.parse(store.entries.get(sku)!).sku)).toEqual(skus);
      expect(await repository.getCurrentDatabaseVersion()).toBe(7);
    } finally {
      globalThis.MessageChannel = channel;
    }
  });

  test('a catalogue without a gamesets list stores only its version', async () => {
    const store = new MemoryStore();
    await new GamesetRepository(store).saveGamesetDatabaseToStorage({ updated_on: 4 });
    expect([...store.entries.keys()]).toEqual(['@gameset_database_version']);
  });

  test('sets that a newer catalogue no longer lists stay findable', async () => {
    const repository = new GamesetRepository(new MemoryStore());
    await repository.saveGamesetDatabaseToStorage({ updated_on: 1, gamesets: [set('oldd0001')] });
    await repository.saveGamesetDatabaseToStorage({ updated_on: 2, gamesets: [set('neww0001')] });
    await expect(repository.getGamecardForSkuAndCardNumber('oldd0001', '00001')).resolves.toMatchObject({
      Spotify: 'oldd0001-0',
    });
  });

  // A failed save must keep the old version, or the cards stay unresolvable until the server
  // publishes a still newer catalogue.
  const failedSaves: [name: string, failWrites: string[], gamesets: unknown][] = [
    ['the SKU list cannot be written', ['@saved_gamesets'], [set('abcd0001'), set('efgh0002')]],
    ['one gameset cannot be written', ['efgh0002'], [set('abcd0001'), set('efgh0002'), set('ijkl0003')]],
    ['gamesets is no list', [], { sku: 'abcd0001' }],
  ];
  test.each(failedSaves)('when %s, the old version stays and nothing is thrown', async (_name, failWrites, gamesets) => {
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    failWrites.forEach((key) => store.failWritesOf.add(key));
    const repository = new GamesetRepository(store);
    const logs = captureLogs();
    try {
      await repository.saveGamesetDatabaseToStorage({ updated_on: 9, gamesets: gamesets as Gameset[] });
    } finally {
      logs.restore();
    }
    expect(await repository.getCurrentDatabaseVersion()).toBe(3);
    expect(logs.lines.some((l) => l.level === 'error')).toBe(true);
    expect(logs.text()).not.toContain('saved database:');
  });

  // The sku is the storage key: a settings key there would overwrite the user's setting.
  const skipped: [name: string, entry: unknown][] = [
    ['a settings key', { ...set('abcd0001'), sku: '@first_run' }],
    ['the catalogue version key', { ...set('abcd0001'), sku: '@gameset_database_version' }],
    ['too few digits', set('abcd123')],
    ['a digit among the letters', set('abc01234')],
    ['a blank after it', set('abcd1234 ')],
    ['a non-ASCII letter', set('äbcd1234')],
    ['no sku', { gameset_data: { cards: [] } }],
    ['a number as sku', { sku: 12345678, gameset_data: { cards: [] } }],
    ['an entry that is no record', 'efgh0002'],
    ['an entry that is null', null],
  ];
  test.each(skipped)('a gameset with %s is skipped and logged; the rest of the catalogue is stored', async (_name, entry) => {
    const store = new MemoryStore({ '@first_run': 'false', '@gameset_database_version': '3' });
    const repository = new GamesetRepository(store);
    const logs = captureLogs();
    try {
      await repository.saveGamesetDatabaseToStorage({
        updated_on: 9,
        gamesets: [set('abcd0001'), entry, set('ABCD0002')] as Gameset[],
      });
    } finally {
      logs.restore();
    }
    expect([...store.entries.keys()].sort()).toEqual(
      ['@first_run', '@gameset_database_version', '@saved_gamesets', 'ABCD0002', 'abcd0001'].sort(),
    );
    expect(store.entries.get('@first_run')).toBe('false');
    expect(store.entries.get('@saved_gamesets')).toBe('["abcd0001","ABCD0002"]');
    expect(await repository.getCurrentDatabaseVersion()).toBe(9);
    expect(logs.lines).toContainEqual({ level: 'error', line: expect.stringContaining('skipped a gameset whose sku is no gameset code') });
  });

  // Stored, such a version would read back as no number; the old one stays, so the next start
  // downloads again, while the sets of this catalogue are stored and resolve tonight.
  const badVersions: [name: string, updatedOn: unknown][] = [
    ['a text that spells no number', 'twelve'],
    ['an empty text', ''],
    ['a number too large for a double', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
    ['absent', undefined],
    ['null', null],
    ['a record', { v: 12 }],
  ];
  test.each(badVersions)('an updated_on that is %s is not stored; the sets are', async (_name, updatedOn) => {
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    const repository = new GamesetRepository(store);
    const logs = captureLogs();
    try {
      await repository.saveGamesetDatabaseToStorage({ updated_on: updatedOn as number, gamesets: [set('abcd0001')] });
    } finally {
      logs.restore();
    }
    expect(store.entries.get('@gameset_database_version')).toBe('3');
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00001')).resolves.toMatchObject({ Spotify: 'abcd0001-0' });
    expect(logs.lines).toContainEqual({ level: 'error', line: expect.stringMatching(/updated_on .* is no number/) });
  });

  test('an updated_on written as a numeral text is stored as it came', async () => {
    const store = new MemoryStore();
    const repository = new GamesetRepository(store);
    await repository.saveGamesetDatabaseToStorage({ updated_on: '13' as unknown as number, gamesets: [] });
    expect(store.entries.get('@gameset_database_version')).toBe('"13"');
    expect(await repository.getCurrentDatabaseVersion()).toBe(13);
  });

  test('when one write fails the writes already started still complete', async () => {
    const store = new MemoryStore();
    store.failWritesOf.add('efgh0002');
    const repository = new GamesetRepository(store);
    const saved = await repository.saveGamesetsToStorage([set('abcd0001'), set('efgh0002'), set('ijkl0003')]);
    expect(saved).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.entries.has('abcd0001')).toBe(true);
    expect(store.entries.has('ijkl0003')).toBe(true);
  });

  test('when the SKU list cannot be written no gameset is written', async () => {
    const store = new MemoryStore();
    store.failWritesOf.add('@saved_gamesets');
    await new GamesetRepository(store).saveGamesetsToStorage([set('abcd0001')]);
    expect(store.entries.size).toBe(0);
  });

  test('logs each saved set and the saved version', async () => {
    const logs = captureLogs();
    try {
      await new GamesetRepository(new MemoryStore()).saveGamesetDatabaseToStorage({
        updated_on: 5,
        gamesets: [set('abcd0001')],
      });
    } finally {
      logs.restore();
    }
    expect(logs.text()).toContain('saved gameset with sku: abcd0001');
    expect(logs.text()).toContain('saved database: 5');
  });
});

describe('the stored catalogue version', () => {
  // A stored value that reads as no number counts as 0, so that the next valid catalogue downloads.
  const versions: [stored: string | undefined, expected: number][] = [
    [undefined, 0],
    ['12', 12],
    ['"12"', 12],
    ['" 12.5 "', 12.5],
    ['"twelve"', 0],
    ['""', 0],
    ['null', 0],
    ['true', 0],
    ['[12]', 0],
    ['1e999', 0],
  ];
  test.each(versions)('stored %s reads as %s', async (stored, expected) => {
    const store = new MemoryStore(stored === undefined ? {} : { '@gameset_database_version': stored });
    expect(await new GamesetRepository(store).getCurrentDatabaseVersion()).toBe(expected);
  });

  test('an unreadable store fails with the getData message', async () => {
    const store = new MemoryStore();
    store.failReadsOf.add('@gameset_database_version');
    await expect(new GamesetRepository(store).getCurrentDatabaseVersion()).rejects.toThrow(
      new Error('getData() - Error fetching data: Error: disk read error on @gameset_database_version'),
    );
  });
});

describe('looking up a card', () => {
  let repository: GamesetRepository;
  beforeEach(async () => {
    repository = new GamesetRepository(new MemoryStore());
    await repository.saveGamesetsToStorage([
      set('abcd1234', ['00042', 42, '00042', '00007']),
      set('ABCD0001', ['00001']),
    ]);
  });

  test.each(['ABCD1234', 'abcd1234', 'AbCd1234'])('SKU %s finds the lower-case set and its first matching card', async (sku) => {
    await expect(repository.getGamecardForSkuAndCardNumber(sku, '00042')).resolves.toEqual({
      CardNumber: '00042',
      Spotify: 'abcd1234-0',
    });
  });

  const failures: [sku: string, cardNumber: string, message: string][] = [
    ['ABCD0001', '00001', 'Gameset with the given SKU not found in local storage'],
    ['zzzz0001', '00001', 'Gameset with the given SKU not found in local storage'],
    ['ABCD1234', '42', 'Error retrieving card 42 from gameset ABCD1234'],
    ['ABCD1234', '00099', 'Error retrieving card 00099 from gameset ABCD1234'],
  ];
  test.each(failures)('%s / %s fails with "%s"', async (sku, cardNumber, message) => {
    await expect(repository.getGamecardForSkuAndCardNumber(sku, cardNumber)).rejects.toThrow(new Error(message));
  });

  test('a card stored only as a JSON number is never found', async () => {
    await repository.saveGamesetsToStorage([set('numb0001', [42])]);
    await expect(repository.getGamecardForSkuAndCardNumber('numb0001', '00042')).rejects.toThrow(
      'Error retrieving card 00042 from gameset numb0001',
    );
  });

  test('entries of the card list that are no card are passed over', async () => {
    const cards = [null, 42, '00001', ['00001'], { CardNumber: null }, { CardNumber: '00001', Spotify: 'found' }];
    const store = new MemoryStore({ junk0001: JSON.stringify({ sku: 'junk0001', gameset_data: { cards } }) });
    await expect(new GamesetRepository(store).getGamecardForSkuAndCardNumber('junk0001', '00001')).resolves.toEqual({
      CardNumber: '00001',
      Spotify: 'found',
    });
  });

  test('a stored set without a card list fails', async () => {
    const store = new MemoryStore({ list0001: '{"sku":"list0001"}' });
    await expect(new GamesetRepository(store).getGamecardForSkuAndCardNumber('list0001', '00001')).rejects.toThrow(
      'Gameset list0001 has no card list',
    );
  });
});

describe('storeData and getData', () => {
  test('write and read failures carry the fixed texts', async () => {
    const store = new MemoryStore({ broken: '{' });
    store.failWritesOf.add('k');
    const repository = new GamesetRepository(store);
    await expect(repository.storeData('k', 1)).rejects.toThrow(
      new Error('storeData() - Error saving data: Error: disk full writing k'),
    );
    await expect(repository.storeData('x', undefined)).rejects.toThrow(
      new Error('storeData() - Error saving data: TypeError: undefined has no JSON form'),
    );
    await expect(repository.getData('broken')).rejects.toThrow(/^getData\(\) - Error fetching data: SyntaxError: /);
    await expect(repository.getData('absent')).resolves.toBeUndefined();
  });
});

describe('downloading the catalogue', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer({
      '/db.json': { json: { updated_on: 12, gamesets: [set('abcd1234')] } },
      '/missing.json': { status: 404, json: { error: 'gone' } },
      '/broken.json': { body: '<html>oops</html>' },
      '/null.json': { json: null },
      '/list.json': { json: [{ updated_on: 12 }] },
      '/number.json': { json: 12 },
    });
  });
  afterAll(() => server.close());

  test('gives the decoded catalogue', async () => {
    const repository = new GamesetRepository(new MemoryStore(), createHttpClient(2000));
    await expect(repository.downloadDatabase(`${server.baseUrl}/db.json`)).resolves.toEqual({
      updated_on: 12,
      gamesets: [set('abcd1234')],
    });
  });

  test('a bad status fails with the status and a non-JSON body with the parser text', async () => {
    const repository = new GamesetRepository(new MemoryStore(), createHttpClient(2000));
    await expect(repository.downloadDatabase(`${server.baseUrl}/missing.json`)).rejects.toThrow(
      new Error('Failed to fetch gameset_database: 404'),
    );
    await expect(repository.downloadDatabase(`${server.baseUrl}/broken.json`)).rejects.toThrow(SyntaxError);
  });

  test.each(['/null.json', '/list.json', '/number.json'])('a document %s that is no JSON object fails', async (path) => {
    const repository = new GamesetRepository(new MemoryStore(), createHttpClient(2000));
    await expect(repository.downloadDatabase(`${server.baseUrl}${path}`)).rejects.toThrow(
      new Error('Gameset database is not a JSON object'),
    );
  });
});
