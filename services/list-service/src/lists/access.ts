import { type Kysely, sql } from 'kysely';
import { compiledOnce } from '../cache/compiledQueries.ts';
import type { Later } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { forbidden, notFound } from '../http/errors.ts';

export type Role = 'owner' | 'accepted' | 'pending';

export const LIST_NOT_FOUND = 'list not found';

const listRelation = compiledOnce((db, params: { listId: string; userId: number }) =>
  db
    .selectFrom('lists')
    .leftJoin('list_members', (join) =>
      join
        .onRef('list_members.list_id', '=', 'lists.id')
        .on('list_members.user_id', '=', params.userId),
    )
    .select(['lists.owner_id', 'list_members.user_id as member_id', 'list_members.accepted_at'])
    .where('lists.id', '=', params.listId),
);

/** The user's relation to a list, or null when the list is unknown or not theirs to see. */
export async function roleOf(
  db: Kysely<Database>,
  listId: string,
  userId: number,
): Promise<Role | null> {
  const [relation] = (await listRelation(db, { listId, userId })).rows;
  if (!relation) return null;
  if (relation.owner_id === userId) return 'owner';
  if (relation.member_id === null) return null;
  return relation.accepted_at === null ? 'pending' : 'accepted';
}

/** The owner of a list and everyone invited to it, as one read. */
export interface ListPeople {
  ownerId: number;
  members: { userId: number; acceptedAt: string | null }[];
  /** The events the list holds, as counted with it. */
  eventCount: number;
}

const everyoneOnList = compiledOnce((db, params: { listId: string }) =>
  db
    .selectFrom('lists')
    .select([
      'owner_id as user_id',
      sql<number>`1`.as('owns'),
      sql<string | null>`cast(null as text)`.as('accepted_at'),
      'event_count',
    ])
    .where('id', '=', params.listId)
    .unionAll(
      db
        .selectFrom('list_members')
        .select([
          'user_id',
          sql<number>`0`.as('owns'),
          'accepted_at',
          sql<number>`0`.as('event_count'),
        ])
        .where('list_id', '=', params.listId),
    ),
);

type PeopleRow = Awaited<ReturnType<typeof everyoneOnList>>['rows'][number];

function peopleAmong(rows: readonly PeopleRow[]): ListPeople | null {
  const owner = rows.find((row) => Number(row.owns) === 1);
  if (!owner) return null;
  return {
    ownerId: owner.user_id,
    members: rows
      .filter((row) => Number(row.owns) !== 1)
      .map((row) => ({ userId: row.user_id, acceptedAt: row.accepted_at })),
    eventCount: Number(owner.event_count),
  };
}

/**
 * Who is on a list, in one statement sent ahead in the transaction `trx` (see `ahead`); read, null
 * when there is no such list.
 */
export async function peopleAhead(
  trx: Kysely<Database>,
  listId: string,
): Promise<Later<ListPeople | null>> {
  const rows = await everyoneOnList.ahead(trx, { listId });
  return async () => peopleAmong(await rows());
}

/** What the user is to a list with these people; null for a stranger or no list. */
export function roleAmong(people: ListPeople | null, userId: number): Role | null {
  if (!people) return null;
  if (people.ownerId === userId) return 'owner';
  const member = people.members.find((person) => person.userId === userId);
  if (!member) return null;
  return member.acceptedAt === null ? 'pending' : 'accepted';
}

/**
 * Fails unless the user holds one of `allowed` on the list. A list the user has no relation to
 * reads as missing, so ids of other people's lists reveal nothing.
 */
export async function requireRole(
  db: Kysely<Database>,
  listId: string,
  userId: number,
  allowed: readonly Role[],
  refusal: string,
): Promise<Role> {
  const role = await roleOf(db, listId, userId);
  if (role === null) throw notFound(LIST_NOT_FOUND);
  if (!allowed.includes(role)) throw forbidden(refusal);
  return role;
}

const peopleOfList = (withInvitees: boolean) =>
  compiledOnce((db, params: { listId: string }) => {
    let members = db
      .selectFrom('list_members')
      .select('user_id')
      .where('list_id', '=', params.listId);
    if (!withInvitees) members = members.where('accepted_at', 'is not', null);
    return db
      .selectFrom('lists')
      .select('owner_id as user_id')
      .where('id', '=', params.listId)
      .unionAll(members);
  });

const membersAndInvitees = peopleOfList(true);
const members = peopleOfList(false);

/** Everyone on the list but `exceptUserId`: the owner, accepted members, and invitees if asked. */
export async function listMemberIds(
  db: Kysely<Database>,
  listId: string,
  exceptUserId: number,
  withInvitees: boolean,
): Promise<number[]> {
  const { rows } = await (withInvitees ? membersAndInvitees : members)(db, { listId });
  return rows.map((row) => row.user_id).filter((id) => id !== exceptUserId);
}
