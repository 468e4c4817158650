import { isRecord } from '@kartoliva/wire';
import type { Kysely } from 'kysely';
import { compiledOnce, compiledPerLength } from '../cache/compiledQueries.ts';
import { type Later, runsOnSqlite } from '../db/database.ts';
import { inGroupedTransaction } from '../db/groupCommit.ts';
import type { Database } from '../db/schema.ts';
import { unstorableAction } from '../http/storable.ts';
import { foldText } from '../suggestions/fold.ts';
import { LIST_NOT_FOUND, type ListPeople, peopleAhead, roleAmong } from './access.ts';
import { type EventDetail, type ListEventKind, type NewEvent, recordEvents } from './events.ts';
import { claimIdempotencyKey, keepIdempotentAnswer } from './idempotency.ts';
import type { ListChange } from './lists.ts';
import { type Effect, isActionKind, parseAction, Run } from './syncRuns.ts';

export interface SkippedAction {
  index: number;
  action: string | null;
  reason: string;
}

export interface SyncOutcome {
  applied: number;
  unchanged: number;
  skipped: SkippedAction[];
}

/**
 * Makes batches on one list take turns until this transaction ends, as SQLite's single writer
 * does for all of them: an update of the list's row that changes nothing holds its lock on
 * PostgreSQL. Edits of one list from several instances then never interleave or deadlock. (On
 * SQLite it would only write the row again.)
 */
const holdList = compiledOnce((db, params: { listId: string }) =>
  db
    .updateTable('lists')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('id', '=', params.listId),
);

function listIdOf(action: Record<string, unknown>): string | null {
  const { listId } = action;
  if (typeof listId === 'string' && listId.length > 0) return listId;
  if (typeof listId === 'number' && Number.isFinite(listId)) return String(listId);
  return null;
}

/** An action as read before its batch's transaction: one to apply to a list, or one skipped. */
type CheckedAction =
  | { index: number; kind: string; action: Record<string, unknown>; listId: string }
  | { index: number; kind: string | null; reason: string };

/** What of an action can be told without the database. */
function checkAction(action: unknown, index: number): CheckedAction {
  if (!isRecord(action)) return { index, kind: null, reason: 'not an action record' };
  const kind = typeof action.action === 'string' ? action.action : null;
  if (kind === null || !isActionKind(kind)) return { index, kind, reason: 'unknown action kind' };
  const unstorable = unstorableAction(action);
  if (unstorable) return { index, kind, reason: unstorable };
  const listId = listIdOf(action);
  if (listId === null) return { index, kind, reason: 'listId missing' };
  return { index, kind, action, listId };
}

const TYPED_ROWS_PER_INSERT = 50;

interface TypedRow {
  keyword: string;
  folded: string;
  uses: number;
}

