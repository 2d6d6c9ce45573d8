/*
 * Checks how QRScanService reads the two printed forms of a card: a language and a number, where
 * the language alone picks the gameset, and a language, a SKU and a number. Decoding runs on an
 * empty store, since it needs nothing but the text. Playing a card does need data, so that test
 * first saves a catalogue through GamesetRepository and then scans against the same repository.
 */
import { GamesetRepository } from '../storage/GamesetRepository';
import type { GamesetDatabase } from '../storage/types';
import { MemoryStore } from '../testing/memoryStore';
import { QRScanService } from './QRScanService';
import { QRCodeFormat } from '../ground/track';

const PREFIX = 'https://www.brinzel.example';

describe('first-generation cards: each language names its one gameset', () => {
  const languages: [language: string, sku: string][] = [
    ['nl', 'AAAA0001'],
    ['de', 'AAAA0002'],
    ['es', 'AAAA0003'],
    ['fr', 'AAAA0004'],
    ['xx', 'XXXX0001'],
  ];
  const service = new QRScanService(new GamesetRepository(new MemoryStore()));

  test.each(languages)('/%s/ reads as SKU %s, in either case', (language, sku) => {
    // Either spelling must give the same capital SKU: /de/ and /DE/ both decode to AAAA0002, which
    // splits after four characters into publisher AAAA and gameSet 0002.
    for (const written of [language, language.toUpperCase()]) {
      expect(service.getGamecardMetaData(`${PREFIX}/${written}/00007`)).toEqual({
        sku,
        cardId: '00007',
        publisher: sku.slice(0, 4),
        gameSet: sku.slice(4),
      });
    }
  });

  test('a card of each language plays the track stored under its SKU', async () => {
    // Every set holds the same card number 00007, so the language alone decides which track comes
    // back.
    const database: GamesetDatabase = {
      updated_on: 1,
      // The catalogue writes SKUs in lower case.
      gamesets: languages.map(([language, sku]) => ({
        sku: sku.toLowerCase(),
        gameset_data: { cards: [{ CardNumber: '00007', Spotify: `track-${language}` }] },
      })),
    };
    const repository = new GamesetRepository(new MemoryStore());
    await repository.saveGamesetDatabaseToStorage(database);
    const scanner = new QRScanService(repository);
    for (const [language] of languages) {
      // The stored cards carry no song or artist, so only the track identifier is compared.
      await expect(scanner.processQRCode(`${PREFIX}/${language}/00007`)).resolves.toMatchObject({ spotifyTrackId: `track-${language}` });
    }
  });
});

describe('second-generation cards end with the card number', () => {
  const service = new QRScanService(new GamesetRepository(new MemoryStore()));

  // Anything after the five digits would otherwise be dropped and the card before it played.
  const texts: [text: string, format: QRCodeFormat][] = [
    ['/fr/abcd1234/00123', QRCodeFormat.NEW_QRCODE],
    ['/fr/abcd1234/00123?x=1', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/fr/abcd1234/00123/', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/fr/abcd1234/001234', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/fr/abcd1234/00123#top', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/fr/abcd1234/00123\n', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/fr/abcd12345/00123', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/fr/abcde1234/00123', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/f/abcd1234/00123', QRCodeFormat.UNSUPPORTED_QRODE],
    ['fr/abcd1234/00123', QRCodeFormat.UNSUPPORTED_QRODE],
  ];
  // The ending is glued straight onto PREFIX, so the row without a leading slash yields
  // "examplefr/abcd1234/00123", where no slash precedes the language.
  test.each(texts)('%j is format %s', (ending, format) => {
    expect(service.getQrCodeFormat(PREFIX + ending)).toBe(format);
  });

  test('a text with more after the card number has no metadata and is refused', async () => {
    expect(service.getGamecardMetaData(`${PREFIX}/fr/abcd1234/00123?x=1`)).toBeUndefined();
    await expect(service.processQRCode(`${PREFIX}/fr/abcd1234/00123?x=1`)).rejects.toThrow(new Error('Unsupported QR Code'));
  });
});
