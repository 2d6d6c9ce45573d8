// Shared by the fetch client (web, Node) and the XMLHttpRequest client (phones).
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /**
   * A plain GET: no headers, query or body added. Fails on transport errors, and when nothing has
   * arrived for the idle limit (while connecting, before the headers, or in a stalled body).
   */
  get(url: string): Promise<HttpResponse>;
}

/**
 * How long a request may go without receiving anything. A body that keeps flowing is never cut:
 * a catalogue of a few megabytes over slow party Wi-Fi needs longer than any fixed total limit.
 */
export const DEFAULT_HTTP_TIMEOUT_MS = 15_000;

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`GET ${url} received nothing for ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** A timer that fires after `ms` of quiet; every sign of progress starts it again. */
export function idleTimer(ms: number, onIdle: () => void): { touch(): void; stop(): void } {
  let timer = setTimeout(onIdle, ms);
  return {
    touch() {
      clearTimeout(timer);
      timer = setTimeout(onIdle, ms);
    },
    stop: () => clearTimeout(timer),
  };
}
