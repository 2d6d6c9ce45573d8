import { MemoryStore } from '../testing/memoryStore';
import { GamesetRepository } from './GamesetRepository';
import type { GamesetDatabase } from './types';

// The catalogue update may finish in the background while people already scan cards.
const cards = (track: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ CardNumber: String(i + 1).padStart(5, '0'), Spotify: `${track}${i + 1}` }));
const edition = (updatedOn: number, sets: [sku: string, track: string][]): GamesetDatabase => ({
  updated_on: updatedOn,
  gamesets: sets.map(([sku, track]) => ({ sku, gameset_data: { cards: cards(track, 30) } })),
});

test('scans during a slow save always find their card; the new set resolves once stored', async () => {
  const store = new MemoryStore();
  const repository = new GamesetRepository(store);
  await repository.saveGamesetDatabaseToStorage(edition(1, [['aaaa0001', 'old']]));
  store.writeDelayMs = 20;

  const saving = repository.saveGamesetDatabaseToStorage(edition(2, [['aaaa0001', 'new'], ['bbbb0002', 'b']]));
  const seen = new Set<string>();
  let done = false;
  void saving.then(() => (done = true));
  while (!done) {
    const card = await repository.getGamecardForSkuAndCardNumber('aaaa0001', '00007');
    seen.add(card.Spotify!);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  expect([...seen].every((track) => track === 'old7' || track === 'new7')).toBe(true);
  await expect(repository.getGamecardForSkuAndCardNumber('aaaa0001', '00007')).resolves.toMatchObject({ Spotify: 'new7' });
  await expect(repository.getGamecardForSkuAndCardNumber('bbbb0002', '00030')).resolves.toMatchObject({ Spotify: 'b30' });
  await expect(repository.getCurrentDatabaseVersion()).resolves.toBe(2);
});
