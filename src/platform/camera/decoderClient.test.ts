import { DecoderClient, DecoderUnavailableError, type DecoderWorker } from './decoderClient';
import type { DecodedCode, DecoderAnswer, DecoderRequest } from './decoderProtocol';

const WASM = 'http://127.0.0.1/wasm/zxing_reader-3.1.8.wasm';
const CODE: DecodedCode = { text: 'https://www.brinzel.example/de/00042', format: 'QRCode' };

/** A worker stand-in that records what it is sent and answers when told to. */
class FakeWorker implements DecoderWorker {
  onmessage: DecoderWorker['onmessage'] = null;
  onerror: DecoderWorker['onerror'] = null;
  readonly sent: { request: DecoderRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(request: DecoderRequest, transfer: Transferable[]) {
    this.sent.push({ request, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: DecoderAnswer) {
    this.onmessage?.({ data } as MessageEvent<DecoderAnswer>);
  }
  decodeIds() {
    return this.sent.flatMap(({ request }) => (request.type === 'decode' ? [request.id] : []));
  }
}

const frame = () => ({ close: jest.fn() }) as unknown as ImageBitmap & { close: jest.Mock };
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function client(options: { decodeTimeoutMs?: number; loadTimeoutMs?: number } = {}) {
  const workers: FakeWorker[] = [];
  const decoder = new DecoderClient({
    wasmUrl: WASM,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    ...options,
  });
  return { decoder, workers };
}

afterEach(() => jest.useRealTimers());

test('one worker and one load for every caller, the wasm address sent along', async () => {
  const { decoder, workers } = client();
  const loads = [decoder.load(), decoder.load()];
  expect(workers).toHaveLength(1);
  expect(workers[0]!.sent).toEqual([{ request: { type: 'load', wasmUrl: WASM }, transfer: [] }]);
  workers[0]!.answer({ type: 'loaded' });
  await expect(Promise.all(loads)).resolves.toEqual([undefined, undefined]);
  await decoder.load();
  expect(workers).toHaveLength(1);
});

test('frames are transferred to the worker and each answer reaches its own frame, in whatever order', async () => {
  const { decoder, workers } = client();
  const first = frame();
  const second = frame();
  const decodes = [decoder.decode(first), decoder.decode(second)];
  const [worker] = workers;
  worker!.answer({ type: 'loaded' });
  await settle();
  const [firstId, secondId] = worker!.decodeIds();
  expect(worker!.sent.slice(1).map(({ request, transfer }) => [request, transfer])).toEqual([
    [{ type: 'decode', id: firstId, frame: first }, [first]],
    [{ type: 'decode', id: secondId, frame: second }, [second]],
  ]);
  worker!.answer({ type: 'decoded', id: secondId!, codes: [] });
  worker!.answer({ type: 'decoded', id: firstId!, codes: [CODE] });
  await expect(Promise.all(decodes)).resolves.toEqual([[CODE], []]);
});

test('a frame the worker could not read fails alone; the worker goes on', async () => {
  const { decoder, workers } = client();
  void decoder.load();
  workers[0]!.answer({ type: 'loaded' });
  const failing = decoder.decode(frame());
  await settle();
  workers[0]!.answer({ type: 'failed', id: workers[0]!.decodeIds()[0]!, message: 'TypeError: frame detached' });
  const failure = await failing.catch((caught: unknown) => caught);
  expect(failure).toEqual(new Error('TypeError: frame detached'));
  expect(failure).not.toBeInstanceOf(DecoderUnavailableError);
  expect(workers[0]!.terminated).toBe(false);

  const next = decoder.decode(frame());
  await settle();
  workers[0]!.answer({ type: 'decoded', id: workers[0]!.decodeIds()[1]!, codes: [CODE] });
  await expect(next).resolves.toEqual([CODE]);
});

test('a frame the browser cannot hand over fails alone, closed, and leaves the worker running', async () => {
  jest.useFakeTimers();
  const { decoder, workers } = client({ decodeTimeoutMs: 500 });
  void decoder.load();
  const [worker] = workers;
  worker!.answer({ type: 'loaded' });
  const post = jest.spyOn(worker!, 'postMessage').mockImplementationOnce(() => {
    throw Object.assign(new Error('VideoFrame could not be cloned'), { name: 'DataCloneError' });
  });
  const bitmap = frame();
  await expect(decoder.decode(bitmap)).rejects.toThrow('VideoFrame could not be cloned');
  expect(bitmap.close).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1000);
  expect(worker!.terminated).toBe(false);
  post.mockRestore();
  const next = decoder.decode(frame());
  await settle();
  worker!.answer({ type: 'decoded', id: worker!.decodeIds().at(-1)!, codes: [CODE] });
  await expect(next).resolves.toEqual([CODE]);
});

describe('a worker that breaks is dropped, everything waiting on it fails, and the next load starts a new one', () => {
  const breakdowns: [label: string, options: { decodeTimeoutMs?: number; loadTimeoutMs?: number }, breakIt: (worker: FakeWorker) => void, message: string][] = [
    ['its load fails', {}, (worker) => worker.answer({ type: 'failed', message: 'Error: 404 : zxing_reader.wasm' }), 'decoder not loaded: Error: 404 : zxing_reader.wasm'],
    ['it throws', {}, (worker) => worker.onerror?.({ message: 'Uncaught RuntimeError: unreachable' } as ErrorEvent), 'decoder worker failed: Uncaught RuntimeError: unreachable'],
    ['its load never answers', { loadTimeoutMs: 1000 }, () => jest.advanceTimersByTime(1000), 'decoder did not answer its load within 1000 ms'],
  ];
  test.each(breakdowns)('%s', async (_label, options, breakIt, message) => {
    jest.useFakeTimers();
    const { decoder, workers } = client(options);
    const bitmap = frame();
    const loading = decoder.load();
    const decoding = decoder.decode(bitmap);
    breakIt(workers[0]!);
    const expected = new DecoderUnavailableError(message);
    await expect(loading).rejects.toEqual(expected);
    await expect(decoding).rejects.toEqual(expected);
    await expect(decoding).rejects.toBeInstanceOf(DecoderUnavailableError);
    expect(bitmap.close).toHaveBeenCalledTimes(1);
    expect(workers[0]!.terminated).toBe(true);
    expect(workers[0]!.onmessage).toBeNull();

    void decoder.load();
    expect(workers).toHaveLength(2);
  });

  test('a frame that is never answered', async () => {
    jest.useFakeTimers();
    const { decoder, workers } = client({ decodeTimeoutMs: 500 });
    void decoder.load();
    workers[0]!.answer({ type: 'loaded' });
    const decoding = decoder.decode(frame());
    await settle();
    jest.advanceTimersByTime(499);
    await settle();
    workers[0]!.answer({ type: 'decoded', id: 999, codes: [CODE] }); // no such frame: ignored
    jest.advanceTimersByTime(1);
    await expect(decoding).rejects.toEqual(new DecoderUnavailableError('decoder did not answer its decode within 500 ms'));
    expect(workers[0]!.terminated).toBe(true);
  });

  test('answers of a dropped worker are ignored', async () => {
    const { decoder, workers } = client();
    const first = decoder.load().catch(() => 'failed');
    workers[0]!.answer({ type: 'failed', message: 'no wasm' });
    await expect(first).resolves.toBe('failed');
    const second = decoder.load();
    workers[0]!.answer({ type: 'loaded' });
    await settle();
    let settled = false;
    void second.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    workers[1]!.answer({ type: 'loaded' });
    await expect(second).resolves.toBeUndefined();
  });
});

test('a worker that cannot be created fails the frame and closes it', async () => {
  const decoder = new DecoderClient({
    wasmUrl: WASM,
    createWorker: () => {
      throw new Error('SecurityError: workers are blocked');
    },
  });
  const bitmap = frame();
  await expect(decoder.decode(bitmap)).rejects.toBeInstanceOf(DecoderUnavailableError);
  expect(bitmap.close).toHaveBeenCalledTimes(1);
});
