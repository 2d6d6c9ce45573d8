import { captureLogs } from '../../ground/log';
import { CAMERA_CONSTRAINTS, openCameraStream, type CameraVideo } from './cameraStream';

function fakeStream(facingMode?: string) {
  const tracks = [{ stop: jest.fn(), getSettings: () => (facingMode ? { facingMode } : {}) }];
  return {
    tracks,
    stream: { getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream,
  };
}

function fakeVideo(play: () => Promise<void> = () => Promise.resolve()): CameraVideo & { play: jest.Mock } {
  return { srcObject: null, play: jest.fn(play) };
}

function devicesAnswering() {
  let answer!: (stream: MediaStream) => void;
  let refuse!: (failure: unknown) => void;
  const getUserMedia = jest.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  return { devices: { getUserMedia }, answer: (stream: MediaStream) => answer(stream), refuse: (failure: unknown) => refuse(failure) };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

test('the rear camera is asked for, its stream plays in the video, and letting go stops it and clears the video', async () => {
  const { devices, answer } = devicesAnswering();
  const video = fakeVideo();
  const { stream, tracks } = fakeStream('environment');
  const onStarted = jest.fn();
  const release = openCameraStream(video, { devices, onStarted });
  expect(devices.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
  expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: 'environment' });
  answer(stream);
  await settle();
  expect(video.srcObject).toBe(stream);
  expect(video.play).toHaveBeenCalledTimes(1);
  expect(onStarted).toHaveBeenCalledWith(false);

  release();
  expect(tracks[0]!.stop).toHaveBeenCalledTimes(1);
  expect(video.srcObject).toBeNull();
});

test('a stream that arrives after its view has gone is stopped on arrival and never shown', async () => {
  const logs = captureLogs();
  const { devices, answer } = devicesAnswering();
  const video = fakeVideo();
  const { stream, tracks } = fakeStream();
  const onStarted = jest.fn();
  const release = openCameraStream(video, { devices, onStarted });
  release();
  answer(stream);
  await settle();
  logs.restore();
  expect(tracks[0]!.stop).toHaveBeenCalledTimes(1);
  expect(video.srcObject).toBeNull();
  expect(video.play).not.toHaveBeenCalled();
  expect(onStarted).not.toHaveBeenCalled();
  expect(logs.lines).toEqual([{ level: 'info', line: 'camera stream arrived after its view had gone, stopped' }]);
});

const facing: [label: string, facingMode: string | undefined, facesUser: boolean][] = [
  ['a rear camera', 'environment', false],
  ['a front camera', 'user', true],
  ['a desktop camera, which names no facing mode', undefined, true],
];
test.each(facing)('%s is reported as facing the user: %s', async (_label, facingMode, facesUser) => {
  const { devices, answer } = devicesAnswering();
  const onStarted = jest.fn();
  openCameraStream(fakeVideo(), { devices, onStarted });
  answer(fakeStream(facingMode).stream);
  await settle();
  expect(onStarted.mock.calls).toEqual([[facesUser]]);
});

describe('a camera that does not start leaves the picture black and says why', () => {
  test.each([
    ['refused', () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'camera not started: NotAllowedError: Permission denied'],
    ['missing', () => Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), 'camera not started: NotFoundError: Requested device not found'],
  ])('%s', async (_label, failure, line) => {
    const logs = captureLogs();
    const { devices, refuse } = devicesAnswering();
    const video = fakeVideo();
    const release = openCameraStream(video, { devices });
    refuse(failure());
    await settle();
    release();
    logs.restore();
    expect(logs.lines).toEqual([{ level: 'warn', line }]);
    expect(video.srcObject).toBeNull();
    expect(video.play).not.toHaveBeenCalled();
  });

  test('a page without media access (insecure, or no camera API)', () => {
    const logs = captureLogs();
    const video = fakeVideo();
    openCameraStream(video, { devices: undefined });
    logs.restore();
    expect(logs.lines).toEqual([{ level: 'warn', line: 'camera not started: this browser gives no access to a camera' }]);
  });
});

test('a play() cut short by letting go is no unhandled failure and no log', async () => {
  const logs = captureLogs();
  const { devices, answer } = devicesAnswering();
  let interrupt!: (failure: Error) => void;
  const video = fakeVideo(() => new Promise((_resolve, reject) => (interrupt = reject)));
  const release = openCameraStream(video, { devices });
  answer(fakeStream().stream);
  await settle();
  release();
  interrupt(Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' }));
  await settle();
  logs.restore();
  expect(logs.lines).toEqual([]);
});
