// Answers, as the service writes them.
import type { FromSchema } from 'json-schema-to-ts';

/**
 * Only the type is held: the text need not parse as a date, and adding `format` here would make
 * the checker's `compile` refuse the schema. `as const` keeps the literal types that `FromSchema`
 * works from.
 */
const dateTime = { type: 'string' } as const;
const nullableDateTime = { type: ['string', 'null'] } as const;
const userId = { type: 'integer' } as const;

export const userRecord = {
  type: 'object',
  required: ['id', 'email', 'name'],
  properties: { id: userId, email: { type: 'string' }, name: { type: ['string', 'null'] } },
  additionalProperties: false,
} as const;

/**
 * `archived_at` may be null but not left out: it is listed in `required`, and the checker takes an
 * undefined member as missing.
 */
const keywordRecord = {
  type: 'object',
  required: ['keyword', 'createdBy', 'archived_at', 'created_at', 'modified_at'],
  properties: {
    keyword: { type: 'string' },
    createdBy: userId,
    archived_at: nullableDateTime,
    created_at: dateTime,
    modified_at: dateTime,
  },
  additionalProperties: false,
} as const;

/**
 * A quantity of 1.5 fits, a `productId` of 1.5 does not. `modified_at` may be null here, unlike a
 * keyword's.
 */
const productRecord = {
  type: 'object',
  required: ['productId', 'quantity', 'created_at', 'modified_at'],
  properties: {
    productId: { type: 'integer' },
    quantity: { type: 'number' },
    created_at: dateTime,
    modified_at: nullableDateTime,
  },
  additionalProperties: false,
} as const;

const memberRecord = {
  type: 'object',
  required: ['userId', 'name', 'email', 'type', 'shared_at', 'accepted_at'],
  properties: {
    userId,
    name: { type: ['string', 'null'] },
    email: { type: 'string' },
    type: { type: 'string' },
    shared_at: nullableDateTime,
    accepted_at: nullableDateTime,
  },
  additionalProperties: false,
} as const;

/**
 * `eventDetail` must be an object but its members go unchecked, while an unlisted member of the
 * event itself is refused.
 */
const eventRecord = {
  type: 'object',
  required: ['_id', 'event', 'eventDetail', 'userId', 'created_at'],
  properties: {
    _id: { type: 'string' },
    event: { type: 'string' },
    eventDetail: { type: 'object', additionalProperties: true },
    userId,
    created_at: dateTime,
  },
  additionalProperties: false,
} as const;

/**
 * The four arrays may be empty but not absent. A departure inside one is named with its index, as
 * in `keywords.0.keyword`.
 */
export const wireList = {
  type: 'object',
  required: ['listId', 'name', 'type', 'created_at', 'keywords', 'products', 'users', 'events'],
  properties: {
    listId: { type: 'string' },
    name: { type: 'string' },
    type: { type: 'string' },
    created_at: dateTime,
    keywords: { type: 'array', items: keywordRecord },
    products: { type: 'array', items: productRecord },
    users: { type: 'array', items: memberRecord },
    events: { type: 'array', items: eventRecord },
  },
  additionalProperties: false,
} as const;

export type WireList = FromSchema<typeof wireList>;
export type WireUser = WireList['users'][number];
