import type { DecodedCode, DecoderAnswer, DecoderFrame, DecoderRequest } from './decoderProtocol';

/** The part of a Worker the client uses. */
export interface DecoderWorker {
  onmessage: ((event: MessageEvent<DecoderAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage: (request: DecoderRequest, transfer: Transferable[]) => void;
  terminate: () => void;
}

/**
 * The decoder can't work: it failed to load, its worker broke or stopped answering. Trying again
 * at once would fail the same way; a new scanner view starts a new worker.
 */
export class DecoderUnavailableError extends Error {
  override name = 'DecoderUnavailableError';
}

export interface DecoderClientOptions {
  createWorker: () => DecoderWorker;
  wasmUrl: string;
  /** How long the load may take: fetching and compiling the wasm on a slow phone. */
  loadTimeoutMs?: number;
  /** How long one frame may take; a worker that takes longer counts as stuck. */
  decodeTimeoutMs?: number;
}

interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (failure: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The main thread's end of the decoder worker. One worker serves every scanner view, so the wasm
 * is compiled once per page; a worker that fails is dropped and the next load starts a new one.
 */
export class DecoderClient {
  private worker?: DecoderWorker;
  private loading?: Promise<void>;
  private loadWaiter?: Waiter<void>;
  private readonly pending = new Map<number, Waiter<DecodedCode[]>>();
  private nextId = 1;

  constructor(private readonly options: DecoderClientOptions) {}

  /** Starts the worker and its load, once; the same promise until the worker fails. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    let worker: DecoderWorker;
    try {
      worker = this.options.createWorker();
    } catch (failure) {
      return Promise.reject(new DecoderUnavailableError(`decoder worker not started: ${String(failure)}`));
    }
    this.worker = worker;
    const loading = new Promise<void>((resolve, reject) => {
      this.loadWaiter = { resolve, reject, timer: this.timeout(this.options.loadTimeoutMs ?? 15_000, 'load') };
    });
    this.loading = loading;
    worker.onmessage = (event) => this.receive(worker, event.data);
    worker.onerror = (event) => this.fail(worker, `decoder worker failed: ${event.message || 'no message'}`);
    worker.postMessage({ type: 'load', wasmUrl: this.options.wasmUrl }, []);
    return loading;
  }

  /** The codes in a frame. The frame is handed over: it is the worker's (or closed) afterwards. */
  async decode(frame: DecoderFrame): Promise<DecodedCode[]> {
    try {
      await this.load();
    } catch (failure) {
      frame.close();
      throw failure;
    }
    const worker = this.worker;
    if (!worker) {
      frame.close();
      throw new DecoderUnavailableError('decoder worker gone');
    }
    const id = this.nextId++;
    return new Promise<DecodedCode[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, timer: this.timeout(this.options.decodeTimeoutMs ?? 3_000, 'decode') });
      try {
        worker.postMessage({ type: 'decode', id, frame }, [frame]);
      } catch (failure) {
        // A frame the browser can't hand over (not transferable, already closed) stays here.
        this.settleDecode(id);
        frame.close();
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }

  private timeout(ms: number, what: string): ReturnType<typeof setTimeout> {
    const worker = this.worker;
    return setTimeout(() => {
      if (worker) this.fail(worker, `decoder did not answer its ${what} within ${ms} ms`);
    }, ms);
  }

  private receive(worker: DecoderWorker, answer: DecoderAnswer): void {
    if (worker !== this.worker) return;
    switch (answer.type) {
      case 'loaded':
        this.settleLoad()?.resolve();
        return;
      case 'decoded':
        this.settleDecode(answer.id)?.resolve(answer.codes);
        return;
      case 'failed':
        if (answer.id === undefined) this.fail(worker, `decoder not loaded: ${answer.message}`);
        else this.settleDecode(answer.id)?.reject(new Error(answer.message));
    }
  }

  private settleDecode(id: number): Waiter<DecodedCode[]> | undefined {
    const waiter = this.pending.get(id);
    this.pending.delete(id);
    if (waiter) clearTimeout(waiter.timer);
    return waiter;
  }

  private settleLoad(): Waiter<void> | undefined {
    const waiter = this.loadWaiter;
    this.loadWaiter = undefined;
    if (waiter) clearTimeout(waiter.timer);
    return waiter;
  }

  /** Drops a worker that can't go on, and fails everything that waits for it. */
  private fail(worker: DecoderWorker, message: string): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    this.loading = undefined;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    const failure = new DecoderUnavailableError(message);
    this.settleLoad()?.reject(failure);
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(failure);
    }
    this.pending.clear();
  }
}
