import { scaledFrameSize, type DecoderFrame } from './decoderProtocol';
import type { FrameSource } from './scanLoop';

/** The part of a video element the frame source uses. */
export type FrameVideo = Pick<HTMLVideoElement, 'readyState' | 'videoWidth' | 'videoHeight'> &
  Partial<Pick<HTMLVideoElement, 'requestVideoFrameCallback' | 'cancelVideoFrameCallback' | 'getVideoPlaybackQuality'>>;

/** How a picture leaves the video: the browser's own functions, or stand-ins in tests. */
export interface FrameTaking {
  /** Wraps the video's current picture without copying it; undefined where the browser has no VideoFrame. */
  videoFrameOf?: (video: HTMLVideoElement) => VideoFrame;
  bitmapOf: (video: HTMLVideoElement, options: ImageBitmapOptions) => Promise<ImageBitmap>;
}

const browserFrameTaking = (): FrameTaking => ({
  videoFrameOf: typeof VideoFrame === 'function' ? (video) => new VideoFrame(video) : undefined,
  bitmapOf: (video, options) => createImageBitmap(video, options),
});

const HAVE_CURRENT_DATA = 2;

/**
 * The pictures of a playing video as frames for the decoder. A new picture is announced by the
 * video itself where the browser can (requestVideoFrameCallback, so the first attempt meets the
 * first frame), otherwise at the next display frame; the video's count of frames tells whether
 * the picture has changed since the last grab. A frame is the camera's picture itself where
 * the browser has VideoFrame (the worker scales it as it copies it), otherwise a copy scaled down
 * to the decoder's size, which is at least a small copy.
 */
export function videoFrameSource(video: FrameVideo, taking: FrameTaking = browserFrameTaking()): FrameSource<DecoderFrame> {
  const shownFrames = () => video.getVideoPlaybackQuality?.().totalVideoFrames;
  let grabbedFrames: number | undefined;
  return {
    nextPicture(onFrame) {
      const { requestVideoFrameCallback, cancelVideoFrameCallback } = video;
      if (requestVideoFrameCallback && cancelVideoFrameCallback) {
        const handle = requestVideoFrameCallback.call(video, () => onFrame());
        return () => cancelVideoFrameCallback.call(video, handle);
      }
      const handle = requestAnimationFrame(() => onFrame());
      return () => cancelAnimationFrame(handle);
    },
    hasPicture: () => video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0 && video.videoHeight > 0,
    hasNewPicture: () => {
      const shown = shownFrames();
      return shown === undefined ? undefined : shown !== grabbedFrames;
    },
    async grab() {
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      grabbedFrames = shownFrames();
      if (taking.videoFrameOf) return taking.videoFrameOf(video as HTMLVideoElement);
      const { width, height } = scaledFrameSize(video.videoWidth, video.videoHeight);
      return taking.bitmapOf(video as HTMLVideoElement, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' });
    },
    discard: (frame) => frame.close(),
  };
}
