import {
  KeywordCategories,
  ListKeywordModel,
  ListProductModel,
  type ListId,
  type Writable,
} from './listModel';

export const ListActionType = {
  ADD_KEYWORD: 'ADD_KEYWORD',
  REMOVE_KEYWORD: 'REMOVE_KEYWORD',
  ARCHIVE_KEYWORD: 'ARCHIVE_KEYWORD',
  UNARCHIVE_KEYWORD: 'UNARCHIVE_KEYWORD',
  SET_PRODUCT_QUANTITY: 'SET_PRODUCT_QUANTITY',
} as const;
export type ListActionType = (typeof ListActionType)[keyof typeof ListActionType];

/** ISO 8601 in UTC with milliseconds, e.g. "2024-05-01T08:30:00.000Z". */
export type IsoDateTime = string;

// Members are declared in the order in which they are written on the wire.

export interface AddKeywordAction {
  action: typeof ListActionType.ADD_KEYWORD;
  keyword: string;
  listId: ListId;
  createdAt: IsoDateTime;
  syncStarted: IsoDateTime | null;
}

export interface RemoveKeywordAction {
  action: typeof ListActionType.REMOVE_KEYWORD;
  keyword: string;
  listId: ListId;
  syncStarted: IsoDateTime | null;
}

export interface ArchiveKeywordAction {
  action: typeof ListActionType.ARCHIVE_KEYWORD;
  archivedAt: IsoDateTime;
  keyword: string;
  listId: ListId;
  syncStarted: IsoDateTime | null;
}

export interface UnarchiveKeywordAction {
  action: typeof ListActionType.UNARCHIVE_KEYWORD;
  keyword: string;
  listId: ListId;
  syncStarted: IsoDateTime | null;
}

export interface SetProductQuantityAction {
  action: typeof ListActionType.SET_PRODUCT_QUANTITY;
  productId: number;
  listId: ListId;
  quantity: number;
  syncStarted: IsoDateTime | null;
}

/** One local edit of a list, queued until it has been pushed; it travels to the service as is. */
export type ListAction =
  | AddKeywordAction
  | RemoveKeywordAction
  | ArchiveKeywordAction
  | UnarchiveKeywordAction
  | SetProductQuantityAction;

/** The body of "/sync". */
export interface SyncBody {
  actions: ListAction[];
}

const iso = (time: Date): IsoDateTime => time.toISOString();

/** Builders of the queued edits, each waiting to be pushed. */
export const ListActions = {
  addKeyword: (keyword: string, listId: ListId, now = new Date()): AddKeywordAction => ({
    action: ListActionType.ADD_KEYWORD,
    keyword,
    listId,
    createdAt: iso(now),
    syncStarted: null,
  }),
  removeKeyword: (keyword: string, listId: ListId): RemoveKeywordAction => ({
    action: ListActionType.REMOVE_KEYWORD,
    keyword,
    listId,
    syncStarted: null,
  }),
  archiveKeyword: (keyword: string, listId: ListId, now = new Date()): ArchiveKeywordAction => ({
    action: ListActionType.ARCHIVE_KEYWORD,
    archivedAt: iso(now),
    keyword,
    listId,
    syncStarted: null,
  }),
  unarchiveKeyword: (keyword: string, listId: ListId): UnarchiveKeywordAction => ({
    action: ListActionType.UNARCHIVE_KEYWORD,
    keyword,
    listId,
    syncStarted: null,
  }),
  setProductQuantity: (
    productId: number,
    listId: ListId,
    quantity: number,
  ): SetProductQuantityAction => ({
    action: ListActionType.SET_PRODUCT_QUANTITY,
    productId,
    listId,
    quantity,
    syncStarted: null,
  }),
};

/** A keyword of a list copy, which the queue's edits change in place before it is read. */
export type EditableKeyword = Writable<ListKeywordModel>;
/** A product of a list copy, which the queue's edits change in place before it is read. */
export type EditableProduct = Writable<ListProductModel>;

/**
 * The first keyword of each text the queue touches, kept up to date while the queue is played,
 * so that each edit finds its keyword without walking the whole list. Only those texts are
 * indexed, so a short queue on a long list adds one look-up per keyword to the read. The service
 * holds one keyword per text; the rare later ones wait aside. Removed keywords leave the list in
 * one pass at the end, so a queue of many removals stays linear in the list's length.
 */
class FirstKeywords {
  private first: Map<string, EditableKeyword> | null = null;
  private readonly later = new Map<string, EditableKeyword[]>();
  private readonly removed = new Set<EditableKeyword>();

