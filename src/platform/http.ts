export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** A plain GET: no headers, query or body added. Fails on transport errors and on the time limit. */
  get(url: string): Promise<HttpResponse>;
}

/** Long enough for a catalogue on a slow party Wi-Fi, short enough that start-up never hangs. */
export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`GET ${url} took longer than ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

export function createHttpClient(timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS): HttpClient {
  return {
    async get(url) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        // The limit covers the body too: a server may send headers and then stall.
        const response = await fetch(url, { method: 'GET', signal: controller.signal });
        const body = await response.text();
        return { status: response.status, body };
      } catch (failure) {
        if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const httpClient: HttpClient = createHttpClient();
