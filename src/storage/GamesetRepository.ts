import { errorText } from '../ground/errors';
import { log } from '../ground/log';
import { fetchDocument, readContent } from '../content/documents';
import { httpClient, type HttpClient } from '../platform/network/http';
import { keyValueStore, type KeyValueStore } from '../platform/storage/keyValueStore';
import { readNumeral } from '../content/numbers';
import { GamecardSchema, GamesetDatabaseHeadSchema, StoredGamesetSchema } from '../content/schemas';
import { isGamesetCode } from '../scanning/cardCode';
import { toJson } from './SettingsRepository';
import type { Gamecard, Gameset, GamesetDatabase } from './types';

const DATABASE_VERSION_KEY = '@gameset_database_version';
const SAVED_GAMESETS_KEY = '@saved_gamesets';

/**
 * How many parsed sets stay in memory. A game is played with one or two sets; a catalogue of a
 * hundred sets of 100k cards parsed would take gigabytes.
 */
export const CACHED_GAMESETS = 4;

/** A scanned card's set is not among the stored ones. Named as any Error, so that it reads as it always has. */
export class GamesetNotStoredError extends Error {
  constructor() {
    super('Gameset with the given SKU not found in local storage');
  }
}

/** A set's cards by card number, the first card of each number, as the lookup matches them. */
type CardIndex = ReadonlyMap<string, Readonly<Record<string, unknown>>>;

/**
 * The card catalogue kept on the phone, so that a scanned card resolves without a network.
 * One entry per gameset under its SKU. A set is read and parsed at its first lookup and then
 * kept, indexed by card number, for the few sets played last; any write drops them all.
 */
export class GamesetRepository {
  private static intance?: GamesetRepository;

  static getInstance(): GamesetRepository | undefined {
    return GamesetRepository.intance;
  }

  /** Least recently used first: a Map iterates in insertion order. */
  private readonly cardIndexes = new Map<string, CardIndex>();
  /** Counts the writes, so that a read that overlapped one doesn't keep what it read. */
  private writeGeneration = 0;

  constructor(
    private readonly store: KeyValueStore = keyValueStore,
    private readonly http: HttpClient = httpClient,
    private readonly yieldToEventLoop: () => Promise<void> = nextMacrotask,
  ) {
    if (!GamesetRepository.intance) {
      GamesetRepository.intance = this;
      log.info('GamesetRepository constructed');
    }
  }

  /**
   * The stored catalogue version as a number; 0 when none is stored. A stored value that reads as
   * no finite number also counts as 0: as NaN it would compare false against every newer catalogue
   * and keep the phone on its old cards for good.
   */
  async getCurrentDatabaseVersion(): Promise<number> {
    const stored = await this.getData(DATABASE_VERSION_KEY);
    if (stored === undefined || stored === null) return 0;
    const version = readCatalogueVersion(stored);
    if (Number.isFinite(version)) return version;
    log.warn('stored gameset database version', stored, 'is no number, counting it as 0');
    return 0;
  }

  /**
   * Whether a catalogue was ever stored: its version is written only once its sets are. A store
   * that can't be read counts as holding one, so that a card is never blamed on a download that
   * may have happened.
   */
  async hasStoredCatalogue(): Promise<boolean> {
    try {
      return (await this.getData(DATABASE_VERSION_KEY)) !== undefined;
    } catch {
      return true;
    }
  }

  async downloadDatabase(url: string): Promise<GamesetDatabase> {
    const document = await fetchDocument(this.http, url, (status) => `Failed to fetch gameset_database: ${status}`);
    // The sets are checked one by one as they are stored, their cards as they are looked up.
    const database = isRecord(document) ? readContent<GamesetDatabase>('gameset database', GamesetDatabaseHeadSchema, document) : undefined;
    if (!database) throw new Error('Gameset database is not a JSON object');
    log.info('downloaded gameset database, updated_on:', database.updated_on);
    return database;
  }

  /**
   * Stores the sets, then the version. The version is written only once every storable set is stored:
   * after a failed save the old version stays, so the next start downloads the catalogue again.
   */
  async saveGamesetDatabaseToStorage(database: GamesetDatabase): Promise<void> {
    try {
      // A document without a gamesets list is an empty catalogue: only its version is stored.
      const saved = database.gamesets === undefined || (await this.saveGamesetsToStorage(database.gamesets));
      if (!saved) {
        log.error('gamesets not saved, keeping the catalogue version of before');
        return;
      }
      // Once stored, a version that reads as no number would hold off every later catalogue;
      // keeping the old one makes the next start download again instead.
      if (!Number.isFinite(readCatalogueVersion(database.updated_on))) {
        log.error('gameset database updated_on', database.updated_on, 'is no number, keeping the catalogue version of before');
        return;
      }
      await this.storeData(DATABASE_VERSION_KEY, database.updated_on);
      log.info('saved database:', database.updated_on);
    } catch (failure) {
      log.error('saving the gameset database failed:', errorText(failure));
    }
  }

