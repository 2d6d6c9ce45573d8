import { act, render } from '@testing-library/react-native';

import { CameraScanner } from './CameraScanner.web';
import type { DecodedCode } from './decoderProtocol';

const mockDecoder = { decode: jest.fn<Promise<DecodedCode[]>, [ImageBitmap]>() };
jest.mock('./barcodeDecoder', () => ({ barcodeDecoder: () => mockDecoder }));

const CARD = 'https://www.brinzel.example/de/abcd1234/00042';

/** The video element as the browser would give it: no picture until its first frame, then 1280x720. */
function fakeVideo() {
  const frameCallbacks = new Map<number, () => void>();
  let nextHandle = 1;
  return {
    srcObject: null as MediaStream | null,
    readyState: 0,
    videoWidth: 0,
    videoHeight: 0,
    shownFrames: 0,
    play: jest.fn(() => Promise.resolve()),
    getVideoPlaybackQuality() {
      return { totalVideoFrames: this.shownFrames };
    },
    requestVideoFrameCallback(callback: () => void) {
      frameCallbacks.set(nextHandle, callback);
      return nextHandle++;
    },
    cancelVideoFrameCallback(handle: number) {
      frameCallbacks.delete(handle);
    },
    presentFrame() {
      Object.assign(this, { readyState: 4, videoWidth: 1280, videoHeight: 720 });
      this.shownFrames += 1;
      const pending = [...frameCallbacks.entries()];
      frameCallbacks.clear();
      pending.forEach(([, callback]) => callback());
    },
    watched: () => frameCallbacks.size > 0,
  };
}

function fakeCamera(facingMode?: string) {
  const track = { stop: jest.fn(), getSettings: () => (facingMode ? { facingMode } : {}) };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { track, stream, getUserMedia: jest.fn(async () => stream) };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let video: ReturnType<typeof fakeVideo>;
const bitmapOf = jest.fn(async () => ({ close: jest.fn() }) as unknown as ImageBitmap);

function renderScanner(camera: ReturnType<typeof fakeCamera>, onCodeScanned = jest.fn()) {
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia: camera.getUserMedia } }, configurable: true });
  const view = render(<CameraScanner onCodeScanned={onCodeScanned} />, {
    createNodeMock: (element) => (element.type === 'video' ? video : null),
  });
  return { view, onCodeScanned };
}

// The test environment is React Native's, without a browser's camera: the test gives it one.
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  jest.clearAllMocks();
  video = fakeVideo();
  Object.assign(globalThis, { createImageBitmap: bitmapOf });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'createImageBitmap');
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

test('shows the camera in a muted inline video that fills the view', async () => {
  const { view } = renderScanner(fakeCamera('environment'));
  await settle();
  const element = view.UNSAFE_getByType('video' as never);
  expect(element.props).toMatchObject({ autoPlay: true, muted: true, playsInline: true, style: { objectFit: 'cover', width: '100%', height: '100%' } });
  expect(element.props.style.transform).toBeUndefined();
  expect(video.srcObject).not.toBeNull();
});

test('a desktop camera, which faces the user, is shown mirrored', async () => {
  const { view } = renderScanner(fakeCamera());
  await settle();
  expect(view.UNSAFE_getByType('video' as never).props.style.transform).toBe('scaleX(-1)');
});

test('the first frame is decoded at the decoder’s size and its code reported as the phones report it', async () => {
  mockDecoder.decode.mockResolvedValue([{ text: CARD, format: 'QRCode' }]);
  const { onCodeScanned } = renderScanner(fakeCamera('environment'));
  await settle();
  expect(mockDecoder.decode).not.toHaveBeenCalled();
  act(() => video.presentFrame());
  await settle();
  expect(bitmapOf).toHaveBeenCalledWith(video, { resizeWidth: 640, resizeHeight: 360, resizeQuality: 'low' });
  expect(mockDecoder.decode).toHaveBeenCalledTimes(1);
  expect(onCodeScanned).toHaveBeenCalledWith({ data: CARD, type: 'qr' });
});

test('removing the view lets go of the camera and stops decoding', async () => {
  mockDecoder.decode.mockResolvedValue([]);
  const camera = fakeCamera('environment');
  const { view } = renderScanner(camera);
  await settle();
  // Waiting for the first frame.
  expect(video.watched()).toBe(true);
  view.unmount();
  expect(camera.track.stop).toHaveBeenCalledTimes(1);
  expect(video.srcObject).toBeNull();
  expect(video.watched()).toBe(false);
});
