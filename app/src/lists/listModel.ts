import { getInitials } from '../common/initials';
import type { UserId } from '../store/authActions';
import { eventMessage, eventRelativeTime, isEventDisplayable } from './listEvents';

export type { UserId };

/** A list's key as the list service gives it. */
export type ListId = number | string;

/** A list's id as a key: a numeric id and its text find the same list. */
export const listKey = (listId: ListId): string => String(listId);

/**
 * A date-time of a read. Reads are shared by every reader, so their dates can be read but not
 * set; one that is needed as a `Date` is copied with `toDate`.
 */
export type ReadonlyDate = Omit<Date, Extract<keyof Date, `set${string}`>>;

/** Anything a date-time can be made from: a date, an ISO text or milliseconds since the epoch. */
export type DateInput = ReadonlyDate | string | number;

/** A model as the lists' own code builds or edits it, before it is handed out to be read. */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

export const ListType = {
  SmartList: 'smartlist',
  ShoppingList: 'shoppinglist',
} as const;
/**
 * The constant and the type share a name, so ListType.SmartList works as a value while ListType in
 * a signature means 'smartlist' or 'shoppinglist'.
 */
export type ListType = (typeof ListType)[keyof typeof ListType];

export const UserType = {
  Owner: 'owner',
  Shared: 'shared',
} as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

/**
 * Not stored on a member: getUserStateByUserId works it out, and Unknown stands for a user who is
 * not on the list.
 */
export const UserState = {
  Owner: 'owner',
  PendingShare: 'pending',
  AcceptedShare: 'accepted',
  Unknown: 'unknown',
} as const;
export type UserState = (typeof UserState)[keyof typeof UserState];

export const KeywordCategories = {
  Other: 'other',
} as const;
export type KeywordCategories = (typeof KeywordCategories)[keyof typeof KeywordCategories];

/** What an activity event is about; shared between copies, so it is kept frozen. */
export type EventDetails = Readonly<Record<string, unknown>>;

export const toDate = (value: DateInput): Date =>
  typeof value === 'object' ? new Date(value.getTime()) : new Date(value);

/**
 * Null and undefined both become null, so the models need only compare with null. Milliseconds of
 * 0 are kept as a real date, which a plain truthiness test would lose.
 */
const toOptionalDate = (value: DateInput | null | undefined): Date | null =>
  value === null || value === undefined ? null : toDate(value);

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/**
 * What the constructor accepts, wider than the model itself: date-times in any input form and an
 * optional category. The model must keep fitting this type, or clone no longer compiles.
 */
export interface ListKeywordFields {
  keyword: string;
  createdBy: UserId;
  suggestedCategory?: KeywordCategories;
  archived_at: DateInput | null;
  created_at: DateInput;
  modified_at: DateInput;
}

export class ListKeywordModel {
  readonly keyword: string;
  readonly createdBy: UserId;
  readonly suggestedCategory: KeywordCategories;
  readonly archived_at: ReadonlyDate | null;
  readonly created_at: ReadonlyDate;
  readonly modified_at: ReadonlyDate;

  constructor(fields: ListKeywordFields) {
    this.keyword = fields.keyword;
    this.createdBy = fields.createdBy;
    this.suggestedCategory = fields.suggestedCategory ?? KeywordCategories.Other;
    this.archived_at = toOptionalDate(fields.archived_at);
    this.created_at = toDate(fields.created_at);
    this.modified_at = toDate(fields.modified_at);
  }

  clone(): ListKeywordModel {
    // The constructor makes new dates, and the other fields are texts or numbers, so nothing that
    // can be changed is shared. A field added to the model must also be set in the constructor, or
    // clones lose it.
    return new ListKeywordModel(this);
  }
}

export interface ListProductFields {
  productId: number;
  quantity: number;
  created_at: DateInput;
  modified_at: DateInput | null;
}

export class ListProductModel {
  readonly productId: number;
  readonly quantity: number;
  readonly created_at: ReadonlyDate;
  readonly modified_at: ReadonlyDate | null;

