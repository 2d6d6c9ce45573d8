/*
 * Runs QRScanService against generated texts and catalogues. The first group scans near-codes with
 * one shared service over partly damaged sets, and accepts only a track or a known error message.
 * The second generates a catalogue together with the text of one of its cards, builds a new
 * service for each run, and expects exactly that card, or a missing-card failure when the number
 * is not in the set. Track identifiers are made from SKU and number, so a result shows which card
 * was found.
 */
import * as fc from 'fast-check';

import { GamesetRepository } from '../storage/GamesetRepository';
import type { Gamecard, Gameset } from '../storage/types';
import { MemoryStore } from '../testing/memoryStore';
import { QRScanService } from './QRScanService';
import type { Track } from '../ground/track';

const RUNS = { numRuns: 150 };

/** The first-generation language of each set that such cards name, as its stored, lower-case SKU. */
const OLD_SETS: Record<string, string> = {
  aaaa0001: 'nl',
  aaaa0002: 'de',
  aaaa0003: 'es',
  aaaa0004: 'fr',
  xxxx0001: 'xx',
};

/**
 * Has no anchors, so it finds a SKU and number anywhere in a text, and no g flag, so repeated
 * test() calls keep no position between them.
 */
const SKU_AND_CARD_NUMBER = /\/[A-Za-z]{4}[0-9]{4}\/[0-9]{5}/;
/**
 * These are the four characters that a regular expression dot does not match. A code with one of
 * them in front is unsupported, so printed prefixes must not contain any.
 */
const LINE_BREAK = /[\n\r\u2028\u2029]/;

const asciiLetter = fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ');
const language = fc.string({ unit: asciiLetter, minLength: 2, maxLength: 2 });
/**
 * Kept as a string because leading zeros count: 00042 as a number would become 42 and match no
 * card.
 */
const cardNumber = fc.stringMatching(/^[0-9]{5}$/);
/**
 * Four random letters and four random digits would hardly ever hit one of the five old SKUs, so
 * these are mixed in by name; without them first-generation texts would go almost untested.
 */
const sku = fc.oneof(fc.stringMatching(/^[a-z]{4}[0-9]{4}$/), fc.constantFrom(...Object.keys(OLD_SETS)));
/** What is printed before the code's own part: anything on one line. */
const prefix = fc.string({ unit: 'binary', maxLength: 30 }).filter((text) => !LINE_BREAK.test(text));

const trackId = (setSku: string, number: string) => `${setSku}:${number}`;

function toCard(setSku: string, number: string): Gamecard {
  return { CardNumber: number, Spotify: trackId(setSku, number), Song: 'Song', Artist: 'Artist', Year: 1999, QRCode: number };
}

/**
 * The cast only satisfies the compiler; the checks below do the work. Null needs its own check
 * because its typeof is also 'object'. spotifyTrackId is not examined here.
 */
function isTrack(value: unknown): value is Track {
  const track = value as Track;
  return (
    typeof track === 'object' &&
    track !== null &&
    typeof track.artist === 'string' &&
    typeof track.title === 'string' &&
    typeof track.qrCode === 'string' &&
    typeof track.year === 'number'
  );
}

/**
 * Takes unknown entries so that damaged sets can be stored as well. The save is awaited, so the
 * returned service starts with the whole catalogue in place.
 */
async function serviceWith(gamesets: unknown[]): Promise<QRScanService> {
  const repository = new GamesetRepository(new MemoryStore());
  await repository.saveGamesetDatabaseToStorage({ updated_on: 1, gamesets: gamesets as Gameset[] });
  return new QRScanService(repository);
}

