import { analytics } from '../platform/analytics';
import { ListActions } from './listActions';
import type { ListKeywordModel, ListModel, UserId } from './listModel';
import { Manager } from './manager';

/** What an edit needs of the list it changes. */
export type EditedList = Pick<ListModel, 'listId' | 'name'>;

export function addKeywordToList(keyword: string, list: EditedList): void {
  Manager.listActionAddKeyword(ListActions.addKeyword(keyword, list.listId));
  analytics.logEvent('KeywordAddToList', { keyword, listname: list.name });
}

export function removeKeywordFromList(keyword: string, list: EditedList): void {
  Manager.listActionRemoveKeyword(ListActions.removeKeyword(keyword, list.listId));
}

export function archiveKeyword(keyword: ListKeywordModel, list: EditedList): void {
  Manager.listActionArchiveKeyword(ListActions.archiveKeyword(keyword.keyword, list.listId));
}

export function unarchiveKeyword(keyword: ListKeywordModel, list: EditedList): void {
  Manager.listActionUnarchiveKeyword(ListActions.unarchiveKeyword(keyword.keyword, list.listId));
}

export function setProductQuantityInList(
  productId: number,
  quantity: number,
  list: EditedList,
): void {
  Manager.listActionSetProductQuantity(
    ListActions.setProductQuantity(productId, list.listId, quantity),
  );
  if (quantity > 0) analytics.logEvent('ProductAddToList', { productId, listname: list.name });
}

/** Whether the list, as it now reads, has an open keyword with exactly that text. */
export function notArchivedkeywordExistsInList(
  keyword: string,
  list: Pick<ListModel, 'listId'>,
): boolean {
  const current = Manager.getListByListId(list.listId);
  return (
    current !== null &&
    current.keywords.some((item) => item.keyword === keyword && item.archived_at === null)
  );
}

/** The lists the user owns or has joined, in the order the service gave them. */
export function getUserOwnedOrAcceptedLists(userId: UserId): ListModel[] {
  return Manager.getLists().filter((list) => list.hasUserPermission(userId));
}

/** The lists whose invitation waits for the user's answer. */
export function getUserPendingLists(userId: UserId): ListModel[] {
  return Manager.getLists().filter((list) => list.isPendingForUserId(userId));
}
