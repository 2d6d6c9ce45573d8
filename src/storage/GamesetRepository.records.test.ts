import { captureLogs } from '../app/log';
import { MemoryStore } from '../testing/memoryStore';
import { GamesetRepository } from './GamesetRepository';
import type { Gameset } from './types';

const set = (sku: string): Gameset => ({ sku, gameset_data: { cards: [{ CardNumber: '00001', Spotify: `track-${sku}` }] } });

describe('a catalogue with a set that can not be stored writes nothing of it', () => {
  // Checked before the first write: a refused catalogue leaves no SKU list that names sets never stored.
  const refused: [name: string, gamesets: unknown[]][] = [
    ['a null set', [set('abcd0001'), null]],
    ['a list for a set', [set('abcd0001'), [set('efgh0002')]]],
    ['a text for a set', ['abcd0001']],
  ];
  test.each(refused)('%s', async (_name, gamesets) => {
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    const logs = captureLogs();
    try {
      await new GamesetRepository(store).saveGamesetDatabaseToStorage({ updated_on: 9, gamesets: gamesets as Gameset[] });
    } finally {
      logs.restore();
    }
    expect(Object.fromEntries(store.entries)).toEqual({ '@gameset_database_version': '3' });
    expect(logs.lines).toContainEqual({ level: 'error', line: 'saving gamesets failed: TypeError: gamesets is not a list of records' });
  });

  test.each([[''], [42]])('a set whose SKU is %j keeps the old version and is stored under no key', async (sku) => {
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    const logs = captureLogs();
    try {
      await new GamesetRepository(store).saveGamesetDatabaseToStorage({ updated_on: 9, gamesets: [set('abcd0001'), { ...set('x'), sku } as Gameset] });
    } finally {
      logs.restore();
    }
    expect(store.entries.get('@gameset_database_version')).toBe('3');
    expect([...store.entries.keys()]).not.toContain(String(sku));
    expect(logs.lines).toContainEqual({ level: 'error', line: `saving gamesets failed: TypeError: gameset without a sku: ${JSON.stringify(sku)}` });
  });
});

describe('looking up a card in a damaged stored set', () => {
  test('a set stored as null is a set not found', async () => {
    const repository = new GamesetRepository(new MemoryStore({ abcd0001: 'null' }));
    await expect(repository.getGamecardForSkuAndCardNumber('ABCD0001', '00001')).rejects.toThrow(
      new Error('Gameset with the given SKU not found in local storage'),
    );
  });

  test('a damaged card ahead of the one scanned is passed over', async () => {
    const stored = { sku: 'abcd0001', gameset_data: { cards: [null, 'x', { CardNumber: '00001', Spotify: 'found' }] } };
    const repository = new GamesetRepository(new MemoryStore({ abcd0001: JSON.stringify(stored) }));
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00001')).resolves.toMatchObject({ Spotify: 'found' });
  });
});