  constructor(
    private readonly keywords: EditableKeyword[],
    private readonly touched: ReadonlySet<string>,
  ) {}

  find(text: string): EditableKeyword | undefined {
    return this.index().get(text);
  }

  append(item: EditableKeyword): void {
    this.keywords.push(item);
    if (this.first !== null) this.add(this.first, item);
  }

  removeFirst(text: string): void {
    const first = this.index();
    const item = first.get(text);
    if (item === undefined) return;
    this.removed.add(item);
    const next = this.later.get(text)?.shift();
    if (next === undefined) first.delete(text);
    else first.set(text, next);
  }

  /** Takes the removed keywords out of the list. */
  finish(): void {
    if (this.removed.size === 0) return;
    let kept = 0;
    for (const item of this.keywords) {
      if (!this.removed.has(item)) this.keywords[kept++] = item;
    }
    this.keywords.length = kept;
  }

  private add(first: Map<string, EditableKeyword>, item: EditableKeyword): void {
    if (!first.has(item.keyword)) {
      first.set(item.keyword, item);
      return;
    }
    const waiting = this.later.get(item.keyword);
    if (waiting === undefined) this.later.set(item.keyword, [item]);
    else waiting.push(item);
  }

  private index(): Map<string, EditableKeyword> {
    if (this.first === null) {
      const first = new Map<string, EditableKeyword>();
      for (const item of this.keywords) {
        if (this.touched.has(item.keyword)) this.add(first, item);
      }
      this.first = first;
    }
    return this.first;
  }
}

function applyKeywordAction(keywords: FirstKeywords, action: ListAction): void {
  switch (action.action) {
    case ListActionType.ADD_KEYWORD: {
      // The text is the keyword's identity at the service, which reopens a keyword it already
      // has. Reads do the same, so an edit whose answer was lost never shows twice.
      const existing = keywords.find(action.keyword);
      if (existing !== undefined) {
        existing.archived_at = null;
        return;
      }
      const createdAt = new Date(action.createdAt);
      keywords.append(
        new ListKeywordModel({
          keyword: action.keyword,
          createdBy: 0,
          suggestedCategory: KeywordCategories.Other,
          archived_at: null,
          created_at: createdAt,
          modified_at: createdAt,
        }),
      );
      return;
    }
    case ListActionType.REMOVE_KEYWORD:
      keywords.removeFirst(action.keyword);
      return;
    case ListActionType.ARCHIVE_KEYWORD:
    case ListActionType.UNARCHIVE_KEYWORD: {
      const item = keywords.find(action.keyword);
      if (item !== undefined) {
        item.archived_at =
          action.action === ListActionType.ARCHIVE_KEYWORD ? new Date(action.archivedAt) : null;
      }
      return;
    }
    case ListActionType.SET_PRODUCT_QUANTITY:
      // Played onto the products by playProductActions.
      return;
  }
}

/**
 * Plays the queue's keyword edits onto a copy of a list's keywords, oldest first, in place. The
 * keywords whose texts the edits name are changed, so they must be copies of their own; an edit
 * whose keyword is not on the list is passed over and never stops the ones after it.
 */
export function playKeywordActions(
  keywords: EditableKeyword[],
  actions: readonly ListAction[],
): void {
  const touched = new Set<string>();
  for (const action of actions) {
    if (action.action !== ListActionType.SET_PRODUCT_QUANTITY) touched.add(action.keyword);
  }
  const first = new FirstKeywords(keywords, touched);
  for (const action of actions) applyKeywordAction(first, action);
  first.finish();
}

/**
 * Plays the queue's quantity edits onto a copy of a list's products, oldest first, in place. The
 * products whose ids the edits name are changed, so they must be copies of their own; a product
 * that is not on the list is added, stamped with `now`, and one set to 0 leaves it.
 */
export function playProductActions(
  products: EditableProduct[],
  actions: readonly ListAction[],
  now: Date,
): void {
  for (const action of actions) {
    if (action.action !== ListActionType.SET_PRODUCT_QUANTITY) continue;
    const index = products.findIndex((product) => product.productId === action.productId);
    if (action.quantity === 0) {
      if (index >= 0) products.splice(index, 1);
    } else if (index >= 0) {
      products[index].quantity = action.quantity;
    } else {
      products.push(
        new ListProductModel({
          productId: action.productId,
          quantity: action.quantity,
          created_at: now,
          modified_at: null,
        }),
      );
    }
  }
}
