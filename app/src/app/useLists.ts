import { useEffect, useReducer } from 'react';

import type { ListModel } from '../lists/listModel';
import { firstEditableList } from '../lists/listSelection';
import { Manager } from '../lists/manager';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { SettingsActions } from '../store/settingsSlice';

/** Draws the component again whenever any list changes. */
export function useListUpdates(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => UIEventEmitter.addListener(UIEvents.LIST_UPDATED, () => redraw()), []);
}

/** The selected list as it reads now (queued edits applied), or null; read at every drawing. */
export function useSelectedList(): ListModel | null {
  useListUpdates();
  const selectedListId = useAppSelector((state) => state.settings.selectedListId);
  return selectedListId === null ? null : Manager.getListByListId(selectedListId);
}

/**
 * When the selected list is gone (its owner deleted it, or the share was withdrawn, on another
 * phone) or none is selected, selects the first list the user may edit, so that the home screen
 * is never left without a list while there are lists.
 */
export function useSelectionFallback(selected: ListModel | null): void {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.userId);
  const missing = selected === null;
  useEffect(() => {
    if (!missing || userId === null) return;
    const first = firstEditableList(Manager.getLists(), userId);
    if (first !== null) dispatch(SettingsActions.setSelectedList(String(first.listId)));
  });
}

/** The signed-in user's id, or the empty text when nobody is signed in. */
export const useUserId = () => useAppSelector((state) => state.user.userId ?? '');
