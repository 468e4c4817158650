import { isRecord } from '@kartoliva/wire';
import { log } from '../common/log';
import {
  KeywordCategories,
  ListEventModel,
  ListKeywordModel,
  ListModel,
  ListProductModel,
  ListType,
  ListUserModel,
  UserType,
  type EventDetails,
} from './listModel';

type WireRecord = Record<string, unknown>;

const EMPTY_DETAILS: EventDetails = Object.freeze({});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** Reads the members of one record of the answer, failing with the member's name when it is off. */
class RecordReader {
  constructor(
    private readonly record: WireRecord,
    private readonly what: string,
  ) {}

  private fail(member: string, expected: string): never {
    throw new Error(`${this.what}: ${member} is not ${expected}`);
  }

  id(member: string): string | number {
    const value = this.record[member];
    if (typeof value === 'string' || typeof value === 'number') return value;
    return this.fail(member, 'an id');
  }

  text(member: string): string {
    const value = this.record[member];
    return typeof value === 'string' ? value : this.fail(member, 'a text');
  }

  optionalText(member: string): string | null {
    const value = this.record[member];
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : this.fail(member, 'a text');
  }

  number(member: string): number {
    const value = this.record[member];
    return typeof value === 'number' && Number.isFinite(value)
      ? value
      : this.fail(member, 'a number');
  }

  date(member: string): string | number {
    const value = this.record[member];
    if (typeof value === 'string' || typeof value === 'number') return value;
    return this.fail(member, 'a date-time');
  }

  optionalDate(member: string): string | number | null {
    const value = this.record[member];
    return value === null || value === undefined ? null : this.date(member);
  }

  /** A sequence member; a list sent without it has none of those elements. */
  elements(member: string): unknown[] {
    const value = this.record[member];
    if (value === null || value === undefined) return [];
    return Array.isArray(value) ? value : this.fail(member, 'a sequence');
  }

  userType(member: string): UserType {
    const value = this.record[member];
    return value === UserType.Owner || value === UserType.Shared
      ? value
      : this.fail(member, 'a user type');
  }

  details(member: string): EventDetails {
    const value = this.record[member];
    return isRecord(value) ? deepFreeze(value) : EMPTY_DETAILS;
  }
}

function reader(value: unknown, what: string): RecordReader {
  if (!isRecord(value)) throw new Error(`${what} is not a record`);
  return new RecordReader(value, what);
}

function keywordFromRecord(value: unknown): ListKeywordModel {
  const r = reader(value, 'keyword');
  return new ListKeywordModel({
    keyword: r.text('keyword'),
    createdBy: r.id('createdBy'),
    suggestedCategory: KeywordCategories.Other,
    archived_at: r.optionalDate('archived_at'),
    created_at: r.date('created_at'),
    modified_at: r.date('modified_at'),
  });
}

function productFromRecord(value: unknown): ListProductModel {
  const r = reader(value, 'product');
  return new ListProductModel({
    productId: r.number('productId'),
    quantity: r.number('quantity'),
    created_at: r.date('created_at'),
    modified_at: r.optionalDate('modified_at'),
  });
}

function userFromRecord(value: unknown): ListUserModel {
  const r = reader(value, 'user');
  return new ListUserModel({
    userId: r.id('userId'),
    name: r.optionalText('name'),
    email: r.optionalText('email'),
    type: r.userType('type'),
    shared_at: r.optionalDate('shared_at'),
    accepted_at: r.optionalDate('accepted_at'),
  });
}

function eventFromRecord(value: unknown): ListEventModel {
  const r = reader(value, 'event');
  return new ListEventModel({
    id: r.id('_id'),
    type: r.text('event'),
    details: r.details('eventDetail'),
    userId: r.id('userId'),
    created_at: r.date('created_at'),
  });
}

/**
 * The kind of a list record of the answer; the app works with smart lists and leaves other kinds
 * out. Anything that is no list record fails, so that a garbled answer cannot empty the lists.
 */
export function listKindOf(value: unknown): string {
  return reader(value, 'list').text('type');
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
  const r = reader(value, 'list');
  const list = new ListModel(
    r.id('listId'),
    r.text('name'),
    ListType.SmartList,
    r.date('created_at'),
  );
  const keywords = r.elements('keywords');
  const products = r.elements('products');
  const users = r.elements('users');
  const events = r.elements('events');
  list.keywords = readable(keywords, keywordFromRecord, list.listId);
  list.products = readable(products, productFromRecord, list.listId);
  list.users = readable(users, userFromRecord, list.listId);
  list.events = readable(events, eventFromRecord, list.listId);
  return list;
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
