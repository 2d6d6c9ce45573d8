import { createSpotifyStandIn, type SpotifyStandInState } from './standIn';

const CONFIG = { clientID: 'c', redirectURL: 'x://callback', scopes: ['app-remote-control'], showDialog: false as const };
const START = Date.UTC(2024, 4, 1, 20, 0, 0);

function setup(sessionSeconds = 60) {
  let now = START;
  const standIn = createSpotifyStandIn({ sessionSeconds, now: () => now });
  return {
    standIn,
    auth: standIn.authorization,
    remote: standIn.remote,
    setClock: (ms: number) => {
      now = ms;
    },
  };
}

describe('sessions', () => {
  test('each authorization hands out a new random token of 40 or more characters', async () => {
    const { auth } = setup();
    const first = await auth.authorize(CONFIG);
    const second = await auth.authorize(CONFIG);
    expect(first.accessToken).toMatch(/^[0-9a-f]{40,}$/);
    expect(second.accessToken).not.toBe(first.accessToken);
    await expect(auth.getSession()).resolves.toMatchObject({ accessToken: second.accessToken });
  });

  test('expire by the clock, at the end of their lifetime and not before', async () => {
    const { auth, setClock } = setup(60);
    await auth.authorize(CONFIG);
    setClock(START + 59_999);
    await expect(auth.getSession()).resolves.toMatchObject({ expired: false, expirationDate: '2024-05-01T20:01:00.000Z' });
    setClock(START + 60_000);
    await expect(auth.getSession()).resolves.toMatchObject({ expired: true });
  });

  test('ending the session ends the connection too; there is no session afterwards', async () => {
    const { auth, remote } = setup();
    await remote.connect((await auth.authorize(CONFIG)).accessToken);
    await auth.endSession();
    await expect(auth.getSession()).resolves.toBeUndefined();
    await expect(remote.isConnected()).resolves.toBe(false);
  });
});

describe('connect', () => {
  test('succeeds with the current session’s token', async () => {
    const { auth, remote } = setup();
    await remote.connect((await auth.authorize(CONFIG)).accessToken);
    await expect(remote.isConnected()).resolves.toBe(true);
  });

  const refusals: [name: string, token: (tokens: { old: string; current: string }) => string][] = [
    ['an earlier session’s token', ({ old }) => old],
    ['a made-up token', () => 'f'.repeat(64)],
    ['an empty token', () => ''],
  ];
  test.each(refusals)('refuses %s', async (_name, pick) => {
    const { auth, remote } = setup();
    const old = (await auth.authorize(CONFIG)).accessToken;
    const current = (await auth.authorize(CONFIG)).accessToken;
    await expect(remote.connect(pick({ old, current }))).rejects.toThrow(/access token/);
    await expect(remote.isConnected()).resolves.toBe(false);
  });

  test('refuses the token of an expired session, and without any session', async () => {
    const { auth, remote, setClock } = setup(60);
    const { accessToken } = await auth.authorize(CONFIG);
    setClock(START + 60_000);
    await expect(remote.connect(accessToken)).rejects.toThrow(/expired/);
    await auth.endSession();
    await expect(remote.connect(accessToken)).rejects.toThrow(/access token/);
  });
});

describe('commands', () => {
  const commands: [name: string, run: (remote: ReturnType<typeof setup>['remote']) => Promise<void>][] = [
    ['playUri', (remote) => remote.playUri('spotify:track:1IpWasV9CMr0hPNWbkA5qJ')],
    ['resume', (remote) => remote.resume()],
    ['pause', (remote) => remote.pause()],
  ];
  test.each(commands)('%s fails while disconnected, before and after a dropped connection', async (_name, run) => {
    const { standIn, auth, remote } = setup();
    await expect(run(remote)).rejects.toThrow('Spotify App Remote is not connected');
    await remote.connect((await auth.authorize(CONFIG)).accessToken);
    standIn.dropConnection();
    await expect(run(remote)).rejects.toThrow('Spotify App Remote is not connected');
    expect(standIn.getState().played).toEqual([]);
  });

  test('record what was played, and whether it is paused', async () => {
    const { standIn, auth, remote } = setup();
    await remote.connect((await auth.authorize(CONFIG)).accessToken);
    await remote.playUri('spotify:track:aaa');
    await remote.pause();
    expect(standIn.getState()).toMatchObject({ playingUri: 'spotify:track:aaa', paused: true });
    await remote.resume();
    await remote.playUri('spotify:track:bbb');
    expect(standIn.getState()).toMatchObject({
      playingUri: 'spotify:track:bbb',
      paused: false,
      played: ['spotify:track:aaa', 'spotify:track:bbb'],
    });
  });

  test.each(['spotify:track:', 'spotify:track:abc def', 'https://open.spotify.com/track/abc'])(
    'the Spotify app refuses the URI %j',
    async (uri) => {
      const { standIn, auth, remote } = setup();
      await remote.connect((await auth.authorize(CONFIG)).accessToken);
      await expect(remote.playUri(uri)).rejects.toThrow('cannot play');
      expect(standIn.getState().played).toEqual([]);
    },
  );
});

