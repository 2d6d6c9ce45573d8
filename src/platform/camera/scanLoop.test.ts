import { captureLogs } from '../../ground/log';
import { DecoderUnavailableError } from './decoderClient';
import { ScanLoop, type FrameSource } from './scanLoop';

interface Frame {
  picture: number;
}

/**
 * A camera stand-in: pictures come when the test says so, and every grab and decode is recorded.
 * `tellsNewPictures` false stands for a video that counts no frames.
 */
function camera({ tellsNewPictures = true } = {}) {
  const waiting = new Set<() => void>();
  let picture = 0;
  let grabbed = 0;
  // Attempts start with their grab: a decode is only called a microtask later.
  const grabs: number[] = [];
  const decodes: { frame: Frame; at: number; answer: (codes: string[]) => void; fail: (failure: Error) => void }[] = [];
  const discarded: Frame[] = [];
  const source: FrameSource<Frame> = {
    nextPicture: (onFrame) => {
      waiting.add(onFrame);
      return () => waiting.delete(onFrame);
    },
    hasPicture: () => picture > 0,
    hasNewPicture: () => (tellsNewPictures ? picture !== grabbed : undefined),
    grab: () => {
      grabs.push(performance.now());
      grabbed = picture;
      return Promise.resolve(picture > 0 ? { picture } : null);
    },
    discard: (frame) => discarded.push(frame),
  };
  const decode = (frame: Frame) =>
    new Promise<string[]>((resolve, reject) => decodes.push({ frame, at: grabs.at(-1)!, answer: resolve, fail: reject }));
  return {
    source,
    decode,
    decodes,
    discarded,
    newPicture: () => {
      picture += 1;
      const listeners = [...waiting];
      waiting.clear();
      listeners.forEach((listener) => listener());
    },
    watching: () => waiting.size > 0,
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function startLoop(options?: Parameters<typeof camera>[0]) {
  const feed = camera(options);
  const codes: string[] = [];
  const loop = new ScanLoop(feed.source, feed.decode, (code: string) => codes.push(code), { minIntervalMs: 50, idleIntervalMs: 100 });
  loop.start();
  return { feed, codes, loop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('nothing is tried before the camera’s first picture, which is tried at once', async () => {
  const { feed } = startLoop();
  jest.advanceTimersByTime(1000);
  await settle();
  expect(feed.decodes).toHaveLength(0);
  feed.newPicture();
  await settle();
  expect(feed.decodes.map((decode) => decode.frame)).toEqual([{ picture: 1 }]);
});

test('one attempt at a time: pictures that come meanwhile wait, and the newest goes next as soon as it answers', async () => {
  const { feed, codes } = startLoop();
  feed.newPicture();
  await settle();
  jest.advanceTimersByTime(60);
  feed.newPicture();
  feed.newPicture();
  await settle();
  expect(feed.decodes).toHaveLength(1);
  const answeredAt = performance.now();
  feed.decodes[0]!.answer([]);
  await settle();
  expect(feed.decodes.map((decode) => decode.frame)).toEqual([{ picture: 1 }, { picture: 3 }]);
  expect(feed.decodes[1]!.at).toBe(answeredAt);
  feed.decodes[1]!.answer(['https://www.brinzel.example/de/00042']);
  await settle();
  expect(codes).toEqual(['https://www.brinzel.example/de/00042']);
});

test('a new picture that comes as a quick attempt answers is read at once', async () => {
  const { feed } = startLoop();
  feed.newPicture();
  await settle();
  jest.advanceTimersByTime(10);
  feed.newPicture();
  const answeredAt = performance.now();
  feed.decodes[0]!.answer([]);
  await settle();
  expect(feed.decodes.map((decode) => decode.frame)).toEqual([{ picture: 1 }, { picture: 2 }]);
  expect(feed.decodes[1]!.at).toBe(answeredAt);
});

test('where the source can’t tell a new picture, a quick answer waits out the least interval from the last start', async () => {
  const { feed } = startLoop({ tellsNewPictures: false });
  feed.newPicture();
  await settle();
  const firstStart = feed.decodes[0]!.at;
  jest.advanceTimersByTime(10);
  feed.decodes[0]!.answer([]);
  feed.newPicture();
  await settle();
  expect(feed.decodes).toHaveLength(1);
  jest.advanceTimersByTime(39);
  await settle();
  expect(feed.decodes).toHaveLength(1);
  jest.advanceTimersByTime(1);
  await settle();
  expect(feed.decodes).toHaveLength(2);
  expect(feed.decodes[1]!.at - firstStart).toBe(50);
});

describe('at a steady camera of 30 pictures a second, answered within 5 ms', () => {
  async function run(options?: Parameters<typeof camera>[0]) {
    const { feed } = startLoop(options);
    for (let ms = 0; ms < 1000; ms += 33) {
      feed.newPicture();
      await settle();
      jest.advanceTimersByTime(5);
      feed.decodes.at(-1)?.answer([]);
      await settle();
      jest.advanceTimersByTime(28);
      await settle();
    }
    const gaps = feed.decodes.slice(1).map((decode, i) => decode.at - feed.decodes[i]!.at);
    return { pictures: feed.decodes.map((decode) => decode.frame.picture), gaps };
  }

  test('every picture is read once, as it comes', async () => {
    const { pictures, gaps } = await run();
    expect(pictures).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(new Set(gaps)).toEqual(new Set([33]));
  });

  test('a source that can’t tell new pictures is read no more often than the least interval allows', async () => {
    const { gaps } = await run({ tellsNewPictures: false });
    expect(gaps.length).toBeGreaterThanOrEqual(10);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(50);
  });
});

test('a wait that ends in a fraction of a millisecond takes one timer, not a run of early ones', async () => {
  const timers = jest.spyOn(globalThis, 'setTimeout');
  try {
    const { feed } = startLoop();
    jest.advanceTimersByTime(0.4);
    feed.newPicture();
    await settle();
    jest.advanceTimersByTime(0.6);
    const before = timers.mock.calls.length;
    // The same picture again is due 100 ms after the start, at 100.4.
    feed.decodes[0]!.answer([]);
    await settle();
    jest.advanceTimersByTime(99);
    await settle();
    expect(feed.decodes).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(feed.decodes).toHaveLength(2);
    expect(timers.mock.calls.length - before).toBe(1);
  } finally {
    timers.mockRestore();
  }
});

test('it listens for new pictures only while it waits for one', async () => {
  const { feed } = startLoop();
  expect(feed.watching()).toBe(true);
  feed.newPicture();
  await settle();
  expect(feed.watching()).toBe(false);
  jest.advanceTimersByTime(20);
  feed.newPicture();
  feed.decodes[0]!.answer([]);
  await settle();
  // A picture came during the attempt: the next one needs no notice.
  expect(feed.watching()).toBe(false);
  expect(feed.decodes).toHaveLength(2);
  feed.decodes[1]!.answer([]);
  await settle();
  expect(feed.watching()).toBe(true);
});

test('without new pictures (a camera that only sends changes) the last one is read again, at the idle interval', async () => {
  const { feed } = startLoop();
  feed.newPicture();
  await settle();
  feed.decodes[0]!.answer([]);
  await settle();
  jest.advanceTimersByTime(99);
  await settle();
  expect(feed.decodes).toHaveLength(1);
  jest.advanceTimersByTime(1);
  await settle();
  expect(feed.decodes).toHaveLength(2);
  expect(feed.decodes[1]!.frame).toEqual({ picture: 1 });
});

describe('stopped', () => {
  test('it lets go of the camera’s pictures and reports no code that answers late', async () => {
    const { feed, codes, loop } = startLoop();
    feed.newPicture();
    await settle();
    loop.stop();
    expect(feed.watching()).toBe(false);
    feed.decodes[0]!.answer(['late']);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(codes).toEqual([]);
    expect(feed.decodes).toHaveLength(1);
  });

  test('a picture grabbed as it stops is discarded, not decoded', async () => {
    const { feed, loop } = startLoop();
    feed.newPicture();
    loop.stop();
    await settle();
    expect(feed.decodes).toHaveLength(0);
    expect(feed.discarded).toEqual([{ picture: 1 }]);
  });
});

describe('failures', () => {
  test('a failing attempt is logged once and the loop goes on', async () => {
    const logs = captureLogs();
    const { feed, codes } = startLoop();
    feed.newPicture();
    for (let i = 0; i < 5; i++) {
      await settle();
      feed.decodes.at(-1)!.fail(new Error('TypeError: frame detached'));
      await settle();
      jest.advanceTimersByTime(100);
    }
    await settle();
    feed.decodes.at(-1)!.answer(['https://www.brinzel.example/de/00042']);
    await settle();
    logs.restore();
    expect(logs.lines).toEqual([{ level: 'warn', line: 'QR decoding failed: Error: TypeError: frame detached' }]);
    expect(feed.decodes.length).toBeGreaterThan(5);
    expect(codes).toEqual(['https://www.brinzel.example/de/00042']);
  });

  test('a decoder that cannot work ends the loop, logged once', async () => {
    const logs = captureLogs();
    const { feed } = startLoop();
    feed.newPicture();
    await settle();
    feed.decodes[0]!.fail(new DecoderUnavailableError('decoder not loaded: Error: 404'));
    await settle();
    feed.newPicture();
    jest.advanceTimersByTime(1000);
    await settle();
    logs.restore();
    expect(feed.decodes).toHaveLength(1);
    expect(feed.watching()).toBe(false);
    expect(logs.lines).toEqual([{ level: 'warn', line: 'QR decoder not available: DecoderUnavailableError: decoder not loaded: Error: 404' }]);
  });
});
