import { captureLogs } from '../ground/log';
import { MemoryStore } from '../testing/memoryStore';
import { CACHED_GAMESETS, GamesetRepository, nextMacrotask } from './GamesetRepository';
import type { Gameset } from './types';

const set = (sku: string, track: string, cardNumbers: unknown[] = ['00001', '00002', '00003']): Gameset => ({
  sku,
  gameset_data: { cards: cardNumbers.map((CardNumber, i) => ({ CardNumber: CardNumber as string, Spotify: `${track}-${i}` })) },
});

/** A store that counts its reads per key. */
class CountingStore extends MemoryStore {
  readonly reads = new Map<string, number>();

  override async getItem(key: string): Promise<string | null> {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.getItem(key);
  }
}

const storedAs = (...gamesets: Gameset[]) =>
  new CountingStore(Object.fromEntries(gamesets.map((gameset) => [gameset.sku, JSON.stringify(gameset)])));

describe('a set parsed once', () => {
  test('later lookups of any card of the set answer without reading the store', async () => {
    const store = storedAs(set('abcd0001', 'a', ['00001', 42, '00002', '00001']));
    const repository = new GamesetRepository(store);
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00002')).resolves.toMatchObject({ Spotify: 'a-2' });
    // The first of two cards with one number, as a search of the list would find it.
    await expect(repository.getGamecardForSkuAndCardNumber('ABCD0001', '00001')).resolves.toMatchObject({ Spotify: 'a-0' });
    await expect(repository.getGamecardForSkuAndCardNumber('AbCd0001', '42')).rejects.toThrow(
      new Error('Error retrieving card 42 from gameset AbCd0001'),
    );
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00042')).rejects.toThrow(
      new Error('Error retrieving card 00042 from gameset abcd0001'),
    );
    expect(store.reads.get('abcd0001')).toBe(1);
  });

  // Nothing is kept for these: a set stored later under the key must be found.
  const unusable: [name: string, stored: Record<string, string>, message: string][] = [
    ['a missing set', {}, 'Gameset with the given SKU not found in local storage'],
    ['a set stored as null', { abcd0001: 'null' }, 'Gameset with the given SKU not found in local storage'],
    ['a set without a card list', { abcd0001: '{"sku":"abcd0001"}' }, 'Gameset ABCD0001 has no card list'],
  ];
  test.each(unusable)('%s fails the same way at every lookup', async (_name, stored, message) => {
    const store = new CountingStore(stored);
    const repository = new GamesetRepository(store);
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(repository.getGamecardForSkuAndCardNumber('ABCD0001', '00001')).rejects.toThrow(new Error(message));
    }
    expect(store.reads.get('abcd0001')).toBe(2);
  });

  test('a card number that names a member of every object is still only a card number', async () => {
    const repository = new GamesetRepository(storedAs(set('abcd0001', 'a')));
    await repository.getGamecardForSkuAndCardNumber('abcd0001', '00001');
    for (const cardNumber of ['__proto__', 'constructor', 'toString']) {
      await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', cardNumber)).rejects.toThrow(
        `Error retrieving card ${cardNumber} from gameset abcd0001`,
      );
    }
  });
});

describe('the parsed sets are dropped whenever the catalogue is written', () => {
  const writes: [name: string, write: (repository: GamesetRepository) => Promise<unknown>][] = [
    ['a new catalogue', (r) => r.saveGamesetDatabaseToStorage({ updated_on: 2, gamesets: [set('abcd0001', 'new')] })],
    ['a new list of sets', (r) => r.saveGamesetsToStorage([set('abcd0001', 'new')])],
    ['storeData under the set\'s key', (r) => r.storeData('abcd0001', set('abcd0001', 'new'))],
  ];
  test.each(writes)('after %s a lookup finds the new card', async (_name, write) => {
    const repository = new GamesetRepository(storedAs(set('abcd0001', 'old')));
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00002')).resolves.toMatchObject({ Spotify: 'old-1' });
    await write(repository);
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00002')).resolves.toMatchObject({ Spotify: 'new-1' });
  });

  test('a write that fails drops them too: it may have landed in part', async () => {
    const store = storedAs(set('abcd0001', 'old'));
    const repository = new GamesetRepository(store);
    await repository.getGamecardForSkuAndCardNumber('abcd0001', '00001');
    store.failWritesOf.add('abcd0001');
    await expect(repository.storeData('abcd0001', set('abcd0001', 'new'))).rejects.toThrow('storeData() - Error saving data');
    await repository.getGamecardForSkuAndCardNumber('abcd0001', '00001');
    expect(store.reads.get('abcd0001')).toBe(2);
  });
});

