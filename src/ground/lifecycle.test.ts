import { handleAppStateChange } from './lifecycle';
import { captureLogs } from './log';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the app going inactive', () => {
  const cases: [name: string, state: string, isIOS: boolean, pauses: number, logged: string[], promptShown?: boolean][] = [
    ['iOS inactive pauses Spotify once', 'inactive', true, 1, ['the app is closed {"isIOS":true}']],
    ['Android inactive only logs', 'inactive', false, 0, ['the app is closed {"isIOS":false}']],
    ['iOS background does nothing', 'background', true, 0, []],
    ['iOS active does nothing', 'active', true, 0, []],
    ['iOS inactive beneath the camera permission prompt does nothing', 'inactive', true, 0, [], true],
  ];
  test.each(cases)('%s', async (_name, state, isIOS, pauses, logged, promptShown = false) => {
    const remote = { pause: jest.fn(async () => undefined) };
    const logs = captureLogs();
    handleAppStateChange(state, isIOS, remote, promptShown);
    await flush();
    logs.restore();
    expect(remote.pause).toHaveBeenCalledTimes(pauses);
    expect(logs.lines.map((l) => l.line)).toEqual(logged);
  });

  const failures: [name: string, pause: () => Promise<void>][] = [
    ['a pause that fails later', () => Promise.reject(new Error('not connected'))],
    [
      'a pause that fails at once',
      () => {
        throw new Error('not connected');
      },
    ],
  ];
  test.each(failures)('%s is only logged', async (_name, pause) => {
    const logs = captureLogs();
    expect(() => handleAppStateChange('inactive', true, { pause })).not.toThrow();
    await flush();
    logs.restore();
    expect(logs.text()).toContain('could not pause Spotify on exiting BRINZEL app: Error: not connected');
  });
});
