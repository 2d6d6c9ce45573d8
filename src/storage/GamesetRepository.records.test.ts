import { captureLogs } from '../ground/log';
import { MemoryStore } from '../testing/memoryStore';
import { GamesetRepository } from './GamesetRepository';
import type { Gameset } from './types';

const set = (sku: string): Gameset => ({ sku, gameset_data: { cards: [{ CardNumber: '00001', Spotify: `track-${sku}` }] } });

describe('a catalogue with a set that can not be stored', () => {
  // Such a set could never be found; the others, and the version, are stored without it.
  const damaged: [name: string, bad: unknown][] = [
    ['a null set', null],
    ['a list for a set', [set('efgh0002')]],
    ['a text for a set', 'efgh0002'],
    ['a set whose SKU is ""', { ...set('x'), sku: '' }],
    ['a set whose SKU is 42', { ...set('x'), sku: 42 }],
  ];
  test.each(damaged)('%s is skipped and logged, never written', async (_name, bad) => {
    const store = new MemoryStore({ '@gameset_database_version': '3' });
    const logs = captureLogs();
    try {
      await new GamesetRepository(store).saveGamesetDatabaseToStorage({ updated_on: 9, gamesets: [set('abcd0001'), bad] as Gameset[] });
    } finally {
      logs.restore();
    }
    expect([...store.entries.keys()].sort()).toEqual(['@gameset_database_version', '@saved_gamesets', 'abcd0001']);
    expect(store.entries.get('@saved_gamesets')).toBe('["abcd0001"]');
    expect(store.entries.get('@gameset_database_version')).toBe('9');
    expect(logs.lines.some(({ level, line }) => level === 'error' && line.startsWith('skipped a gameset whose sku is no gameset code:'))).toBe(true);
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
