/*
 * Checks the retrying loader with a fake clock, and the lazy screen with a load the test finishes
 * by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, retryingLoader } from './lazyScreen';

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
  // The attempts fall at 0, 2000 and 4000 ms, so this reaches exactly the third, which succeeds.
  // The async form lets each rejection be handled and set its next timer before the clock moves
  // on.
  await act(() => jest.advanceTimersByTimeAsync(4000));
  await expect(first).resolves.toBe('part');
  expect(load).toHaveBeenCalledTimes(3);
  await expect(loader()).resolves.toBe('part');
  expect(load).toHaveBeenCalledTimes(3);
});

test('a lazy screen draws nothing until its code has come, then the screen with its props', async () => {
  let arrive: (screen: (props: { name: string }) => React.JSX.Element) => void = () => undefined;
  const Screen = lazyScreen(
    () =>
      new Promise<(props: { name: string }) => React.JSX.Element>((resolve) => {
        // Keeping the resolver lets the test look at the empty screen first and deliver the code
        // afterwards.
        arrive = resolve;
      }),
  );
  render(<Screen name="Tej" />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => arrive(({ name }) => <Text>{name}</Text>));
  expect(screen.getByText('Tej')).toBeTruthy();
});
