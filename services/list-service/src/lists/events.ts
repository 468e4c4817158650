import type { Kysely } from 'kysely';
import { compiledOnce } from '../cache/compiledQueries.ts';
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
 * rather than with every batch spares most batches a statement that walks the list's feed.
 */
export const EVENT_PRUNE_SLACK = 50;

/** The rows of a list's events, oldest first, written in few statements. */
export interface NewEvent {
  event: ListEventKind;
  userId: number;
  detail: EventDetail;
}

const EVENT_ROWS_PER_INSERT = 200;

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

/** Writes a list's events in order and keeps the list's feed to its newest events. */
export async function recordEvents(
  trx: Kysely<Database>,
  listId: string,
  events: readonly NewEvent[],
  now: string,
): Promise<void> {
  // Only the newest can survive, so older ones of a long batch are not written at all.
  const kept = events.slice(-EVENTS_KEPT_PER_LIST);
  for (let start = 0; start < kept.length; start += EVENT_ROWS_PER_INSERT) {
    await trx
      .insertInto('events')
      .values(
        kept.slice(start, start + EVENT_ROWS_PER_INSERT).map(({ event, userId, detail }) => ({
          list_id: listId,
          event,
          user_id: userId,
          detail: JSON.stringify(detail),
          created_at: now,
        })),
      )
      .execute();
  }
  await pruneEvents(trx, listId);
}

/** The id of the list's event with `newer` events after it, if there is one. */
const eventBehind = compiledOnce((db, params: { listId: string; newer: number }) =>
  db
    .selectFrom('events')
    .select('id')
    .where('list_id', '=', params.listId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(params.newer),
);

const deleteEventsBefore = compiledOnce((db, params: { listId: string; id: number }) =>
  db.deleteFrom('events').where('list_id', '=', params.listId).where('id', '<', params.id),
);

/** Cuts the list's feed to its newest events once it has grown past them by the slack. */
async function pruneEvents(trx: Kysely<Database>, listId: string): Promise<void> {
  const over = await eventBehind(trx, { listId, newer: EVENTS_KEPT_PER_LIST + EVENT_PRUNE_SLACK });
  if (over.rows.length === 0) return;
  const [oldestKept] = (await eventBehind(trx, { listId, newer: EVENTS_KEPT_PER_LIST - 1 })).rows;
  await deleteEventsBefore(trx, { listId, id: oldestKept.id });
}
