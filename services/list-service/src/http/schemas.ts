/*
 * Holds the JSON Schemas that requests are checked against and answers are written by, with
 * TypeScript interfaces for the bodies and parameters a handler reads. A request schema rejects
 * bad input before the handler runs, which is what entitles the handler to treat the body as the
 * matching interface. Nothing derives one from the other, so a change to a schema must be repeated
 * in its interface. Shared pieces such as the list id and list name are defined once and reused,
 * and the length limits come from the limits module.
 */
import {
  MAX_ANALYTICS_BATCH,
  MAX_EMAIL_LENGTH,
  MAX_KEYWORD_LENGTH,
  MAX_LIST_NAME_LENGTH,
} from '../limits.ts';

// Request and answer shapes. Validation runs without type coercion, so a number where a text
// belongs is refused rather than quietly converted.

const dateTime = { type: 'string' } as const;
/**
 * For times that may not have come yet, such as when an invitation was accepted.
 */
const nullableDateTime = { type: ['string', 'null'] } as const;
const userId = { type: 'integer' } as const;

/**
 * Sets no upper length, unlike listId in bodies. An id that matches no list passes here and is
 * left to the handler's lookup.
 */
export const listIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1 } },
} as const;

export interface ListIdParams {
  id: string;
}

const listName = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_LIST_NAME_LENGTH,
  wellFormed: true,
} as const;
const listId = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * The type may be left out, but if present it must be one of the two values; a handler has to cope
 * with undefined.
 */
export const createListBody = {
  type: 'object',
  required: ['name'],
  properties: { name: listName, type: { enum: ['smartlist', 'shoppinglist'] } },
} as const;

export interface CreateListBody {
  name: string;
  type?: 'smartlist' | 'shoppinglist';
}

export const renameListBody = {
  type: 'object',
  required: ['name'],
  properties: { name: listName },
} as const;

export interface RenameListBody {
  name: string;
}

export const listIdBody = {
  type: 'object',
  required: ['listId'],
  properties: { listId },
} as const;

export interface ListIdBody {
  listId: string;
}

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

/**
 * Looser than the schema for inviting: any non-empty text will do, so an address that would fail
 * the pattern there can still be named for removal.
 */
export const removeShareBody = {
  type: 'object',
  required: ['listId', 'email'],
  properties: {
    listId,
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH, wellFormed: true },
  },
} as const;

/**
 * Fits both the sharing and the removal body, which have the same members and differ only in how
 * strictly the address is checked.
 */
export interface EmailBody {
  listId: string;
  email: string;
}

/**
 * Checks only that actions is an array. Its elements and their number are not constrained here, so
 * whoever reads them must validate each one, as unknown[] in the interface enforces.
 */
export const syncBody = {
  type: 'object',
  required: ['actions'],
  properties: { actions: { type: 'array' } },
} as const;

export interface SyncBody {
  actions: unknown[];
}

/**
 * An empty keyword is accepted, as there is no minimum length, but leaving the member out is
 * refused.
 */
export const keywordBody = {
  type: 'object',
  required: ['listId', 'keyword'],
  properties: {
    listId,
    keyword: { type: 'string', maxLength: MAX_KEYWORD_LENGTH, wellFormed: true },
  },
} as const;

export interface KeywordBody {
  listId: string;
  keyword: string;
}

/**
 * Only the player id and the flag are required. Without coercion, a text such as 'yes' for the
 * flag is refused and not read as true.
 */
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

export interface DeviceBody {
  deviceOS?: string;
  appVersion?: string;
  appEnvironment?: string;
  devicePlayerId: string;
  devicePushToken?: string;
  notificationsEnabled: boolean;
}

export const removeDeviceBody = {
  type: 'object',
  required: ['devicePlayerId'],
  properties: { devicePlayerId: { type: 'string', maxLength: 200 } },
} as const;

export interface RemoveDeviceBody {
  devicePlayerId: string;
}

/**
 * Used for a single event and for the items of a batch, so a change here affects both. maxLength
 * on userId applies only when it is a text; integers and null pass it. maxProperties counts the
 * top level of params and says nothing of nested objects. The time is limited in length only, so
 * it may be text that is not a date.
 */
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

/**
 * Only the message is needed. The time is free text of limited length, so its reader cannot assume
 * that it parses.
 */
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

// Answers. Giving their shape also lets the server write them without a generic JSON pass.

export const userRecord = {
  type: 'object',
  properties: { id: userId, email: { type: 'string' }, name: { type: ['string', 'null'] } },
} as const;

/**
 * The serializer writes only the properties declared here and silently drops others, so a new
 * field of a list, keyword, product, user or event must be added to reach the caller. eventDetail
 * is left open because its keys vary with the kind of event.
 */
export const wireList = {
  type: 'object',
  properties: {
    listId: { type: 'string' },
    name: { type: 'string' },
    type: { type: 'string' },
    created_at: dateTime,
    keywords: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          keyword: { type: 'string' },
          createdBy: userId,
          archived_at: nullableDateTime,
          created_at: dateTime,
          modified_at: dateTime,
        },
      },
    },
    products: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          productId: { type: 'integer' },
          quantity: { type: 'number' },
          created_at: dateTime,
          modified_at: nullableDateTime,
        },
      },
    },
    users: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          userId,
          name: { type: ['string', 'null'] },
          email: { type: 'string' },
          type: { type: 'string' },
          shared_at: nullableDateTime,
          accepted_at: nullableDateTime,
        },
      },
    },
    events: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          _id: { type: 'string' },
          event: { type: 'string' },
          eventDetail: { type: 'object', additionalProperties: true },
          userId,
          created_at: dateTime,
        },
      },
    },
  },
} as const;
