import { videoFrameSource, type FrameVideo } from './videoFrames';

const video = (overrides: Partial<FrameVideo> = {}): FrameVideo => ({ readyState: 4, videoWidth: 1280, videoHeight: 720, ...overrides });

describe('the next picture', () => {
  test('is announced by the video’s own frame callback where the browser has one, once', () => {
    const callbacks = new Map<number, () => void>();
    const source = video({
      requestVideoFrameCallback: jest.fn((callback: () => void) => {
        callbacks.set(callbacks.size + 1, callback);
        return callbacks.size;
      }),
      cancelVideoFrameCallback: jest.fn((handle: number) => callbacks.delete(handle)),
    } as Partial<FrameVideo>);
    const onFrame = jest.fn();
    const frames = videoFrameSource(source);
    frames.nextPicture(onFrame);
    callbacks.get(1)!();
    expect(onFrame).toHaveBeenCalledTimes(1);
    expect(source.requestVideoFrameCallback).toHaveBeenCalledTimes(1);
    const cancel = frames.nextPicture(onFrame);
    cancel();
    expect([...callbacks.keys()]).toEqual([1]);
  });

  test('is otherwise the next display frame', () => {
    // Node has no display frames; the test stands in for the browser's.
    const frames: FrameRequestCallback[] = [];
    const cancelled: number[] = [];
    Object.assign(globalThis, {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      cancelAnimationFrame: (handle: number) => cancelled.push(handle),
    });
    try {
      const onFrame = jest.fn();
      const source = videoFrameSource(video());
      source.nextPicture(onFrame);
      frames[0]!(0);
      expect(onFrame).toHaveBeenCalledTimes(1);
      source.nextPicture(onFrame)();
      expect(cancelled).toEqual([2]);
    } finally {
      Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
      Reflect.deleteProperty(globalThis, 'cancelAnimationFrame');
    }
  });
});

test('a picture is new until it is grabbed, by the video’s count of shown frames', async () => {
  let totalVideoFrames = 5;
  const source = video({ getVideoPlaybackQuality: () => ({ totalVideoFrames }) as VideoPlaybackQuality });
  const frames = videoFrameSource(source, { videoFrameOf: () => ({ close: jest.fn() }) as unknown as VideoFrame, bitmapOf: jest.fn() });
  expect(frames.hasNewPicture()).toBe(true);
  await frames.grab();
  expect(frames.hasNewPicture()).toBe(false);
  totalVideoFrames = 6;
  expect(frames.hasNewPicture()).toBe(true);
});

test('a video that counts no frames can’t tell a new picture from the last', async () => {
  const frames = videoFrameSource(video(), { videoFrameOf: () => ({ close: jest.fn() }) as unknown as VideoFrame, bitmapOf: jest.fn() });
  expect(frames.hasNewPicture()).toBeUndefined();
  await frames.grab();
  expect(frames.hasNewPicture()).toBeUndefined();
});

test.each([
  ['before the first frame', { readyState: 1 }, false],
  ['without a size yet', { videoWidth: 0, videoHeight: 0 }, false],
  ['playing', {}, true],
])('a picture is there %s: %s', (_label, overrides, expected) => {
  expect(videoFrameSource(video(overrides)).hasPicture()).toBe(expected);
});

test('where the browser has VideoFrame, the picture goes as it is, uncopied: the worker scales it', async () => {
  const frame = { close: jest.fn() } as unknown as VideoFrame;
  const taking = { videoFrameOf: jest.fn(() => frame), bitmapOf: jest.fn() };
  const source = video();
  await expect(videoFrameSource(source, taking).grab()).resolves.toBe(frame);
  expect(taking.videoFrameOf).toHaveBeenCalledWith(source);
  expect(taking.bitmapOf).not.toHaveBeenCalled();
});

test.each([
  [1280, 720, 640, 360],
  [640, 480, 640, 480],
  [1080, 1920, 360, 640],
])('otherwise a %ix%i picture is copied at %ix%i', async (videoWidth, videoHeight, resizeWidth, resizeHeight) => {
  const bitmap = { close: jest.fn() } as unknown as ImageBitmap;
  const taking = { bitmapOf: jest.fn(async () => bitmap) };
  const source = video({ videoWidth, videoHeight });
  await expect(videoFrameSource(source, taking).grab()).resolves.toBe(bitmap);
  expect(taking.bitmapOf).toHaveBeenCalledWith(source, { resizeWidth, resizeHeight, resizeQuality: 'low' });
});

test('a video without a picture gives no frame', async () => {
  const taking = { videoFrameOf: jest.fn(), bitmapOf: jest.fn() };
  await expect(videoFrameSource(video({ videoWidth: 0, videoHeight: 0 }), taking).grab()).resolves.toBeNull();
  expect(taking.videoFrameOf).not.toHaveBeenCalled();
  expect(taking.bitmapOf).not.toHaveBeenCalled();
});