const countTyped = compiledPerLength((db, shared: { userId: number }, rows: readonly TypedRow[]) =>
  db
    .insertInto('typed_keywords')
    .values(
      rows.map((row) => ({
        keyword: row.keyword,
        user_id: shared.userId,
        folded: row.folded,
        uses: row.uses,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(['keyword', 'user_id'])
        .doUpdateSet((eb) => ({ uses: eb('typed_keywords.uses', '+', eb.ref('excluded.uses')) })),
    ),
);

/** Adds to the user's counts of the texts the batch added. */
async function countTypedTexts(
  trx: Kysely<Database>,
  userId: number,
  texts: ReadonlyMap<string, number>,
): Promise<void> {
  const rows = [...texts];
  for (let start = 0; start < rows.length; start += TYPED_ROWS_PER_INSERT) {
    const slice = rows.slice(start, start + TYPED_ROWS_PER_INSERT);
    const typedRows = slice.map(([keyword, uses]) => ({
      keyword,
      folded: foldText(keyword),
      uses,
    }));
    await countTyped.defer(trx, { userId }, typedRows);
  }
}

/** Takes back a transaction that went ahead on a guess about the batch that proved wrong. */
class GuessedWrong extends Error {
  /** The outcome to answer instead, when the batch had been applied before. */
  constructor(readonly earlier?: SyncOutcome) {
    super('the batch was applied on a wrong guess');
  }
}

/** Why the user may not edit a list with these people; null when they may. */
function refusalAmong(people: ListPeople | null, userId: number): string | null {
  const role = roleAmong(people, userId);
  return role === null ? LIST_NOT_FOUND : role === 'pending' ? 'list not editable' : null;
}

type Applied = { outcome: SyncOutcome; changes: ListChange[]; replayed: boolean };

/** Told of a batch's changes in its transaction, last before the commit. */
type Announce = (trx: Kysely<Database>, changes: readonly ListChange[]) => Promise<void>;

/**
 * Applies a device's queued edits in order, all in one transaction (on SQLite committed together
 * with the batches of others that wait). An action that cannot apply is skipped and reported,
 * never failing the batch, so one bad action cannot block a queue. `replayed` when the batch's
 * key had been used for it before and the first answer is given again. `announce` is given the
 * changes in the transaction, last before its commit, unless the batch is replayed.
 */
export async function applySync(
  db: Kysely<Database>,
  userId: number,
  actions: unknown[],
  now: string,
  idempotencyKey?: string,
  announce?: Announce,
): Promise<Applied> {
  const holdsLocks = !runsOnSqlite(db);
  const checked = actions.map(checkAction);
  const firstList = checked.find((entry) => 'listId' in entry)?.listId ?? null;
  // On PostgreSQL the edits of the first list go out with the claim and the read of who is on
  // that list, on the guess that the key is new and the user may edit the list: one round trip
  // for all of them. Both are checked before anything is read back, and a wrong guess takes the
  // transaction back. Once that happened, or when the transaction is run again after a
  // collision, nothing is guessed.
  let guess = holdsLocks && firstList !== null;
  const batch: Batch = {
    userId,
    actions,
    checked,
    now,
    idempotencyKey,
    announce,
    firstList,
    holdsLocks,
  };
  const apply = () =>
    inGroupedTransaction(
      db,
      (trx) => {
        const guessed = guess ? firstList : null;
        guess = false;
        return applyIn(trx, batch, guessed);
      },
      Math.max(1, actions.length),
    );
  try {
    return await apply();
  } catch (error) {
    if (!(error instanceof GuessedWrong)) throw error;
    if (error.earlier) return { outcome: error.earlier, changes: [], replayed: true };
    return apply();
  }
}

/** A batch and what `applySync` made of it before its transaction. */
interface Batch {
  userId: number;
  actions: unknown[];
  checked: CheckedAction[];
  now: string;
  idempotencyKey: string | undefined;
  announce: Announce | undefined;
  firstList: string | null;
  holdsLocks: boolean;
}

/**
 * The transaction of `applySync`. `guessed` is the first list when its edits go out before the
 * claim and the read of who is on it are back; see there.
 */
async function applyIn(
  trx: Kysely<Database>,
  batch: Batch,
  guessed: string | null,
): Promise<Applied> {
  const { userId, actions, checked, now, idempotencyKey, announce, firstList, holdsLocks } = batch;
  const claimed =
    idempotencyKey === undefined
      ? null
      : await claimIdempotencyKey(trx, userId, idempotencyKey, now, actions);
  /** Holds the list and sends the read of who is on it; the lock is taken first. */
  const readPeople = async (listId: string) => {
    if (holdsLocks) await holdList.defer(trx, { listId });
    return peopleAhead(trx, listId);
  };
  // The first list goes out with the claim: one round trip for both.
  const firstPeople = firstList === null ? null : await readPeople(firstList);
  if (guessed === null) {
    const earlier = await claimed?.();
    if (earlier) return { outcome: earlier, changes: [], replayed: true };
  }
  const outcome: SyncOutcome = { applied: 0, unchanged: 0, skipped: [] };
  const eventsByList = new Map<string, NewEvent[]>();
  const noteEvent = (listId: string) => (event: ListEventKind, detail: EventDetail) => {
    const events = eventsByList.get(listId) ?? [];
    events.push({ event, userId, detail });
    eventsByList.set(listId, events);
  };
  const typedTexts = new Map<string, number>();
  const typed = (keyword: string) => typedTexts.set(keyword, (typedTexts.get(keyword) ?? 0) + 1);
  /** Who is on each list the batch edits, read as the batch first reaches it. */
  const people = new Map<string, ListPeople | null>();
  const changed = new Set<string>();
  let run: Run | null = null;
  /** The runs sent, with their effects to read. */
  const sent: { run: Run; effects: Later<Effect[]> }[] = [];
  const sendRun = async (done: Run) => {
    const effects = await done.send({
      trx,
      userId,
      listId: done.listId,
      now,
      record: noteEvent(done.listId),
      typed,
    });
    sent.push({ run: done, effects });
  };
  const readRun = async ({ run: done, effects: later }: (typeof sent)[number]) => {
    const effects = await later();
    for (const [i, effect] of effects.entries()) {
      if (effect === 'applied') {
        outcome.applied += 1;
        changed.add(done.listId);
      } else if (effect === 'unchanged') {
        outcome.unchanged += 1;
      } else {
        const kind = (actions[done.indexes[i]] as { action: string }).action;
        outcome.skipped.push({ index: done.indexes[i], action: kind, reason: effect.reason });
      }
    }
  };
  const skip = (index: number, reason: string, kind: string | null = null) =>
    outcome.skipped.push({ index, action: kind, reason });
  for (const entry of checked) {
    if ('reason' in entry) {
      skip(entry.index, entry.reason, entry.kind);
      continue;
    }
    const { index, kind, action, listId } = entry;
    if (listId !== guessed && !people.has(listId)) {
      const read = listId === firstList && firstPeople ? firstPeople : await readPeople(listId);
      people.set(listId, await read());
    }
    const refusal = listId === guessed ? null : refusalAmong(people.get(listId) ?? null, userId);
    if (refusal) {
      skip(index, refusal, kind);
      continue;
    }
    const parsed = parseAction(kind, action, now);
    if ('reason' in parsed) {
      skip(index, parsed.reason, kind);
      continue;
    }
    // An action that cannot join the run under way waits for it to be sent first, so the
    // actions take effect in their order.
    if (!run?.offer(listId, parsed, index)) {
      if (run) await sendRun(run);
      run = new Run(parsed.run, listId);
      run.offer(listId, parsed, index);
    }
  }
  if (run) await sendRun(run);
  if (guessed !== null && firstPeople) {
    const earlier = await claimed?.();
    if (earlier) throw new GuessedWrong(earlier);
    const onList = await firstPeople();
    if (refusalAmong(onList, userId) !== null) throw new GuessedWrong();
    people.set(guessed, onList);
  }
  for (const done of sent) await readRun(done);
  outcome.skipped.sort((a, b) => a.index - b.index);
  // Written once per batch rather than once per action: a long batch is over soon.
  for (const [listId, events] of eventsByList) {
    const onList = people.get(listId);
    await recordEvents(trx, listId, events, now, holdsLocks && onList ? onList : undefined);
  }
  await countTypedTexts(trx, userId, typedTexts);
  const changes: ListChange[] = [];
  for (const listId of changed) {
    const onList = people.get(listId);
    const everyone = onList
      ? [
          onList.ownerId,
          ...onList.members
            .filter((member) => member.acceptedAt !== null)
            .map((member) => member.userId),
        ]
      : [];
    changes.push({ listId, notify: everyone.filter((id) => id !== userId) });
  }
  if (idempotencyKey !== undefined) {
    await keepIdempotentAnswer(trx, userId, idempotencyKey, outcome);
  }
  await announce?.(trx, changes);
  return { outcome, changes, replayed: false };
}
