import { frameSize, MAX_FRAME_SIDE, scaledFrameSize } from './decoderProtocol';

const cases: [size: [number, number], expected: [number, number]][] = [
  [[640, 480], [640, 480]],
  [[320, 240], [320, 240]],
  [[1280, 720], [640, 360]],
  [[720, 1280], [360, 640]],
  [[1920, 1080], [640, 360]],
  [[641, 481], [640, 480]],
  [[4000, 3], [640, 1]],
  [[1000, 1000], [640, 640]],
];
test.each(cases)('a %p frame is read at %p', ([width, height], [expectedWidth, expectedHeight]) => {
  expect(scaledFrameSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
});

test('the long side is never over the limit, whatever the rounding', () => {
  for (let width = MAX_FRAME_SIDE; width < 3 * MAX_FRAME_SIDE; width += 7) {
    const { width: scaledWidth, height } = scaledFrameSize(width, Math.round(width * 0.5625));
    expect(Math.max(scaledWidth, height)).toBeLessThanOrEqual(MAX_FRAME_SIDE);
    expect(scaledWidth).toBe(MAX_FRAME_SIDE);
  }
});

test('a VideoFrame is measured by its displayed size, an ImageBitmap by its own', () => {
  const videoFrame = { codedWidth: 1280, codedHeight: 736, displayWidth: 1280, displayHeight: 720 } as VideoFrame;
  expect(frameSize(videoFrame)).toEqual({ width: 1280, height: 720 });
  expect(frameSize({ width: 640, height: 480 } as ImageBitmap)).toEqual({ width: 640, height: 480 });
});
