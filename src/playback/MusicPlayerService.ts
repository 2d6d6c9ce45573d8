import { log } from '../ground/log';
import type { Track } from '../ground/track';
import { SpotifyService } from './SpotifyService';

export enum StreamingService {
  SPOTIFY = 0,
  YT_MUSIC = 1,
  APPLE_MUSIC = 2,
  DEEZER = 3,
}

/**
 * The one entry for authenticating and playing. Only Spotify has an implementation; the other
 * services answer at once and touch nothing.
 */
export class MusicPlayerService {
  private static intance?: MusicPlayerService;

  static getInstance(): MusicPlayerService | undefined {
    return MusicPlayerService.intance;
  }

  readonly defaultStreamingService = StreamingService.SPOTIFY;
  /** Held in memory only: every start of the app begins with Spotify. */
  streamingService: StreamingService = this.defaultStreamingService;

  // The default argument is evaluated before the body runs, so the Spotify service comes into
  // being (and logs it) before this one takes its slot.
  constructor(private readonly spotify: SpotifyService = new SpotifyService()) {
    if (!MusicPlayerService.intance) {
      MusicPlayerService.intance = this;
      log.info('MusicPlayerService constructed');
    }
  }

  selectStreamingService(service: StreamingService): void {
    log.info(`selected: ${service}`);
    this.streamingService = service;
  }

  /** `onAuthorized` hears when the service has answered the authorization, before the connection is made. */
  async authenticate(onAuthorized?: () => void): Promise<boolean> {
    log.info(`authenticating for: ${this.streamingService}`);
    switch (this.streamingService) {
      case StreamingService.SPOTIFY:
        return this.spotify.authenticate(onAuthorized);
      case StreamingService.YT_MUSIC:
      case StreamingService.APPLE_MUSIC:
      case StreamingService.DEEZER:
        return true;
      default:
        return false;
    }
  }

  async playSong(track: Readonly<Track>): Promise<void> {
    log.info('playSong:', track);
    // A card without a track identifier sends an empty one, which Spotify refuses like any bad URI.
    if (this.streamingService === StreamingService.SPOTIFY) await this.spotify.startPlayback(track.spotifyTrackId ?? '');
  }

  async resumeSong(): Promise<void> {
    if (this.streamingService === StreamingService.SPOTIFY) await this.spotify.resumePlayback();
  }

  async stopSong(): Promise<void> {
    if (this.streamingService === StreamingService.SPOTIFY) await this.spotify.stopPlayback();
  }
}
