import { scaledFrameSize } from './decoderProtocol';
import type { FrameSource } from './scanLoop';

/** The part of a video element the frame source uses. */
export type FrameVideo = Pick<HTMLVideoElement, 'readyState' | 'videoWidth' | 'videoHeight'> &
  Partial<Pick<HTMLVideoElement, 'requestVideoFrameCallback' | 'cancelVideoFrameCallback'>>;

const HAVE_CURRENT_DATA = 2;

/**
 * The pictures of a playing video as frames for the decoder. New pictures are announced by the
 * video itself where the browser can (requestVideoFrameCallback, so the first attempt meets the
 * first frame), otherwise once per display frame. A frame is the picture scaled down to the
 * decoder's size while it is copied, which keeps the copy small and the main thread free.
 */
export function videoFrameSource(
  video: FrameVideo,
  bitmapOf: (video: HTMLVideoElement, options: ImageBitmapOptions) => Promise<ImageBitmap> = (image, options) =>
    createImageBitmap(image, options),
): FrameSource<ImageBitmap> {
  return {
    watch(onFrame) {
      const { requestVideoFrameCallback, cancelVideoFrameCallback } = video;
      if (requestVideoFrameCallback && cancelVideoFrameCallback) {
        let handle = 0;
        const tick = () => {
          handle = requestVideoFrameCallback.call(video, tick);
          onFrame();
        };
        handle = requestVideoFrameCallback.call(video, tick);
        return () => cancelVideoFrameCallback.call(video, handle);
      }
      let handle = 0;
      const tick = () => {
        handle = requestAnimationFrame(tick);
        onFrame();
      };
      handle = requestAnimationFrame(tick);
      return () => cancelAnimationFrame(handle);
    },
    hasPicture: () => video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0 && video.videoHeight > 0,
    async grab() {
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      const { width, height } = scaledFrameSize(video.videoWidth, video.videoHeight);
      return bitmapOf(video as HTMLVideoElement, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' });
    },
    discard: (frame) => frame.close(),
  };
}
