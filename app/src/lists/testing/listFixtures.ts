// Small builders of list-service records for tests and the benchmark.

export type WireRecord = Record<string, unknown>;

/**
 * One fixed instant for the default timestamps, so records built twice with the same arguments
 * compare equal.
 */
const T0 = '2024-03-01T10:00:00.000Z';

/**
 * `fields` is spread last and so wins over the defaults: `{ archived_at: T0 }` gives an archived
 * keyword.
 */
export const keywordRecord = (keyword: string, fields: WireRecord = {}): WireRecord => ({
  keyword,
  createdBy: 1,
  archived_at: null,
  created_at: T0,
  modified_at: T0,
  ...fields,
});

export const productRecord = (productId: number, quantity: number): WireRecord => ({
  productId,
  quantity,
  created_at: T0,
  modified_at: null,
});

/**
 * Only a `'shared'` user gets share and acceptance times; an owner has null in both unless
 * `fields` sets them.
 */
export const userRecord = (
  userId: number | string,
  type: 'owner' | 'shared',
  fields: WireRecord = {},
): WireRecord => ({
  userId,
  name: `User ${userId}`,
  email: `user${userId}@example.test`,
  type,
  shared_at: type === 'shared' ? T0 : null,
  accepted_at: type === 'shared' ? T0 : null,
  ...fields,
});

/**
 * Without `eventDetail` the key still exists as undefined, and `JSON.stringify` leaves it out.
 */
export const eventRecord = (
  id: string,
  event: string,
  userId: number | string,
  eventDetail?: WireRecord,
): WireRecord => ({ _id: id, event, eventDetail, userId, created_at: T0 });

/**
 * Overrides replace whole arrays: passing `users` drops the default owner, so include one if
 * needed.
 */
export const listRecord = (listId: number | string, fields: WireRecord = {}): WireRecord => ({
  listId,
  name: `List ${listId}`,
  type: 'smartlist',
  created_at: T0,
  keywords: [],
  products: [],
  users: [userRecord(1, 'owner')],
  events: [],
  ...fields,
});

/** A list of the given size, owned by user 1 and shared with the others. */
export function bigListRecord(
  listId: number,
  size: { keywords: number; products: number; users: number; events: number },
): WireRecord {
  // Keywords at indexes 0, 3, 6 and so on are archived, so 7 keywords give 3 archived. Event users
  // cycle through the ids: with 3 users, event 3 is user 1's again. Events need at least one user,
  // as `i % 0` is NaN.
  return listRecord(listId, {
    keywords: Array.from({ length: size.keywords }, (_, i) =>
      keywordRecord(`keyword ${i}`, i % 3 === 0 ? { archived_at: T0 } : {}),
    ),
    products: Array.from({ length: size.products }, (_, i) => productRecord(1000 + i, i + 1)),
    users: Array.from({ length: size.users }, (_, i) =>
      userRecord(i + 1, i === 0 ? 'owner' : 'shared'),
    ),
    events: Array.from({ length: size.events }, (_, i) =>
      eventRecord(`e${listId}-${i}`, 'ADD_KEYWORD', (i % size.users) + 1, {
        keyword: `keyword ${i}`,
      }),
    ),
  });
}
