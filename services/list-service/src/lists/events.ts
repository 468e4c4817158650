import { type Kysely, type QueryCreator, sql } from 'kysely';
import { compiledOnce, compiledPerLength } from '../cache/compiledQueries.ts';
import { runsOnSqlite } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type ListEventKind =
  | 'ADD_KEYWORD'
  | 'REMOVE_KEYWORD'
  | 'ARCHIVE_KEYWORD'
  | 'UNARCHIVE_KEYWORD'
  | 'SET_PRODUCT_QUANTITY'
  | 'REMOVE_PRODUCT'
  | 'LIST_SHARED'
  | 'LIST_UNSHARED'
  | 'LIST_SHARING_ACCEPTED'
  | 'LIST_SHARING_DECLINED';

export type EventDetail = Record<string, string | number>;

/** The newest events a list keeps; older ones are removed in the transaction that writes more. */
export const EVENTS_KEPT_PER_LIST = 100;
/**
 * Events a list may hold beyond those before they are removed: removing them fifty at a time
 * rather than with every batch spares most batches the statement that walks the list's feed,
 * and the count kept with the list tells when without a look at the feed.
 */
export const EVENT_PRUNE_SLACK = 50;

/** The rows of a list's events, oldest first, written in few statements. */
export interface NewEvent {
  event: ListEventKind;
  userId: number;
  detail: EventDetail;
}

/** An event as its row stores it. */
interface EventRow {
  event: string;
  userId: number;
  detail: string;
}

/** What the rows of a batch's events share, and how many they are. */
interface EventsShared {
  listId: string;
  now: string;
  added: number;
}

const insertEvents = compiledPerLength((db, shared: EventsShared, rows: readonly EventRow[]) =>
  db.insertInto('events').values(
    rows.map((row) => ({
      list_id: shared.listId,
      event: row.event,
      user_id: row.userId,
      detail: row.detail,
      created_at: shared.now,
    })),
  ),
);

/** Adds to the list's count of events; answers the count. */
const countEvents = compiledOnce((db, params: EventsShared) =>
  db
    .updateTable('lists')
    .set((eb) => ({ event_count: eb('event_count', '+', params.added) }))
    .where('id', '=', params.listId)
    .returning('event_count'),
);

/**
 * Both of the above in one statement, where a statement may write in its `with` (PostgreSQL):
 * one round trip to the server less for every batch. The events come as one JSON array of
 * `NewEvent`s, in their order, rather than as five parameters each: the driver's work grows with
 * the parameters, the server's hardly. A detail is stored as the text it has in that array, which
 * is what it serialises to alone.
 */
const eventsAddedAndCounted = (db: Kysely<Database>, params: EventsShared & { events: string }) =>
  db
    .with('added', (inner) =>
      inner
        .insertInto('events')
        .columns(['list_id', 'event', 'user_id', 'detail', 'created_at'])
        .expression(
          sql`select ${params.listId}, e.event, e.user_id, e.detail::text, ${params.now}
            from rows from (
              json_to_recordset(${params.events}::json) as (event text, "userId" integer, detail json)
            ) with ordinality as e(event, user_id, detail, n)
            order by e.n`,
        ),
    )
    .updateTable('lists')
    .set((eb) => ({ event_count: eb('event_count', '+', params.added) }))
    .where('id', '=', params.listId);

/** The same, answering the list's new count. */
const insertAndCountEvents = compiledOnce((db, params: EventsShared & { events: string }) =>
  eventsAddedAndCounted(db, params).returning('event_count'),
);

/** The same without an answer, for a transaction that knows the count already. */
const insertAndCountEventsUnread = compiledOnce(eventsAddedAndCounted);

/** Writes one event of a list and keeps the list's feed to its newest events. */
export async function recordEvent(
  trx: Kysely<Database>,
  listId: string,
  event: ListEventKind,
  userId: number,
  detail: EventDetail,
  now: string,
): Promise<void> {
  await recordEvents(trx, listId, [{ event, userId, detail }], now);
}

/**
 * Writes a list's events in order and keeps the list's feed to its newest events. `held` is the
 * list's count of events when the transaction already holds the list, so that no other can add to
 * it meanwhile: then no answer is waited for, and the statements go with the transaction's next.
 */
export async function recordEvents(
  trx: Kysely<Database>,
  listId: string,
  events: readonly NewEvent[],
  now: string,
  held?: { eventCount: number },
): Promise<void> {
  if (events.length === 0) return;
  // Only the newest can survive, so older ones of a long batch are not written at all.
  const kept = events.slice(-EVENTS_KEPT_PER_LIST);
  const shared = { listId, now, added: kept.length };
  const pruneDue = (count: number) => count > EVENTS_KEPT_PER_LIST + EVENT_PRUNE_SLACK;
  let counted: { event_count: number } | undefined;
  if (runsOnSqlite(trx)) {
    const rows = kept.map(({ event, userId, detail }) => ({
      event,
      userId,
      detail: JSON.stringify(detail),
    }));
    await insertEvents(trx, shared, rows);
    [counted] = (await countEvents(trx, shared)).rows;
  } else {
    const asJson = { ...shared, events: JSON.stringify(kept) };
    if (held) {
      await insertAndCountEventsUnread.defer(trx, asJson);
      if (pruneDue(held.eventCount + kept.length)) {
        await deleteAndUncountOldEvents.defer(trx, { listId, kept: EVENTS_KEPT_PER_LIST - 1 });
      }
      return;
    }
    [counted] = (await insertAndCountEvents(trx, asJson)).rows;
  }
  if (counted && pruneDue(Number(counted.event_count))) {
    await pruneEvents(trx, listId);
  }
}

/** The events of the list older than its newest `kept` + 1. */
const oldEvents = (db: QueryCreator<Database>, params: { listId: string; kept: number }) =>
  db
    .deleteFrom('events')
    .where('list_id', '=', params.listId)
    .where('id', '<', (eb) =>
      eb
        .selectFrom('events')
        .select('id')
        .where('list_id', '=', params.listId)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(params.kept),
    );

const deleteOldEvents = compiledOnce(oldEvents);

const uncountEvents = compiledOnce((db, params: { listId: string; removed: number }) =>
  db
    .updateTable('lists')
    .set((eb) => ({ event_count: eb('event_count', '-', params.removed) }))
    .where('id', '=', params.listId),
);

/** Both of the above in one statement on PostgreSQL. */
const deleteAndUncountOldEvents = compiledOnce((db, params: { listId: string; kept: number }) =>
  db
    .with('removed', (inner) => oldEvents(inner, params).returning('id'))
    .updateTable('lists')
    .set((eb) => ({
      event_count: eb(
        'event_count',
        '-',
        eb.selectFrom('removed').select((inner) => inner.fn.countAll<number>().as('removed')),
      ),
    }))
    .where('id', '=', params.listId),
);

/** Cuts the list's feed to its newest events; it has grown past them by the slack. */
async function pruneEvents(trx: Kysely<Database>, listId: string): Promise<void> {
  const params = { listId, kept: EVENTS_KEPT_PER_LIST - 1 };
  if (!runsOnSqlite(trx)) {
    await deleteAndUncountOldEvents(trx, params);
    return;
  }
  const removed = await deleteOldEvents(trx, params);
  await uncountEvents(trx, { listId, removed: Number(removed.numAffectedRows ?? 0n) });
}
