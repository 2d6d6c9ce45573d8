import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { captureLogs } from '../../ground/log';
import { keepScreenAwake } from './screenAwake';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(), deactivateKeepAwake: jest.fn() }));

const flush = () => new Promise((resolve) => setImmediate(resolve));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.mocked(activateKeepAwakeAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(deactivateKeepAwake).mockReset().mockResolvedValue(undefined);
  logs = captureLogs();
});
afterEach(() => logs.restore());

test('keeps the screen on until released, under one tag', () => {
  const release = keepScreenAwake();
  expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
  release();
  expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  const [tag] = jest.mocked(activateKeepAwakeAsync).mock.calls[0]!;
  expect(tag).toEqual(expect.any(String));
  expect(deactivateKeepAwake).toHaveBeenCalledWith(tag);
});

test('a refused wake lock is logged and the app goes on; a refused release is not', async () => {
  jest.mocked(activateKeepAwakeAsync).mockRejectedValue(new Error('NotAllowedError'));
  jest.mocked(deactivateKeepAwake).mockRejectedValue(new Error('no lock held'));
  const release = keepScreenAwake();
  release();
  await flush();
  expect(logs.lines).toEqual([{ level: 'warn', line: 'could not keep the screen awake: Error: NotAllowedError' }]);
});
