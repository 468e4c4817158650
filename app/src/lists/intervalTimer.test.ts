/** @jest-environment node */
import { IntervalTimer } from './intervalTimer';
import { silenceLog } from '../testing/silenceLog';

beforeEach(() => {
  jest.useFakeTimers();
  silenceLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a slow run is never overlapped, and a failing one does not stop the timer', async () => {
  let calls = 0;
  const task = async () => {
    calls += 1;
    if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 2500));
    if (calls === 2) throw new Error('tick failed');
  };
  const timer = new IntervalTimer(task, 1000);
  timer.start();
  await jest.advanceTimersByTimeAsync(3000);
  // The first run lasts from 1000 to 3500 ms, so the ticks at 2000 and 3000 are skipped.
  expect(calls).toBe(1);
  await jest.advanceTimersByTimeAsync(2000);
  // The tick at 4000 throws and the one at 5000 still runs, which makes three calls.
  expect(calls).toBe(3);
  await timer.stop();
  await jest.advanceTimersByTimeAsync(5000);
  expect(calls).toBe(3);
});
