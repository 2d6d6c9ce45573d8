import { act, renderHook } from '@testing-library/react-native';

import { captureLogs } from '../../ground/log';
import { prepareBarcodeDecoder } from '../../platform/camera/barcodeDecoder';
import { requestCameraAccess } from '../../platform/camera/permissions';
import { useScanner } from './useScanner';

jest.mock('../../platform/camera/barcodeDecoder', () => ({ prepareBarcodeDecoder: jest.fn() }));
jest.mock('../../platform/camera/permissions', () => ({ requestCameraAccess: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(requestCameraAccess).mockResolvedValue('granted');
});

async function scanner(initiallyEnabled = true) {
  const hook = renderHook(({ enabled }: { enabled: boolean }) => useScanner(enabled), { initialProps: { enabled: initiallyEnabled } });
  await act(async () => undefined);
  return hook;
}

test('the decoder starts loading as the scanner appears, once however often it is drawn', async () => {
  const { rerender } = await scanner(false);
  expect(prepareBarcodeDecoder).toHaveBeenCalledTimes(1);
  rerender({ enabled: true });
  await act(async () => undefined);
  expect(prepareBarcodeDecoder).toHaveBeenCalledTimes(1);
});

test('the first code is taken and switches the scanner off; later ones are turned away until it is on again', async () => {
  const { result } = await scanner();
  const logs = captureLogs();
  let taken: boolean[] = [];
  act(() => {
    taken = [result.current.takeCode(), result.current.takeCode()];
  });
  expect(taken).toEqual([true, false]);
  expect(result.current.scannerEnabled).toBe(false);
  act(() => result.current.enableScanner());
  expect(result.current.scannerEnabled).toBe(true);
  act(() => {
    taken = [result.current.takeCode()];
  });
  logs.restore();
  expect(taken).toEqual([true]);
  expect(logs.lines).toEqual([{ level: 'info', line: 'code ignored while another one is handled' }]);
});

test('started off, the scanner takes no code and its later parameter is not read', async () => {
  const { result, rerender } = await scanner(false);
  rerender({ enabled: true });
  expect(result.current.scannerEnabled).toBe(false);
  expect(result.current.takeCode()).toBe(false);
});

describe('paused for a page over the camera', () => {
  function page() {
    let close!: () => void;
    let fail!: (failure: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      close = resolve;
      fail = reject;
    });
    return { promise, close, fail };
  }

  test('the scanner is off while the page is open, and on again once it is closed', async () => {
    const { result } = await scanner();
    const faq = page();
    let paused!: Promise<void>;
    act(() => {
      paused = result.current.pauseScanner(() => faq.promise);
    });
    expect(result.current.scannerEnabled).toBe(false);
    expect(result.current.takeCode()).toBe(false);
    await act(async () => {
      faq.close();
      await paused;
    });
    expect(result.current.scannerEnabled).toBe(true);
  });

  test('a page that fails to open leaves the scanner off and hands the failure on', async () => {
    const { result } = await scanner();
    const faq = page();
    let paused!: Promise<void>;
    act(() => {
      paused = result.current.pauseScanner(() => faq.promise);
    });
    await act(async () => {
      faq.fail(new Error('User language not found: en'));
      await expect(paused).rejects.toThrow('User language not found: en');
    });
    expect(result.current.scannerEnabled).toBe(false);
    expect(result.current.takeCode()).toBe(false);
  });
});
