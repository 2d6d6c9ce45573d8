/**
 * Texts from this size on are parsed in a worker. A card catalogue runs to megabytes, and
 * JSON.parse of 16 MB holds the page for a fifth of a second: the splash would stop moving.
 */
export const WORKER_PARSE_MIN_LENGTH = 256 * 1024;

/** What the worker sends back, in this order: the members of the top-level object, then the end. */
export type ParsedPart =
  | { type: 'value'; value: unknown }
  | { type: 'member'; key: string; value: unknown }
  | { type: 'item'; key: string; value: unknown }
  | { type: 'done' }
  | { type: 'failed'; name: string; message: string };

export interface JsonWorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(part: ParsedPart): void;
}

// Stryker disable all: the worker runs this function bundled on its own (jsonWorker.ts), where an
// instrumented copy would call the mutation run's helpers, which only the page has.
/**
 * The worker's whole program. An object's list members go back one element a message, so that
 * the page takes a catalogue in as many small tasks as it has sets, instead of copying one huge
 * value at once.
 */
export function jsonWorkerMain(scope: JsonWorkerScope): void {
  scope.onmessage = function (event) {
    let value: unknown;
    try {
      value = JSON.parse(event.data as string);
    } catch (failure) {
      const error = failure as Error;
      scope.postMessage({ type: 'failed', name: error.name, message: error.message });
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      scope.postMessage({ type: 'value', value: value });
    } else {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      for (let k = 0; k < keys.length; k++) {
        const key = keys[k] as string;
        const member = record[key];
        if (Array.isArray(member)) {
          scope.postMessage({ type: 'member', key: key, value: [] });
          for (let i = 0; i < member.length; i++) scope.postMessage({ type: 'item', key: key, value: member[i] });
        } else {
          scope.postMessage({ type: 'member', key: key, value: member });
        }
      }
    }
    scope.postMessage({ type: 'done' });
  };
}
// Stryker restore all

/** Puts the parts back together as JSON.parse would have built the value. */
export class ParsedPartsAssembler {
  private result: Record<string, unknown> | undefined;
  private finished: { value: unknown } | undefined;

  /** Takes one part; gives the value once it is complete. Throws the parse failure it reports. */
  add(part: ParsedPart): { value: unknown } | undefined {
    switch (part.type) {
      case 'value':
        this.finished = { value: part.value };
        break;
      case 'member':
        this.result ??= {};
        // As an own property: "__proto__" is a member like any other in JSON.
        Object.defineProperty(this.result, part.key, { value: part.value, writable: true, enumerable: true, configurable: true });
        break;
      case 'item':
        (this.result?.[part.key] as unknown[]).push(part.value);
        break;
      case 'done':
        this.finished ??= { value: this.result ?? {} };
        return this.finished;
      case 'failed': {
        const failure = part.name === 'SyntaxError' ? new SyntaxError(part.message) : new Error(part.message);
        throw failure;
      }
    }
    return undefined;
  }
}

// Set by the web export (and the dev server), which bundle jsonWorker.ts into a file of the build.
const WORKER_PATH = process.env.EXPO_PUBLIC_JSON_WORKER_PATH;

function startWorker(workerPath: string | undefined): Worker | undefined {
  if (typeof Worker !== 'function' || !workerPath) return undefined;
  try {
    return new Worker(workerPath);
  } catch {
    return undefined;
  }
}

/**
 * Reads a JSON text with the result and failures of JSON.parse. Large texts go to a worker of
 * their own (the build's file at `workerPath`); where none can start, or it breaks down, the page
 * parses them itself.
 */
export function parseJson(text: string, workerPath: string | undefined = WORKER_PATH): Promise<unknown> {
  const worker = text.length >= WORKER_PARSE_MIN_LENGTH ? startWorker(workerPath) : undefined;
  if (!worker) return parseHere(text);
  return new Promise((resolve, reject) => {
    const assembler = new ParsedPartsAssembler();
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<ParsedPart>) => {
      try {
        const complete = assembler.add(event.data);
        if (!complete) return;
        finish();
        resolve(complete.value);
      } catch (failure) {
        finish();
        reject(failure as Error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish();
      parseHere(text).then(resolve, reject);
    };
    worker.postMessage(text);
  });
}

function parseHere(text: string): Promise<unknown> {
  try {
    return Promise.resolve(JSON.parse(text) as unknown);
  } catch (failure) {
    return Promise.reject(failure as Error);
  }
}
