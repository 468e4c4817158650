/** @jest-environment node */
import { silenceLog } from '../testing/silenceLog';
import { RetryListeners } from './retryListeners';

beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

test('every listener runs, also after one that throws; an unsubscribed one no more', () => {
  const listeners = new RetryListeners();
  const ran: string[] = [];
  listeners.add(() => ran.push('first'));
  listeners.add(() => {
    throw new Error('offline');
  });
  // Each arrow is a function object of its own, so the Set holds three entries and this
  // unsubscriber takes out just the last.
  const stop = listeners.add(() => ran.push('last'));
  listeners.run();
  stop();
  listeners.run();
  expect(ran).toEqual(['first', 'last', 'first']);
  expect(console.error).toHaveBeenCalledWith('Retry failed', expect.any(Error));
});

test('a listener that subscribes another during a run starts with the next run', () => {
  const listeners = new RetryListeners();
  const ran: string[] = [];
  listeners.add(() => {
    ran.push('outer');
    listeners.add(() => ran.push('inner'));
  });
  // The run walks a copy of the Set made before the first listener; iterating the live Set would
  // also reach 'inner', added on the way.
  listeners.run();
  expect(ran).toEqual(['outer']);
});
