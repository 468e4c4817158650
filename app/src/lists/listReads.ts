// The lists as last fetched and the reads handed out of them: a read is a list with its queue
// played onto it, kept, frozen and shared by every reader until the list or its queue changes,
// so that a reader can tell a change by identity.
import {
  ListActionType,
  playKeywordActions,
  playProductActions,
  type EditableKeyword,
  type EditableProduct,
  type ListAction,
} from './listActions';
import { ListModel, listKey } from './listModel';

/** Freezes the list and what is in it; elements frozen already are passed over. */
function frozen(list: ListModel): ListModel {
  const parts: readonly (readonly object[])[] = [
    list.keywords,
    list.products,
    list.users,
    list.events,
  ];
  for (const elements of parts) {
    if (Object.isFrozen(elements)) continue;
    for (const element of elements) Object.freeze(element);
    Object.freeze(elements);
  }
  Object.freeze(list);
  return list;
}

/**
 * The list with the edits played onto it, frozen. Only what the edits can change is copied:
 * the keywords with their texts and the products with their ids; the rest is shared with the
 * list, which must be frozen.
 */
function played(list: ListModel, actions: readonly ListAction[], now: Date): ListModel {
  if (actions.length === 0) return list;
  const texts = new Set<string>();
  const productIds = new Set<number>();
  for (const action of actions) {
    if (action.action === ListActionType.SET_PRODUCT_QUANTITY) productIds.add(action.productId);
    else texts.add(action.keyword);
  }
  let { keywords, products } = list;
  if (texts.size > 0) {
    const copy = list.keywords.map((item): EditableKeyword =>
      texts.has(item.keyword) ? item.clone() : item,
    );
    playKeywordActions(copy, actions);
    keywords = copy;
  }
  if (productIds.size > 0) {
    const copy = list.products.map((item): EditableProduct =>
      productIds.has(item.productId) ? item.clone() : item,
    );
    playProductActions(copy, actions, now);
    products = copy;
  }
  return frozen(
    new ListModel(list.listId, list.name, list.type, list.created_at, {
      keywords,
      products,
      users: list.users,
      events: list.events,
    }),
  );
}

export class ListReads {
  /** The lists as last fetched, frozen, in the order of the service's answer. */
  private fetched = new Map<string, ListModel>();
  /** The reads handed out since their list or its queue last changed. */
  private readonly kept = new Map<string, ListModel>();

  /** `queueOf` gives the edits waiting for a list, by its key, oldest first. */
  constructor(private readonly queueOf: (key: string) => readonly ListAction[]) {}

  /** The list as it now reads, or null when it was not fetched. */
  read(key: string, now: Date): ListModel | null {
    const kept = this.kept.get(key);
    if (kept !== undefined) return kept;
    const original = this.fetched.get(key);
    if (original === undefined) return null;
    const read = played(original, this.queueOf(key), now);
    this.kept.set(key, read);
    return read;
  }

  /** Every fetched list as it now reads, in the service's order. */
  readAll(now: Date): ListModel[] {
    const lists: ListModel[] = [];
    for (const key of this.fetched.keys()) {
      const list = this.read(key, now);
      if (list !== null) lists.push(list);
    }
    return lists;
  }

  /** The lists as fetched, without their queues. */
  fetchedLists(): ListModel[] {
    return [...this.fetched.values()];
  }

  /** The lists replace those held; they are frozen, for reads share what edits do not change. */
  replace(lists: readonly ListModel[]): void {
    this.fetched = new Map(lists.map((list) => [listKey(list.listId), frozen(list)]));
    this.kept.clear();
  }

  /** An edit joined its list's queue: a kept read holds the queue before it, so only it is played. */
  queued(action: ListAction, now: Date): void {
    const key = listKey(action.listId);
    const kept = this.kept.get(key);
    if (kept !== undefined) this.kept.set(key, played(kept, [action], now));
  }

  /** Edits left the queues: every read is made again when next asked for. */
  queuesChanged(): void {
    this.kept.clear();
  }

  clear(): void {
    this.fetched = new Map();
    this.kept.clear();
  }
}