  constructor(fields: ListProductFields) {
    this.productId = fields.productId;
    this.quantity = fields.quantity;
    this.created_at = toDate(fields.created_at);
    this.modified_at = toOptionalDate(fields.modified_at);
  }

  clone(): ListProductModel {
    return new ListProductModel(this);
  }
}

export interface ListUserFields {
  userId: UserId;
  name: string | null;
  email: string | null;
  type: UserType;
  shared_at: DateInput | null;
  /**
   * May be left out, which counts the same as null: the invitation has not been accepted.
   */
  accepted_at?: DateInput | null;
}

export class ListUserModel {
  readonly userId: UserId;
  readonly name: string | null;
  readonly email: string | null;
  readonly type: UserType;
  readonly shared_at: ReadonlyDate | null;
  readonly accepted_at: ReadonlyDate | null;

  constructor(fields: ListUserFields) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.email = fields.email;
    this.type = fields.type;
    this.shared_at = toOptionalDate(fields.shared_at);
    this.accepted_at = toOptionalDate(fields.accepted_at);
  }

  /** The name when there is one, else the e-mail address, else null. */
  getNameOrEmail(): string | null {
    if (nonEmpty(this.name)) return this.name;
    if (nonEmpty(this.email)) return this.email;
    return null;
  }

  getInitials(): string {
    // Falls back to the e-mail address for an empty name as well as for null, in step with
    // getNameOrEmail. The address may itself be null or empty here.
    return getInitials(nonEmpty(this.name) ? this.name : this.email);
  }

  clone(): ListUserModel {
    return new ListUserModel(this);
  }
}

export interface ListEventFields {
  id: string | number;
  type: string;
  details: EventDetails;
  userId: UserId;
  created_at: DateInput;
}

export class ListEventModel {
  readonly id: string | number;
  readonly type: string;
  readonly details: EventDetails;
  readonly userId: UserId;
  readonly created_at: ReadonlyDate;

  constructor(fields: ListEventFields) {
    this.id = fields.id;
    this.type = fields.type;
    // Kept by reference, so an event and its clones share one details object. This holds only
    // while details are frozen, nested values included; the record reader freezes them before they
    // get here.
    this.details = fields.details;
    this.userId = fields.userId;
    this.created_at = toDate(fields.created_at);
  }

  /** Whether the activity feed shows this event. */
  isDisplayableEvent(list: ListModel): boolean {
    return isEventDisplayable(this, list);
  }

  /** The sentence of the activity feed, or null for kinds that have none. */
  getMessage(list: ListModel): string | null {
    return eventMessage(this, list);
  }

  /** How long ago the event happened, as the feed shows it. */
  getRelativeTime(now: ReadonlyDate = new Date()): string {
    return eventRelativeTime(this.created_at, now);
  }

  clone(): ListEventModel {
    return new ListEventModel(this);
  }
}

/** What a list holds besides its own fields. */
export interface ListParts {
  keywords: readonly ListKeywordModel[];
  products: readonly ListProductModel[];
  users: readonly ListUserModel[];
  events: readonly ListEventModel[];
}

export class ListModel {
  readonly listId: ListId;
  readonly name: string;
  readonly type: ListType;
  readonly created_at: ReadonlyDate;
  readonly keywords: readonly ListKeywordModel[];
  readonly products: readonly ListProductModel[];
  readonly users: readonly ListUserModel[];
  readonly events: readonly ListEventModel[];

  constructor(
    listId: ListId,
    name: string,
    type: ListType,
    created_at: DateInput,
    parts: Partial<ListParts> = {},
  ) {
    this.listId = listId;
    this.name = name;
    this.type = type;
    this.created_at = toDate(created_at);
    this.keywords = parts.keywords ?? [];
    this.products = parts.products ?? [];
    this.users = parts.users ?? [];
    this.events = parts.events ?? [];
  }

  /**
   * Strict comparison: the number 1 and the text '1' are different users. If an id appeared twice,
   * the first entry would count.
   */
  getUserById(userId: UserId): ListUserModel | null {
    return this.users.find((user) => user.userId === userId) ?? null;
  }

