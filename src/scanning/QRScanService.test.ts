import { captureLogs } from '../ground/log';
import { GamesetRepository } from '../storage/GamesetRepository';
import type { Gamecard, GamesetDatabase } from '../storage/types';
import { MemoryStore } from '../testing/memoryStore';
import { extractSKUAndCardNumberFromUrl } from './cardCode';
import { CardsNotDownloadedError, QRScanService } from './QRScanService';
import { QRCodeFormat } from '../ground/track';

const PREFIX = 'https://www.brinzel.example';

const card = (CardNumber: unknown, Spotify: string, extra: Partial<Gamecard> = {}): Gamecard => ({
  CardNumber: CardNumber as string, // any JSON value: the store meets what the server sent
  Spotify,
  Song: `Song ${Spotify}`,
  Artist: `Artist ${Spotify}`,
  Year: 1990,
  QRCode: `${PREFIX}/card/${Spotify}`,
  ...extra,
});

const catalogue: GamesetDatabase = {
  updated_on: 12,
  gamesets: [
    { sku: 'aaaa0002', gameset_data: { cards: [card('00042', 'de42'), card(42, 'de42number')] } },
    { sku: 'aaaa0001', gameset_data: { cards: [card('12345', 'nl12345')] } },
    {
      sku: 'abcd1234',
      gameset_data: { cards: [card('00123', 'first00123'), card('00123', 'second00123'), card(77, 'numberOnly')] },
    },
    { sku: 'wxyz0007', gameset_data: { cards: [card('54321', 'wxyz54321')] } },
    { sku: 'wxyz0001', gameset_data: { cards: [card('11111', 'prefixPlace')] } },
    { sku: 'ABCD9999', gameset_data: { cards: [card('00001', 'capitalSku')] } },
    {
      sku: 'blnk0001',
      gameset_data: { cards: [card('00001', 'blankDetails', { Song: '', Artist: '', QRCode: '', Year: undefined })] },
    },
  ],
};

async function serviceWithCatalogue(database: GamesetDatabase | null = catalogue) {
  const repository = new GamesetRepository(new MemoryStore());
  if (database) await repository.saveGamesetDatabaseToStorage(database);
  return new QRScanService(repository);
}

