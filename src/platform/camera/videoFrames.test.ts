import { videoFrameSource, type FrameVideo } from './videoFrames';

const video = (overrides: Partial<FrameVideo> = {}): FrameVideo => ({ readyState: 4, videoWidth: 1280, videoHeight: 720, ...overrides });

describe('new pictures', () => {
  test('come from the video’s own frame callbacks where the browser has them, until unwatched', () => {
    const callbacks: (() => void)[] = [];
    const cancelled: number[] = [];
    const source = video({
      requestVideoFrameCallback: jest.fn((callback: () => void) => callbacks.push(callback)),
      cancelVideoFrameCallback: jest.fn((handle: number) => cancelled.push(handle)),
    } as Partial<FrameVideo>);
    const onFrame = jest.fn();
    const unwatch = videoFrameSource(source).watch(onFrame);
    expect(onFrame).not.toHaveBeenCalled();
    callbacks[0]!();
    callbacks[1]!();
    expect(onFrame).toHaveBeenCalledTimes(2);
    unwatch();
    expect(cancelled).toEqual([3]);
  });

  test('otherwise come once a display frame', () => {
    // Node has no display frames; the test stands in for the browser's.
    const frames: FrameRequestCallback[] = [];
    const cancelled: number[] = [];
    Object.assign(globalThis, {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      cancelAnimationFrame: (handle: number) => cancelled.push(handle),
    });
    try {
      const onFrame = jest.fn();
      const unwatch = videoFrameSource(video()).watch(onFrame);
      frames[0]!(0);
      expect(onFrame).toHaveBeenCalledTimes(1);
      unwatch();
      expect(cancelled).toEqual([2]);
    } finally {
      Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
      Reflect.deleteProperty(globalThis, 'cancelAnimationFrame');
    }
  });
});

test.each([
  ['before the first frame', { readyState: 1 }, false],
  ['without a size yet', { videoWidth: 0, videoHeight: 0 }, false],
  ['playing', {}, true],
])('a picture is there %s: %s', (_label, overrides, expected) => {
  expect(videoFrameSource(video(overrides)).hasPicture()).toBe(expected);
});

test.each([
  [1280, 720, 640, 360],
  [640, 480, 640, 480],
  [1080, 1920, 360, 640],
])('a %ix%i picture is copied at %ix%i', async (videoWidth, videoHeight, resizeWidth, resizeHeight) => {
  const bitmap = { close: jest.fn() } as unknown as ImageBitmap;
  const bitmapOf = jest.fn(async () => bitmap);
  const source = video({ videoWidth, videoHeight });
  await expect(videoFrameSource(source, bitmapOf).grab()).resolves.toBe(bitmap);
  expect(bitmapOf).toHaveBeenCalledWith(source, { resizeWidth, resizeHeight, resizeQuality: 'low' });
});

test('a video without a picture gives no frame', async () => {
  const bitmapOf = jest.fn();
  await expect(videoFrameSource(video({ videoWidth: 0, videoHeight: 0 }), bitmapOf).grab()).resolves.toBeNull();
  expect(bitmapOf).not.toHaveBeenCalled();
});
