import { DEFAULT_HTTP_TIMEOUT_MS, HttpTimeoutError, idleTimer, type HttpClient } from './httpIdleLimit';

export { DEFAULT_HTTP_TIMEOUT_MS, HttpTimeoutError, type HttpClient, type HttpResponse } from './httpIdleLimit';

type XhrConstructor = new () => XMLHttpRequest;

/**
 * React Native's fetch hands over a body only once it is complete, so it cannot tell a stalled
 * download from a slow one. Its XMLHttpRequest reports progress as the bytes arrive.
 */
export function createHttpClient(timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS, Xhr?: XhrConstructor): HttpClient {
  return {
    get(url) {
      return new Promise((resolve, reject) => {
        const request = new (Xhr ?? XMLHttpRequest)();
        const idle = idleTimer(timeoutMs, () => {
          request.abort();
          reject(new HttpTimeoutError(url, timeoutMs));
        });
        request.onprogress = () => idle.touch();
        request.onreadystatechange = () => idle.touch();
        request.onload = () => {
          idle.stop();
          resolve({ status: request.status, body: request.responseText });
        };
        request.onerror = () => {
          idle.stop();
          // The platform's own reason (OkHttp's exception, the NSError's description) comes as
          // the failed request's response text; without it a log can't tell offline from lost.
          const reason = request.responseText;
          reject(new TypeError(`Network request failed: GET ${url}${reason ? ` (${reason})` : ''}`));
        };
        request.open('GET', url);
        request.responseType = 'text';
        request.send();
      });
    },
  };
}

export const httpClient: HttpClient = createHttpClient();
