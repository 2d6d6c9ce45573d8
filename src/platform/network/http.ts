import { DEFAULT_HTTP_TIMEOUT_MS, HttpTimeoutError, idleTimer, type HttpClient } from './httpIdleLimit';

export { DEFAULT_HTTP_TIMEOUT_MS, HttpTimeoutError, type HttpClient, type HttpResponse } from './httpIdleLimit';

export function createHttpClient(timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS): HttpClient {
  return {
    async get(url) {
      const controller = new AbortController();
      let timedOut = false;
      const idle = idleTimer(timeoutMs, () => {
        timedOut = true;
        controller.abort();
      });
      try {
        const response = await fetch(url, { method: 'GET', signal: controller.signal });
        idle.touch();
        if (!response.body) return { status: response.status, body: await response.text() };
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        let body = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          idle.touch();
          body += decoder.decode(value, { stream: true });
        }
        return { status: response.status, body: body + decoder.decode() };
      } catch (failure) {
        if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
        throw failure;
      } finally {
        idle.stop();
      }
    },
  };
}

export const httpClient: HttpClient = createHttpClient();
