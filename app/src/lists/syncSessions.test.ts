/** @jest-environment node */
import { SyncSessions } from './syncSessions';

test('a fetch is outdated once the user changes or a later fetch has landed', () => {
  const sessions = new SyncSessions();
  const early = sessions.startFetch();
  const late = sessions.startFetch();
  expect([sessions.isOutdated(early), sessions.isOutdated(late)]).toEqual([false, false]);
  // Landing sequence 2 outdates sequence 1, but not itself, since the comparison is strict.
  sessions.fetchApplied(late);
  expect([sessions.isOutdated(early), sessions.isOutdated(late)]).toEqual([true, false]);
  sessions.next();
  // Sequence numbers run on across sessions: this fetch gets 3, above the applied 2, while `late`
  // fails on its session, 1 against 2.
  expect(sessions.isOutdated(sessions.startFetch())).toBe(false);
  expect(sessions.isOutdated(late)).toBe(true);
});

test('a fetch knows whether a push was accepted after it began', () => {
  const sessions = new SyncSessions();
  const before = sessions.startFetch();
  // The count goes from 0 to 1, so `before` holds 0 and `after` holds 1.
  sessions.pushAccepted();
  const after = sessions.startFetch();
  expect([sessions.pushAcceptedSince(before), sessions.pushAcceptedSince(after)]).toEqual([
    true,
    false,
  ]);
});

test('the end of a session settles its own promise only', async () => {
  const sessions = new SyncSessions();
  // Read before `next()`, which puts a new promise in its place.
  const first = sessions.ended;
  const settled: string[] = [];
  void first.then(() => settled.push('first'));
  sessions.next();
  void sessions.ended.then(() => settled.push('second'));
  // Yields to the microtask queue so that callbacks of settled promises have run before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(settled).toEqual(['first']);
});