describe('any text', () => {
  // Sets a card may name, some with damaged card lists, so that lookups meet every kind of entry.
  const stored: unknown[] = [
    { sku: 'aaaa0002', gameset_data: { cards: [null, 7, toCard('aaaa0002', '00042'), { CardNumber: 42 }] } },
    { sku: 'abcd1234', gameset_data: { cards: [toCard('abcd1234', '00001'), toCard('abcd1234', '12345')] } },
    { sku: 'nocd0001', gameset_data: { cards: 'none' } },
    { sku: 'nodt0001', gameset_data: null },
    { sku: 'xxxx0001' },
  ];
  // Filled in beforeAll because a describe body cannot await; the property reads it only once the
  // test runs.
  let service: QRScanService;
  beforeAll(async () => {
    service = await serviceWith(stored);
  });

  /** Mostly near-codes: a prefix, segments that are now right and now not, and an optional tail. */
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc
      .tuple(
        fc.string({ maxLength: 12 }),
        fc.oneof(language, fc.string({ maxLength: 3 })),
        fc.option(fc.oneof(sku, fc.constantFrom('ABCD1234', 'abcd123', 'aaaa00021', 'nocd0001', 'nodt0001', 'xxxx0001'))),
        fc.oneof(cardNumber, fc.constantFrom('00042', '00001', '12345'), fc.string({ maxLength: 6 })),
        fc.constantFrom('', '', '', '/', '\n', '?q', '0'),
      )
      .map(([head, lang, setSku, number, tail]) => `${head}/${lang}/${setSku === null ? '' : `${setSku}/`}${number}${tail}`),
  );

  // The SKU may be in either case, since messages repeat it as decoded. A lookup failure carries
  // one of three inner causes: set not stored, card not in the set, or set without a card list.
  const ownFailures = [
    /^Unsupported QR Code$/,
    /^Cound not find the original gameset for language: [A-Za-z]{2}$/,
    /^Failed to get card: [0-9]{5} for SKU: [A-Za-z]{4}[0-9]{4}: Error: (Gameset with the given SKU not found in local storage|Error retrieving card [0-9]{5} from gameset [A-Za-z]{4}[0-9]{4}|Gameset [A-Za-z]{4}[0-9]{4} has no card list)$/,
  ];

  test('processQRCode gives a track or one of its own failures, and never throws anything else', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (scanned) => {
        // The outcome is recorded first and judged outside the try, otherwise a failed expect
        // would be caught and mistaken for a failure of the service.
        let outcome: { track: unknown } | { failure: unknown };
        try {
          outcome = { track: await service.processQRCode(scanned) };
        } catch (failure) {
          outcome = { failure };
        }
        if ('track' in outcome) {
          expect(isTrack(outcome.track)).toBe(true);
          return;
        }
        const failure = outcome.failure as Error;
        expect(failure).toBeInstanceOf(Error);
        // A TypeError is also an instance of Error, so the name is what exposes an accidental
        // crash, such as reading a property of the null card.
        expect(failure.name).toBe('Error');
        expect(ownFailures.some((pattern) => pattern.test(failure.message))).toBe(true);
        // A lookup failure names the card number the text ends in.
        if (failure.message.startsWith('Failed to get card: ')) {
          // The fixed part is 20 characters long, so this compares characters 20 to 24, such as
          // 00042, with the last five of the scanned text.
          expect(failure.message.slice('Failed to get card: '.length, 'Failed to get card: '.length + 5)).toBe(scanned.slice(-5));
        }
      }),
      RUNS,
    );
  });
});

describe('a card of a stored catalogue', () => {
  const gameset = fc.record({
    sku,
    numbers: fc.uniqueArray(cardNumber, { minLength: 1, maxLength: 5 }),
  });
  // SKUs are unique across the catalogue and numbers within each set, so a SKU and number name
  // exactly one card and the expected track is never ambiguous.
  const catalogue = fc.uniqueArray(gameset, { selector: (set) => set.sku, minLength: 1, maxLength: 4 });

  /** A catalogue, one of its cards, and the text printed on that card, of either generation. */
  const scenario = catalogue.chain((sets) =>
    fc
      .record({
        setIndex: fc.nat({ max: sets.length - 1 }),
        cardIndex: fc.nat(),
        head: prefix,
        lang: language,
        skuCase: fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
        oldGeneration: fc.boolean(),
      })
      .map(({ setIndex, cardIndex, head, lang, skuCase, oldGeneration }) => {
        const set = sets[setIndex]!;
        // The size of the chosen set is not known when cardIndex is drawn, so it is wrapped here:
        // 7 in a set of three numbers picks index 1.
        const number = set.numbers[cardIndex % set.numbers.length]!;
        // Undefined for a set with no first-generation language; such a card gets the
        // second-generation text even when oldGeneration is true.
        const oldLanguage = OLD_SETS[set.sku];
        let text: string;
        if (oldGeneration && oldLanguage) {
          const printed = [...oldLanguage].map((letter, i) => (skuCase[i] ? letter.toUpperCase() : letter)).join('');
          text = `${head}/${printed}/${number}`;
        } else {
          // The first "/SKU/number" of a text decides; a prefix holding one would name another card.
          const safeHead = SKU_AND_CARD_NUMBER.test(head) ? '' : head;
          // One flag per character of the SKU. Digits have no case, so only the first four flags
          // show: abcd1234 with the first and third set prints as AbCd1234.
          const printedSku = [...set.sku].map((char, i) => (skuCase[i] ? char.toUpperCase() : char)).join('');
          text = `${safeHead}/${lang}/${printedSku}/${number}`;
        }
        return { sets, set, number, text };
      }),
  );

  const storedSets = (sets: { sku: string; numbers: string[] }[]) =>
    sets.map((set) => ({ sku: set.sku, gameset_data: { cards: set.numbers.map((number) => toCard(set.sku, number)) } }));

  test('its text, in either generation and any case, resolves to that card alone', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ sets, set, number, text }) => {
        const service = await serviceWith(storedSets(sets));
        const track = await service.processQRCode(text);
        expect(track.spotifyTrackId).toBe(trackId(set.sku, number));
      }),
      RUNS,
    );
  });

  test('a card number that its set lacks fails as a missing card, never as another card', async () => {
    await fc.assert(
      fc.asyncProperty(catalogue, fc.nat(), cardNumber, async (sets, setIndex, number) => {
        const set = sets[setIndex % sets.length]!;
        // Drops the runs where the number happens to be in the set, as those would rightly find a
        // card. A set holds at most five numbers, so few runs are lost.
        fc.pre(!set.numbers.includes(number));
        const service = await serviceWith(storedSets(sets));
        await expect(service.processQRCode(`https://www.brinzel.example/en/${set.sku}/${number}`)).rejects.toThrow(
          new Error(`Failed to get card: ${number} for SKU: ${set.sku}: Error: Error retrieving card ${number} from gameset ${set.sku}`),
        );
      }),
      RUNS,
    );
  });
});
