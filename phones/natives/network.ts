/**
 * React Native's Networking module over real sockets, sending its device events as each
 * platform's native code does:
 * - Android: react-native ReactAndroid/src/main/java/com/facebook/react/modules/network/
 *   NetworkingModule.kt (sendRequest → sendRequestInternalReal, OkHttp's Callback onFailure and
 *   onResponse, readWithProgress, abortRequest), NetworkEventUtil.kt (each event's arguments),
 *   ProgressResponseBody.kt; OkHttp's own exception texts.
 * - iOS: react-native Libraries/Network/RCTNetworking.mm (sendRequest:callback:,
 *   sendRequest:responseType:incrementalUpdates:responseSender:, sendData:responseType:...,
 *   abortRequest), RCTNetworkTask.mm (URLRequest:didReceiveData:, URLRequest:didCompleteWithError:,
 *   cancel), RCTHTTPRequestHandler.mm (the NSURLSession delegate); NSURLError's localized texts.
 *
 * The phone's network is `phone().network`: a request made while `online` is false fails as the
 * platform fails it; setting it to false while requests run breaks their connections (Android
 * destroys the sockets of a network that went away, NSURLSession reports the connection lost).
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { setImmediate } from 'node:timers';

import { emitDeviceEvent } from './events';
import { note, phone, type PlatformName } from './phone';

interface NetworkTask {
  id: number;
  platform: PlatformName;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** 'text' or 'base64' (XMLHttpRequest's arraybuffer). */
  responseType: string;
  incremental: boolean;
  /** Until the socket connected, a lost network fails the request as one that never had it. */
  connected: boolean;
  responded: boolean;
  outgoing?: ClientRequest;
  timer?: ReturnType<typeof setTimeout>;
  /** iOS keeps every byte for the completion; Android only what a non-incremental read needs. */
  body: Buffer[];
  /** Bytes handed to JS as text so far (iOS's progress argument). */
  decodedBytes: number;
  decoder: TextDecoder;
  redirects: number;
}

const tasks = new Map<number, NetworkTask>();
// RCTNetworkTask.mm, initWithRequest: a process-wide counter starting at 0.
let nextIosId = 0;

/** An event the module sent to JavaScript, with the address of its request. */
export interface SentNetworkEvent {
  url: string;
  name: string;
  args: unknown[];
}
const sent = new WeakMap<object, SentNetworkEvent[]>();

/** Every event the module sent on this phone, in order, across the app's restarts. */
export function sentNetworkEvents(): readonly SentNetworkEvent[] {
  return sent.get(phone()) ?? [];
}

/** The addresses of the requests on their way. */
export function requestsInFlight(): string[] {
  return [...tasks.values()].map((task) => task.url);
}

function touch(): void {
  phone().network.lastActivity = process.hrtime.bigint();
}

function emit(task: NetworkTask, name: string, args: unknown[]): void {
  if (!tasks.has(task.id) && name !== 'didCompleteNetworkResponse') return;
  touch();
  let log = sent.get(phone());
  if (!log) sent.set(phone(), (log = []));
  log.push({ url: task.url, name, args });
  emitDeviceEvent(name, args);
}

