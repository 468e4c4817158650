import {
  isRecord,
  readEvent,
  readKeyword,
  readList,
  readMember,
  readProduct,
} from '@kartoliva/wire';
import { log } from '../common/log';
import {
  KeywordCategories,
  ListEventModel,
  ListKeywordModel,
  ListModel,
  ListProductModel,
  ListType,
  ListUserModel,
  type EventDetails,
} from './listModel';

const EMPTY_DETAILS: EventDetails = Object.freeze({});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function keywordFromRecord(value: unknown): ListKeywordModel {
  const record = readKeyword(value);
  return new ListKeywordModel({
    keyword: record.keyword,
    createdBy: record.createdBy,
    suggestedCategory: KeywordCategories.Other,
    archived_at: record.archived_at ?? null,
    created_at: record.created_at,
    modified_at: record.modified_at,
  });
}

function productFromRecord(value: unknown): ListProductModel {
  const record = readProduct(value);
  return new ListProductModel({
    productId: record.productId,
    quantity: record.quantity,
    created_at: record.created_at,
    modified_at: record.modified_at ?? null,
  });
}

function userFromRecord(value: unknown): ListUserModel {
  const record = readMember(value);
  return new ListUserModel({
    userId: record.userId,
    name: record.name ?? null,
    email: record.email ?? null,
    type: record.type,
    shared_at: record.shared_at ?? null,
    accepted_at: record.accepted_at ?? null,
  });
}

function eventFromRecord(value: unknown): ListEventModel {
  const record = readEvent(value);
  return new ListEventModel({
    id: record._id,
    type: record.event,
    details: isRecord(record.eventDetail) ? deepFreeze(record.eventDetail) : EMPTY_DETAILS,
    userId: record.userId,
    created_at: record.created_at,
  });
}

/**
 * The kind of a list record of the answer; the app works with smart lists and leaves other kinds
 * out. Anything that is no list record fails, so that a garbled answer cannot empty the lists.
 */
export function listKindOf(value: unknown): string {
  return readList(value).type;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reads each element; one that cannot be read is left out and logged, the others are kept. */
function readable<T>(elements: unknown[], read: (value: unknown) => T, listId: unknown): T[] {
  const result: T[] = [];
  for (const element of elements) {
    try {
      result.push(read(element));
    } catch (error) {
      log.warn(`List ${String(listId)}: unreadable ${reason(error)}; left out`);
    }
  }
  return result;
}

/**
 * Builds a list from the list service's record; fails when a member of the list's own record is
 * missing or malformed. Keywords, products, members and events that cannot be read are left out.
 */
export function listFromRecord(value: unknown): ListModel {
  const record = readList(value);
  const { listId } = record;
  return new ListModel(listId, record.name, ListType.SmartList, record.created_at, {
    keywords: readable(record.keywords ?? [], keywordFromRecord, listId),
    products: readable(record.products ?? [], productFromRecord, listId),
    users: readable(record.users ?? [], userFromRecord, listId),
    events: readable(record.events ?? [], eventFromRecord, listId),
  });
}

/**
 * The smart lists of an answer, in its order. A list record that cannot be read is left out and
 * logged; when not one record of a non-empty answer can be read, the answer fails as a whole, so
 * that a garbled answer cannot empty the lists.
 */
export function listsFromRecords(records: unknown[]): ListModel[] {
  const lists: ListModel[] = [];
  let read = 0;
  for (const record of records) {
    try {
      if (listKindOf(record) === ListType.SmartList) lists.push(listFromRecord(record));
      read += 1;
    } catch (error) {
      log.warn(`Unreadable list left out: ${reason(error)}`);
    }
  }
  if (records.length > 0 && read === 0) throw new Error('not one list record could be read');
  return lists;
}
