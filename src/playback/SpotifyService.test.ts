import { SPOTIFY_CLIENT_ID, SPOTIFY_REDIRECT_SCHEME_ANDROID, SPOTIFY_REDIRECT_SCHEME_IOS } from '../ground/config';
import { captureLogs } from '../ground/log';
import { createSpotifyStandIn, type SpotifyStandIn } from '../platform/spotify';
import { SpotifyService } from './SpotifyService';

const TRACK = '4uLU6hMCjMI75M1A2tKUQC';
const SESSION_SECONDS = 3600;

function setup(options: { isIOS?: boolean } = {}) {
  let now = Date.UTC(2024, 4, 1, 20, 0, 0);
  const standIn = createSpotifyStandIn({ sessionSeconds: SESSION_SECONDS, now: () => now });
  const service = new SpotifyService({
    authorization: standIn.authorization,
    remote: standIn.remote,
    isIOS: options.isIOS ?? false,
  });
  const advanceSeconds = (seconds: number) => {
    now += seconds * 1000;
  };
  return { standIn, service, advanceSeconds };
}

type Fixture = ReturnType<typeof setup>;

/** The state a previous run of the app left behind, set up directly on the stand-in. */
async function signIn({ standIn }: Fixture): Promise<void> {
  const session = await standIn.authorization.authorize({
    clientID: 'c',
    redirectURL: 'x://callback',
    scopes: ['app-remote-control'],
    showDialog: false,
  });
  await standIn.remote.connect(session.accessToken);
}

/** Operations asked of the stand-in from now on. */
function recordFrom(standIn: SpotifyStandIn): () => string[] {
  const start = standIn.calls.length;
  return () => standIn.calls.slice(start).map((call) => call.operation);
}

type Arrangement = (fixture: Fixture) => Promise<void>;

const arrangements: Record<string, Arrangement> = {
  'no session, not connected': async () => undefined,
  'no session, connected': async (fixture) => {
    await signIn(fixture);
    fixture.standIn.forgetSession();
  },
  'valid session, connected': signIn,
  'valid session, not connected': async (fixture) => {
    await signIn(fixture);
    fixture.standIn.dropConnection();
  },
  'expired session, connected': async (fixture) => {
    await signIn(fixture);
    fixture.advanceSeconds(SESSION_SECONDS);
  },
  'expired session, not connected': async (fixture) => {
    await signIn(fixture);
    fixture.advanceSeconds(SESSION_SECONDS);
    fixture.standIn.dropConnection();
  },
};
type ArrangementName = keyof typeof arrangements;

async function arranged(name: ArrangementName, options?: { isIOS?: boolean }): Promise<Fixture> {
  const fixture = setup(options);
  await arrangements[name]!(fixture);
  return fixture;
}

describe('verifySpotifyRemoteState', () => {
  const table: [
    state: ArrangementName,
    repair: string[],
    answer: boolean,
    after: { hasSession: boolean; sessionExpired: boolean; connected: boolean },
  ][] = [
    ['no session, not connected', ['endSession', 'authorize', 'connect'], false, { hasSession: true, sessionExpired: false, connected: true }],
    ['no session, connected', ['endSession', 'authorize', 'connect'], true, { hasSession: true, sessionExpired: false, connected: true }],
    ['valid session, connected', [], true, { hasSession: true, sessionExpired: false, connected: true }],
    ['valid session, not connected', ['connect'], false, { hasSession: true, sessionExpired: false, connected: true }],
    ['expired session, connected', [], false, { hasSession: true, sessionExpired: true, connected: true }],
    ['expired session, not connected', [], false, { hasSession: true, sessionExpired: true, connected: false }],
  ];
  test.each(table)('%s: repairs with %j and answers %s', async (state, repair, answer, after) => {
    const fixture = await arranged(state);
    const operations = recordFrom(fixture.standIn);
    await expect(fixture.service.verifySpotifyRemoteState()).resolves.toBe(answer);
    expect(operations()).toEqual(['getSession', 'isConnected', ...repair]);
    expect(fixture.standIn.getState()).toMatchObject(after);
  });

  test('a reconnect that fails ends the check with its own message', async () => {
    const fixture = await arranged('valid session, not connected');
    fixture.standIn.refuseNextConnection();
    await expect(fixture.service.verifySpotifyRemoteState()).rejects.toThrow(
      new Error('verifySpotifyRemoteState() connect error:Error: the Spotify app could not be reached'),
    );
  });

  test('an authorization that fails ends the check with that failure unchanged', async () => {
    const fixture = setup();
    fixture.standIn.cancelNextAuthorization();
    const failure = await fixture.service.verifySpotifyRemoteState().catch((error: Error) => error);
    expect(failure).toMatchObject({ message: 'authenticate() error:Error: authorization cancelled by the user\n' });
  });
});

