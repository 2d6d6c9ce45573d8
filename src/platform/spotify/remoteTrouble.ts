/** What the Spotify app refuses over the App Remote that the player can do something about. */
export type SpotifyRemoteTroubleKind = 'not_premium';

/** Such a refusal, with the module's own failure as its cause, for the screens to explain. */
export class SpotifyRemoteTrouble extends Error {
  readonly kind: SpotifyRemoteTroubleKind;

  constructor(kind: SpotifyRemoteTroubleKind, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'SpotifyRemoteTrouble';
    this.kind = kind;
  }
}
