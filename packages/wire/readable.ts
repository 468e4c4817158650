// What the app takes from an answer: what the service writes, read leniently where earlier
// services and the app's own kept copies differ. Ids and times may be texts or numbers, a member
// that may be null may also be missing, and so may a sequence (then there are none). Sequences
// are read one element at a time, so that an unreadable element is left out alone.

const anyId = { type: ['string', 'number'] } as const;
const text = { type: 'string' } as const;
const anyTime = { type: ['string', 'number'] } as const;
const maybeTime = { type: ['string', 'number', 'null'] } as const;
const maybeText = { type: ['string', 'null'] } as const;
const maybeSequence = { type: ['array', 'null'] } as const;

export const readableList = {
  type: 'object',
  required: ['listId', 'name', 'type', 'created_at'],
  properties: {
    listId: anyId,
    name: text,
    type: text,
    created_at: anyTime,
    keywords: maybeSequence,
    products: maybeSequence,
    users: maybeSequence,
    events: maybeSequence,
  },
} as const;

export const readableKeyword = {
  type: 'object',
  required: ['keyword', 'createdBy', 'created_at', 'modified_at'],
  properties: {
    keyword: text,
    createdBy: anyId,
    archived_at: maybeTime,
    created_at: anyTime,
    modified_at: anyTime,
  },
} as const;

export const readableProduct = {
  type: 'object',
  required: ['productId', 'quantity', 'created_at'],
  properties: {
    productId: { type: 'number' },
    quantity: { type: 'number' },
    created_at: anyTime,
    modified_at: maybeTime,
  },
} as const;

export const readableMember = {
  type: 'object',
  required: ['userId', 'type'],
  properties: {
    userId: anyId,
    name: maybeText,
    email: maybeText,
    type: { enum: ['owner', 'shared'] },
    shared_at: maybeTime,
    accepted_at: maybeTime,
  },
} as const;

/** An event; its details are whatever record it carries, and none when it carries no record. */
export const readableEvent = {
  type: 'object',
  required: ['_id', 'event', 'userId', 'created_at'],
  properties: { _id: anyId, event: text, userId: anyId, created_at: anyTime },
} as const;

/** The user of `GET /me`; a name or e-mail address that is no text is taken as none. */
export const readableUser = {
  type: 'object',
  required: ['id'],
  properties: { id: anyId },
} as const;

export const readableCreatedList = {
  type: 'object',
  required: ['listId'],
  properties: { listId: anyId },
} as const;

/** A keyword suggestion; its source is kept when it is a text. */
export const readableSuggestion = {
  type: 'object',
  required: ['keyword'],
  properties: { keyword: text },
} as const;

/** A refusal's body: the service's short reason. */
export const readableRefusal = {
  type: 'object',
  required: ['error'],
  properties: { error: text },
} as const;
