import { readFileSync } from 'node:fs';
import path from 'node:path';

import { GamesetRepository } from '../storage/GamesetRepository';
import type { GamesetDatabase } from '../storage/types';
import { MemoryStore } from '../testing/memoryStore';
import { QRScanService } from './QRScanService';

// The bundled sample content is what a person scans when trying the app: every card of it must
// resolve to its own track, through the same decoding and store as a real scan.
const contentDir = path.join(__dirname, '..', '..', 'content');
const readContent = (name: string) => JSON.parse(readFileSync(path.join(contentDir, name), 'utf8'));

const database: GamesetDatabase = readContent('gameset_database.json');
const cards = (database.gamesets ?? []).flatMap((gameset) =>
  (gameset.gameset_data?.cards ?? []).map((card) => ({ sku: gameset.sku, card })),
);

describe('the sample catalogue', () => {
  let service: QRScanService;
  beforeAll(async () => {
    const repository = new GamesetRepository(new MemoryStore());
    await repository.saveGamesetDatabaseToStorage(database);
    service = new QRScanService(repository);
  });

  test('holds a first-generation and a second-generation gameset of at least 20 cards each', () => {
    for (const [sku, ending] of [
      ['aaaa0001', /\/nl\/\d{5}$/],
      ['brzl0002', /\/[a-z]{2}\/brzl0002\/\d{5}$/],
    ] as const) {
      const ofSet = cards.filter((entry) => entry.sku === sku);
      expect(ofSet.length).toBeGreaterThanOrEqual(20);
      expect(ofSet.every(({ card }) => ending.test(String(card.QRCode)))).toBe(true);
    }
  });

  test.each(cards.map(({ sku, card }) => [sku, card.CardNumber, card] as const))(
    '%s card %s resolves to its own track',
    async (_sku, _number, card) => {
      const track = await service.processQRCode(String(card.QRCode));
      expect(track.spotifyTrackId).toBe(card.Spotify);
      expect(track.spotifyTrackId).toMatch(/^[0-9A-Za-z]{22}$/);
      expect(track.year).toBeGreaterThan(1900);
    },
  );

  test('the version info announces the catalogue version the catalogue carries', () => {
    expect(readContent('version_info.json').gameset_database.updated_on).toBe(database.updated_on);
  });

  test('the Dutch translations carry every key the English ones do', () => {
    const { translations, available_languages, language_names } = readContent('translations.json');
    expect(Object.keys(translations.nl).sort()).toEqual(Object.keys(translations.en).sort());
    expect(available_languages).toHaveLength(language_names.length);
  });
});