function hostOf(url: string): { host: string; port: string; ip: boolean } {
  try {
    const parsed = new URL(url);
    const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
    return { host: parsed.hostname, port, ip: /^[\d.]+$|^\[/.test(parsed.hostname) };
  } catch {
    return { host: url, port: '80', ip: false };
  }
}

// ---- the platforms' error texts -------------------------------------------------------------

/** No network when the request starts. */
function offlineText(task: NetworkTask): string {
  if (task.platform === 'ios') return 'The Internet connection appears to be offline.'; // NSURLErrorNotConnectedToInternet (-1009)
  const { host, port, ip } = hostOf(task.url);
  // OkHttp: an address literal needs no lookup and fails in connect; a name fails in Android's resolver.
  return ip ? `Failed to connect to /${host}:${port}` : `Unable to resolve host "${host}": No address associated with hostname`;
}

/** The network went away under an open connection. */
function lostText(task: NetworkTask): string {
  // iOS: NSURLErrorNetworkConnectionLost (-1005). Android destroys the sockets of a lost network:
  // ECONNABORTED in the read or write.
  return task.platform === 'ios' ? 'The network connection was lost.' : 'Software caused connection abort';
}

/** What a socket error reads as on the platform. */
function socketErrorText(task: NetworkTask, failure: NodeJS.ErrnoException): string {
  const { host, port } = hostOf(task.url);
  if (failure.code === 'ECONNREFUSED') {
    return task.platform === 'ios' ? 'Could not connect to the server.' : `Failed to connect to /${host}:${port}`; // iOS -1004
  }
  if (failure.code === 'ENOTFOUND') {
    return task.platform === 'ios' ? 'A server with the specified hostname could not be found.' : `Unable to resolve host "${host}": No address associated with hostname`; // iOS -1003
  }
  // The server closed the connection before the whole body: OkHttp's Http1ExchangeCodec sources
  // throw a ProtocolException; NSURLSession reports the connection lost.
  if (task.responded) return task.platform === 'ios' ? 'The network connection was lost.' : 'unexpected end of stream';
  return task.platform === 'ios' ? 'The network connection was lost.' : failure.message;
}

// ---- the request's life ---------------------------------------------------------------------

function settle(task: NetworkTask): boolean {
  if (!tasks.delete(task.id)) return false;
  if (task.timer) clearTimeout(task.timer);
  task.outgoing?.destroy();
  phone().network.inFlight -= 1;
  touch();
  return true;
}

/** Success: iOS sends a body held back till now first; Android's arguments end at the null error. */
function succeed(task: NetworkTask): void {
  if (!tasks.has(task.id)) return;
  if (task.platform === 'ios') {
    sendIosData(task);
    settle(task);
    emit(task, 'didCompleteNetworkResponse', [task.id, null, false]);
    return;
  }
  if (!task.incremental || task.responseType !== 'text') emit(task, 'didReceiveNetworkData', [task.id, wholeBody(task)]);
  settle(task);
  emit(task, 'didCompleteNetworkResponse', [task.id, null]);
}

/**
 * Failure. Android (NetworkEventUtil.onRequestError) adds `true` only for a SocketTimeoutException;
 * iOS (RCTNetworking.mm, completionBlock) first hands over what arrived, then the NSError's
 * localizedDescription and whether its code is kCFURLErrorTimedOut.
 */
function fail(task: NetworkTask, error: string, socketTimeout = false): void {
  if (!tasks.has(task.id)) return;
  note(`network ${task.platform === 'ios' ? 'NSURLError' : 'IOException'}: ${error} (${task.method} ${task.url})`);
  if (task.platform === 'ios') {
    sendIosData(task);
    settle(task);
    emit(task, 'didCompleteNetworkResponse', [task.id, error, socketTimeout]);
    return;
  }
  settle(task);
  emit(task, 'didCompleteNetworkResponse', socketTimeout ? [task.id, error, true] : [task.id, error]);
}

function wholeBody(task: NetworkTask): string {
  const bytes = Buffer.concat(task.body);
  return task.responseType === 'base64' ? bytes.toString('base64') : new TextDecoder().decode(bytes);
}

/** RCTNetworking.mm, sendData:responseType:response:forTask: — nothing at all for an empty body. */
function sendIosData(task: NetworkTask): void {
  if (task.incremental && task.responseType === 'text') return;
  if (Buffer.concat(task.body).length === 0) return;
  emit(task, 'didReceiveNetworkData', [task.id, wholeBody(task)]);
}

/** One read of the response body, as each platform hands it to JavaScript. */
function receive(task: NetworkTask, chunk: Buffer, total: number): void {
  if (!tasks.has(task.id)) return;
  if (!phone().network.online) {
    fail(task, lostText(task));
    return;
  }
  if (task.platform === 'ios') {
    // RCTNetworkTask.mm, URLRequest:didReceiveData: — every chunk is kept for the completion.
    task.body.push(chunk);
    const length = task.body.reduce((sum, part) => sum + part.length, 0);
    if (!task.incremental) return;
    if (task.responseType === 'text') {
      // The carry of a character split between two chunks is held back and not counted yet.
      const text = task.decoder.decode(chunk, { stream: true });
      task.decodedBytes += Buffer.byteLength(text);
      emit(task, 'didReceiveNetworkIncrementalData', [task.id, text, task.decodedBytes, total]);
    } else {
      emit(task, 'didReceiveNetworkDataProgress', [task.id, length, total]);
    }
    return;
  }
  if (task.incremental && task.responseType === 'text') {
    // NetworkingModule.kt, readWithProgress: reads of at most 8 KiB, each sent with the progress
    // the body had counted when the reading began (0: the loop never reads it again) and the
    // declared length (-1 for a chunked body).
    for (let at = 0; at < chunk.length; at += MAX_CHUNK_SIZE_BETWEEN_FLUSHES) {
      const text = task.decoder.decode(chunk.subarray(at, at + MAX_CHUNK_SIZE_BETWEEN_FLUSHES), { stream: true });
      emit(task, 'didReceiveNetworkIncrementalData', [task.id, text, 0, total]);
    }
    return;
  }
  task.body.push(chunk);
  if (task.incremental) {
    // ProgressResponseBody's listener, dispatched at most every CHUNK_TIMEOUT_NS (100 ms).
    const now = process.hrtime.bigint();
    const last = (task as NetworkTask & { lastProgress?: bigint }).lastProgress ?? 0n;
    if (now - last > CHUNK_TIMEOUT_NS) {
      (task as NetworkTask & { lastProgress?: bigint }).lastProgress = now;
      emit(task, 'didReceiveNetworkDataProgress', [task.id, task.body.reduce((sum, part) => sum + part.length, 0), total]);
    }
  }
}

const MAX_CHUNK_SIZE_BETWEEN_FLUSHES = 8 * 1024;
const CHUNK_TIMEOUT_NS = 100_000_000n;
// NSURLSessionConfiguration.defaultSessionConfiguration's timeoutIntervalForRequest, taken when
// the request's own interval is 0 (XMLHttpRequest's default timeout).
const IOS_DEFAULT_IDLE_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = { android: 20, ios: 16 } as const;

function responseHeaders(response: IncomingMessage): Record<string, string> {
  // OkHttp joins repeated headers with ", " (NetworkEventUtil.okHttpHeadersToMap), as does iOS's allHeaderFields.
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    const value = raw[i + 1]!;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function restartIdleTimer(task: NetworkTask, timeout: number): void {
  if (task.platform !== 'ios') return;
  // NSURLRequest's timeoutInterval is an idle limit: any data starts it again.
  if (task.timer) clearTimeout(task.timer);
  task.timer = setTimeout(() => fail(task, 'The request timed out.', true), timeout > 0 ? timeout : IOS_DEFAULT_IDLE_TIMEOUT_MS);
  task.timer.unref?.();
}

function open(task: NetworkTask, url: string, timeout: number): void {
  let outgoing: ClientRequest;
  try {
    outgoing = httpRequest(url, { method: task.method, headers: task.headers });
  } catch (failure) {
    // Android: Request.Builder().url(...) throws for what is no http(s) URL; iOS finds no handler.
    setImmediate(() => fail(task, task.platform === 'ios' ? 'unsupported URL' : String((failure as Error).message)));
    return;
  }
  task.outgoing = outgoing;
  outgoing.on('socket', (socket) => {
    if (socket.connecting) socket.once('connect', () => (task.connected = true));
    else task.connected = true;
  });
  outgoing.on('response', (response) => {
    if (!tasks.has(task.id)) return;
    restartIdleTimer(task, timeout);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    // OkHttp and NSURLSession both follow redirects before anything reaches JavaScript.
    if ([301, 302, 303, 307, 308].includes(status) && location && task.redirects < MAX_REDIRECTS[task.platform]) {
      response.resume();
      task.redirects += 1;
      if (status === 303) task.method = 'GET';
      open(task, new URL(location, url).toString(), timeout);
      return;
    }
    task.responded = true;
    touch();
    emit(task, 'didReceiveNetworkResponse', [task.id, status, responseHeaders(response), url]);
    const declared = response.headers['content-length'];
    const total = declared === undefined ? -1 : Number(declared);
    response.on('data', (chunk: Buffer) => {
      restartIdleTimer(task, timeout);
      receive(task, chunk, total);
    });
    response.on('end', () => {
      if (!tasks.has(task.id)) return;
      if (!response.complete) fail(task, socketErrorText(task, Object.assign(new Error('aborted'), { code: 'ECONNRESET' })));
      else succeed(task);
    });
    response.on('aborted', () => fail(task, socketErrorText(task, Object.assign(new Error('aborted'), { code: 'ECONNRESET' }))));
    response.on('error', (failure: NodeJS.ErrnoException) => fail(task, socketErrorText(task, failure)));
  });
  outgoing.on('error', (failure: NodeJS.ErrnoException) => fail(task, socketErrorText(task, failure)));
  outgoing.end();
}

function send(task: NetworkTask, timeout: number): void {
  const device = phone();
  watchNetwork(device.network);
  device.network.requests.push(`${task.method} ${task.url}`);
  device.network.inFlight += 1;
  tasks.set(task.id, task);
  touch();
  if (!device.network.online) {
    note(`offline: ${task.method} ${task.url}`);
    setImmediate(() => fail(task, offlineText(task)));
    return;
  }
  if (task.platform === 'android' && timeout > 0) {
    // NetworkingModule.kt: callTimeout for the whole call. OkHttp's AsyncTimeout then throws an
    // InterruptedIOException("timeout"), no SocketTimeoutException: JS hears an error, no timeout.
    task.timer = setTimeout(() => fail(task, 'timeout'), timeout);
    task.timer.unref?.();
  } else {
    restartIdleTimer(task, timeout);
  }
  open(task, task.url, timeout);
}

/** The network went away: every open connection breaks. */
function breakConnections(): void {
  for (const task of [...tasks.values()]) {
    if (task.platform !== phone().platform) continue;
    fail(task, task.connected || task.responded ? lostText(task) : offlineText(task));
  }
}

const watched = new WeakSet<object>();
/** Makes `online = false` on the phone's network break the connections that are open. */
function watchNetwork(network: { online: boolean }): void {
  if (watched.has(network)) return;
  watched.add(network);
  let online = network.online;
  Object.defineProperty(network, 'online', {
    configurable: true,
    enumerable: true,
    get: () => online,
    set: (next: boolean) => {
      const was = online;
      online = next;
      if (was && !next) breakConnections();
    },
  });
}

function newTask(platform: PlatformName, id: number, method: string, url: string, headers: Record<string, string>, responseType: string, incremental: boolean): NetworkTask {
  return {
    id,
    platform,
    method: method.toUpperCase(),
    url,
    headers,
    responseType,
    incremental,
    connected: false,
    responded: false,
    body: [],
    decodedBytes: 0,
    decoder: new TextDecoder(),
    redirects: 0,
  };
}

/**
 * Android: NetworkingModule.kt, abortRequest → OkHttpCallUtil.cancelTag. OkHttp still calls back:
 * onFailure with "Canceled", which NetworkEventUtil sends on (XMLHttpRequest has stopped listening).
 * iOS: RCTNetworkTask.mm, cancel → invalidate: the completion block is dropped, nothing is sent.
 */
function abort(requestId: number): void {
  const task = tasks.get(requestId);
  if (!task) return;
  settle(task);
  if (task.platform === 'android') setImmediate(() => emit(task, 'didCompleteNetworkResponse', [requestId, task.responded ? 'Socket closed' : 'Canceled']));
}

/** Ends every request still open and the process's counters, as a process that dies would. */
export function dropAllRequests(): void {
  for (const task of [...tasks.values()]) settle(task);
  nextIosId = 0;
}

/** NetworkingModule.kt, sendRequest: the request id comes from JavaScript; headers as [name, value] pairs. */
export const networkingAndroid = {
  sendRequest: (
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][] | undefined,
    _data: unknown,
    responseType: string,
    incremental: boolean,
    timeout: number,
  ) => send(newTask('android', requestId, method, url, Object.fromEntries(headers ?? []), responseType, incremental), timeout),
  abortRequest: abort,
  clearCookies: (callback: (cleared: boolean) => void) => callback(true),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/**
 * RCTNetworking.mm, sendRequest:callback: — the work runs on the module's queue: the id goes back
 * through the callback before the task starts, never inside the call.
 */
export const networkingIOS = {
  sendRequest: (
    query: { method: string; url: string; headers?: Record<string, string>; responseType: string; incrementalUpdates: boolean; timeout: number },
    callback: (requestId: number) => void,
  ) => {
    const task = newTask('ios', nextIosId++, query.method, query.url, query.headers ?? {}, query.responseType, query.incrementalUpdates);
    setImmediate(() => {
      callback(task.id);
      send(task, query.timeout);
    });
  },
  abortRequest: abort,
  clearCookies: (callback: (cleared: boolean) => void) => callback(false),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