describe(`at most ${CACHED_GAMESETS} parsed sets, the ones used last`, () => {
  test('one set too many drops the set used longest ago, which is read again at its next lookup', async () => {
    const skus = Array.from({ length: CACHED_GAMESETS + 1 }, (_, i) => `abcd${String(i).padStart(4, '0')}`);
    const store = storedAs(...skus.map((sku) => set(sku, sku)));
    const repository = new GamesetRepository(store);
    const lookUp = (sku: string) => repository.getGamecardForSkuAndCardNumber(sku, '00001');
    const [first, second] = [skus[0]!, skus[1]!];
    const others = skus.slice(2);
    for (const sku of [first, second, ...others.slice(0, -1)]) await lookUp(sku);
    await lookUp(first); // used again, so the second is now the one used longest ago
    await lookUp(others[others.length - 1]!);
    for (const sku of [first, ...others]) await lookUp(sku);
    await expect(lookUp(second)).resolves.toMatchObject({ Spotify: `${second}-0` });
    expect(Object.fromEntries(store.reads)).toEqual({ ...Object.fromEntries(skus.map((sku) => [sku, 1])), [second]: 2 });
  });
});

describe('storing a catalogue one set per task', () => {
  /** Records every write as it starts and every yield to the event loop, in order. */
  const recording = () => {
    const events: string[] = [];
    const store = new MemoryStore();
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      events.push(key);
      return setItem(key, value);
    };
    const yieldToEventLoop = async () => {
      events.push('yield');
    };
    return { events, store, repository: new GamesetRepository(store, undefined, yieldToEventLoop) };
  };
  const catalogue = (updatedOn: number) => ({
    updated_on: updatedOn,
    gamesets: ['aaaa0001', 'bbbb0002', 'cccc0003'].map((sku) => set(sku, sku)),
  });

  test('each set starts in a task of its own, in list order; the version is written last', async () => {
    const { events, store, repository } = recording();
    store.writeDelayMs = 5;
    await repository.saveGamesetDatabaseToStorage(catalogue(7));
    expect(events).toEqual(['@saved_gamesets', 'aaaa0001', 'yield', 'bbbb0002', 'yield', 'cccc0003', '@gameset_database_version']);
    for (const gameset of catalogue(7).gamesets) expect(store.entries.get(gameset.sku)).toBe(JSON.stringify(gameset));
    expect(store.entries.get('@gameset_database_version')).toBe('7');
  });

  test('a set whose write fails leaves the old version; every other set is still written', async () => {
    const { events, store, repository } = recording();
    store.entries.set('@gameset_database_version', '3');
    store.failWritesOf.add('aaaa0001');
    const logs = captureLogs();
    try {
      await repository.saveGamesetDatabaseToStorage(catalogue(7));
    } finally {
      logs.restore();
    }
    expect(events).toEqual(['@saved_gamesets', 'aaaa0001', 'yield', 'bbbb0002', 'yield', 'cccc0003']);
    expect([...store.entries.keys()].sort()).toEqual(['@gameset_database_version', '@saved_gamesets', 'bbbb0002', 'cccc0003']);
    expect(store.entries.get('@gameset_database_version')).toBe('3');
    expect(logs.lines).toContainEqual({
      level: 'error',
      line: 'saving gamesets failed: Error: storeData() - Error saving data: Error: disk full writing aaaa0001',
    });
  });
});

describe('nextMacrotask', () => {
  afterEach(() => jest.useRealTimers());

  test('resolves in a later task, not among the microtasks queued so far', async () => {
    let resolved = false;
    const yielded = nextMacrotask().then(() => (resolved = true));
    for (let i = 0; i < 100; i++) await Promise.resolve();
    expect(resolved).toBe(false);
    await yielded;
    expect(resolved).toBe(true);
  });

  test('resolves under fake timers, which hold every timeout', async () => {
    jest.useFakeTimers();
    await expect(nextMacrotask()).resolves.toBeUndefined();
  });
});