  getUserStateByUserId(userId: UserId): UserState {
    const user = this.getUserById(userId);
    if (user === null) return UserState.Unknown;
    // The owner is decided before accepted_at is looked at, so an owner whose accepted_at is null
    // is not taken for a pending member.
    if (user.type === UserType.Owner) return UserState.Owner;
    return user.accepted_at === null ? UserState.PendingShare : UserState.AcceptedShare;
  }

  getUserTypeByUserId(userId: UserId): UserType | null {
    return this.getUserById(userId)?.type ?? null;
  }

  /**
   * The first member of type owner, or undefined when the list has none.
   */
  getOwner(): ListUserModel | undefined {
    return this.users.find((user) => user.type === UserType.Owner);
  }

  getOwnerEmailAddress(): string | null {
    return this.getOwner()?.email ?? null;
  }

  getOwnerName(): string | null {
    // Only null or undefined is replaced: an empty name is returned as it is, and there is no
    // fallback to the e-mail address as in getNameOrEmail.
    return this.getOwner()?.name ?? null;
  }

  /** Owners and members who accepted the invitation may see and edit the list. */
  hasUserPermission(userId: UserId): boolean {
    const state = this.getUserStateByUserId(userId);
    return state === UserState.Owner || state === UserState.AcceptedShare;
  }

  isUserOwnerByUserId(userId: UserId): boolean {
    return this.getUserTypeByUserId(userId) === UserType.Owner;
  }

  /**
   * False for the owner and for a user who is not on the list, because findSharedUser finds
   * neither. A false result therefore does not mean that the user has accepted.
   */
  isPendingForUserId(userId: UserId): boolean {
    const shared = this.findSharedUser(userId);
    return shared !== undefined && shared.accepted_at === null;
  }

  isAcceptedByUserId(userId: UserId): boolean {
    const shared = this.findSharedUser(userId);
    return shared !== undefined && shared.accepted_at !== null;
  }

  getSharedUsersExceptOwner(): ListUserModel[] {
    return this.users.filter((user) => user.type !== UserType.Owner);
  }

  /**
   * The owner stays in the result unless the owner's own id is given: with owner 1 and members 2
   * and 3, leaving out 2 gives 1 and 3.
   */
  getSharedUsersExceptUserId(userId: UserId): ListUserModel[] {
    return this.users.filter((user) => user.userId !== userId);
  }

  /**
   * Exact match including case, and the first entry with that text. The three queries below go
   * through it, so they look at the same entry.
   */
  getKeyword(keyword: string): ListKeywordModel | undefined {
    return this.keywords.find((item) => item.keyword === keyword);
  }

  hasKeyword(keyword: string): boolean {
    return this.getKeyword(keyword) !== undefined;
  }

  /**
   * False both for an archived keyword and for one that is not on the list, so it cannot be
   * negated to mean archived.
   */
  hasNotArchivedKeyword(keyword: string): boolean {
    const item = this.getKeyword(keyword);
    return item !== undefined && item.archived_at === null;
  }

  isKeywordArchived(keyword: string): boolean {
    const item = this.getKeyword(keyword);
    return item !== undefined && item.archived_at !== null;
  }

  getProductQuantity(productId: number): number {
    // A missing product and one stored with quantity 0 give the same answer.
    return this.products.find((product) => product.productId === productId)?.quantity ?? 0;
  }

  /** A deep copy, not frozen: nothing in it is shared with this list. */
  clone(): ListModel {
    return new ListModel(this.listId, this.name, this.type, this.created_at, {
      keywords: this.keywords.map((keyword) => keyword.clone()),
      products: this.products.map((product) => product.clone()),
      users: this.users.map((user) => user.clone()),
      events: this.events.map((event) => event.clone()),
    });
  }

  /**
   * Looks for type and id together, which is what keeps the owner out of the pending and accepted
   * queries.
   */
  private findSharedUser(userId: UserId): ListUserModel | undefined {
    return this.users.find((user) => user.type === UserType.Shared && user.userId === userId);
  }
}
