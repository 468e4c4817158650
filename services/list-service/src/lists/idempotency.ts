import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_PATTERN } from '@kartoliva/wire';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../cache/compiledQueries.ts';
import type { Later } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, conflict, HttpError } from '../http/errors.ts';
import type { SyncOutcome } from './sync.ts';

// A device names each batch it pushes with a random key and sends it again under the same key
// when the answer was lost. The first answer is kept for a day and given again, and the batch
// is not applied a second time. A digest of the batch is kept with it: another batch under a key
// already used is refused, as answering it the first batch's answer would drop its edits unseen.

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

// A user's expired keys are removed now and then by one of their batches, and keys of users who
// stopped syncing by someone else's.
const PRUNE_OWN_CHANCE = 1 / 16;
const PRUNE_ALL_CHANCE = 1 / 100;

interface UserKey {
  userId: number;
  key: string;
}

// Every batch claims and answers a key: these statements are compiled once.
const pruneKeysOfUser = compiledOnce((db, params: { userId: number; expired: string }) =>
  db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', params.expired)
    .where('user_id', '=', params.userId),
);

const pruneAllKeys = compiledOnce((db, params: { expired: string }) =>
  db.deleteFrom('idempotency_keys').where('created_at', '<', params.expired),
);

// A key whose day is over counts as new, whether or not its row has been removed yet.
const insertClaim = compiledOnce(
  (db, params: UserKey & { digest: string; now: string; expired: string }) =>
    db
      .insertInto('idempotency_keys')
      .values({
        user_id: params.userId,
        key: params.key,
        answer: null,
        digest: params.digest,
        created_at: params.now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'key'])
          .doUpdateSet({ answer: null, digest: params.digest, created_at: params.now })
          .where('idempotency_keys.created_at', '<', params.expired),
      )
      .returning('key'),
);

const keptAnswer = compiledOnce((db, params: UserKey) =>
  db
    .selectFrom('idempotency_keys')
    .select(['answer', 'digest'])
    .where('user_id', '=', params.userId)
    .where('key', '=', params.key),
);

const storeAnswer = compiledOnce((db, params: UserKey & { answer: string }) =>
  db
    .updateTable('idempotency_keys')
    .set({ answer: params.answer })
    .where('user_id', '=', params.userId)
    .where('key', '=', params.key),
);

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

/** Every member name that occurs in `value`, at any depth, into `names`. */
function collectMemberNames(value: unknown, names: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectMemberNames(item, names);
  } else if (value !== null && typeof value === 'object') {
    for (const name in value) {
      names.add(name);
      collectMemberNames((value as Record<string, unknown>)[name], names);
    }
  }
}

/**
 * JSON with the members of every object in code-point order, so that member order is no matter:
 * given the sorted names as its list of members to write, the built-in serialiser writes every
 * object's members in that order.
 */
function canonicalJson(value: unknown): string {
  const names = new Set<string>();
  collectMemberNames(value, names);
  return JSON.stringify(value, [...names].sort());
}

/** What tells one batch from another: the SHA-256 of its actions. */
export function batchDigest(actions: readonly unknown[]): string {
  return createHash('sha256').update(canonicalJson(actions)).digest('base64url');
}

/**
 * Claims the key for the batch about to be applied in `trx`; the claim is sent ahead, so what
 * follows it may go out with it. Read, it answers the outcome kept for the key when it was used
 * before for the same actions; null when the batch is new; a 422 when the key was used for other
 * actions. A concurrent claim of the same key waits on this row until its transaction ends.
 */
export async function claimIdempotencyKey(
  trx: Kysely<Database>,
  userId: number,
  key: string,
  now: string,
  actions: readonly unknown[],
): Promise<Later<SyncOutcome | null>> {
  const digest = batchDigest(actions);
  const expired = new Date(Date.parse(now) - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString();
  const chance = Math.random();
  if (chance < PRUNE_ALL_CHANCE) {
    await pruneAllKeys.defer(trx, { expired });
  } else if (chance < PRUNE_ALL_CHANCE + PRUNE_OWN_CHANCE) {
    await pruneKeysOfUser.defer(trx, { userId, expired });
  }
  const claimed = await insertClaim.ahead(trx, { userId, key, digest, now, expired });
  return async () => {
    if ((await claimed()).length > 0) return null;
    const [earlier] = (await keptAnswer(trx, { userId, key })).rows;
    if (!earlier) throw new Error('the claimed idempotency key is gone');
    if (earlier.digest !== null && earlier.digest !== digest) {
      throw new HttpError(
        422,
        `the ${IDEMPOTENCY_KEY_HEADER} was used for another batch; send a new batch under a new key`,
      );
    }
    if (earlier.answer === null) throw conflict('a batch with this key is still being applied');
    return JSON.parse(earlier.answer) as SyncOutcome;
  };
}

/**
 * Keeps the outcome of the batch that claimed the key, in the batch's own transaction (sent with
 * its next statement, as nothing waits for the answer).
 */
export async function keepIdempotentAnswer(
  trx: Kysely<Database>,
  userId: number,
  key: string,
  outcome: SyncOutcome,
): Promise<void> {
  await storeAnswer.defer(trx, { userId, key, answer: JSON.stringify(outcome) });
}