  /**
   * Writes the SKU list and one entry per gameset. Never fails; tells whether every set that could
   * be stored was written. A set whose sku is no gameset code is left out: its sku is the key it
   * would be written under, and "@first_run" there would overwrite a setting.
   */
  async saveGamesetsToStorage(gamesets: Gameset[]): Promise<boolean> {
    try {
      if (!Array.isArray(gamesets)) throw new TypeError('gamesets is not a list');
      const storable = gamesets.flatMap((entry: unknown, i): Gameset[] => {
        const gameset = isRecord(entry) ? readContent<Gameset>(`gameset ${i}`, StoredGamesetSchema, entry) : undefined;
        // The schema takes out a sku that is no text, so it may be missing here.
        if (typeof gameset?.sku === 'string' && isGamesetCode(gameset.sku)) return [gameset];
        log.error('skipped a gameset whose sku is no gameset code:', isRecord(entry) ? entry.sku : entry);
        return [];
      });
      await this.storeData(
        SAVED_GAMESETS_KEY,
        storable.map((gameset) => gameset.sku),
      );
      // The writes go to distinct keys and may all be in flight at once, but each one starts in a
      // task of its own: encoding a set takes a millisecond or more, and a hundred of them in one
      // go would freeze the splash screen. A failed write doesn't stop the others.
      const writes: Promise<unknown>[] = [];
      for (const [index, gameset] of storable.entries()) {
        if (index > 0) await this.yieldToEventLoop();
        const write = this.storeData(gameset.sku, gameset).then(() => log.info('saved gameset with sku:', gameset.sku));
        // Looked at once every write has started; a failure meanwhile is no unhandled rejection.
        write.catch(() => undefined);
        writes.push(write);
      }
      const failure = (await Promise.allSettled(writes)).find((outcome) => outcome.status === 'rejected');
      if (failure) throw failure.reason;
      return true;
    } catch (failure) {
      log.error('saving gamesets failed:', errorText(failure));
      return false;
    }
  }

  async getGamecardForSkuAndCardNumber(sku: string, cardNumber: string): Promise<Gamecard> {
    const key = sku.toLowerCase();
    const cards = this.cachedCardIndex(key) ?? (await this.readCardIndex(key, sku));
    // Card numbers are texts of five digits: 42 is not 00042, and a number never matches.
    const found = cards.get(cardNumber);
    // Checked here rather than when stored: one card per scan instead of every card of the set.
    const card = found && readContent<Gamecard>(`card ${cardNumber} of gameset ${key}`, GamecardSchema, found);
    if (!card) {
      throw new Error(`Error retrieving card ${cardNumber} from gameset ${sku}`);
    }
    return card;
  }

  private cachedCardIndex(key: string): CardIndex | undefined {
    const cards = this.cardIndexes.get(key);
    if (cards) {
      this.cardIndexes.delete(key);
      this.cardIndexes.set(key, cards);
    }
    return cards;
  }

  private async readCardIndex(key: string, sku: string): Promise<CardIndex> {
    const generation = this.writeGeneration;
    const stored = await this.getData(key);
    if (stored === undefined || stored === null) {
      throw new GamesetNotStoredError();
    }
    const data: unknown = isRecord(stored) ? stored.gameset_data : undefined;
    const cardList: unknown = isRecord(data) ? data.cards : undefined;
    if (!Array.isArray(cardList)) {
      throw new Error(`Gameset ${sku} has no card list`);
    }
    const cards = new Map<string, Record<string, unknown>>();
    for (const card of cardList) {
      if (isRecord(card) && typeof card.CardNumber === 'string' && !cards.has(card.CardNumber)) cards.set(card.CardNumber, card);
    }
    // A write that landed while this read was under way may have replaced the set.
    if (generation === this.writeGeneration) {
      this.cardIndexes.set(key, cards);
      if (this.cardIndexes.size > CACHED_GAMESETS) this.cardIndexes.delete(this.cardIndexes.keys().next().value!);
    }
    return cards;
  }

  /** Writes go under any key, a set's SKU among them: whatever was parsed may be out of date. */
  private forgetParsedSets(): void {
    this.writeGeneration += 1;
    this.cardIndexes.clear();
  }

  async storeData(key: string, value: unknown): Promise<void> {
    try {
      await this.store.setItem(key, toJson(value));
    } catch (failure) {
      throw new Error(`storeData() - Error saving data: ${errorText(failure)}`);
    } finally {
      // Once it has landed (or failed half-way): a read that started before then may hold the old set.
      this.forgetParsedSets();
    }
  }

  async getData(key: string): Promise<unknown> {
    try {
      const text = await this.store.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch (failure) {
      throw new Error(`getData() - Error fetching data: ${errorText(failure)}`);
    }
  }
}

/**
 * Resolves in a later task, so that input, rendering and timers run first. A message, not
 * setTimeout: browsers hold nested timeouts back to 4 ms, and fake timers in tests hold them for good.
 */
export function nextMacrotask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A catalogue version as a number: a JSON number as it is, a numeral text as the number it spells, else NaN. */
export function readCatalogueVersion(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readNumeral(value, Number.NaN);
  return Number.NaN;
}
