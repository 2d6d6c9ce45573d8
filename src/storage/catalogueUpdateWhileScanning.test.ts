import { MemoryStore } from '../testing/memoryStore';
import { GamesetRepository } from './GamesetRepository';
import type { Gameset, GamesetDatabase } from './types';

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

const set = (sku: string, track: string): Gameset => ({ sku, gameset_data: { cards: cards(`${track}-`, 3) } });

/** A store whose reads and writes of chosen keys wait at a gate that the test opens. */
class GatedStore extends MemoryStore {
  private readonly gates = new Map<string, { reached: () => void; opened: Promise<void> }>();

  /** Holds the next read or write of `key`; gives when it was reached, and how to let it through. */
  hold(kind: 'read' | 'write', key: string): { reached: Promise<void>; open: () => void } {
    let reached!: () => void;
    let open!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.gates.set(`${kind} ${key}`, { reached, opened: new Promise<void>((resolve) => (open = resolve)) });
    return { reached: reachedPromise, open };
  }

  private async pass(kind: 'read' | 'write', key: string): Promise<void> {
    const gate = this.gates.get(`${kind} ${key}`);
    if (!gate) return;
    this.gates.delete(`${kind} ${key}`);
    gate.reached();
    await gate.opened;
  }

  /** The text is taken when the read starts, as a database transaction would see it. */
  override async getItem(key: string): Promise<string | null> {
    const text = await super.getItem(key);
    await this.pass('read', key);
    return text;
  }

  override async setItem(key: string, value: string): Promise<void> {
    await this.pass('write', key);
    await super.setItem(key, value);
  }
}

describe('a lookup that overlaps a write of its set', () => {
  test('a read that started before a save answers from its set but keeps nothing', async () => {
    const store = new GatedStore();
    const repository = new GamesetRepository(store);
    await repository.saveGamesetsToStorage([set('abcd0001', 'old')]);
    const read = store.hold('read', 'abcd0001');
    const early = repository.getGamecardForSkuAndCardNumber('abcd0001', '00001');
    await read.reached;
    await repository.saveGamesetDatabaseToStorage({ updated_on: 2, gamesets: [set('abcd0001', 'new')] });
    read.open();
    await expect(early).resolves.toMatchObject({ Spotify: 'old-1' });
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00001')).resolves.toMatchObject({ Spotify: 'new-1' });
  });

  // The write is the last one of the save: nothing written after it would drop what the read kept.
  test('a read that started while the set\'s write was on its way keeps nothing past the write', async () => {
    const store = new GatedStore();
    const repository = new GamesetRepository(store);
    await repository.saveGamesetsToStorage([set('abcd0001', 'old')]);
    const write = store.hold('write', 'abcd0001');
    const saving = repository.saveGamesetsToStorage([set('abcd0001', 'new')]);
    await write.reached;
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00001')).resolves.toMatchObject({ Spotify: 'old-1' });
    write.open();
    await expect(saving).resolves.toBe(true);
    await expect(repository.getGamecardForSkuAndCardNumber('abcd0001', '00001')).resolves.toMatchObject({ Spotify: 'new-1' });
  });
});
