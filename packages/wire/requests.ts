// Request bodies, as the service takes them. `wellFormed: true` is the service's own keyword: it
// refuses texts that are not well-formed Unicode.
import type { FromSchema } from 'json-schema-to-ts';
import {
  MAX_ANALYTICS_BATCH,
  MAX_EMAIL_LENGTH,
  MAX_LIST_NAME_LENGTH,
  MAX_KEYWORD_LENGTH,
} from './limits.ts';

/**
 * The id's length has no upper bound here, while the `listId` of the bodies below stops at 200.
 */
export const listIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1 } },
} as const;

/**
 * Shared by creating and renaming, so a name that one accepts the other accepts too. Only length
 * and Unicode form are checked: a name of one space passes.
 */
const listName = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_LIST_NAME_LENGTH,
  wellFormed: true,
} as const;
const listId = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * `type` may be left out, but when present it must be one of the two words.
 */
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

/**
 * Looser than sharing: "a@b" is accepted here, so an address that fails the sharing pattern can
 * still be named for removal.
 */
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

/**
 * Only the player id and the notification switch must be sent. The id has the same limit of 200 in
 * `removeDeviceBody`; a lower one there would leave long ids impossible to remove.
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

export const removeDeviceBody = {
  type: 'object',
  required: ['devicePlayerId'],
  properties: { devicePlayerId: { type: 'string', maxLength: 200 } },
} as const;

/**
 * Used alone and as the item of a batch. `maxLength` on `userId` binds only texts, not integers or
 * null, and `maxProperties` counts just the top members of `params`, not what is nested in them.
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
 * A stack over its limit refuses the whole report, message included, so the sender has to shorten
 * it first.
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

/**
 * Derived through the schema's `as const`; without it the literal types widen and the members
 * can't be inferred. Length limits don't show in the type.
 */
export type ListIdParams = FromSchema<typeof listIdParams>;
export type DeviceBody = FromSchema<typeof deviceBody>;
