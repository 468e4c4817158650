import type { WireList, WireUser } from '@kartoliva/wire';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Role } from './access.ts';
import { EVENTS_KEPT_PER_LIST } from './events.ts';

/** How much of a list's activity feed travels with the list: the newest events, all it keeps. */
export const EVENTS_PER_LIST = EVENTS_KEPT_PER_LIST;

export interface VisibleList {
  id: string;
  name: string;
  type: string;
  owner_id: number;
  created_at: string;
  role: Role;
}

export async function visibleLists(
  db: Kysely<Database>,
  userId: number,
  onlyListId?: string,
): Promise<VisibleList[]> {
  let owned = db
    .selectFrom('lists')
    .select(['id', 'name', 'type', 'owner_id', 'created_at'])
    .where('owner_id', '=', userId);
  let shared = db
    .selectFrom('lists')
    .innerJoin('list_members', 'list_members.list_id', 'lists.id')
    .select([
      'lists.id',
      'lists.name',
      'lists.type',
      'lists.owner_id',
      'lists.created_at',
      'list_members.accepted_at',
    ])
    .where('list_members.user_id', '=', userId);
  if (onlyListId !== undefined) {
    owned = owned.where('id', '=', onlyListId);
    shared = shared.where('lists.id', '=', onlyListId);
  }
  const [ownedRows, sharedRows] = await Promise.all([owned.execute(), shared.execute()]);
  const lists: VisibleList[] = [
    ...ownedRows.map((row) => ({ ...row, role: 'owner' as const })),
    ...sharedRows.map(({ accepted_at, ...row }) => ({
      ...row,
      role: accepted_at === null ? ('pending' as const) : ('accepted' as const),
    })),
  ];
  return lists.sort((a, b) =>
    a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1,
  );
}

function groupBy<T extends { list_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.list_id);
    if (group) group.push(row);
    else groups.set(row.list_id, [row]);
  }
  return groups;
}

/**
 * The lists a user owns, has accepted or is invited to, oldest first, as the app reads them.
 * An invitee sees the name and the members only, until accepting.
 */
export async function loadLists(
  db: Kysely<Database>,
  userId: number,
  onlyListId?: string,
): Promise<WireList[]> {
  return listRecords(db, await visibleLists(db, userId, onlyListId));
}

/** The records of these lists as the user they are visible to reads them, in the same order. */
export async function listRecords(
  db: Kysely<Database>,
  lists: readonly VisibleList[],
): Promise<WireList[]> {
  if (lists.length === 0) return [];
  const allIds = lists.map((list) => list.id);
  const fullIds = lists.filter((list) => list.role !== 'pending').map((list) => list.id);
  const ownerIds = [...new Set(lists.map((list) => list.owner_id))];

  const [owners, members, keywords, products, events] = await Promise.all([
    db.selectFrom('users').select(['id', 'name', 'email']).where('id', 'in', ownerIds).execute(),
    db
      .selectFrom('list_members')
      .innerJoin('users', 'users.id', 'list_members.user_id')
      .select([
        'list_members.list_id',
        'users.id',
        'users.name',
        'users.email',
        'list_members.shared_at',
        'list_members.accepted_at',
      ])
      .where('list_members.list_id', 'in', allIds)
      .orderBy('list_members.shared_at')
      .orderBy('users.id')
      .execute(),
    fullIds.length === 0
      ? []
      : db
          .selectFrom('keywords')
          .select(['list_id', 'keyword', 'created_by', 'archived_at', 'created_at', 'modified_at'])
          .where('list_id', 'in', fullIds)
          .orderBy('id')
          .execute(),
    fullIds.length === 0
      ? []
      : db
          .selectFrom('products')
          .select(['list_id', 'product_id', 'quantity', 'created_at', 'modified_at'])
          .where('list_id', 'in', fullIds)
          .orderBy('id')
          .execute(),
    fullIds.length === 0
      ? []
      : db
          .selectFrom((eb) =>
            eb
              .selectFrom('events')
              .select((inner) => [
                'id',
                'list_id',
                'event',
                'detail',
                'user_id',
                'created_at',
                inner.fn
                  .agg<number>('row_number')
                  .over((over) => over.partitionBy('list_id').orderBy('id', 'desc'))
                  .as('newness'),
              ])
              .where('list_id', 'in', fullIds)
              .as('ranked'),
          )
          .selectAll()
          .where('newness', '<=', EVENTS_PER_LIST)
          .orderBy('id')
          .execute(),
  ]);

  const ownerById = new Map(owners.map((owner) => [owner.id, owner]));
  const membersByList = groupBy(members);
  const keywordsByList = groupBy(keywords);
  const productsByList = groupBy(products);
  const eventsByList = groupBy(events);

  return lists.map((list) => {
    const owner = ownerById.get(list.owner_id);
    const users: WireUser[] = [
      {
        userId: list.owner_id,
        name: owner?.name ?? null,
        email: owner?.email ?? '',
        type: 'owner',
        shared_at: null,
        accepted_at: null,
      },
      ...(membersByList.get(list.id) ?? []).map((member) => ({
        userId: member.id,
        name: member.name,
        email: member.email,
        type: 'shared' as const,
        shared_at: member.shared_at,
        accepted_at: member.accepted_at,
      })),
    ];
    return {
      listId: list.id,
      name: list.name,
      type: list.type,
      created_at: list.created_at,
      keywords: (keywordsByList.get(list.id) ?? []).map((row) => ({
        keyword: row.keyword,
        createdBy: row.created_by,
        archived_at: row.archived_at,
        created_at: row.created_at,
        modified_at: row.modified_at,
      })),
      products: (productsByList.get(list.id) ?? []).map((row) => ({
        productId: row.product_id,
        quantity: row.quantity,
        created_at: row.created_at,
        modified_at: row.modified_at,
      })),
      users,
      events: (eventsByList.get(list.id) ?? []).map((row) => ({
        _id: String(row.id),
        event: row.event,
        eventDetail: JSON.parse(row.detail) as Record<string, unknown>,
        userId: row.user_id,
        created_at: row.created_at,
      })),
    };
  });
}