describe('processQRCode resolves a card of either generation from the stored catalogue', () => {
  const resolved: [ending: string, spotifyTrackId: string][] = [
    ['/de/00042', 'de42'],
    ['/DE/00042', 'de42'],
    ['/NL/12345', 'nl12345'],
    ['/fr/abcd1234/00123', 'first00123'], // two cards share the number: the first wins
    ['/en/ABCD1234/00123', 'first00123'],
    ['/en/WXYZ0007/54321', 'wxyz54321'],
    ['/ab/wxyz0001/11111/cd/abcd1234/22222', 'prefixPlace'],
  ];
  test.each(resolved)('a text ending in %s plays %s', async (ending, spotifyTrackId) => {
    const service = await serviceWithCatalogue();
    const track = await service.processQRCode(PREFIX + ending);
    expect(track.spotifyTrackId).toBe(spotifyTrackId);
    expect(track).toEqual({
      artist: `Artist ${spotifyTrackId}`,
      title: `Song ${spotifyTrackId}`,
      year: 1990,
      qrCode: `${PREFIX}/card/${spotifyTrackId}`,
      spotifyTrackId,
    });
  });

  test('a card with empty details reads the stand-ins and keeps its track identifier', async () => {
    const service = await serviceWithCatalogue();
    await expect(service.processQRCode(`${PREFIX}/xx/blnk0001/00001`)).resolves.toEqual({
      artist: 'Unknown artist',
      title: 'Unknown title',
      qrCode: 'No QR code',
      year: 0,
      spotifyTrackId: 'blankDetails',
    });
  });

  test('the lookup and the made track are logged', async () => {
    const service = await serviceWithCatalogue();
    const logs = captureLogs();
    try {
      await service.processQRCode(`${PREFIX}/de/00042`);
    } finally {
      logs.restore();
    }
    expect(logs.text()).toContain('old QR code');
    expect(logs.text()).toContain('getting track for SKU: AAAA0002 and cardId: 00042');
    expect(logs.text()).toMatch(/^track: \{.*"spotifyTrackId":"de42"/m);
  });
});

describe('processQRCode failures', () => {
  const notFound = 'Error: Gameset with the given SKU not found in local storage';
  const failures: [name: string, text: string, message: string][] = [
    ['unknown first-generation language keeps its case', `${PREFIX}/IT/00042`, 'Cound not find the original gameset for language: IT'],
    ['lower-case unknown language', `${PREFIX}/it/00042`, 'Cound not find the original gameset for language: it'],
    ['trailing slash', `${PREFIX}/de/00042/`, 'Unsupported QR Code'],
    ['query after the card number', `${PREFIX}/de/00042?x=1`, 'Unsupported QR Code'],
    ['six digits', `${PREFIX}/de/000042`, 'Unsupported QR Code'],
    ['line break in the prefix', `https://x\n/de/00042`, 'Unsupported QR Code'],
    ['empty text', '', 'Unsupported QR Code'],
    ['no slash before the letters', 'de/00042', 'Unsupported QR Code'],
    ['card number stored only as a JSON number', `${PREFIX}/de/abcd1234/00077`, `Failed to get card: 00077 for SKU: abcd1234: Error: Error retrieving card 00077 from gameset abcd1234`],
    ['gameset stored with capitals is never found', `${PREFIX}/en/ABCD9999/00001`, `Failed to get card: 00001 for SKU: ABCD9999: ${notFound}`],
    ['gameset not in the catalogue', `${PREFIX}/en/zzzz9999/00001`, `Failed to get card: 00001 for SKU: zzzz9999: ${notFound}`],
    ['card missing from a stored gameset', `${PREFIX}/NL/00042`, 'Failed to get card: 00042 for SKU: AAAA0001: Error: Error retrieving card 00042 from gameset AAAA0001'],
  ];
  test.each(failures)('%s', async (_name, text, message) => {
    const service = await serviceWithCatalogue();
    await expect(service.processQRCode(text)).rejects.toThrow(new Error(message));
  });

  test('a first-generation card with nothing stored names the SKU and the store error, and that no catalogue came yet', async () => {
    const service = await serviceWithCatalogue(null);
    const failure = await service.processQRCode('/de/00042').catch((error: unknown) => error);
    expect(failure).toEqual(new Error(`Failed to get card: 00042 for SKU: AAAA0002: ${notFound} (no catalogue has been downloaded yet)`));
    expect(failure).toBeInstanceOf(CardsNotDownloadedError);
  });

  describe('a set that is not stored is blamed on the download only when no catalogue ever came', () => {
    const VERSION_KEY = '@gameset_database_version';
    const cases: [what: string, store: () => Promise<MemoryStore>, notDownloaded: boolean][] = [
      ['nothing stored: the first start was offline, or the server refused the catalogue', async () => new MemoryStore(), true],
      [
        'the sets stored but not the version: the save stopped half-way, as a download that never completed',
        async () => {
          const store = new MemoryStore();
          await new GamesetRepository(store).saveGamesetsToStorage(catalogue.gamesets!);
          return store;
        },
        true,
      ],
      [
        'a catalogue stored, the set not in it',
        async () => {
          const store = new MemoryStore();
          await new GamesetRepository(store).saveGamesetDatabaseToStorage(catalogue);
          return store;
        },
        false,
      ],
      ['an empty catalogue stored', async () => new MemoryStore({ [VERSION_KEY]: '3' }), false],
      // The version can't be read: the card is not blamed on a download that may have happened.
      ['a store whose version reads as no JSON', async () => new MemoryStore({ [VERSION_KEY]: '{not json' }), false],
    ];
    test.each(cases)('%s', async (_what, store, notDownloaded) => {
      const service = new QRScanService(new GamesetRepository(await store()));
      const failure = await service.processQRCode(`${PREFIX}/en/zzzz9999/00001`).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure instanceof CardsNotDownloadedError).toBe(notDownloaded);
      expect((failure as Error).message).toMatch(/^Failed to get card: 00001 for SKU: zzzz9999: Error: Gameset with the given SKU not found in local storage/);
    });

    test('a card missing from a stored set is no download fault, even with no version stored', async () => {
      const store = new MemoryStore();
      await new GamesetRepository(store).saveGamesetsToStorage(catalogue.gamesets!);
      const failure = await new QRScanService(new GamesetRepository(store)).processQRCode(`${PREFIX}/NL/00042`).catch((error: unknown) => error);
      expect(failure).not.toBeInstanceOf(CardsNotDownloadedError);
    });
  });

  test('an unreadable store is reported inside the card failure', async () => {
    const store = new MemoryStore({ aaaa0002: '{not json' });
    const service = new QRScanService(new GamesetRepository(store));
    await expect(service.processQRCode('/de/00042')).rejects.toThrow(
      /^Failed to get card: 00042 for SKU: AAAA0002: Error: getData\(\) - Error fetching data: SyntaxError: /,
    );
  });
});

