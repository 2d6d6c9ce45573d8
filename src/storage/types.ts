/** One card of a gameset, as its schema lets it through: any member may be missing. */
export interface Gamecard {
  CardNumber?: string;
  Spotify?: string;
  Song?: string;
  Artist?: string;
  Year?: number;
  QRCode?: string;
  [member: string]: unknown;
}

export interface Gameset {
  sku: string;
  gameset_data?: { cards?: Gamecard[]; [member: string]: unknown };
  [member: string]: unknown;
}

/** The card catalogue as the content server delivers it and as the phone keeps it. */
export interface GamesetDatabase {
  /** A number, or a text that spells one. */
  updated_on?: number | string;
  gamesets?: Gameset[];
  [member: string]: unknown;
}

/** The user's Spotify mode; a record without `hasPremium` means Spotify Free. */
export interface SpotifySettings {
  hasApp?: boolean;
  hasPremium?: boolean;
}
