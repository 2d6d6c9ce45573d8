/** The generation of a card code. Member names are kept as the catalogue tooling spells them. */
export enum QRCodeFormat {
  UNSUPPORTED_QRODE = 0,
  OLD_QRCODE = 1,
  NEW_QRCODE = 2,
}

export interface GamecardMetaData {
  /** Four letters and four digits, in the case the code writes it. */
  sku: string;
  /** Exactly five digits, leading zeros included. */
  cardId: string;
  /** The SKU's first four characters, upper-cased. */
  publisher: string;
  /** The SKU's four digits. */
  gameSet: string;
}

/** The record that playback and the web player work with. */
export interface Track {
  artist: string;
  qrCode: string;
  title: string;
  spotifyTrackId?: string;
  year: number;
}