describe('connects that meet one another', () => {
  // Spotify's module refuses a connect while another is on its way, as the phone's does.
  function withSlowConnect(fixture: Fixture) {
    const started: (() => void)[] = [];
    let connecting = false;
    const connect = jest.fn(async (accessToken: string) => {
      if (connecting) throw new Error('A connection attempt is already in progress');
      connecting = true;
      await new Promise<void>((resolve) => started.push(resolve));
      connecting = false;
      await fixture.standIn.remote.connect(accessToken);
    });
    const service = new SpotifyService({ authorization: fixture.standIn.authorization, remote: { ...fixture.standIn.remote, connect }, isIOS: false });
    const finishConnect = async () => {
      await flush();
      started.shift()?.();
      await flush();
    };
    return { service, connect, finishConnect };
  }

  test('two checks that find the link down make one connect; the first answers from before it, the second from after', async () => {
    const fixture = await arranged('valid session, not connected');
    const { service, connect, finishConnect } = withSlowConnect(fixture);
    const first = service.verifySpotifyRemoteState();
    const second = service.verifySpotifyRemoteState();
    await finishConnect();
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  test('a connect that fails leaves the one waiting on it to connect anew', async () => {
    const fixture = await arranged('valid session, not connected');
    const { service, connect, finishConnect } = withSlowConnect(fixture);
    fixture.standIn.refuseNextConnection();
    const first = service.verifySpotifyRemoteState().catch((error: Error) => error.message);
    const second = service.verifySpotifyRemoteState();
    await finishConnect();
    await expect(first).resolves.toBe('verifySpotifyRemoteState() connect error:Error: the Spotify app could not be reached');
    await finishConnect();
    // Its own connect made the link; like any repair, it answers from what it read before.
    await expect(second).resolves.toBe(false);
    expect(connect).toHaveBeenCalledTimes(2);
    expect(fixture.standIn.getState().connected).toBe(true);
  });

  test('an authentication whose connect meets a repair on its way waits for it, then connects with its own session', async () => {
    const fixture = await arranged('valid session, not connected');
    const { service, connect, finishConnect } = withSlowConnect(fixture);
    const repair = service.verifySpotifyRemoteState().catch((error: Error) => error.message);
    const authentication = service.authenticate();
    await finishConnect();
    // The new session has replaced the one the repair connects with.
    await expect(repair).resolves.toMatch(/the access token is not the current session’s$/);
    await finishConnect();
    await expect(authentication).resolves.toBe(true);
    expect(connect).toHaveBeenCalledTimes(2);
    expect(fixture.standIn.getState().connected).toBe(true);
  });
});

describe('authenticate', () => {
  const platforms: [platform: string, isIOS: boolean, redirectURL: string][] = [
    ['Android and the web', false, `${SPOTIFY_REDIRECT_SCHEME_ANDROID}://callback`],
    ['iOS', true, `${SPOTIFY_REDIRECT_SCHEME_IOS}://callback`],
  ];
  test.each(platforms)('on %s: ends the old session, authorizes with show-dialog off, connects', async (_p, isIOS, redirectURL) => {
    const fixture = await arranged('valid session, connected', { isIOS });
    const previous = await fixture.standIn.authorization.getSession();
    const operations = recordFrom(fixture.standIn);
    await expect(fixture.service.authenticate()).resolves.toBe(true);
    expect(operations()).toEqual(['endSession', 'authorize', 'connect']);
    expect(fixture.standIn.calls.find((call) => call.operation === 'authorize' && call.config.redirectURL === redirectURL)).toMatchObject({
      config: { clientID: SPOTIFY_CLIENT_ID, scopes: ['app-remote-control'], showDialog: false },
    });
    const current = await fixture.standIn.authorization.getSession();
    expect(current?.accessToken).not.toBe(previous?.accessToken);
    expect(fixture.standIn.getState()).toMatchObject({ connected: true, sessionExpired: false });
  });

  test('tells of the authorization answered before connecting, and not when it fails', async () => {
    const fixture = setup();
    const operationsWhenTold: string[][] = [];
    const onAuthorized = () => operationsWhenTold.push(fixture.standIn.operations());
    await fixture.service.authenticate(onAuthorized);
    expect(operationsWhenTold).toEqual([['endSession', 'authorize']]);
    fixture.standIn.cancelNextAuthorization();
    await fixture.service.authenticate(onAuthorized).catch(() => undefined);
    expect(operationsWhenTold).toHaveLength(1);
  });

  const refusals: [name: string, inject: (standIn: SpotifyStandIn) => void, message: string][] = [
    ['cancelled by the user', (s) => s.cancelNextAuthorization(), 'authenticate() error:Error: authorization cancelled by the user\n'],
    ['refused', (s) => s.refuseNextAuthorization(), 'authenticate() error:Error: authorization refused\n'],
    [
      'connected to nothing',
      (s) => s.refuseNextConnection(),
      'authenticate() error:Error: connect catch():Error: the Spotify app could not be reached\n',
    ],
  ];
  test.each(refusals)('an authorization %s fails with its message; the old session is gone already', async (_n, inject, message) => {
    const fixture = await arranged('valid session, connected');
    const previous = await fixture.standIn.authorization.getSession();
    inject(fixture.standIn);
    const failure = await fixture.service.authenticate().catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    const current = await fixture.standIn.authorization.getSession();
    expect(current?.accessToken).not.toBe(previous!.accessToken);
    expect(fixture.standIn.getState().connected).toBe(false);
  });

  test('a session that cannot be ended stops it before any authorization, with that failure unchanged', async () => {
    const fixture = await arranged('valid session, connected');
    fixture.standIn.failNextEndSession();
    const operations = recordFrom(fixture.standIn);
    const failure = await fixture.service.authenticate().catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'Error', message: 'the session could not be ended' });
    expect(operations()).toEqual(['endSession']);
  });
});

