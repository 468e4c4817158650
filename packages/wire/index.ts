// What travels between the app and the list service, and what the app keeps of it on the device,
// written once as JSON schemas. The service validates and serialises with them; their types come
// from the schemas themselves; the app reads answers and its kept data through the checks below.
import type { FromSchema } from 'json-schema-to-ts';

/** Carries the list JWT: the service sets it on the token exchange, the app sends it back. */
export const LIST_JWT_HEADER = 'zumla-list-jwt';
/** Names the device a change comes from, so that the user's other devices hear of it. */
export const DEVICE_ID_HEADER = 'zumla-device-id';
/** The form of a push's key, the same on the device that keeps it and the service that takes it. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

export const MAX_KEYWORD_LENGTH = 500;
export const MAX_LIST_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_ANALYTICS_BATCH = 50;
/** The most actions one `/sync` body may carry. */
export const MAX_SYNC_ACTIONS = 2_000;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Request bodies. `wellFormed: true` is the service's own keyword: it refuses texts that are not
// well-formed Unicode.

export const listIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1 } },
} as const;

const listName = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_LIST_NAME_LENGTH,
  wellFormed: true,
} as const;
const listId = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const createListBody = {
  type: 'object',
  required: ['name'],
  properties: { name: listName, type: { enum: ['smartlist', 'shoppinglist'] } },
} as const;

export const renameListBody = {
  type: 'object',
  required: ['name'],
  properties: { name: listName },
} as const;

export const listIdBody = {
  type: 'object',
  required: ['listId'],
  properties: { listId },
} as const;

export const shareBody = {
  type: 'object',
  required: ['listId', 'email'],
  properties: {
    listId,
    email: {
      type: 'string',
      maxLength: MAX_EMAIL_LENGTH,
      pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
      wellFormed: true,
    },
  },
} as const;

export const removeShareBody = {
  type: 'object',
  required: ['listId', 'email'],
  properties: {
    listId,
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH, wellFormed: true },
  },
} as const;

// The actions of a batch are read one by one by the service, each refused on its own.
export const syncBody = {
  type: 'object',
  required: ['actions'],
  properties: { actions: { type: 'array' } },
} as const;

export const keywordBody = {
  type: 'object',
  required: ['listId', 'keyword'],
  properties: {
    listId,
    keyword: { type: 'string', maxLength: MAX_KEYWORD_LENGTH, wellFormed: true },
  },
} as const;

export const deviceBody = {
  type: 'object',
  required: ['devicePlayerId', 'notificationsEnabled'],
  properties: {
    deviceOS: { type: 'string', maxLength: 40 },
    appVersion: { type: 'string', maxLength: 100 },
    appEnvironment: { type: 'string', maxLength: 200 },
    devicePlayerId: { type: 'string', maxLength: 200 },
    devicePushToken: { type: 'string', maxLength: 4096 },
    notificationsEnabled: { type: 'boolean' },
  },
} as const;

export const removeDeviceBody = {
  type: 'object',
  required: ['devicePlayerId'],
  properties: { devicePlayerId: { type: 'string', maxLength: 200 } },
} as const;

const analyticsEvent = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    params: { type: 'object', maxProperties: 50 },
    userId: { type: ['string', 'integer', 'null'], maxLength: 100 },
    at: { type: 'string', maxLength: 40 },
  },
} as const;

// One event, or a batch of them; never both in one body.
export const analyticsBody = {
  oneOf: [
    { ...analyticsEvent, not: { required: ['events'] } },
    {
      type: 'object',
      required: ['events'],
      not: { required: ['name'] },
      properties: {
        events: { type: 'array', maxItems: MAX_ANALYTICS_BATCH, items: analyticsEvent },
      },
    },
  ],
} as const;

export const crashReportBody = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string', minLength: 1, maxLength: 4000 },
    stack: { type: 'string', maxLength: 32000 },
    at: { type: 'string', maxLength: 40 },
    release: { type: 'string', maxLength: 100 },
  },
} as const;

export type ListIdParams = FromSchema<typeof listIdParams>;
export type DeviceBody = FromSchema<typeof deviceBody>;

// Answers, as the service writes them.

const dateTime = { type: 'string' } as const;
const nullableDateTime = { type: ['string', 'null'] } as const;
const userId = { type: 'integer' } as const;

export const userRecord = {
  type: 'object',
  required: ['id', 'email', 'name'],
  properties: { id: userId, email: { type: 'string' }, name: { type: ['string', 'null'] } },
  additionalProperties: false,
} as const;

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

// Kept on the device. Queued edits are stored as they are pushed, with the time of their push;
// an edit's members are checked here and the edit then rebuilt in its wire order.

const anyId = { type: ['string', 'number'] } as const;
const text = { type: 'string' } as const;

export const storedAddKeyword = {
  type: 'object',
  required: ['listId', 'keyword', 'createdAt'],
  properties: { listId: anyId, keyword: text, createdAt: text },
} as const;

export const storedKeywordEdit = {
  type: 'object',
  required: ['listId', 'keyword'],
  properties: { listId: anyId, keyword: text },
} as const;

export const storedArchiveKeyword = {
  type: 'object',
  required: ['listId', 'keyword', 'archivedAt'],
  properties: { listId: anyId, keyword: text, archivedAt: text },
} as const;