describe('decoding without the catalogue', () => {
  const service = new QRScanService(new GamesetRepository(new MemoryStore()));

  const metaData: [ending: string, sku: string, cardId: string, publisher: string, gameSet: string][] = [
    ['/de/00042', 'AAAA0002', '00042', 'AAAA', '0002'],
    ['/NL/12345', 'AAAA0001', '12345', 'AAAA', '0001'],
    ['/xx/00001', 'XXXX0001', '00001', 'XXXX', '0001'],
    ['/fr/abcd1234/00123', 'abcd1234', '00123', 'ABCD', '1234'],
    ['/en/WXYZ0007/54321', 'WXYZ0007', '54321', 'WXYZ', '0007'],
  ];
  test.each(metaData)('%s decodes to %s / %s', (ending, sku, cardId, publisher, gameSet) => {
    expect(service.getGamecardMetaData(`${PREFIX}${ending}`)).toEqual({ sku, cardId, publisher, gameSet });
  });

  const formats: [text: string, format: QRCodeFormat][] = [
    ['/de/00042', QRCodeFormat.OLD_QRCODE],
    ['/fr/abcd1234/00123', QRCodeFormat.NEW_QRCODE],
    ['/fr/abc1234/00123', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/d3/00042', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/de/0004２', QRCodeFormat.UNSUPPORTED_QRODE], // a full-width digit is no ASCII digit
    ['x\u2028/de/00042', QRCodeFormat.UNSUPPORTED_QRODE],
    ['x\r/de/00042', QRCodeFormat.UNSUPPORTED_QRODE],
    ['/de/00042\n', QRCodeFormat.UNSUPPORTED_QRODE],
    ['any text at all: /?#/de/00042', QRCodeFormat.OLD_QRCODE],
  ];
  test.each(formats)('%j is format %s', (text, format) => {
    expect(service.getQrCodeFormat(text)).toBe(format);
  });

  test('an unsupported text has no metadata', () => {
    expect(service.getGamecardMetaData('https://www.brinzel.example/hello')).toBeUndefined();
  });

  test('extracting the SKU and card number fails with the whole text', () => {
    expect(extractSKUAndCardNumberFromUrl('/x/abcd1234/00001/more')).toEqual({ sku: 'abcd1234', cardNumber: '00001' });
    expect(() => extractSKUAndCardNumberFromUrl('/de/00042')).toThrow(
      new Error('Error trying to extract the sku and cardnumber from the qrCodeUrl /de/00042'),
    );
  });
});
