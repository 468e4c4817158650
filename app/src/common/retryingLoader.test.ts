/*
 * Drives retryingLoader on a fake clock with a load that fails twice and then succeeds, counting
 * how often it runs.
 */
import { act } from '@testing-library/react-native';

import { retryingLoader } from './retryingLoader';

afterEach(() => jest.useRealTimers());

test('callers share one load, and a failed fetch is tried again until it arrives', async () => {
  jest.useFakeTimers();
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('part');
  const loader = retryingLoader(load);
  const first = loader();
  const second = loader();
  expect(second).toBe(first);
  // Attempts run at 0, 2000 and 4000 ms, so this advance just reaches the third, which succeeds.
  await act(() => jest.advanceTimersByTimeAsync(4000));
  await expect(first).resolves.toBe('part');
  expect(load).toHaveBeenCalledTimes(3);
  await expect(loader()).resolves.toBe('part');
  expect(load).toHaveBeenCalledTimes(3);
});
