import { useEffect, useReducer } from 'react';

import type { ListModel } from '../lists/listModel';
import { Manager } from '../lists/manager';
import { UIEventEmitter, UIEvents } from '../lists/uiEvents';
import { useAppSelector } from '../store/hooks';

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

/** The signed-in user's id, or the empty text when nobody is signed in. */
export const useUserId = () => useAppSelector((state) => state.user.userId ?? '');
