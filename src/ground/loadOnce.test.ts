import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  test('loads once and gives every caller the same answer, also callers during the load', async () => {
    const load = jest.fn(async () => ({ screen: 'scan' }));
    const once = loadOnce(load);
    const [first, second] = await Promise.all([once(), once()]);
    const third = await once();
    expect(load).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  test('a failed load is tried again by the next call, and its success is then kept', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValueOnce('loaded')
      .mockResolvedValueOnce('loaded again');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('Failed to fetch');
    await expect(once()).resolves.toBe('loaded');
    await expect(once()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