type Command = 'startPlayback' | 'resumePlayback' | 'stopPlayback';
const run = (service: SpotifyService, command: Command) =>
  command === 'startPlayback' ? service.startPlayback(TRACK) : service[command]();
const operationOf: Record<Command, string> = { startPlayback: 'playUri', resumePlayback: 'resume', stopPlayback: 'pause' };
// What each command leaves in the Spotify app when it went ahead.
const wentAhead: Record<Command, (standIn: SpotifyStandIn) => void> = {
  startPlayback: (s) => expect(s.getState()).toMatchObject({ playingUri: `spotify:track:${TRACK}`, paused: false }),
  resumePlayback: (s) => expect(s.operations()).toContain('resume'),
  stopPlayback: (s) => expect(s.getState()).toMatchObject({ paused: true }),
};
const commands: Command[] = ['startPlayback', 'resumePlayback', 'stopPlayback'];
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe.each(commands)('%s', (command) => {
  const refused = `${command}():Error: ${command}()`;

  test('with no session and no connection: authorizes and connects, is refused, and the next one goes ahead', async () => {
    const { standIn, service } = setup();
    const logs = captureLogs();
    const failure = await run(service, command).catch((error: Error) => error);
    logs.restore();
    expect(failure).toMatchObject({ message: refused });
    expect(logs.lines).toContainEqual({ level: 'warn', line: 'Spotify not connected' });
    expect(standIn.operations()).toEqual(['getSession', 'isConnected', 'endSession', 'authorize', 'connect']);
    await run(service, command);
    await flush();
    wentAhead[command](standIn);
  });

  test('with a valid session but no connection: reconnects, is refused once, then goes ahead', async () => {
    const { standIn, service } = await arranged('valid session, not connected');
    await expect(run(service, command)).rejects.toThrow(new Error(refused));
    await run(service, command);
    await flush();
    wentAhead[command](standIn);
  });

  test('with no session but a connection: authorizes afresh and goes ahead in the same call', async () => {
    const { standIn, service } = await arranged('no session, connected');
    const operations = recordFrom(standIn);
    await run(service, command);
    await flush();
    expect(operations()).toEqual(['getSession', 'isConnected', 'endSession', 'authorize', 'connect', operationOf[command]]);
    wentAhead[command](standIn);
  });

  test.each(['expired session, connected', 'expired session, not connected'] as const)(
    'with an %s: fails every time, without authorizing or reconnecting',
    async (state) => {
      const fixture = await arranged(state);
      const operations = recordFrom(fixture.standIn);
      for (let attempt = 0; attempt < 2; attempt++) {
        await expect(run(fixture.service, command)).rejects.toThrow(new Error(refused));
      }
      expect(operations()).toEqual(['getSession', 'isConnected', 'getSession', 'isConnected']);
    },
  );

  test('a failing check comes out under the command’s name', async () => {
    const { standIn, service } = await arranged('valid session, not connected');
    standIn.refuseNextConnection();
    await expect(run(service, command)).rejects.toThrow(
      new Error(`${command}():Error: verifySpotifyRemoteState() connect error:Error: the Spotify app could not be reached`),
    );
  });
});

