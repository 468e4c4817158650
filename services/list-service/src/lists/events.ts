import type { Kysely } from 'kysely';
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

/** Removes all but the newest events of a list. */
export async function pruneEvents(trx: Kysely<Database>, listId: string): Promise<void> {
  const oldestKept = trx
    .selectFrom('events')
    .select('id')
    .where('list_id', '=', listId)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(EVENTS_KEPT_PER_LIST - 1);
  await trx
    .deleteFrom('events')
    .where('list_id', '=', listId)
    .where('id', '<', oldestKept)
    .execute();
}
