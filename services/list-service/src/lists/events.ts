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

export async function recordEvent(
  trx: Kysely<Database>,
  listId: string,
  event: ListEventKind,
  userId: number,
  detail: EventDetail,
  now: string,
): Promise<void> {
  await trx
    .insertInto('events')
    .values({
      list_id: listId,
      event,
      user_id: userId,
      detail: JSON.stringify(detail),
      created_at: now,
    })
    .execute();
}
