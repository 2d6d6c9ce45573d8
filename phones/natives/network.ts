/**
 * React Native's networking module (OkHttp on Android, NSURLSession on iOS) over real sockets:
 * XMLHttpRequest hands it each request and hears back through the device events
 * "didReceiveNetworkResponse", "didReceiveNetworkIncrementalData" or "didReceiveNetworkData",
 * and "didCompleteNetworkResponse", exactly as on a phone.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { setImmediate } from 'node:timers';

import { emitDeviceEvent } from './events';
import { note, phone } from './phone';

const requests = new Map<number, ClientRequest>();
let nextIosId = 1;

function touch(): void {
  phone().network.lastActivity = process.hrtime.bigint();
}

function finish(requestId: number, error: string, timedOut = false): void {
  if (!requests.delete(requestId)) return;
  phone().network.inFlight -= 1;
  touch();
  emitDeviceEvent('didCompleteNetworkResponse', [requestId, error, timedOut]);
}

function send(requestId: number, method: string, url: string, responseType: string, incremental: boolean, timeout: number): void {
  const device = phone();
  device.network.requests.push(`${method} ${url}`);
  device.network.inFlight += 1;
  touch();
  const host = (() => {
    try {
      return new URL(url).host;
    } catch {
      return url;
    }
  })();
  const placeholder = {} as ClientRequest;
  requests.set(requestId, placeholder);
  if (!device.network.online) {
    note(`offline: ${method} ${url}`);
    // OkHttp's words when the phone has no network at all.
    setImmediate(() => finish(requestId, `Unable to resolve host "${host}": No address associated with hostname`));
    return;
  }
  let outgoing: ClientRequest;
  try {
    outgoing = httpRequest(url, { method });
  } catch (failure) {
    setImmediate(() => finish(requestId, String(failure)));
    return;
  }
  requests.set(requestId, outgoing);
  if (timeout > 0) outgoing.setTimeout(timeout, () => {
    outgoing.destroy();
    finish(requestId, 'timeout', true);
  });
  outgoing.on('response', (response) => {
    touch();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    emitDeviceEvent('didReceiveNetworkResponse', [requestId, response.statusCode ?? 0, headers, url]);
    const total = Number(response.headers['content-length'] ?? -1);
    const decoder = new TextDecoder();
    let received = 0;
    let text = '';
    response.on('data', (chunk: Buffer) => {
      if (!requests.has(requestId)) return;
      touch();
      received += chunk.length;
      const part = decoder.decode(chunk, { stream: true });
      if (incremental && responseType === 'text') {
        emitDeviceEvent('didReceiveNetworkIncrementalData', [requestId, part, received, total]);
      } else {
        text += part;
        if (incremental) emitDeviceEvent('didReceiveNetworkDataProgress', [requestId, received, total]);
      }
    });
    response.on('end', () => {
      if (!requests.has(requestId)) return;
      const rest = decoder.decode();
      if (incremental && responseType === 'text') {
        if (rest) emitDeviceEvent('didReceiveNetworkIncrementalData', [requestId, rest, received, total]);
      } else {
        emitDeviceEvent('didReceiveNetworkData', [requestId, text + rest]);
      }
      finish(requestId, '');
    });
    response.on('error', (failure) => finish(requestId, failure.message));
  });
  outgoing.on('error', (failure) => finish(requestId, failure.message));
  outgoing.end();
}

function abort(requestId: number): void {
  const outgoing = requests.get(requestId);
  if (!outgoing) return;
  requests.delete(requestId);
  phone().network.inFlight -= 1;
  touch();
  outgoing.destroy?.();
}

/** Ends every request still open, as a process that dies would. */
export function dropAllRequests(): void {
  for (const id of [...requests.keys()]) abort(id);
}

export const networkingAndroid = {
  sendRequest: (
    method: string,
    url: string,
    requestId: number,
    _headers: unknown,
    _data: unknown,
    responseType: string,
    incremental: boolean,
    timeout: number,
  ) => send(requestId, method, url, responseType, incremental, timeout),
  abortRequest: abort,
  clearCookies: (callback: (cleared: boolean) => void) => callback(true),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

export const networkingIOS = {
  sendRequest: (
    query: { method: string; url: string; responseType: string; incrementalUpdates: boolean; timeout: number },
    callback: (requestId: number) => void,
  ) => {
    const requestId = nextIosId++;
    callback(requestId);
    send(requestId, query.method, query.url, query.responseType, query.incrementalUpdates, query.timeout);
  },
  abortRequest: abort,
  clearCookies: (callback: (cleared: boolean) => void) => callback(true),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
