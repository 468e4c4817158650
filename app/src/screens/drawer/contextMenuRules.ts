import type { ListModel, UserId } from '../../lists/listModel';

export interface ContextMenuEntries {
  edit: boolean;
  /** The entry that takes the list away: deleting it (owner), leaving it (member) or none. */
  removal: 'remove' | 'leave' | null;
}

/** What the menu of a list offers; an owner can never delete the last list they own. */
export function contextMenuEntries(
  list: ListModel,
  lists: readonly ListModel[],
  userId: UserId,
): ContextMenuEntries {
  const owner = list.isUserOwnerByUserId(userId);
  if (!owner) return { edit: false, removal: 'leave' };
  const ownedLists = lists.filter((item) => item.isUserOwnerByUserId(userId)).length;
  return { edit: true, removal: ownedLists > 1 ? 'remove' : null };
}

export const contextMenuWidth = (entries: ContextMenuEntries): number =>
  entries.removal === null ? 165 : 210;

/** A point in the scrolling area's content, where the menu's top right corner goes. */
export interface MenuAnchor {
  x: number;
  y: number;
}

// The menu opens a little below the top of the row it belongs to.
const ROW_TOP_OFFSET = 12;

/** Where a row's menu goes: its right edge at the row's right edge, just below the row's top. */
export const anchorOfRow = (row: { x: number; y: number; width: number }): MenuAnchor => ({
  x: row.x + row.width,
  y: row.y + ROW_TOP_OFFSET,
});
