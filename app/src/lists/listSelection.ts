import type { ListModel, UserId } from './listModel';

/**
 * Whether the user may change the list: its owner or a member who accepted. A pending invitation
 * is not editable; the service skips every edit made to it.
 */
export const mayEditList = (list: ListModel, userId: UserId | null): boolean =>
  userId !== null && list.hasUserPermission(userId);

/**
 * The list to show when the selected one is gone or none is selected: the first, in the order
 * given, that the user may edit; null when there is none.
 */
export const firstEditableList = (
  lists: readonly ListModel[],
  userId: UserId | null,
): ListModel | null => lists.find((list) => mayEditList(list, userId)) ?? null;
