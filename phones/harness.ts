/* eslint-disable @typescript-eslint/no-require-imports -- every start loads the app afresh, as a new process does */
/**
 * Runs the app as a phone does: the entry loaded in a fresh module registry (a new process),
 * the root it registers drawn by the test renderer, time moving on a fake clock while the real
 * network and servers move on theirs. A restart throws the JavaScript away and keeps the phone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { ComponentType } from 'react';

import { closeDialogsOfEndedProcess } from './natives/dialogs';
import { dropAllRequests, requestsInFlight } from './natives/network';
import { pagesInFlight } from './natives/webView';
import { endPermissionRequests } from './natives/permissions';
import { phone, resetPhone } from './natives/phone';

type Rtl = typeof import('@testing-library/react-native/pure');

// The first flow of a file loads and transforms the whole app: on a clean clone, with every core
// busy with other runs, that alone took 40 to 48 s. The flows' own limits are on the fake clock
// (`until`), so this only bounds a flow stuck in real time.
jest.setTimeout(120_000);

export interface RunningApp {
  screen: Rtl['screen'];
  fireEvent: Rtl['fireEvent'];
  within: Rtl['within'];
  /** The app's log lines since it started, for a failing flow's message. */
  logs: string[];
  /** Removes the root, as the system does when it ends the process. */
  stop(): void;
}

let running: { app: RunningApp; unmount: () => void; draw: () => () => void } | undefined;

/**
 * Starts the app: the entry runs in a fresh registry (services, the silent sound, the root's
 * registration), then the registered root is drawn. `serverBaseUrl` is the build's content server.
 */
export async function launchApp({ serverBaseUrl }: { serverBaseUrl: string }): Promise<RunningApp> {
  if (running) throw new Error('the app is running: stop it first');
  // The player opens the app: its process starts in the foreground, whatever the last one left.
  Object.assign(phone().app, { state: 'active', covered: false });
  jest.resetModules();
  process.env.EXPO_PUBLIC_SERVER_BASE_URL = serverBaseUrl;
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  const React = require('react') as typeof import('react');
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const logs: string[] = [];
  (require('../src/ground/log') as typeof import('../src/ground/log')).setLogSinks([(level, line) => logs.push(`${level}: ${line}`)]);

  const registered = new Map<string, () => ComponentType>();
  const register = AppRegistry.registerComponent;
  // Listens to the registration, which still goes through to React Native.
  AppRegistry.registerComponent = (key, provider, section) => {
    registered.set(key, provider as () => ComponentType);
    return register(key, provider, section);
  };
  try {
    require('../index');
  } finally {
    AppRegistry.registerComponent = register;
  }
  const provide = registered.get('Brinzel');
  if (!provide) throw new Error(`the entry registered no "Brinzel" (it registered: ${[...registered.keys()].join(', ')})`);
  const draw = () => rtl.render(React.createElement(provide())).unmount;
  const app: RunningApp = {
    // The screen of the latest drawing: the root may be drawn again (reopenApp).
    get screen() {
      return rtl.screen;
    },
    fireEvent: rtl.fireEvent,
    within: rtl.within,
    logs,
    stop: () => stopApp(),
  };
  running = { app, unmount: draw(), draw };
  await advance(0);
  return app;
}

/**
 * The system takes the app's screen away and gives it back while the process lives on, as Android
 * does when it recreates the app's activity: the registered root is drawn afresh, and every module,
 * the Spotify session and the App Remote connection with it, keeps its state.
 */
export async function reopenApp(): Promise<RunningApp> {
  if (!running) throw new Error('the app is not running: launch it first');
  const current = running;
  act(() => current.unmount());
  current.unmount = current.draw();
  await advance(0);
  return current.app;
}

export function stopApp(): void {
  if (!running) return;
  const { unmount } = running;
  running = undefined;
  act(() => unmount());
  dropAllRequests();
  closeDialogsOfEndedProcess();
  endPermissionRequests();
  // The App Remote connection, the sound and the wake lock belong to the process that made them.
  phone().spotify.connected = false;
  phone().audio.players = [];
  phone().keepAwake.clear();
}

/** The process ends and the user opens the app again: only what the phone keeps is left. */
export async function restartApp(options: { serverBaseUrl: string }): Promise<RunningApp> {
  stopApp();
  return launchApp(options);
}

/** React's act of the app that runs now (a restart brings a fresh React). */
export function act(callback: () => void): void {
  (require('@testing-library/react-native/pure') as Rtl).act(callback);
}

// ---- time ------------------------------------------------------------------------------------

