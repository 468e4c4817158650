import { IDEMPOTENCY_KEY_PATTERN } from '@kartoliva/wire';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { badRequest, conflict } from '../http/errors.ts';
import type { SyncOutcome } from './sync.ts';

// A device names each batch it pushes with a random key and sends it again under the same key
// when the answer was lost. The first answer is kept for a day and given again, and the batch
// is not applied a second time.

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

// Keys of users who stopped syncing are removed now and then by someone else's batch.
const PRUNE_ALL_CHANCE = 1 / 100;

/** The header's key, undefined without one; a malformed key is refused. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header)) {
    throw badRequest(
      `the ${IDEMPOTENCY_KEY_HEADER} header must be 1 to 128 letters, digits or ._:- characters`,
    );
  }
  return header;
}

/**
 * Claims the key for the batch about to be applied in `trx`. Answers the outcome kept for it when
 * the key was used before; null when the batch is new. A concurrent claim of the same key waits
 * on this row until its transaction ends.
 */
export async function claimIdempotencyKey(
  trx: Kysely<Database>,
  userId: number,
  key: string,
  now: string,
): Promise<SyncOutcome | null> {
  const expired = new Date(Date.parse(now) - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString();
  let prune = trx.deleteFrom('idempotency_keys').where('created_at', '<', expired);
  if (Math.random() >= PRUNE_ALL_CHANCE) prune = prune.where('user_id', '=', userId);
  await prune.execute();
  const claimed = await trx
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, answer: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) > 0) return null;
  const earlier = await trx
    .selectFrom('idempotency_keys')
    .select('answer')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  if (earlier.answer === null) throw conflict('a batch with this key is still being applied');
  return JSON.parse(earlier.answer) as SyncOutcome;
}

/** Keeps the outcome of the batch that claimed the key, in the batch's own transaction. */
export async function keepIdempotentAnswer(
  trx: Kysely<Database>,
  userId: number,
  key: string,
  outcome: SyncOutcome,
): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ answer: JSON.stringify(outcome) })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}
