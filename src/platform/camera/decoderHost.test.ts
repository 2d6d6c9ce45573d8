import { createDecoderHost, type DecoderHostParts } from './decoderHost';
import type { DecodedCode, DecoderAnswer } from './decoderProtocol';

const CODE: DecodedCode = { text: 'https://www.brinzel.example/de/00042', format: 'QRCode' };
const WASM = 'http://127.0.0.1/wasm/zxing_reader.wasm';

function frame() {
  return { width: 640, height: 480, close: jest.fn() } as unknown as ImageBitmap & { close: jest.Mock };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function host(parts: Partial<DecoderHostParts> = {}) {
  const answers: DecoderAnswer[] = [];
  const load = jest.fn(parts.load ?? (async () => undefined));
  const decode = jest.fn(parts.decode ?? (async () => [CODE]));
  const handle = createDecoderHost({ load, decode, post: (answer) => answers.push(answer) });
  return { handle, answers, load, decode };
}

describe('loading', () => {
  test('one load for every request; each is answered', async () => {
    const { handle, answers, load } = host();
    await Promise.all([handle({ type: 'load', wasmUrl: WASM }), handle({ type: 'load', wasmUrl: WASM })]);
    expect(load.mock.calls).toEqual([[WASM]]);
    expect(answers).toEqual([{ type: 'loaded' }, { type: 'loaded' }]);
  });

  test('a failed load is answered without an id and can be asked again', async () => {
    const { handle, answers, load } = host({ load: jest.fn().mockRejectedValueOnce(new Error('404 : zxing_reader.wasm')).mockResolvedValue(undefined) });
    await handle({ type: 'load', wasmUrl: WASM });
    await handle({ type: 'load', wasmUrl: WASM });
    expect(load).toHaveBeenCalledTimes(2);
    expect(answers).toEqual([{ type: 'failed', message: 'Error: 404 : zxing_reader.wasm' }, { type: 'loaded' }]);
  });
});

describe('decoding', () => {
  test('a frame is read once loaded, its codes answered under its id, and the frame closed', async () => {
    const { handle, answers, decode } = host();
    const bitmap = frame();
    await handle({ type: 'load', wasmUrl: WASM });
    await handle({ type: 'decode', id: 7, frame: bitmap });
    expect(decode.mock.calls).toEqual([[bitmap]]);
    expect(answers[1]).toEqual({ type: 'decoded', id: 7, codes: [CODE] });
    expect(bitmap.close).toHaveBeenCalledTimes(1);
  });

  test('a frame sent while the decoder is loading waits for it', async () => {
    const loading = deferred();
    const { handle, answers, decode } = host({ load: () => loading.promise });
    const loaded = handle({ type: 'load', wasmUrl: WASM });
    const decoded = handle({ type: 'decode', id: 1, frame: frame() });
    await Promise.resolve();
    expect(decode).not.toHaveBeenCalled();
    loading.resolve();
    await Promise.all([loaded, decoded]);
    expect(answers).toEqual([{ type: 'loaded' }, { type: 'decoded', id: 1, codes: [CODE] }]);
  });

  const failures: [label: string, arrange: (parts: ReturnType<typeof host>) => Promise<void>, message: string][] = [
    ['without a load', async () => undefined, 'Error: the decoder was not loaded'],
    ['after a failed load', async ({ handle, load }) => {
      load.mockRejectedValueOnce(new Error('compile failed'));
      await handle({ type: 'load', wasmUrl: WASM });
    }, 'Error: the decoder was not loaded'],
    ['when reading throws', async ({ handle, decode }) => {
      decode.mockRejectedValueOnce(new TypeError('frame detached'));
      await handle({ type: 'load', wasmUrl: WASM });
    }, 'TypeError: frame detached'],
  ];
  test.each(failures)('%s: a failure under the frame’s id, and the frame closed all the same', async (_label, arrange, message) => {
    const parts = host();
    await arrange(parts);
    const bitmap = frame();
    await parts.handle({ type: 'decode', id: 3, frame: bitmap });
    expect(parts.answers.at(-1)).toEqual({ type: 'failed', id: 3, message });
    expect(bitmap.close).toHaveBeenCalledTimes(1);
  });

  test('a frame that arrives during a load that fails is answered with the load’s failure', async () => {
    const loading = deferred();
    const { handle, answers } = host({ load: () => loading.promise });
    const bitmap = frame();
    const requests = [handle({ type: 'load', wasmUrl: WASM }), handle({ type: 'decode', id: 2, frame: bitmap })];
    loading.reject(new Error('network down'));
    await Promise.all(requests);
    expect(answers).toEqual([
      { type: 'failed', message: 'Error: network down' },
      { type: 'failed', id: 2, message: 'Error: network down' },
    ]);
    expect(bitmap.close).toHaveBeenCalledTimes(1);
  });
});