describe('faults happen once', () => {
  test('a refused or cancelled authorization fails with its own message, then the next one goes through', async () => {
    const { standIn, auth } = setup();
    standIn.refuseNextAuthorization();
    await expect(auth.authorize(CONFIG)).rejects.toThrow('authorization refused');
    standIn.cancelNextAuthorization();
    await expect(auth.authorize(CONFIG)).rejects.toThrow('authorization cancelled by the user');
    await expect(auth.authorize(CONFIG)).resolves.toMatchObject({ expired: false });
  });

  test('a failing end of session keeps the session', async () => {
    const { standIn, auth } = setup();
    await auth.authorize(CONFIG);
    standIn.failNextEndSession();
    await expect(auth.endSession()).rejects.toThrow('the session could not be ended');
    await expect(auth.getSession()).resolves.toBeDefined();
    await expect(auth.endSession()).resolves.toBeUndefined();
  });

  test('a refused connection, then the same token connects', async () => {
    const { standIn, auth, remote } = setup();
    const { accessToken } = await auth.authorize(CONFIG);
    standIn.refuseNextConnection();
    await expect(remote.connect(accessToken)).rejects.toThrow('the Spotify app could not be reached');
    await expect(remote.connect(accessToken)).resolves.toBeUndefined();
  });

  test('the next command fails only once it reaches the connected Spotify app', async () => {
    const { standIn, auth, remote } = setup();
    standIn.failNextCommand();
    await expect(remote.pause()).rejects.toThrow('not connected');
    await remote.connect((await auth.authorize(CONFIG)).accessToken);
    await expect(remote.pause()).rejects.toThrow('the Spotify app refused the command');
    await expect(remote.pause()).resolves.toBeUndefined();
  });

  test('expiring or forgetting the session keeps the connection', async () => {
    const { standIn, auth, remote } = setup();
    await remote.connect((await auth.authorize(CONFIG)).accessToken);
    standIn.expireSession();
    await expect(auth.getSession()).resolves.toMatchObject({ expired: true });
    standIn.forgetSession();
    await expect(auth.getSession()).resolves.toBeUndefined();
    await expect(remote.isConnected()).resolves.toBe(true);
  });
});

test('subscribers hear every change until they unsubscribe', async () => {
  const { standIn, auth, remote } = setup();
  const heard: SpotifyStandInState[] = [];
  const unsubscribe = standIn.subscribe((state) => heard.push(state));
  await remote.connect((await auth.authorize(CONFIG)).accessToken);
  standIn.dropConnection();
  unsubscribe();
  standIn.failNextCommand();
  expect(heard.map(({ hasSession, connected }) => ({ hasSession, connected }))).toEqual([
    { hasSession: true, connected: false },
    { hasSession: true, connected: true },
    { hasSession: true, connected: false },
  ]);
});

test('the record of calls names operations, never a token', async () => {
  const { standIn, auth, remote } = setup();
  const { accessToken } = await auth.authorize(CONFIG);
  await remote.connect(accessToken);
  expect(standIn.operations()).toEqual(['authorize', 'connect']);
  expect(JSON.stringify(standIn.calls)).not.toContain(accessToken);
});

test('the state is one snapshot until something changes, the clock passing the expiry included', async () => {
  const { standIn, auth, setClock } = setup(60);
  await auth.authorize(CONFIG);
  const before = standIn.getState();
  await auth.getSession();
  expect(standIn.getState()).toBe(before);
  setClock(START + 60_000);
  expect(standIn.getState()).not.toBe(before);
  expect(standIn.getState()).toMatchObject({ sessionExpired: true });
  expect(standIn.getState()).toBe(standIn.getState());
});
