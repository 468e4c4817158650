// What one push to "/sync" carries: the oldest waiting edits within the service's limits, under a
// key of its own, and which of them the service's answer says it did not save.
import { isRecord } from '@kartoliva/wire';

import { log } from '../common/log';
import type { ListAction } from './listActions';
import { MAX_SYNC_ACTIONS } from './limits';

/**
 * The most one push carries, in bytes of its body. The service refuses bodies over 256 KiB; a
 * queue grown longer while the service was out of reach goes out in several pushes.
 */
export const MAX_PUSH_BYTES = 192 * 1024;

const utf8 = new TextEncoder();

// What marking an edit as sent adds to it: the time in place of null.
const SYNC_STARTED_BYTES = '"0000-00-00T00:00:00.000Z"'.length - 'null'.length;
// The body's frame around its edits.
const BODY_FRAME_BYTES = '{"actions":[]}'.length;

const pushBytes = (action: ListAction): number =>
  utf8.encode(JSON.stringify(action)).length + SYNC_STARTED_BYTES + 1;

/** Whether one push could carry the edit on its own; one that cannot would hold up the rest. */
export const fitsOnePush = (action: ListAction): boolean =>
  pushBytes(action) + BODY_FRAME_BYTES <= MAX_PUSH_BYTES;

/** The oldest waiting edits whose body stays within the push limits of size and count. */
export function pushBatch(waiting: readonly ListAction[]): ListAction[] {
  let bytes = 0;
  let count = 0;
  for (const action of waiting) {
    bytes += pushBytes(action);
    if (count > 0 && (bytes > MAX_PUSH_BYTES || count >= MAX_SYNC_ACTIONS)) break;
    count += 1;
  }
  return waiting.slice(0, count);
}

/** A random name for one push; the service keeps it to apply that push only once. */
export function newBatchKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random !== undefined) return random;
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues !== undefined) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The edits of the batch that the service's answer reports skipped. */
export function skippedIn(answer: unknown, batch: readonly ListAction[]): Set<ListAction> {
  const skipped = new Set<ListAction>();
  if (!isRecord(answer) || !Array.isArray(answer.skipped)) return skipped;
  for (const entry of answer.skipped) {
    const index = isRecord(entry) ? entry.index : undefined;
    if (
      typeof index === 'number' &&
      Number.isInteger(index) &&
      index >= 0 &&
      index < batch.length
    ) {
      skipped.add(batch[index]);
      log.warn(
        `Edit ${batch[index].action} not saved by the service: ${String(isRecord(entry) ? entry.reason : '')}`,
      );
    }
  }
  return skipped;
}