describe('the command itself failing', () => {
  test.each(['startPlayback', 'resumePlayback'] as const)('%s fails with the wrapped failure of the Spotify app', async (command) => {
    const { standIn, service } = await arranged('valid session, connected');
    standIn.failNextCommand();
    await expect(run(service, command)).rejects.toThrow(new Error(`${command}():Error: the Spotify app refused the command`));
  });

  test('stopPlayback completes although the Spotify app refuses the pause, and nothing is left unhandled', async () => {
    const { standIn, service } = await arranged('valid session, connected');
    standIn.failNextCommand();
    await expect(service.stopPlayback()).resolves.toBeUndefined();
    // Jest fails the running test on an unhandled rejection, so waiting past the refusal is the check.
    await flush();
    expect(standIn.operations().at(-1)).toBe('pause');
    expect(standIn.getState()).toMatchObject({ failNextCommand: false, paused: false });
  });

  test('stopPlayback does not wait for the pause', async () => {
    const { standIn } = await arranged('valid session, connected');
    let releasePause!: () => void;
    const held = new Promise<void>((resolve) => {
      releasePause = resolve;
    });
    const service = new SpotifyService({
      authorization: standIn.authorization,
      remote: { ...standIn.remote, pause: () => held.then(() => standIn.remote.pause()) },
      isIOS: false,
    });
    standIn.failNextCommand();
    await service.stopPlayback();
    expect(standIn.operations()).not.toContain('pause');
    releasePause();
    await flush();
    expect(standIn.operations().at(-1)).toBe('pause');
    expect(standIn.getState().failNextCommand).toBe(false);
  });
});

describe('startPlayback', () => {
  test.each(['1IpWasV9CMr0hPNWbkA5qJ', '0000000000000000000000', 'a'])('sends the track identifier %j unchanged', async (id) => {
    const { standIn, service } = await arranged('valid session, connected');
    await service.startPlayback(id);
    expect(standIn.getState().played).toEqual([`spotify:track:${id}`]);
  });
});

describe('getSpotifyReady', () => {
  const table: [state: ArrangementName, ready: boolean][] = [
    ['no session, not connected', false],
    ['no session, connected', false],
    ['valid session, connected', true],
    ['valid session, not connected', false],
    ['expired session, connected', false],
    ['expired session, not connected', false],
  ];
  test.each(table)('%s: %s, and nothing is repaired', async (state, ready) => {
    const fixture = await arranged(state);
    const operations = recordFrom(fixture.standIn);
    const logs = captureLogs();
    await expect(fixture.service.getSpotifyReady()).resolves.toBe(ready);
    logs.restore();
    expect(operations()).toEqual(['getSession', 'isConnected']);
    expect(logs.text()).toContain(`ready: ${ready}`);
  });
});

test('no log line of a whole authorize, connect and play carries the access token', async () => {
  const { standIn, service } = setup();
  const logs = captureLogs();
  await service.startPlayback(TRACK).catch(() => undefined);
  await service.startPlayback(TRACK);
  await service.getSpotifyReady();
  await service.authenticate();
  await service.stopPlayback();
  logs.restore();
  const session = await standIn.authorization.getSession();
  expect(standIn.getState().played).toEqual([`spotify:track:${TRACK}`]);
  expect(session?.accessToken.length).toBeGreaterThanOrEqual(40);
  expect(logs.text()).toContain('initialize authentication for: Spotify');
  expect(logs.text()).toContain('connecting to spotify...');
  expect(logs.text()).not.toContain(session!.accessToken);
  // The token before the last authentication must not have leaked either.
  const tokens = logs.lines.flatMap(({ line }) => line.match(/[0-9a-f]{40,}/g) ?? []);
  expect(tokens).toEqual([]);
});
