// Kept on the device. Queued edits are stored as they are pushed, with the time of their push;
// an edit's members are checked here and the edit then rebuilt in its wire order.
import { IDEMPOTENCY_KEY_PATTERN } from './limits.ts';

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
