import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';
import { DecoderUnavailableError } from './decoderClient';

/** Where the loop takes its pictures from: the camera's video, or a stand-in in tests. */
export interface FrameSource<Frame> {
  /** Calls `onFrame` once, when the next new picture comes; gives the function that cancels the wait. */
  nextPicture: (onFrame: () => void) => () => void;
  /** Whether there is a picture to take (false before the camera's first frame). */
  hasPicture: () => boolean;
  /** Whether the picture now is not the one last grabbed; undefined where the source can't tell. */
  hasNewPicture: () => boolean | undefined;
  /** The current picture, ready for the decoder; null when there is none after all. */
  grab: () => Promise<Frame | null>;
  /** Lets go of a picture that won't be decoded. */
  discard: (frame: Frame) => void;
}

export interface ScanLoopOptions {
  /**
   * Where the source can't tell a new picture from the last one, the least time from one
   * attempt's start to the next one's: about a camera frame, so that the same picture is not read
   * at every display frame. A picture known to be new is never held back: the camera's own
   * rhythm paces those, and a card is read on the first picture that shows it.
   */
  minIntervalMs?: number;
  /** Without a new picture, the same one is read again after this long: some cameras only send changes. */
  idleIntervalMs?: number;
}

/**
 * Decodes the camera's pictures one at a time: the first as soon as the camera has one, each
 * next one as soon as the last attempt has answered and a new picture has come, but never two at
 * once. A failing attempt is logged once; a decoder that can't work at all ends the loop.
 *
 * The loop asks to hear of a new picture only while it waits for one: every such notice costs
 * the browser a rendering pass on the main thread, and a camera sends 30 pictures a second.
 */
export class ScanLoop<Frame, Code> {
  private readonly minIntervalMs: number;
  private readonly idleIntervalMs: number;
  private cancelWait?: () => void;
  private timer?: ReturnType<typeof setTimeout>;
  private running = false;
  private inFlight = false;
  private lastStart = -Infinity;
  private failureLogged = false;

  constructor(
    private readonly source: FrameSource<Frame>,
    private readonly decode: (frame: Frame) => Promise<Code[]>,
    private readonly onCode: (code: Code) => void,
    { minIntervalMs = 30, idleIntervalMs = 100 }: ScanLoopOptions = {},
  ) {
    this.minIntervalMs = minIntervalMs;
    this.idleIntervalMs = idleIntervalMs;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.cancelWait?.();
    this.cancelWait = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running || this.inFlight) return;
    if (!this.source.hasPicture()) {
      this.waitForPicture();
      return;
    }
    const newPicture = this.source.hasNewPicture();
    const least = newPicture === true ? 0 : newPicture === undefined ? this.minIntervalMs : this.idleIntervalMs;
    const wait = least - (performance.now() - this.lastStart);
    if (wait <= 0) {
      void this.attempt();
      return;
    }
    // Browsers cut a timer's fraction of a millisecond off: it would fire early, and again, until
    // their nesting clamp held the picture back another 4 ms.
    this.timer = setTimeout(() => this.schedule(), Math.ceil(wait));
    // A new picture cuts the idle wait short.
    if (newPicture === false) this.waitForPicture();
  }

  private waitForPicture(): void {
    this.cancelWait ??= this.source.nextPicture(() => {
      this.cancelWait = undefined;
      this.schedule();
    });
  }

  private async attempt(): Promise<void> {
    this.inFlight = true;
    this.lastStart = performance.now();
    try {
      const frame = await this.source.grab();
      if (frame === null) return;
      if (!this.running) {
        this.source.discard(frame);
        return;
      }
      const codes = await this.decode(frame);
      if (this.running) codes.forEach((code) => this.onCode(code));
    } catch (failure) {
      if (failure instanceof DecoderUnavailableError) {
        if (this.running) log.warn('QR decoder not available:', errorText(failure));
        this.stop();
      } else if (!this.failureLogged) {
        this.failureLogged = true;
        log.warn('QR decoding failed:', errorText(failure));
      }
    } finally {
      this.inFlight = false;
      this.schedule();
    }
  }
}
