/** One card of a gameset, as the catalogue delivers it. Any member may be missing or mistyped. */
export interface Gamecard {
  CardNumber?: unknown;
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
  updated_on: number;
  gamesets?: Gameset[];
  [member: string]: unknown;
}

/** The user's Spotify mode; a record without `hasPremium` means Spotify Free. */
export interface SpotifySettings {
  hasApp?: boolean;
  hasPremium?: boolean;
}
