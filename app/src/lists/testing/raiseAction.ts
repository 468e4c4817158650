import type { ListAction } from '../listActions';
import type { SyncManager } from '../syncManager';

/** Hands a queued edit to the manager's entry point for its kind, as the screens do. */
export function raiseAction(manager: SyncManager, action: ListAction): void {
  switch (action.action) {
    case 'ADD_KEYWORD':
      return manager.listActionAddKeyword(action);
    case 'REMOVE_KEYWORD':
      return manager.listActionRemoveKeyword(action);
    case 'ARCHIVE_KEYWORD':
      return manager.listActionArchiveKeyword(action);
    case 'UNARCHIVE_KEYWORD':
      return manager.listActionUnarchiveKeyword(action);
    case 'SET_PRODUCT_QUANTITY':
      return manager.listActionSetProductQuantity(action);
  }
}
