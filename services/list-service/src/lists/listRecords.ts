import type { WireList, WireUser } from '@kartoliva/wire';
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { compiledOnce } from '../cache/compiledQueries.ts';
import { runsOnSqlite } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Role } from './access.ts';
import { EVENTS_KEPT_PER_LIST, type ListEventKind } from './events.ts';

/** How much of a list's activity feed travels with the list: its newest shown events. */
export const EVENTS_PER_LIST = EVENTS_KEPT_PER_LIST;

/** Kinds of events that are kept but never shown in the feed, so they do not travel. */
export const UNSHOWN_EVENT_KINDS: readonly ListEventKind[] = [
  'SET_PRODUCT_QUANTITY',
  'UNARCHIVE_KEYWORD',
];

/** Lists whose feeds are read in one statement (a compound select takes at most 500 parts). */
const FEEDS_PER_STATEMENT = 50;

export interface VisibleList {
  id: string;
  name: string;
  type: string;
  owner_id: number;
  created_at: string;
  role: Role;
  /** The list's name and newest event: every change of the list alters one of them. */
  version: string;
}

interface VisibleListRow {
  id: string;
  name: string;
  type: string;
  owner_id: number;
  created_at: string;
  accepted_at: string | null;
  owned: number;
  newest: number | string | null;
}

/** The newest event of the list in the row: one index entry, where grouping reads them all. */
const newestEvent = (eb: ExpressionBuilder<Database, 'lists'>) =>
  eb
    .selectFrom('events')
    .select((inner) => inner.fn.max('events.id').as('newest'))
    .whereRef('events.list_id', '=', 'lists.id')
    .as('newest');

/** The lists a user owns or is a member of (or only the one asked for), in one statement. */
function visibleListRows(db: Kysely<Database>, userId: number, listId?: string) {
  let owned = db
    .selectFrom('lists')
    .select((eb) => [
      'lists.id',
      'lists.name',
      'lists.type',
      'lists.owner_id',
      'lists.created_at',
      sql<string | null>`cast(null as text)`.as('accepted_at'),
      sql<number>`1`.as('owned'),
      newestEvent(eb),
    ])
    .where('lists.owner_id', '=', userId);
  let shared = db
    .selectFrom('lists')
    .innerJoin('list_members', 'list_members.list_id', 'lists.id')
    .select((eb) => [
      'lists.id',
      'lists.name',
      'lists.type',
      'lists.owner_id',
      'lists.created_at',
      'list_members.accepted_at',
      sql<number>`0`.as('owned'),
      newestEvent(eb),
    ])
    .where('list_members.user_id', '=', userId);
  if (listId !== undefined) {
    owned = owned.where('lists.id', '=', listId);
    shared = shared.where('lists.id', '=', listId);
  }
  return owned.unionAll(shared);
}

const everyVisibleList = compiledOnce<{ userId: number }, VisibleListRow>((db, params) =>
  visibleListRows(db, params.userId),
);
const oneVisibleList = compiledOnce<{ userId: number; listId: string }, VisibleListRow>(
  (db, params) => visibleListRows(db, params.userId, params.listId),
);

/** The lists a user owns, has accepted or is invited to (or just the one asked), oldest first. */
export async function visibleLists(
  db: Kysely<Database>,
  userId: number,
  onlyListId?: string,
): Promise<VisibleList[]> {
  const { rows } =
    onlyListId === undefined
      ? await everyVisibleList(db, { userId })
      : await oneVisibleList(db, { userId, listId: onlyListId });
  const lists = rows.map(({ accepted_at, owned, newest, ...row }): VisibleList => ({
    ...row,
    role: Number(owned) === 1 ? 'owner' : accepted_at === null ? 'pending' : 'accepted',
    version: `${newest ?? ''}:${row.name}`,
  }));
  return lists.sort((a, b) =>
    a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1,
  );
}

/**
 * The newest shown events of each list, oldest first: a limited read per list (an index range
 * each), so the cost does not grow with the history, joined into few statements.
 */
async function newestEvents(db: Kysely<Database>, listIds: readonly string[]) {
  const newestOf = (listId: string) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('events')
          .select(['id', 'list_id', 'event', 'detail', 'user_id', 'created_at'])
          .where('list_id', '=', listId)
          .where('event', 'not in', UNSHOWN_EVENT_KINDS)
          .orderBy('id', 'desc')
          .limit(EVENTS_PER_LIST)
          .as('newest'),
      )
      .selectAll();
  const statements = [];
  for (let start = 0; start < listIds.length; start += FEEDS_PER_STATEMENT) {
    const [first, ...rest] = listIds.slice(start, start + FEEDS_PER_STATEMENT).map(newestOf);
    statements.push(
      rest
        .reduce((query, next) => query.unionAll(next), first)
        .orderBy('id')
        .execute(),
    );
  }
  return (await Promise.all(statements)).flat();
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

/**
 * The records of these lists as the user they are visible to reads them, in the same order;
 * `withKeywords` false leaves every list's keywords out (see `listParts`).
 */
export async function listRecords(
  db: Kysely<Database>,
  lists: readonly VisibleList[],
  withKeywords = true,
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
    fullIds.length === 0 || !withKeywords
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
    newestEvents(db, fullIds),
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

/** A list's record serialised as `GET /lists` sends it. */
export interface ListPart {
  listId: string;
  /** Everyone on the list, whose names the part shows. */
  userIds: number[];
  json: string;
}

/** The keywords member of a record serialised without them. */
const NO_KEYWORDS = '"keywords":[]';

/**
 * Each list's keywords as the JSON of their records, written by SQLite: making an object of every
 * row only to serialise it is most of the cost of a long list.
 */
const keywordsJson = (db: Kysely<Database>, listIds: readonly string[]) =>
  db
    .selectFrom('keywords')
    .select([
      'list_id',
      sql<string>`json_group_array(json_object(
        'keyword', keyword,
        'createdBy', created_by,
        'archived_at', archived_at,
        'created_at', created_at,
        'modified_at', modified_at
      ) order by id)`.as('json'),
    ])
    .where('list_id', 'in', listIds)
    .groupBy('list_id')
    .execute();

/**
 * The records of these lists, serialised, in the same order. On SQLite a record is serialised
 * without its keywords, and the database's JSON of them goes in their place: the members before
 * them are texts, whose quotes come escaped, so the first empty keywords member is the record's.
 */
export async function listParts(
  db: Kysely<Database>,
  lists: readonly VisibleList[],
): Promise<ListPart[]> {
  const part = (record: WireList, json: string) => ({
    listId: record.listId,
    userIds: record.users.map((user) => user.userId),
    json,
  });
  if (!runsOnSqlite(db)) {
    return (await listRecords(db, lists)).map((record) => part(record, JSON.stringify(record)));
  }
  const fullIds = lists.filter((list) => list.role !== 'pending').map((list) => list.id);
  const [records, keywords] = await Promise.all([
    listRecords(db, lists, false),
    fullIds.length === 0 ? [] : keywordsJson(db, fullIds),
  ]);
  const keywordsOf = new Map(keywords.map((row) => [row.list_id, row.json]));
  return records.map((record) => {
    const json = JSON.stringify(record);
    const own = keywordsOf.get(record.listId);
    if (own === undefined) return part(record, json);
    const at = json.indexOf(NO_KEYWORDS);
    return part(
      record,
      `${json.slice(0, at)}"keywords":${own}${json.slice(at + NO_KEYWORDS.length)}`,
    );
  });
}