export const storedQuantityEdit = {
  type: 'object',
  required: ['listId', 'productId', 'quantity'],
  properties: { listId: anyId, productId: { type: 'number' }, quantity: { type: 'number' } },
} as const;

/** The stored queue: its edits, and which of them (by index) the unanswered push carried. */
export const storedQueue = {
  type: 'object',
  required: ['queue'],
  properties: { queue: { type: 'array' } },
} as const;

export const storedPendingBatch = {
  type: 'object',
  required: ['key', 'members'],
  properties: {
    key: { type: 'string', pattern: IDEMPOTENCY_KEY_PATTERN.source },
    members: { type: 'array' },
  },
} as const;

/** The form of the kept lists' text; data of another form is not read. */
export const KEPT_LISTS_FORMAT = 1;

/** The list records of one user's last fetch, kept as the service sent them. */
export const keptLists = {
  type: 'object',
  required: ['format', 'userId', 'lists'],
  properties: {
    format: { enum: [KEPT_LISTS_FORMAT] },
    userId: { type: 'string' },
    lists: { type: 'array' },
  },
} as const;

// What the app takes from an answer: what the service writes, read leniently where earlier
// services and the app's own kept copies differ. Ids and times may be texts or numbers, a member
// that may be null may also be missing, and so may a sequence (then there are none). Sequences
// are read one element at a time, so that an unreadable element is left out alone.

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

/** The keywords of a schema that `mismatch` reads. */
interface Shape {
  readonly type?: string | readonly string[];
  readonly enum?: readonly unknown[];
  readonly pattern?: string;
  readonly required?: readonly string[];
  readonly properties?: Readonly<Record<string, Shape>>;
}

const TYPE_CHECKS: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => Number.isInteger(value),
  boolean: (value) => typeof value === 'boolean',
  null: (value) => value === null,
  array: Array.isArray,
  object: isRecord,
};

/**
 * Where the value departs from the schema: null where it does not, '' for the value itself, else
 * the path of the first member that is missing or off. Reads the keywords that the app's schemas
 * are written with (type, enum, pattern, required, properties); sequences are read element by
 * element by their readers.
 */
export function mismatch(schema: Shape, value: unknown): string | null {
  const { type } = schema;
  if (type !== undefined) {
    const types = typeof type === 'string' ? [type] : type;
    if (!types.some((name) => TYPE_CHECKS[name]?.(value))) return '';
  }
  if (schema.enum !== undefined && !schema.enum.includes(value)) return '';
  if (typeof value === 'string' && schema.pattern !== undefined) {
    if (!new RegExp(schema.pattern).test(value)) return '';
  }
  if (!isRecord(value)) return null;
  const missing = schema.required?.find((member) => value[member] === undefined);
  if (missing !== undefined) return missing;
  for (const [member, shape] of Object.entries(schema.properties ?? {})) {
    if (value[member] === undefined) continue;
    const inner = mismatch(shape, value[member]);
    if (inner !== null) return inner === '' ? member : `${member}.${inner}`;
  }
  return null;
}

/** The value as its schema types it; fails naming the member that is missing or off. */
const reading =
  <T>(schema: Shape, what: string) =>
  (value: unknown): T => {
    const off = mismatch(schema, value);
    if (off === null) return value as T;
    throw new Error(off === '' ? `${what} is not readable` : `${what}: ${off} is missing or off`);
  };

export const readList = reading<FromSchema<typeof readableList>>(readableList, 'list');
export const readKeyword = reading<FromSchema<typeof readableKeyword>>(readableKeyword, 'keyword');
export const readProduct = reading<FromSchema<typeof readableProduct>>(readableProduct, 'product');
export const readMember = reading<FromSchema<typeof readableMember>>(readableMember, 'user');
export const readEvent = reading<FromSchema<typeof readableEvent>>(readableEvent, 'event');

const guard =
  <T>(schema: Shape) =>
  (value: unknown): value is T =>
    mismatch(schema, value) === null;

export const isStoredAddKeyword = guard<FromSchema<typeof storedAddKeyword>>(storedAddKeyword);
export const isStoredKeywordEdit = guard<FromSchema<typeof storedKeywordEdit>>(storedKeywordEdit);
export const isStoredArchiveKeyword =
  guard<FromSchema<typeof storedArchiveKeyword>>(storedArchiveKeyword);
export const isStoredQuantityEdit =
  guard<FromSchema<typeof storedQuantityEdit>>(storedQuantityEdit);
export const isStoredQueue = guard<FromSchema<typeof storedQueue>>(storedQueue);
export const isStoredPendingBatch =
  guard<FromSchema<typeof storedPendingBatch>>(storedPendingBatch);
export const isKeptLists = guard<FromSchema<typeof keptLists>>(keptLists);
export const isReadableUser = guard<FromSchema<typeof readableUser>>(readableUser);
export const isReadableCreatedList =
  guard<FromSchema<typeof readableCreatedList>>(readableCreatedList);
export const isReadableSuggestion =
  guard<FromSchema<typeof readableSuggestion>>(readableSuggestion);
export const isReadableRefusal = guard<FromSchema<typeof readableRefusal>>(readableRefusal);
