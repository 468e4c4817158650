/** @jest-environment node */
import { silenceLog } from '../testing/silenceLog';
import { ListActions, type ListAction } from './listActions';
import { MAX_SYNC_ACTIONS } from './limits';
import { fitsOnePush, MAX_PUSH_BYTES, newBatchKey, pushBatch, skippedIn } from './pushBatch';

beforeEach(() => silenceLog());
afterEach(() => jest.restoreAllMocks());

const T1 = new Date('2024-03-05T12:00:00.000Z');
const edits = (count: number, text = 'tej'): ListAction[] =>
  Array.from({ length: count }, (_, i) => ListActions.addKeyword(`${text} ${i}`, 'L1', T1));

/** The edits as they go out, each marked with its push time, in the body's frame. */
const FRAME = '{"actions":[]}'.length;
/**
 * Measured on the whole body, apart from the per-edit sums in pushBatch. Those count a comma for
 * each edit, one more than the body has, and leave the frame out, hence the FRAME added to the
 * limit below.
 */
const bodyBytes = (batch: ListAction[]) =>
  Buffer.byteLength(
    JSON.stringify({ actions: batch.map((a) => ({ ...a, syncStarted: T1.toISOString() })) }),
  );

describe('a batch', () => {
  // In the last case each text alone takes over 400 bytes, as ő is two bytes in UTF-8: 600 edits
  // make over 240,000, past the 196,608 of one push.
  test.each([
    ['none waiting', edits(0), 0],
    ['a few', edits(3), 3],
    [
      'more than one push may count',
      Array.from({ length: MAX_SYNC_ACTIONS + 5 }, () => ListActions.removeKeyword('a', 1)),
      MAX_SYNC_ACTIONS,
    ],
    ['more bytes than one push may carry', edits(600, 'ő'.repeat(200)), 'under the byte limit'],
  ] as const)('of %s takes the oldest that fit', (_, waiting, expected) => {
    const batch = pushBatch(waiting);
    expect(batch).toEqual(waiting.slice(0, batch.length));
    if (expected === 'under the byte limit') {
      expect(batch.length).toBeLessThan(waiting.length);
      expect(bodyBytes(batch)).toBeLessThanOrEqual(MAX_PUSH_BYTES + FRAME);
      // One more edit would go over, so the batch is as full as it can be.
      expect(bodyBytes(waiting.slice(0, batch.length + 1))).toBeGreaterThan(MAX_PUSH_BYTES + FRAME);
    } else {
      expect(batch).toHaveLength(expected);
    }
  });

  test('an edit too large for any push is told apart, counted in UTF-8 bytes', () => {
    // Both texts have 98,304 characters. As x they take as many bytes and fit; as ő they take
    // 196,608, the whole limit, before the rest of the edit is counted.
    expect(fitsOnePush(ListActions.addKeyword('x'.repeat(MAX_PUSH_BYTES / 2), 'L1'))).toBe(true);
    expect(fitsOnePush(ListActions.addKeyword('ő'.repeat(MAX_PUSH_BYTES / 2), 'L1'))).toBe(false);
  });
});

test('batch keys are random hex names, also where the platform has no UUIDs', () => {
  const keys = new Set([newBatchKey(), newBatchKey()]);
  expect(keys.size).toBe(2);
  for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
  const platform = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const { getRandomValues } = globalThis.crypto;
  // Without randomUUID the key is built from 16 random bytes, two hex digits each, hence 32.
  // getRandomValues is bound because it refuses to run on an object other than the real crypto.
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues: getRandomValues.bind(globalThis.crypto) },
    configurable: true,
  });
  try {
    expect(newBatchKey()).toMatch(/^[0-9a-f]{32}$/);
  } finally {
    if (platform !== undefined) Object.defineProperty(globalThis, 'crypto', platform);
  }
});

test('the answer names skipped edits by index; entries that name none are passed over', () => {
  const batch = edits(3);
  // Three edits have the indexes 0 to 2, so 3 is the first past the end; '1' would find an edit
  // but is not a number.
  const answer = {
    skipped: [
      { index: 2, reason: 'list gone' },
      { index: 3 },
      { index: -1 },
      { index: 0.5 },
      { index: '1' },
      null,
      'x',
    ],
  };
  expect([...skippedIn(answer, batch)]).toEqual([batch[2]]);
  expect(console.warn).toHaveBeenCalledWith('Edit ADD_KEYWORD not saved by the service: list gone');
  for (const malformed of [null, 'ok', { skipped: 'all' }, {}]) {
    expect(skippedIn(malformed, batch).size).toBe(0);
  }
});