/**
 * The app's clock is a fake one that the flows move; the network, the servers and the waits for
 * them keep the real one (Node's immediates and hrtime stay real).
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
}

const QUIET_NS = 15_000_000n;
const NETWORK_WAIT_LIMIT_NS = 2_000_000_000n;

// Servers that answer every request at once (the sample content server): a request to one is on
// its way only as long as the machine takes, so the fake clock waits for the answer however loaded
// the machine is, where moving on would let the app's time limits end a request that a fast
// network answers. A fixture's held answers (hang, stall, drip) wait only for the network to go quiet.
const answeringOrigins = new Set<string>();
// Only a server that broke would take this long.
const ANSWER_LIMIT_NS = 60_000_000_000n;

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
};

// Node's own, never the test environment's (which a fake clock replaces).
const { setImmediate: nodeSetImmediate, setTimeout: nodeSetTimeout } = require('node:timers') as typeof import('node:timers');
const realTurn = () => new Promise<void>((resolve) => nodeSetImmediate(resolve));

/**
 * Waits, on the real clock, until the network has had nothing to say for a moment, so that
 * everything that is on its way has arrived before the fake clock moves on.
 */
async function networkQuiet(): Promise<void> {
  const network = phone().network;
  const start = process.hrtime.bigint();
  for (;;) {
    await realTurn();
    const now = process.hrtime.bigint();
    if (network.inFlight === 0 && now - network.lastActivity > 1_000_000n) return;
    const awaited = [...requestsInFlight(), ...pagesInFlight()].filter((url) => answeringOrigins.has(originOf(url)));
    if (awaited.length > 0) {
      if (now - start > ANSWER_LIMIT_NS) throw new Error(`no answer within a minute to ${awaited.join(', ')}`);
      continue;
    }
    if (now - network.lastActivity > QUIET_NS || now - start > NETWORK_WAIT_LIMIT_NS) return;
  }
}

/** Lets the app, the natives and the network run for `ms` of the fake clock. */
export async function advance(ms: number, step = 50): Promise<void> {
  const { act } = require('@testing-library/react-native/pure') as Rtl;
  let left = ms;
  do {
    const now = Math.min(step, left);
    await act(async () => {
      await networkQuiet();
      jest.advanceTimersByTime(now);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    left -= now;
  } while (left > 0);
}

/**
 * Lets time run until `condition` holds (it may throw meanwhile, like a query that finds
 * nothing yet), at most `withinMs` of the fake clock; gives the fake milliseconds it took.
 */
export async function until(condition: () => unknown, { withinMs = 20_000, step = 50 } = {}): Promise<number> {
  let waited = 0;
  let last: unknown;
  for (;;) {
    try {
      const result = condition();
      if (result !== false) return waited;
    } catch (failure) {
      last = failure;
    }
    if (waited >= withinMs) {
      const reason = last instanceof Error ? last.message.split('\n')[0] : 'the condition stayed false';
      const events = phone().events.slice(-10).map((event) => `${event.at}: ${event.what}`);
      throw new Error(
        `not within ${withinMs} ms: ${reason}\n--- app log (last lines) ---\n${running?.app.logs.slice(-25).join('\n') ?? ''}` +
          `\n--- the phone (last events) ---\n${events.join('\n')}`,
      );
    }
    await advance(step, step);
    waited += step;
  }
}

// ---- a file of flows -------------------------------------------------------------------------

/**
 * What every file of flows needs: the sample content server for the whole file, and for each
 * test a new phone, the fake clock, and the app stopped at the end. Gives the server, whose
 * address is known once the file has started.
 */
export function flowsOnSampleContent(): { readonly url: string } {
  let server: ContentServer | undefined;
  beforeAll(async () => {
    server = await startSampleContentServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    resetPhone();
    useFakeClock();
  });
  afterEach(() => {
    stopApp();
    jest.useRealTimers();
  });
  return {
    get url() {
      if (!server) throw new Error('the content server starts before the first test');
      return server.url;
    },
  };
}

// ---- the sample content server ---------------------------------------------------------------

export interface ContentServer {
  url: string;
  /** Stops the server's process for `ms` of real time, as a machine under load holds it up. */
  holdUp(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** The project's own content server, serving the sample content of content/ on 127.0.0.1. */
export function startSampleContentServer(): Promise<ContentServer> {
  const root = path.resolve(__dirname, '..');
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [path.join(root, 'scripts', 'contentServer.mjs')], {
      cwd: root,
      env: { ...process.env, BRINZEL_PORT: '0', BRINZEL_WEB_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the content server ended (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!address) return;
      const url = address[1]!;
      answeringOrigins.add(originOf(url));
      resolve({
        url,
        holdUp: (ms) =>
          new Promise<void>((done) => {
            child.kill('SIGSTOP');
            nodeSetTimeout(() => {
              child.kill('SIGCONT');
              done();
            }, ms);
          }),
        close: () =>
          new Promise<void>((done) => {
            answeringOrigins.delete(originOf(url));
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
