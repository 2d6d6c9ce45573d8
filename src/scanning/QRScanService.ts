import { errorText } from '../ground/errors';
import { log } from '../ground/log';
import { GamesetNotStoredError, GamesetRepository } from '../storage/GamesetRepository';
import type { Gamecard } from '../storage/types';
import { extractSKUAndCardNumberFromUrl, isNewCardCode, isOldCardCode, OLD_FORMAT_GAMESETS } from './cardCode';
import { QRCodeFormat, type GamecardMetaData, type Track } from '../ground/track';

/**
 * A card whose set could not be looked up because no catalogue was ever downloaded: the first
 * start was offline, or the content server refused it (a host without the CORS header the web app
 * needs). The card itself may well be a good one.
 */
export class CardsNotDownloadedError extends Error {}

/** Turns a scanned card text into its track, offline, from the stored catalogue. */
export class QRScanService {
  private static intance?: QRScanService;

  static getInstance(): QRScanService | undefined {
    return QRScanService.intance;
  }

  constructor(private readonly gamesetRepository?: GamesetRepository) {
    if (!QRScanService.intance) {
      QRScanService.intance = this;
      log.info('QRScanService constructed');
    }
  }

  async processQRCode(text: string): Promise<Track> {
    const metaData = this.getGamecardMetaData(text);
    if (!metaData) throw new Error('Unsupported QR Code');
    try {
      return await this.getTrackFromLocalStorage(metaData);
    } catch (failure) {
      const message = `Failed to get card: ${metaData.cardId} for SKU: ${metaData.sku}: ${errorText(failure)}`;
      if (failure instanceof GamesetNotStoredError && !(await this.gamesets().hasStoredCatalogue())) {
        throw new CardsNotDownloadedError(`${message} (no catalogue has been downloaded yet)`);
      }
      throw new Error(message);
    }
  }

  /** Nothing for a text that is no card code; throws for a first-generation code of an unknown language. */
  getGamecardMetaData(text: string): GamecardMetaData | undefined {
    switch (this.getQrCodeFormat(text)) {
      case QRCodeFormat.OLD_QRCODE: {
        const code = text.slice(text.length - 8, text.length - 6);
        const { publisher, gameset } = this.getPublisherAndGameSet(code);
        return { sku: publisher + gameset, cardId: text.slice(-5), publisher, gameSet: gameset };
      }
      case QRCodeFormat.NEW_QRCODE: {
        const { sku, cardNumber } = extractSKUAndCardNumberFromUrl(text);
        return { sku, cardId: cardNumber, publisher: sku.slice(0, 4).toUpperCase(), gameSet: sku.slice(4) };
      }
      default:
        return undefined;
    }
  }

  getQrCodeFormat(text: string): QRCodeFormat {
    if (isOldCardCode(text)) {
      log.info('old QR code');
      return QRCodeFormat.OLD_QRCODE;
    }
    if (isNewCardCode(text)) {
      log.info('new QR code');
      return QRCodeFormat.NEW_QRCODE;
    }
    log.info('unsupported QR code');
    return QRCodeFormat.UNSUPPORTED_QRODE;
  }

  getPublisherAndGameSet(code: string): { publisher: string; gameset: string } {
    const entry = OLD_FORMAT_GAMESETS[code.toLowerCase()];
    if (!entry) throw new Error(`Cound not find the original gameset for language: ${code}`);
    return { ...entry };
  }

  async getTrackFromLocalStorage(metaData: GamecardMetaData): Promise<Track> {
    log.info(`getting track for SKU: ${metaData.sku} and cardId: ${metaData.cardId}`);
    const card = await this.gamesets().getGamecardForSkuAndCardNumber(metaData.sku, metaData.cardId);
    const track = trackFromCard(card);
    log.info('track:', track);
    return track;
  }

  private gamesets(): GamesetRepository {
    const repository = this.gamesetRepository ?? GamesetRepository.getInstance();
    if (!repository) throw new Error('GamesetRepository has not been constructed');
    return repository;
  }
}

/** Missing, empty or zero details read as their stand-ins; the track identifier has none. */
export function trackFromCard(card: Gamecard): Track {
  const track: Track = {
    artist: card.Artist || 'Unknown artist',
    qrCode: card.QRCode || 'No QR code',
    title: card.Song || 'Unknown title',
    year: card.Year || 0,
  };
  if (card.Spotify !== undefined) track.spotifyTrackId = card.Spotify;
  return track;
}
